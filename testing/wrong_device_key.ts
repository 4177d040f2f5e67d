import { createCipheriv, createDecipheriv } from "node:crypto";

/** Content encrypted as with a device-held key, and a wrong key to try on it. */
export interface WrongKeyFixture {
  /** The key the content was encrypted with, and the wrong one. */
  key: Buffer;
  wrongKey: Buffer;
  iv: Buffer;
  cipher: Buffer;
}

/**
 * `plain` encrypted in one AES-256-CBC stream under fixed bytes, with a wrong key that fails
 * the padding check on it. With random bytes a wrong key passes that check about once in 256
 * tries, and the content then decrypts into wrong bytes: the format has no check of its own.
 */
export function wrongKeyFixture(plain: Uint8Array): WrongKeyFixture {
  const key = Buffer.alloc(32, 0xa1);
  const wrongKey = Buffer.alloc(32, 0);
  const iv = Buffer.alloc(16, 7);
  const encryption = createCipheriv("aes-256-cbc", key, iv);
  const cipher = Buffer.concat([encryption.update(plain), encryption.final()]);
  const wrong = createDecipheriv("aes-256-cbc", wrongKey, iv);
  try {
    Buffer.concat([wrong.update(cipher), wrong.final()]);
  } catch {
    return { key, wrongKey, iv, cipher };
  }
  throw new Error("The wrong key passes the padding check on this content: choose another.");
}
