/*
 * Asks whether to delete the selected key, download it first or cancel, and closes with the
 * matching enum member. Only deletion does any work here, through the settings state; the other
 * two answers are left to the caller. A failed deletion is shown inside the dialog, which stays
 * open for another try.
 */
import { useRef, useState } from "react";
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import type { SettingsState } from "../../state/settings_state";
import { failureText } from "../failure_text";
import { useCloseRoute } from "../use_close_route";

/**
 * The caller acts on `delete` and `export` only; `cancel` has the same effect as closing without a
 * result.
 */
export enum DeleteKeyConfirmationDialogResult {
  delete = "delete",
  export = "export",
  cancel = "cancel",
}

/** Deletes the selected key after a warning, or offers to download it first. */
export function DeleteKeyConfirmationDialog({ settingsState }: { settingsState: SettingsState }) {
  const s = Str.of();
  const theme = useTheme();
  const close = useCloseRoute();
  const [failure, setFailure] = useState<string | null>(null);
  // A ref changes at once, whereas state would wait for the next render, so a second click during
  // the deletion is turned away.
  const running = useRef(false);

  const remove = async () => {
    if (running.current) return;
    running.current = true;
    setFailure(null);
    try {
      await settingsState.onDeleteEncryptionKey();
    } catch (error) {
      // Released only on failure, to allow another try; after a success the dialog closes.
      running.current = false;
      setFailure(failureText(error, s.failed));
      return;
    }
    // The keys are read again before closing, so the caller's success message comes after the
    // reload.
    await settingsState.getUserEncryptionKeys();
    close(DeleteKeyConfirmationDialogResult.delete);
  };

  return (
    <VLDialog
      title={s.delete_key}
      content={
        <>
          <DialogContentText>{s.delete_key_warning}</DialogContentText>
          {failure && (
            <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
              {failure}
            </Typography>
          )}
        </>
      }
      actions={[
        <Button key="cancel" onClick={() => close(DeleteKeyConfirmationDialogResult.cancel)}>
          {s.cancel}
        </Button>,
        <Button key="export" onClick={() => close(DeleteKeyConfirmationDialogResult.export)}>
          {s.download}
        </Button>,
        <Button key="delete" sx={{ color: theme.palette.error.main }} onClick={() => void remove()}>
          {s.delete}
        </Button>,
      ]}
    />
  );
}
