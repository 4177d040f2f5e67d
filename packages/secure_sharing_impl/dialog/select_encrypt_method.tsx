/*
 * Asks how a share for one recipient is to be encrypted and whether it is signed. Two state
 * values, `useKey` and `useSign`, start from the keys that were passed in and drive the radio, the
 * check box and the captions. Encrypting asks for the private-key password first if signing is on,
 * and only then closes the route with a frozen result. Cancelling closes it without a value, so
 * whoever awaits `show` must handle undefined.
 */
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { VLDialog } from "../../velmor_ui_kit";
import type { NavigatorState } from "@platform/navigator";
import { useOwnRoute } from "@lib/shared_ui/own_route";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import type { S } from "@lib/generated/strings";
import { Str } from "@lib/l10n";
import type { Recipient } from "@lib/models/recipient";
import type { KeyPasswordPrompt } from "@lib/modules/files/state/key_password_prompt";
import type { ToastWidgetState } from "@lib/shared_ui/toast_widget";
import { ToastedContent } from "./dialog_layout";
import { RadioEncryptMethod } from "./radio_encrypt_method";
import { RecipientWidget } from "./recipient_widget";
import { RecipientWithKey } from "./recipient_with_key";
import { SignCheckBox } from "@lib/modules/files/components/sign_check_box";

/** The choice of the encryption-method dialog. */
export class SelectEncryptMethodResult {
  constructor(
    /** False: password-based. */
    readonly useKeyEncryption: boolean,
    readonly useSign: boolean,
    /** The private-key password given for signing; none when nothing is signed. */
    readonly signPassword: string | null,
  ) {
    // `readonly` is checked by the compiler only; freezing holds at run time too, and a shallow
    // freeze is enough because the three fields are primitives.
    Object.freeze(this);
  }
}

export interface SelectEncryptMethodProps {
  /** The account's own private key record; without one nothing can be signed. */
  userPgpKey: LocalPgpKey | null;
  recipient: Recipient | null;
  recipientKey: LocalPgpKey | null;
  /** Asks the private key's password when the user signs. */
  keyPrompt: KeyPasswordPrompt;
}

/**
 * The order of the tests matters: password-based encryption wins over a missing private key, and
 * `useSign` counts only once both are settled. With `useKey` false and no private key the user
 * reads that passwords do not support signing, not that a key is missing.
 */
function signCaption(s: S, useKey: boolean, hasUserKey: boolean, useSign: boolean): string {
  if (!useKey) return s.password_sign_not_supported;
  if (!hasUserKey) return s.sign_data_with_not_key(s.data);
  return useSign ? s.data_signed : s.data_not_signed(s.data);
}

/**
 * Lets the user choose key- or password-based encryption and signing for the chosen recipient.
 * Key-based is offered only for a recipient with a public key, signing only with it and the
 * account's private key.
 */
export function SelectEncryptMethod({
  userPgpKey,
  recipient,
  recipientKey,
  keyPrompt,
}: SelectEncryptMethodProps) {
  const s = Str.of();
  const own = useOwnRoute();
  const hasKey = recipientKey !== null;
  const hasUserKey = userPgpKey !== null;
  // Both initial values are taken on the first render only, so keys that change while the dialog
  // is open do not reset the user's choice.
  const [useKey, setUseKey] = useState(hasKey);
  const [useSign, setUseSign] = useState(hasKey && hasUserKey);
  const toast = useRef<ToastWidgetState>(null);
  const gap = <Box sx={{ height: 10 }} />;

  // Cancel calls this through an arrow function with no argument, so the click event cannot become
  // the dialog's value.
  const close = (value?: SelectEncryptMethodResult) => own.close(value);

  const encrypt = async () => {
    let password: string | null = null;
    if (useSign && hasUserKey) {
      try {
        password = await keyPrompt.request(own.navigator, { forSign: true });
      } catch {
        // A rejected request leaves the dialog open with both choices untouched, so the user can
        // press the button again.
        toast.current?.show(s.invalid_password);
        return;
      }
    }
    close(new SelectEncryptMethodResult(useKey, useSign, password));
  };

  return (
    <VLDialog
      title={s.btn_encrypted_shareable_link}
      content={
        <ToastedContent toast={toast}>
          <RecipientWidget entry={new RecipientWithKey(recipient, recipientKey)} />
          {gap}
          <Typography variant="caption" component="p">
            {hasKey ? s.has_PGP_public_key : s.has_no_PGP_public_key}
          </Typography>
          {gap}
          <Typography variant="subtitle2">{s.encryption_type}</Typography>
          <RadioEncryptMethod
            value={useKey}
            hasKey={hasKey}
            onChange={(value) => {
              setUseKey(value);
              // Signing follows the method: password-based turns it off, and going back to
              // key-based turns it on again if the account has a key, even when the user had
              // unticked it before.
              setUseSign(value && hasUserKey);
            }}
          />
          {gap}
          <Typography variant="caption" component="p">
            {useKey ? s.key_based_encryption_used : s.password_based_encryption_used}
          </Typography>
          <SignCheckBox value={useSign} enabled={useKey && hasUserKey} onChange={setUseSign} />
          {gap}
          <Typography variant="caption" component="p">
            {signCaption(s, useKey, hasUserKey, useSign)}
          </Typography>
        </ToastedContent>
      }
      actions={[
        <Button key="encrypt" onClick={() => void encrypt()}>
          {s.encrypt}
        </Button>,
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
      ]}
    />
  );
}

SelectEncryptMethod.show = (
  navigator: NavigatorState,
  props: SelectEncryptMethodProps,
): Promise<SelectEncryptMethodResult | undefined> =>
  VLDialog.show<SelectEncryptMethodResult>(navigator, () => <SelectEncryptMethod {...props} />);
