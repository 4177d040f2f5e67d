import { action, makeObservable, observableRef } from "mobx";
import { NavigatorState } from "@platform/navigator";
import { PostvaneApi } from "../http/interceptor";
import type { AuthState } from "./auth/state/auth_state";
import type { SettingsState } from "./settings/state/settings_state";
import { AppStore } from "./app_store";
import { AppNavigation } from "./app_navigation";
import { signOut } from "./auth/sign_out";

export type StartUp =
  | { kind: "loading" }
  | { kind: "ready"; results: (boolean | null | undefined)[] }
  | { kind: "failed"; error: unknown };

/** Whether the first route is the file browser: every start load gave true. */
export function _canEnterMainApp(results: (boolean | null | undefined)[] | null): boolean {
  return results !== null && results.every((result) => result === true);
}

/**
 * The root screen's state: the start loads, the navigator made once they finish, and the
 * sign-out hook of error code 108.
 */
export class _AppState {
  readonly authState: AuthState = AppStore.authState;
  readonly settingsState: SettingsState = AppStore.settingsState;
  startUp: StartUp = { kind: "loading" };
  navigator: NavigatorState | null = null;
  private started = false;
  private signedOutDuringStart = false;

  constructor(private readonly animate = true) {
    makeObservable<_AppState, "finish">(this, {
      startUp: observableRef,
      navigator: observableRef,
      finish: action,
    });
  }

  /** Installs the sign-out hook and, once per state, starts the loads. */
  init(): void {
    PostvaneApi.onLogout = this.onLogout;
    if (this.started) return;
    this.started = true;
    this._initLocalStorage().then(
      (results) => this.finish({ kind: "ready", results }),
      (error: unknown) => this.finish({ kind: "failed", error }),
    );
  }

  /** Leaves a hook that someone installed later in place. */
  dispose(): void {
    if (PostvaneApi.onLogout === this.onLogout) PostvaneApi.onLogout = null;
  }

  _initLocalStorage(): Promise<[boolean, boolean, boolean]> {
    const session = this.authState.getAuthSharedPrefs();
    const settings = this.settingsState.getUserSettings();
    // The AES keys are stored under the signed-in e-mail, known once the session has loaded.
    const keys = session.then((kept) => {
      if (kept) this.authState.restoreKeysOfKeptSession();
      return this.settingsState.getUserEncryptionKeys();
    });
    return Promise.all([session, keys, settings]);
  }

  /**
   * Ends the session and shows the sign-in screen alone: no screen of the old session stays
   * below it, so Back cannot return to its folders.
   */
  readonly onLogout = (): void => {
    if (!this.navigator) this.signedOutDuringStart = true;
    void signOut(this.authState, () => this.navigator);
  };

  private finish(startUp: StartUp): void {
    this.startUp = startUp;
    if (startUp.kind !== "ready") return;
    const mainApp = _canEnterMainApp(startUp.results) && !this.signedOutDuringStart;
    this.navigator = new NavigatorState({
      onGenerateRoute: (settings) => AppNavigation.onGenerateRoute(settings),
      initialRoute: mainApp ? "files" : "auth",
      animate: this.animate,
    });
  }
}
