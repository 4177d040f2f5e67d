/*
 * Shows a modal with one localized refusal text and an OK button that pops the navigator, and
 * returns the promise of VLDialog.show so that a caller can wait for the dialog to close.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { VLDialog } from "@packages/velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { Str } from "@lib/l10n";

/** Refuses link and teammate sharing of a file of the older encryption mode. */
export function showOldModeRefusal(navigator: NavigatorState): Promise<unknown> {
  const s = Str.of();
  return VLDialog.show(navigator, () => (
    <VLDialog
      content={
        <DialogContentText>
          {s.error_backward_compatibility_sharing_not_supported}
        </DialogContentText>
      }
      actions={[
        <Button key="ok" onClick={() => navigator.pop()}>
          {s.oK}
        </Button>,
      ]}
    />
  ));
}
