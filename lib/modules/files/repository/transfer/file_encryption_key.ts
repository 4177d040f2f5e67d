import type { LocalFile } from "@lib/database/files/local_file";
import { CustomException } from "@lib/utils/custom_exception";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { bytesToBase64, fileKeyLength, hexToBytes } from "./codec";

/**
 * The OpenPGP steps of a file key: encrypting its hexadecimal text to the account's own key
 * (signed when the private key's password is given) and decrypting it with the private key.
 */
export interface FileKeyCrypto {
  userEncrypt(text: string, password: string | null): Promise<string>;
  userDecrypt(armored: string, password: string | null): Promise<string>;
}

/**
 * The encrypted file key of a record: its "QuellorKeyShared" in the shared storage, else its
 * own "QuellorKey"; none for a file of the older mode (encrypted with the device-held key).
 */
export function encryptedFileKeyOf(file: LocalFile): string | null {
  if (!file.hasWrappedKey) return null;
  if (file.type !== "shared") return file.encryptedDecryptionKey;
  const shared = file.extendedPropsObject?.QuellorKeyShared;
  if (typeof shared !== "string" || shared === "")
    throw new CustomException("The key shared with you for this file is missing.");
  return shared;
}

/**
 * The AES key of an encrypted record as standard Base64: its own file key decrypted with the
 * private key, or the device-held key for the older mode. Either must be exactly 64 hex digits.
 */
export async function fileKeyBase64(
  file: LocalFile,
  password: string | null,
  keys: FileKeyCrypto,
  deviceKey: string | null,
): Promise<string> {
  const encrypted = encryptedFileKeyOf(file);
  let hex: string;
  if (encrypted !== null) {
    hex = (await keys.userDecrypt(encrypted, password)).trim();
  } else {
    // Trimmed as the key was when it was validated: a stored key may end with a line break.
    hex = deviceKey?.trim() ?? "";
    if (hex === "")
      throw new CustomException(
        "This file was encrypted with a device key, and no device key is set up.",
      );
  }
  return bytesToBase64(
    hexToBytes(hex, fileKeyLength, encrypted !== null ? "file key" : "device key"),
  );
}

/** The file-key steps with the account's own OpenPGP keys. */
export const pgpFileKeyCrypto: FileKeyCrypto = {
  userEncrypt: (text, password) => PgpKeyUtil.instance.userEncrypt(text, password),
  // A private key kept without a password opens with the empty one.
  userDecrypt: (armored, password) => PgpKeyUtil.instance.userDecrypt(armored, password ?? ""),
};
