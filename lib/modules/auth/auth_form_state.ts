import { action, makeObservable, observable } from "mobx";
import { CrashReporter } from "@platform/crash_reporter";
import type { NavigatorState } from "@platform/navigator";
import { lockPortrait } from "@platform/orientation";
import { Str } from "../../l10n";
import { PlatformOverride } from "../../override_platform";
import { FormState } from "../../shared_ui/app_form";
import { Flow } from "../../utils/flow";
import { failureMessage } from "../../utils/failure_message";
import { openFilesAfterSignIn } from "./component/sign_in_completion";
import type { AuthState } from "./state/auth_state";

const enterHostMs = 6000;

/** What the sign-in form needs of its screen: its navigator and its snack bar. */
export interface AuthFormPage {
  readonly navigator: NavigatorState;
  showError(message: string, durationMs?: number): void;
}

/**
 * The sign-in form's flow: fills the fields when the screen shows, runs the sign-in and shows
 * the server field when no server is found. Messages and the server field that arrive after
 * the screen has gone are dropped; the opening of the files after a sign-in is not.
 */
export class _AuthFormState extends Flow {
  readonly formKey = new FormState();
  /** Once shown, the server field stays for the life of the screen, also when emptied. */
  showHost: boolean;

  constructor(
    readonly authState: AuthState,
    private readonly page: AuthFormPage,
  ) {
    super();
    // A host typed before shows its field from the start, so the user sees where the password goes.
    this.showHost = authState.hostCtrl.text !== "";
    makeObservable<_AuthFormState, "revealHost">(this, {
      showHost: observable,
      revealHost: action,
    });
  }

  get hostShown(): boolean {
    return this.showHost || this.authState.hostCtrl.text !== "";
  }

  /** The form's submit: a failure before the sign-in itself ran frees the button and says why. */
  submit(): void {
    this.login().catch((failure: unknown) => this.failSignIn(failure));
  }

  protected override onAttach(): void {
    const authState = this.authState;
    void lockPortrait();
    authState.isLoggingIn = false;
    if (authState.userEmail !== null) authState.emailCtrl.setText(authState.userEmail);
    authState.passwordCtrl.setText("");
    authState.lastEmail.then(
      (lastEmail) =>
        this.ifAttached(() => {
          if (lastEmail !== null) authState.emailCtrl.setText(lastEmail);
        }),
      (error: unknown) => CrashReporter.recordError(error),
    );
  }

  private async login(): Promise<void> {
    const s = Str.of();
    const authState = this.authState;
    // The button is disabled while a sign-in runs; Enter in a field must not start a second one.
    if (authState.isLoggingIn) return;
    if (PlatformOverride.isIOS) {
      const missing =
        authState.emailCtrl.text === ""
          ? s.please_enter_email
          : authState.passwordCtrl.text === ""
            ? s.please_enter_password
            : null;
      if (missing) return this.error(missing);
    }
    const isFormValid = this.formKey.validate();
    const navigator = this.page.navigator;
    let signedIn = false;
    const completion: { opening?: Promise<void> } = {};
    let followUpFailure: string | null = null;
    const mustShowHost = await authState.onLogin({
      isFormValid,
      onTwoFactorAuth: () => void navigator.pushNamed("auth/two_factor"),
      onSuccess: () => {
        signedIn = true;
        // The store reports a failed follow-up fetch right after this; let it arrive first.
        completion.opening = Promise.resolve().then(() =>
          openFilesAfterSignIn(navigator, { replaceAll: false, followUpFailure }),
        );
      },
      onError: (message) => {
        if (signedIn) followUpFailure = message;
        else this.error(message);
      },
    });
    if (mustShowHost)
      this.ifAttached(() => {
        this.revealHost();
        this.page.showError(s.enter_host, enterHostMs);
      });
    await completion.opening;
  }

  private failSignIn(failure: unknown): void {
    // The stored reads before discovery fail the sign-in itself.
    this.authState.isLoggingIn = false;
    CrashReporter.recordError(failure);
    this.error(failureMessage(failure));
  }

  private error(message: string): void {
    this.ifAttached(() => this.page.showError(message));
  }

  private revealHost(): void {
    this.showHost = true;
  }
}
