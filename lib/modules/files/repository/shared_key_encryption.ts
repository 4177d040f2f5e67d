import { PgpKeyUtil } from "@lib/utils/pgp_key_util";

/**
 * Encrypts a text to OpenPGP public keys, signed with the account's private key when its password
 * is given; the result is armored text.
 */
export type EncryptToKeys = (
  text: string,
  publicKeys: readonly string[],
  password: string | null,
) => Promise<string>;

/** The app's OpenPGP key services do it. */
export const encryptToKeys: EncryptToKeys = (text, publicKeys, password) =>
  PgpKeyUtil.instance.encrypt(text, publicKeys, password);
