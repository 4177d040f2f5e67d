import type * as OpenPgp from "openpgp";
import { PlatformException, errorMessage } from "../channels";

/**
 * The OpenPGP operations of the crypto service, over texts held whole in memory.
 * openpgp is loaded on first use so it stays out of the page's start-up bundle.
 */

/** Error code the app reads as a signing failure. */
export const SIGN_ERROR = "0";
/** Error code the app reads as unusable input (key, message, password). */
export const INPUT_ERROR = "1";

let loaded: Promise<typeof OpenPgp> | null = null;

function openpgp(): Promise<typeof OpenPgp> {
  loaded ??= import("openpgp");
  return loaded;
}

export interface KeyInfo {
  length: number;
  userIds: string[];
  isPrivate: boolean;
  armored: string;
}

const curveBits: Record<string, number> = {
  curve25519Legacy: 255,
  ed25519Legacy: 255,
  nistP256: 256,
  nistP384: 384,
  nistP521: 521,
  secp256k1: 256,
  brainpoolP256r1: 256,
  brainpoolP384r1: 384,
  brainpoolP512r1: 512,
};

const algorithmBits: Record<string, number> = {
  ed25519: 255,
  x25519: 255,
  ed448: 448,
  x448: 448,
};

/** Modulus size for RSA (and DSA, ElGamal); the curve's size for elliptic-curve keys. */
function keyLength(info: OpenPgp.AlgorithmInfo): number {
  if (info.bits) return info.bits;
  const bits = (info.curve && curveBits[info.curve]) ?? algorithmBits[info.algorithm];
  if (!bits)
    throw new PlatformException(INPUT_ERROR, `Unsupported key algorithm ${info.algorithm}`);
  return bits;
}

export async function describeKey(armoredKey: string): Promise<KeyInfo> {
  const pgp = await openpgp();
  const key = await readAnyKey(pgp, armoredKey);
  return {
    length: keyLength(key.getAlgorithmInfo()),
    userIds: key.getUserIDs(),
    isPrivate: key.isPrivate(),
    armored: key.armor(),
  };
}

export async function checkPassword(armoredPrivateKey: string, password: string): Promise<boolean> {
  const pgp = await openpgp();
  const key = await readPrivate(pgp, armoredPrivateKey);
  if (key.isDecrypted()) return true;
  try {
    await pgp.decryptKey({ privateKey: key, passphrase: password });
    return true;
  } catch (error) {
    if (isWrongPassphrase(error)) return false;
    throw inputError("The private key could not be opened", error);
  }
}

export async function generateKeys(
  length: number,
  email: string,
  password: string,
): Promise<[string, string]> {
  const pgp = await openpgp();
  if (!Number.isInteger(length) || length < pgp.config.minRSABits) {
    throw new PlatformException(
      INPUT_ERROR,
      `A key must be at least ${pgp.config.minRSABits} bits long`,
    );
  }
  try {
    const { publicKey, privateKey } = await pgp.generateKey({
      type: "rsa",
      rsaBits: length,
      userIDs: [{ email }],
      passphrase: password,
      format: "armored",
    });
    return [publicKey, privateKey];
  } catch (error) {
    throw inputError("The key pair could not be created", error);
  }
}

/**
 * The index of the first key that can carry a message to the address, or -1 when none can:
 * a public key (not a private one) with a valid, unrevoked user ID holding the address
 * (ignoring case), a valid primary key neither expired nor revoked, and a usable encryption
 * (sub)key. The candidates are checked in the caller's order. A key that cannot be read is
 * only unusable: another candidate may still serve.
 */
export async function firstUsableEncryptionKey(
  address: string,
  armoredKeys: string[],
  now: Date = new Date(),
): Promise<number> {
  const pgp = await openpgp();
  const wanted = address.trim().toLowerCase();
  for (const [index, armoredKey] of armoredKeys.entries()) {
    if (wanted && (await canEncryptTo(pgp, armoredKey, wanted, now))) return index;
  }
  return -1;
}

async function canEncryptTo(
  pgp: typeof OpenPgp,
  armoredKey: string,
  address: string,
  now: Date,
): Promise<boolean> {
  let key: OpenPgp.Key;
  try {
    key = await pgp.readKey({ armoredKey });
  } catch {
    return false;
  }
  if (key.isPrivate()) return false;
  try {
    // Throws for a revoked, expired or badly self-signed primary key.
    await key.verifyPrimaryKey(now);
    const users = key.users.filter((user) => user.userID?.email.toLowerCase() === address);
    let userValid = false;
    for (const user of users) {
      // Throws when the user ID has no valid self-certification or is revoked.
      if (await user.verify(now).catch(() => false)) userValid = true;
    }
    if (!userValid) return false;
    // Throws when no (sub)key can encrypt at this moment.
    await key.getEncryptionKey(undefined, now);
    return true;
  } catch {
    return false;
  }
}

