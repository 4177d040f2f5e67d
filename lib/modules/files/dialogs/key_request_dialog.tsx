/*
 * Collects a password in a modal, runs the caller's check on it and hands it back once the check
 * accepts it. The presenter opens the form on the navigator, and the form's submit either shows
 * the check's failure text under the field, leaving the dialog open for another try, or passes the
 * password to a callback that pops the route with it as the result. The prompt object at the end
 * gets this presenter, so callers reach the dialog through its request method.
 */
import { useState, type FormEvent } from "react";
import { mdiEye, mdiEyeOff } from "@mdi/js";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { MdiIcon, VLDialog } from "@packages/velmor_ui_kit";
import type { Route } from "@platform/navigator";
import { Str } from "@lib/l10n";
import { failureMessage } from "@lib/utils/failure_message";
import {
  KeyPasswordRequest,
  type PasswordCheck,
  type PasswordDialogPresenter,
} from "../state/key_password_prompt";

interface Props {
  /**
   * Resolves to null when the password is accepted, otherwise to the text shown under the field.
   */
  check: PasswordCheck;
  onAccepted: (password: string) => void;
}

/** Asks for the password of the account's OpenPGP private key and closes only on one it accepts. */
export function KeyRequestDialog({ check, onAccepted }: Props) {
  const s = Str.of();
  const [password, setPassword] = useState("");
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page; the OK button
    // calls with no event.
    event?.preventDefault();
    if (busy) return;
    // The emptiness check needs no key, so it never shows the progress.
    if (password === "") {
      setError(s.password_is_empty);
      return;
    }
    setBusy(true);
    let failure: string | null;
    try {
      failure = await check(password);
    } catch (caught) {
      // A check that throws counts as a failed one; uncaught, it would leave busy set and the
      // field and button disabled.
      failure = failureMessage(caught, s.invalid_password);
    }
    setBusy(false);
    if (failure === null) onAccepted(password);
    else setError(failure);
  };

  return (
    <VLDialog
      title={s.required_password_for_pgp_key}
      content={
        <form noValidate onSubmit={(event) => void submit(event)}>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            label={s.password}
            type={obscure ? "password" : "text"}
            value={password}
            disabled={busy}
            error={error !== null}
            helperText={error ?? " "}
            onChange={(event) => {
              setPassword(event.target.value);
              setError(null);
            }}
            slotProps={{
              htmlInput: { autoComplete: "current-password", spellCheck: false },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={obscure ? "Show password" : "Hide password"}
                      onClick={() => setObscure(!obscure)}
                    >
                      <MdiIcon path={obscure ? mdiEye : mdiEyeOff} />
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </form>
      }
      actions={[
        <Button key="ok" disabled={busy} onClick={() => void submit()}>
          {busy ? <CircularProgress size={24} /> : s.oK}
        </Button>,
      ]}
    />
  );
}

/** The password dialog as a modal route that a tap outside or Back dismisses. */
export const presentKeyRequestDialog: PasswordDialogPresenter = (context, check) => {
  if (!context) return Promise.resolve(null);
  // A holder, because accept is created before the route exists and reads it only when a check
  // passes.
  const dialog: { route?: Route } = {};
  // A check that ends after the user dismissed the dialog must not close what is on top now.
  const accept = (password: string) => {
    if (dialog.route && context.current === dialog.route) context.pop(password);
  };
  const answer = context.showDialog<string>(
    () => <KeyRequestDialog check={check} onAccepted={accept} />,
    { barrierDismissible: true },
  );
  // Has to follow showDialog directly, while the new dialog is on top; read later, it could name
  // another route and accept would compare against the wrong one.
  dialog.route = context.current;
  return answer;
};

/** The app's key-password prompt: the remembered password, else this dialog. */
KeyRequestDialog.prompt = new KeyPasswordRequest(presentKeyRequestDialog);
// Looks the prompt up on each call, so a replaced prompt takes effect here too.
KeyRequestDialog.request = (...args: Parameters<KeyPasswordRequest["request"]>) =>
  KeyRequestDialog.prompt.request(...args);
