import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import { VLDialog } from "@packages/velmor_ui_kit";
import { useNavigator } from "@platform/ui";
import { Str } from "../l10n";

/** Reports that a file or text held no key. Open it with `VLDialog.show`. */
export function ErrorDialog() {
  const s = Str.of();
  const navigator = useNavigator();
  return (
    <VLDialog
      title={s.failed}
      content={<DialogContentText>{s.keys_not_found}</DialogContentText>}
      actions={[
        <Button key="cancel" onClick={() => navigator.pop()}>
          {s.cancel}
        </Button>,
      ]}
    />
  );
}