export async function encryptText(
  text: string,
  signingKey: string | null,
  publicKeys: string[],
  password: string | null,
): Promise<string> {
  const pgp = await openpgp();
  const encryptionKeys = await Promise.all(publicKeys.map((key) => readAnyKey(pgp, key)));
  if (encryptionKeys.length === 0)
    throw new PlatformException(INPUT_ERROR, "No public key to encrypt to");
  const signingKeys = signingKey
    ? await unlock(pgp, await readPrivate(pgp, signingKey), password, SIGN_ERROR)
    : undefined;
  const message = await pgp.createMessage({ text });
  try {
    return asText(await pgp.encrypt({ message, encryptionKeys, signingKeys, format: "armored" }));
  } catch (error) {
    throw new PlatformException(
      signingKeys ? SIGN_ERROR : INPUT_ERROR,
      `The text could not be encrypted: ${safeReason(error)}`,
    );
  }
}

export async function decryptText(
  armoredMessage: string,
  privateKey: string,
  publicKeys: string[],
  password: string | null,
): Promise<string> {
  const pgp = await openpgp();
  const decryptionKeys = await unlock(
    pgp,
    await readPrivate(pgp, privateKey),
    password,
    INPUT_ERROR,
  );
  const verificationKeys = await Promise.all(publicKeys.map((key) => readAnyKey(pgp, key)));
  let message: OpenPgp.Message<string>;
  try {
    message = await pgp.readMessage({ armoredMessage });
  } catch (error) {
    throw inputError("The encrypted text could not be read", error);
  }
  try {
    const result = await pgp.decrypt({
      message,
      decryptionKeys,
      verificationKeys: verificationKeys.length ? verificationKeys : undefined,
      format: "utf8",
    });
    return asText(result.data);
  } catch (error) {
    throw inputError("The text could not be decrypted with this key", error);
  }
}

export async function encryptWithPassword(text: string, password: string): Promise<string> {
  const pgp = await openpgp();
  if (!password) throw new PlatformException(INPUT_ERROR, "A password is needed");
  const message = await pgp.createMessage({ text });
  return asText(await pgp.encrypt({ message, passwords: [password], format: "armored" }));
}

/**
 * openpgp declares its results over stream types of a package that is not installed, so the
 * linter cannot see them; for a text input with armored or UTF-8 output they are texts.
 */
function asText(value: unknown): string {
  if (typeof value !== "string") throw new PlatformException("error", "Unexpected OpenPGP output");
  return value;
}

async function readAnyKey(pgp: typeof OpenPgp, armoredKey: string): Promise<OpenPgp.Key> {
  try {
    return await pgp.readKey({ armoredKey });
  } catch (error) {
    throw inputError("The key could not be read", error);
  }
}

async function readPrivate(pgp: typeof OpenPgp, armoredKey: string): Promise<OpenPgp.PrivateKey> {
  try {
    return await pgp.readPrivateKey({ armoredKey });
  } catch (error) {
    throw inputError("The private key could not be read", error);
  }
}

async function unlock(
  pgp: typeof OpenPgp,
  key: OpenPgp.PrivateKey,
  password: string | null,
  code: string,
): Promise<OpenPgp.PrivateKey> {
  if (key.isDecrypted()) return key;
  if (password === null) throw new PlatformException(code, "The key password is needed");
  try {
    return await pgp.decryptKey({ privateKey: key, passphrase: password });
  } catch (error) {
    if (isWrongPassphrase(error)) throw new PlatformException(code, "The key password is wrong");
    throw new PlatformException(code, `The private key could not be opened: ${safeReason(error)}`);
  }
}

function isWrongPassphrase(error: unknown): boolean {
  return error instanceof Error && /incorrect key passphrase/i.test(error.message);
}

function inputError(what: string, error: unknown): PlatformException {
  return new PlatformException(INPUT_ERROR, `${what}: ${safeReason(error)}`);
}

/**
 * openpgp's messages name the failing step (armor, packet, key size) but never carry key
 * material or passwords; they are still cut to their first line to keep them short.
 */
function safeReason(error: unknown): string {
  const text = errorMessage(error);
  return text.split("\n")[0]?.slice(0, 200) ?? "";
}
