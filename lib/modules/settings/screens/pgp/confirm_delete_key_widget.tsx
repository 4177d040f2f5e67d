/*
 * Draws a yes-or-no dialog around a message from the caller and hands the answer back through the
 * route's close. The key page uses it before deleting, the generate dialog before replacing keys.
 */
import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { NavigatorState } from "@platform/navigator";
import { VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";
import { useCloseRoute } from "../use_close_route";

/** Asks whether to delete; true on "Delete", nothing on "Cancel". */
export function ConfirmDeleteKeyWidget({ message }: { message: string }) {
  const s = Str.of();
  const close = useCloseRoute();
  return (
    <VLDialog
      content={<DialogContentText>{message}</DialogContentText>}
      actions={[
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
        <Button key="delete" onClick={() => close(true)}>
          {s.delete}
        </Button>,
      ]}
    />
  );
}

// Opens the dialog on the given navigator and passes on its answer. Cancel closes without a value,
// so callers must compare with true and treat anything else as a refusal, as both callers here do.
ConfirmDeleteKeyWidget.show = (navigator: NavigatorState, message: string) =>
  VLDialog.show<boolean>(navigator, () => <ConfirmDeleteKeyWidget message={message} />);
