/*
 * Chains the sharing dialogs so that the result of each decides whether the next one opens. The
 * public-link flow may ask about a password, then alternates between the link dialog and the
 * choice of a recipient until one of them gives undefined. The encrypted flow goes once through
 * recipient, method and link, and stops at the first step without a result. Neither returns a
 * value: the public-link flow leaves its outcome in the prepared file's record.
 */
import type { Pgp } from "../crypto_stream";
import { SecureSharing } from "../secure_sharing";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import type { S } from "@lib/generated/strings";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import type { UiContext } from "@lib/modules/files/state/key_password_prompt";
import type { FilesState } from "@lib/modules/files/state/files_state";
import { CustomException } from "@lib/utils/custom_exception";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { LinkOptionWidget } from "./dialog/link_option_widget";
import { EncryptedShareLink } from "./dialog/encrypted_share_link";
import { RecipientWithKey } from "./dialog/recipient_with_key";
import { SelectEncryptMethod, SelectEncryptMethodResult } from "./dialog/select_encrypt_method";
import { SelectRecipient } from "./dialog/select_recipient";
import { ShareLink } from "./dialog/share_link";

/** The one implementation of the sharing service: each call runs one flow of dialogs. */
export class SecureSharingImpl extends SecureSharing {
  async sharing(
    context: UiContext,
    filesState: FilesState,
    userPrivateKey: LocalPgpKey | null,
    userPublicKey: LocalPgpKey | null,
    pgpKeyUtil: PgpKeyUtil,
    preparedForShare: PreparedForShare,
    s: S,
    onUpdate?: () => void,
  ): Promise<void> {
    if (!context) throw new CustomException("Sharing needs a screen to show its dialogs on.");
    // Stays true for a record that is already published, since the question below is then skipped.
    let usePassword = true;
    let recipient: RecipientWithKey | null = null;
    if (preparedForShare.localFile.published !== true) {
      const protect = await LinkOptionWidget.show(context);
      // Compared with undefined because false is a real answer: it means a link without a
      // password, and the flow must go on.
      if (protect === undefined) return;
      usePassword = protect;
    }
    // The first round has no recipient. If the user asks to send the link and picks Bob, the
    // second round opens the same dialog with Bob as recipient. The link made in round one is in
    // `preparedForShare` by then, so it is not created again.
    for (;;) {
      const more = await ShareLink.show(context, {
        userPrivateKey,
        userPublicKey,
        usePassword,
        preparedForShare,
        selectRecipientResult: recipient,
        filesState,
        pgpKeyUtil,
        onLateLink: onUpdate,
      });
      if (more === undefined) return;
      const chosen = await SelectRecipient.show(context, filesState, s.send_public_link_to);
      // Cancelling here ends the whole flow and does not reopen the link dialog; a link already
      // made stays in the record.
      if (chosen === undefined) return;
      recipient = chosen;
    }
  }

  async encryptSharing(
    context: UiContext,
    filesState: FilesState,
    userPrivateKey: LocalPgpKey | null,
    userPublicKey: LocalPgpKey | null,
    _pgpKeyUtil: PgpKeyUtil,
    preparedForShare: PreparedForShare,
    onUpdate: () => void,
    pgp: Pgp,
    s: S,
  ): Promise<void> {
    if (!context) throw new CustomException("Sharing needs a screen to show its dialogs on.");
    const chosen = await SelectRecipient.show(context, filesState, s.btn_encrypted_shareable_link);
    // Covers a cancelled dialog and also narrows the type, so that `recipient` and `key` can be
    // read below.
    if (!(chosen instanceof RecipientWithKey)) return;
    const method = await SelectEncryptMethod.show(context, {
      userPgpKey: userPrivateKey,
      recipient: chosen.recipient,
      recipientKey: chosen.key,
      keyPrompt: filesState.keyPrompt,
    });
    if (!(method instanceof SelectEncryptMethodResult)) return;
    await EncryptedShareLink.show(context, {
      filesState,
      recipient: chosen.recipient,
      recipientKey: chosen.key,
      userPrivateKey,
      userPublicKey,
      useKey: method.useKeyEncryption,
      useSign: method.useSign,
      pgp,
      preparedForShare,
      onLoad: onUpdate,
      privateKeyPassword: method.signPassword,
    });
  }
}
