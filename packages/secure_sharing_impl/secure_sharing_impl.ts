import { SecureSharing } from "../secure_sharing";
import type { LocalPgpKey } from "../../lib/database/pgp_key/local_pgp_key";
import type { S } from "../../lib/generated/strings";
import type { PreparedForShare } from "../../lib/models/prepared_for_share";
import type { UiContext } from "../../lib/modules/files/state/key_password_prompt";
import type { FilesState } from "../../lib/modules/files/state/files_state";
import { CustomException } from "../../lib/utils/custom_exception";
import type { PgpKeyUtil } from "../../lib/utils/pgp_key_util";
import { LinkOptionWidget } from "./dialog/link_option_widget";
import type { RecipientWithKey } from "./dialog/recipient_with_key";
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
  ): Promise<void> {
    if (!context) throw new CustomException("Sharing needs a screen to show its dialogs on.");
    let usePassword = true;
    let recipient: RecipientWithKey | null = null;
    if (preparedForShare.localFile.published !== true) {
      const protect = await LinkOptionWidget.show(context);
      if (protect === undefined) return;
      usePassword = protect;
    }
    for (;;) {
      const more = await ShareLink.show(context, {
        userPrivateKey,
        userPublicKey,
        usePassword,
        preparedForShare,
        selectRecipientResult: recipient,
        filesState,
        pgpKeyUtil,
      });
      if (more === undefined) return;
      const chosen = await SelectRecipient.show(context, filesState, s.send_public_link_to);
      if (chosen === undefined) return;
      recipient = chosen;
    }
  }

  encryptSharing(): Promise<void> {
    return Promise.reject(
      new CustomException("Sharing encrypted files by link is not available in this version."),
    );
  }
}
