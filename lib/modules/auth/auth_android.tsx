import { useEffect, useState } from "react";
import IconButton from "@mui/material/IconButton";
import Box from "@mui/material/Box";
import { mdiEye, mdiEyeOff } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { lockPortrait } from "@platform/orientation";
import { useNavigator } from "@platform/ui";
import { MdiIcon, VLButton } from "@packages/velmor_ui_kit";
import { Str } from "../../l10n";
import { PlatformOverride } from "../../override_platform";
import { AppForm, FormState } from "../../shared_ui/app_form";
import { AppInput } from "../../shared_ui/app_input";
import { Scaffold, useScaffold } from "../../shared_ui/scaffold";
import { useAttachedFlow } from "../../shared_ui/use_attached_flow";
import { CrashReporter } from "@platform/crash_reporter";
import { failureMessage } from "../../utils/failure_message";
import { showSnack } from "../../utils/show_snack";
import { validateInput, ValidationTypes } from "../../utils/validation";
import { AppStore } from "../app_store";
import { AuthPage } from "./component/auth_page";
import { openFilesAfterSignIn } from "./component/sign_in_completion";
import { PresentationHeader } from "./component/presentation_header";

const validateEmail = (value: string) =>
  validateInput(value, [ValidationTypes.empty, ValidationTypes.email]);
const validatePassword = (value: string) => validateInput(value, [ValidationTypes.empty]);

const enterHostMs = 6000;

/** The sign-in screen: e-mail and password, and the server address when none is found. */
export function AuthAndroid() {
  return (
    <Scaffold>
      <AuthForm />
    </Scaffold>
  );
}

const LoginButton = observer(function LoginButton() {
  const s = Str.of();
  return (
    <VLButton type="submit" fullWidth isLoading={AppStore.authState.isLoggingIn}>
      {s.login}
    </VLButton>
  );
});

const AuthForm = observer(function AuthForm() {
  const s = Str.of();
  const authState = AppStore.authState;
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const [formKey] = useState(() => new FormState());
  // A host typed before shows its field from the start, so the user sees where the password goes;
  // once shown, the field stays for the life of this screen, also when its text is emptied.
  const [showHost, setShowHost] = useState(() => authState.hostCtrl.text !== "");
  const [obscurePassword, setObscurePassword] = useState(true);
  const shown = useAttachedFlow();

  useEffect(() => {
    void lockPortrait();
    authState.isLoggingIn = false;
    if (authState.userEmail !== null) authState.emailCtrl.setText(authState.userEmail);
    authState.passwordCtrl.setText("");
    authState.lastEmail.then(
      (lastEmail) =>
        shown.ifAttached(() => {
          if (lastEmail !== null) authState.emailCtrl.setText(lastEmail);
        }),
      (error: unknown) => CrashReporter.recordError(error),
    );
  }, [authState, shown]);

  const error = (message: string, duration?: number) =>
    showSnack({ message, scaffoldState: scaffold, duration });

  const login = async () => {
    // The button is disabled while a sign-in runs; Enter in a field must not start a second one.
    if (authState.isLoggingIn) return;
    if (PlatformOverride.isIOS) {
      const missing =
        authState.emailCtrl.text === ""
          ? s.please_enter_email
          : authState.passwordCtrl.text === ""
            ? s.please_enter_password
            : null;
      if (missing) return error(missing);
    }
    const isFormValid = formKey.validate();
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
        else error(message);
      },
    });
    if (mustShowHost) {
      setShowHost(true);
      error(s.enter_host, enterHostMs);
    }
    await completion.opening;
  };

  const hostShown = showHost || authState.hostCtrl.text !== "";
  return (
    <AuthPage>
      <PresentationHeader />
      <AppForm
        state={formKey}
        label={s.login}
        onSubmit={() => login().catch((failure: unknown) => failSignIn(failure))}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          {hostShown && (
            <AppInput
              controller={authState.hostCtrl}
              label={s.host}
              keyboardType="url"
              autoComplete="url"
              name="host"
            />
          )}
          <AppInput
            controller={authState.emailCtrl}
            label={s.email}
            keyboardType="email"
            autoComplete="username"
            name="email"
            validator={validateEmail}
          />
          <AppInput
            controller={authState.passwordCtrl}
            label={s.password}
            isPassword={obscurePassword}
            noAutocorrect
            autoComplete="current-password"
            name="password"
            validator={validatePassword}
            suffix={
              <IconButton
                aria-label={obscurePassword ? "Show password" : "Hide password"}
                onClick={() => setObscurePassword(!obscurePassword)}
                edge="end"
              >
                <MdiIcon path={obscurePassword ? mdiEye : mdiEyeOff} />
              </IconButton>
            }
          />
        </Box>
        <LoginButton />
      </AppForm>
    </AuthPage>
  );

  function failSignIn(failure: unknown) {
    // The stored reads before discovery fail the sign-in itself; say so and free the button.
    authState.isLoggingIn = false;
    CrashReporter.recordError(failure);
    error(failureMessage(failure));
  }
});
