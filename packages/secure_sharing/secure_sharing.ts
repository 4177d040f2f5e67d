import type { Pgp } from "../crypto_stream";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import type { S } from "@lib/generated/strings";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import type { UiContext } from "@lib/modules/files/state/key_password_prompt";
import type { FilesState } from "@lib/modules/files/state/files_state";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";

/**
 * The sharing service interface: public-link and encrypted-link flows. An abstract class so
 * the registry can be keyed by it at run time. Each call runs one flow of dialogs over
 * `context` and completes when the user has left its last dialog; failures are shown inside
 * the dialogs, so a caller only has to wait.
 */
export abstract class SecureSharing {
  /**
   * The public-link flow: create or show the file's link (optionally protected by a generated
   * password), copy it, mail it, or remove it. The link dialogs leave the changed record in
   * `preparedForShare.localFile`, which the caller reads when the flow has ended. A link the
   * server makes after the user has left the flow is not put there: `onUpdate` runs instead, so
   * that the caller lists the folder again.
   */
  abstract sharing(
    context: UiContext,
    filesState: FilesState,
    userPrivateKey: LocalPgpKey | null,
    userPublicKey: LocalPgpKey | null,
    pgpKeyUtil: PgpKeyUtil,
    preparedForShare: PreparedForShare,
    s: S,
    onUpdate?: () => void,
  ): Promise<void>;

  /**
   * The encrypted-link flow of a file keyed with OpenPGP: pick a recipient and the encryption
   * method, store the re-encrypted file key and create an encrypted link. `onUpdate` runs once,
   * as soon as the key is stored on the server. `preparedForShare` is left as it was.
   */
  abstract encryptSharing(
    context: UiContext,
    filesState: FilesState,
    userPrivateKey: LocalPgpKey | null,
    userPublicKey: LocalPgpKey | null,
    pgpKeyUtil: PgpKeyUtil,
    preparedForShare: PreparedForShare,
    onUpdate: () => void,
    pgp: Pgp,
    s: S,
  ): Promise<void>;
}
