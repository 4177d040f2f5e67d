import type { LocalFile } from "@lib/database/files/local_file";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import type { UiContext } from "@lib/modules/files/state/key_password_prompt";
import type { FilesState } from "@lib/modules/files/state/files_state";
import { wrappedKeyOf } from "@lib/modules/files/state/files_link_actions";
import { CustomException } from "@lib/utils/custom_exception";
import { PgpUtil, type PgpKeyUtil } from "@lib/utils/pgp_key_util";
import type { LegacyPgpApi } from "./legacy_pgp_api";

/** What storing a link's file key needs to know. */
export interface FileKeyOfLink {
  filesState: FilesState;
  context: UiContext;
  file: LocalFile;
  /** Key mode: the recipient's public key; none: password mode. */
  recipientKey: LocalPgpKey | null;
  useKey: boolean;
  keys: Pick<PgpKeyUtil, "userDecrypt">;
  /** The prepared crypto calls; password mode waits for them. */
  api: Promise<LegacyPgpApi>;
}

/**
 * Decrypts the file key with the account's private key (its password asked), encrypts it to
 * the recipient's key or with a new generated password, and stores it as the file's public
 * key. Gives the generated password, none in key mode. A dismissed prompt fails with
 * `KeyRequestDismissed`.
 */
export async function storeLinkFileKey(step: FileKeyOfLink): Promise<string | null> {
  const { filesState, context, file } = step;
  if (step.useKey) {
    const key = step.recipientKey?.key;
    if (!key) throw new CustomException("The recipient has no public key to encrypt to.");
    await filesState.addDecryptedPublicKey(context, file, [key]);
    return null;
  }
  const password = PgpUtil.createSymmetricKey();
  const keyPassword = await filesState.keyPrompt.request(context);
  const wrapped = wrappedKeyOf(file);
  const fileKey = await step.keys.userDecrypt(wrapped, keyPassword);
  const encrypted = await (await step.api).encryptSymmetric(fileKey, password);
  await filesState.addDecryptedPublicPassword(context, file, encrypted);
  return password;
}

/** The encrypted link of the file for the recipient's address, in the chosen mode. */
export function requestEncryptedLink(
  filesState: FilesState,
  file: LocalFile,
  email: string,
  useKey: boolean,
): Promise<string> {
  return new Promise((resolve, reject) => {
    void filesState.createSecureLink({
      file,
      email,
      isKey: useKey,
      password: "",
      onSuccess: (link) => resolve(link.link),
      onError: (message) => reject(new CustomException(message)),
    });
  });
}
