import { CustomException } from "../../../utils/custom_exception";

/**
 * Encrypts a text to OpenPGP public keys, signed with the account's private key when its password
 * is given; the result is armored text.
 */
export type EncryptToKeys = (
  text: string,
  publicKeys: readonly string[],
  password: string | null,
) => Promise<string>;

/** Stands in until the OpenPGP key services are wired in; it fails before anything is sent. */
export const encryptToKeys: EncryptToKeys = async () => {
  throw new CustomException("OpenPGP encryption is not available.");
};
