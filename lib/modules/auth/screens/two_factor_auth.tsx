/*
 * Shows the PIN form and takes an accepted PIN through to the file screen. A press runs checkCode:
 * AuthState checks the PIN, then successLogin fetches the account's details, then
 * openFilesAfterSignIn replaces every route. A refused or failed check ends early with a message
 * under the field and lets the user try again.
 */
import { useRef, useState } from "react";
import Typography from "@mui/material/Typography";
import { useNavigator } from "@platform/ui";
import { VLButton } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { AppForm, FormState } from "@lib/shared_ui/app_form";
import { AppInput } from "@lib/shared_ui/app_input";
import { Scaffold } from "@lib/shared_ui/scaffold";
import { failureMessage } from "@lib/utils/failure_message";
import { TextController } from "@lib/utils/text_controller";
import { AppStore } from "../../app_store";
import { AuthPage } from "../component/auth_page";
import { PresentationHeader } from "../component/presentation_header";
import { openFilesAfterSignIn } from "../component/sign_in_completion";

/** The PIN screen of two-factor sign-in, pushed over the sign-in screen. */
export function TwoFactorAuth() {
  return (
    <Scaffold>
      <PinForm />
    </Scaffold>
  );
}

function PinForm() {
  const s = Str.of();
  const authState = AppStore.authState;
  const navigator = useNavigator();
  // The initializer form creates the controller and the form state once, so the typed PIN survives
  // re-renders.
  const [pinCtrl] = useState(() => new TextController());
  const [formKey] = useState(() => new FormState());
  const [errorText, setErrorText] = useState("");
  const [isProgress, setIsProgress] = useState(false);
  // Set from the first press until the PIN is refused or fails: an accepted PIN is never sent again.
  const running = useRef(false);

  const checkCode = async () => {
    // Tests the ref and not isProgress, because a state change shows only after the next render; a
    // second press before that would send the PIN twice.
    if (running.current) return;
    running.current = true;
    setIsProgress(true);
    setErrorText("");
    let accepted: boolean;
    try {
      accepted = await authState.twoFactorAuth(pinCtrl.text);
    } catch (error) {
      running.current = false;
      setIsProgress(false);
      setErrorText(failureMessage(error));
      return;
    }
    // A wrong PIN resolves to false, while a network or server error throws. Both paths must
    // release the guard and the busy button, or no further try would be possible.
    if (!accepted) {
      running.current = false;
      setErrorText(s.invalid_pin);
      setIsProgress(false);
      return;
    }
    // From here the guard and the spinner stay on until the screen is replaced. A failed fetch
    // comes back as text instead of stopping the sign-in, and is shown over the file screen.
    const followUpFailure = await authState.successLogin();
    await openFilesAfterSignIn(navigator, { replaceAll: true, followUpFailure });
  };

  return (
    <AuthPage>
      <PresentationHeader message="" />
      <Typography
        variant="subtitle1"
        component="p"
        sx={{ fontSize: 20, textAlign: "center", whiteSpace: "pre-line", color: "text.primary" }}
      >
        {s.two_factor_auth}
      </Typography>
      <AppForm state={formKey} label={s.verify_pin} onSubmit={() => void checkCode()}>
        <AppInput
          controller={pinCtrl}
          label={s.pin}
          name="pin"
          autoComplete="one-time-code"
          noAutocorrect
          errorText={errorText}
          autoFocus
        />
        <VLButton type="submit" fullWidth isLoading={isProgress}>
          {s.verify_pin}
        </VLButton>
      </AppForm>
    </AuthPage>
  );
}
