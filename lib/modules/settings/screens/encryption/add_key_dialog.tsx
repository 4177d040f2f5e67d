/*
 * Draws the form held by _AddKeyDialogState and sends every keystroke and the confirming click
 * back to it. The form checks the input, stores the key, reloads the keys and then closes the
 * dialog with true, while Cancel closes it without a value. As an observer the dialog follows the
 * form's errors, failure and progress without keeping copies of them.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { mdiFormatTitle, mdiKeyVariant } from "@mdi/js";
import { observer } from "mobx-react-lite";
import { MdiIcon, VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { AppStore } from "@lib/modules/app_store";
import type { SettingsState } from "../../state/settings_state";
import { useCloseRoute } from "../use_close_route";
import { _AddKeyDialogState } from "./add_key_dialog_state";

/**
 * The result holds only the `input` slot, so a caller can spread it and add other slots, as the
 * key text field does with htmlInput.
 */
const icon = (path: string) => ({
  input: {
    startAdornment: (
      <InputAdornment position="start">
        <MdiIcon path={path} fontSize="small" />
      </InputAdornment>
    ),
  },
});

/** Adds a device AES key from typed text, or a new random one; never over a stored name. */
export const AddKeyDialog = observer(function AddKeyDialog({
  settingsState,
  isImport,
}: {
  settingsState: SettingsState;
  /**
   * True shows the text field and stores what was typed; false hides the field, skips its check
   * and passes null as the key.
   */
  isImport: boolean;
}) {
  const s = Str.of();
  const close = useCloseRoute();
  // The initializer runs once per mounted dialog, so the typed values survive re-renders, and a
  // later change of the props does not reach the form.
  const [form] = useState(
    () =>
      new _AddKeyDialogState(settingsState, isImport, AppStore.authState.userEmail ?? "", (added) =>
        close(added),
      ),
  );
  // React takes what attach() returns as the cleanup, which ties the form to the mounted dialog;
  // the form patches in a failure only while attached.
  useEffect(() => form.attach(), [form]);
  // These are read during render so that the observer tracks them. `errors` is observed by
  // reference: the form has to replace the whole object, as its patch does, because writing one
  // field of it would not cause a render.
  const { errors, failure, adding } = form;

  // While a key is being added the spinner takes the place of the fields. Their values live in the
  // form, so after a failure they come back as typed, with the message below them.
  return (
    <VLDialog
      title={isImport ? s.import_key : s.generate_key}
      content={
        adding ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 2, py: 1 }}>
            <CircularProgress size={24} />
            <Typography>{s.adding_encryption_key}</Typography>
          </Box>
        ) : (
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              variant="standard"
              label={s.key_name}
              value={form.name}
              autoFocus
              onChange={(event) => form.setName(event.target.value)}
              error={!!errors.name}
              helperText={errors.name ?? undefined}
              slotProps={icon(mdiFormatTitle)}
            />
            {isImport && (
              <TextField
                variant="standard"
                label={s.key_text}
                value={form.text}
                autoComplete="off"
                onChange={(event) => form.setText(event.target.value)}
                error={!!errors.text}
                helperText={errors.text ?? undefined}
                slotProps={{ ...icon(mdiKeyVariant), htmlInput: { spellCheck: false } }}
              />
            )}
            {failure && (
              <Typography role="alert" color="error" variant="body2">
                {failure}
              </Typography>
            )}
          </Stack>
        )
      }
      actions={[
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
        <Button key="add" disabled={adding} onClick={() => void form.add()}>
          {isImport ? s.btn_import : s.btn_generate}
        </Button>,
      ]}
    />
  );
});
