import { useEffect, useState } from "react";
import IconButton from "@mui/material/IconButton";
import Box from "@mui/material/Box";
import { mdiEye, mdiEyeOff } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { useNavigator } from "@platform/ui";
import { MdiIcon, VLButton } from "@packages/velmor_ui_kit";
import { Str } from "../../l10n";
import { AppForm } from "../../shared_ui/app_form";
import { AppInput } from "../../shared_ui/app_input";
import { Scaffold, useScaffold } from "../../shared_ui/scaffold";
import { showSnack } from "../../utils/show_snack";
import { validateInput, ValidationTypes } from "../../utils/validation";
import { AppStore } from "../app_store";
import { _AuthFormState } from "./auth_form_state";
import { AuthPage } from "./component/auth_page";
import { PresentationHeader } from "./component/presentation_header";

/**
 * The order of the types puts the empty check before the e-mail format check.
 */
const validateEmail = (value: string) =>
  validateInput(value, [ValidationTypes.empty, ValidationTypes.email]);
const validatePassword = (value: string) => validateInput(value, [ValidationTypes.empty]);

/** The sign-in screen: e-mail and password, and the server address when none is found. */
export function AuthAndroid() {
  return (
    <Scaffold>
      <AuthForm />
    </Scaffold>
  );
}

/**
 * A separate observer, so a change of `isLoggingIn` can redraw the button by itself. It has no
 * click handler: being of type submit, it goes through the form's `onSubmit`, the same path as
 * Enter in a field.
 */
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
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const [form] = useState(
    () =>
      new _AuthFormState(AppStore.authState, {
        navigator,
        showError: (message, duration) => showSnack({ message, scaffoldState: scaffold, duration }),
      }),
  );
  useEffect(() => form.attach(), [form]);
  const [obscurePassword, setObscurePassword] = useState(true);
  const authState = form.authState;

  return (
    <AuthPage>
      <PresentationHeader />
      <AppForm state={form.formKey} label={s.login} onSubmit={() => form.submit()}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          {form.hostShown && (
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
});
