import Button from "@mui/material/Button";
import DialogContentText from "@mui/material/DialogContentText";
import type { NavigatorState } from "@platform/navigator";
import { VLDialog } from "@packages/velmor_ui_kit";
import { Str } from "@lib/l10n";

interface Props {
  name: string;
  /** True: encrypt; false: do not; none: upload nothing. */
  onAnswer: (encrypt: boolean | undefined) => void;
}

/** Asks whether the file about to be uploaded is encrypted first. */
export function EncryptAskDialog({ name, onAnswer }: Props) {
  const s = Str.of();
  return (
    <VLDialog
      content={<DialogContentText>{s.hint_upload_encrypt_ask(name)}</DialogContentText>}
      actions={[
        <Button key="encrypt" onClick={() => onAnswer(true)}>
          {s.encrypt}
        </Button>,
        <Button key="plain" onClick={() => onAnswer(false)}>
          {s.do_not_encrypt}
        </Button>,
        <Button key="cancel" onClick={() => onAnswer(undefined)}>
          {s.cancel}
        </Button>,
      ]}
    />
  );
}

/** The answer, or undefined for "Cancel" and Back; a tap outside does nothing. */
EncryptAskDialog.show = function show(
  navigator: NavigatorState,
  name: string,
): Promise<boolean | undefined> {
  return VLDialog.show<boolean>(navigator, () => (
    <EncryptAskDialog name={name} onAnswer={(encrypt) => navigator.pop(encrypt)} />
  ));
};
