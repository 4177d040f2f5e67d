import type { Prefixed } from "../channels";

/** The channel of the crypto service's single calls. */
export const cryptoMethodChannel = "crypto_method";
/** The channel of its streamed OpenPGP operations. */
export const cryptoEventChannel = "crypto_event";
export const cryptoChannels = [cryptoMethodChannel, cryptoEventChannel] as const;

/**
 * AES on one chunk of a file per call. Key and vector are standard Base64 of 32 and 16 bytes;
 * a chunk that is not last has no padding (a multiple of 16 bytes, the output as long), the
 * last one carries PKCS#7 padding.
 */
export type AesMethods = {
  encrypt: (data: Uint8Array, key: string, vector: string, isLast: boolean) => Uint8Array;
  decrypt: (data: Uint8Array, key: string, vector: string, isLast: boolean) => Uint8Array;
};

/** The reply describing a key: its length in bits, its user ids, whether private, its text. */
export type KeyDescriptionReply = [
  length: number,
  userIds: string[],
  isPrivate: boolean,
  armored: string,
];

/** OpenPGP's single calls; "sendData" and "closeStream" feed the streamed operation open last. */
export type PgpMethods = {
  getKeyDescription: (key: string) => KeyDescriptionReply;
  checkKeyPassword: (privateKey: string, password: string) => boolean;
  /** The index of the first candidate that can encrypt to the address; -1 when none can. */
  firstUsableEncryptionKey: (address: string, publicKeys: string[]) => number;
  createKeys: (
    length: number,
    email: string,
    password: string,
  ) => [publicKey: string, privateKey: string];
  sendData: (data: Uint8Array) => null;
  closeStream: () => null;
};

/**
 * OpenPGP's streamed operations, each with exactly three arguments (absent ones null); the
 * input arrives through "sendData" and the output as one event of bytes.
 */
export type PgpStreams = {
  encrypt: (privateKey: string | null, publicKeys: string[], password: string | null) => Uint8Array;
  /** A key without a password of its own opens with none. */
  decrypt: (privateKey: string, publicKeys: string[], password: string | null) => Uint8Array;
  /** The first argument names a scratch file; `length` counts the input's UTF-16 code units. */
  symmetricallyEncrypt: (path: string, password: string, length: number) => Uint8Array;
};

/** Every single call of "crypto_method", named "<algorithm>.<operation>". */
export type CryptoMethods = Prefixed<"aes", AesMethods> & Prefixed<"pgp", PgpMethods>;

/** Every streamed operation of "crypto_event", named "pgp.<operation>". */
export type CryptoStreams = Prefixed<"pgp", PgpStreams>;
