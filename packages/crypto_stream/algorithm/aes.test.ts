import { createCipheriv, randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ChannelConnection } from "@platform/channels";
import { connectCryptoInProcess } from "@platform/crypto";
import { CryptoException } from "../error/crypto_exception";
import { Aes } from "./aes";

const aes = new Aes();
const key = randomBytes(32);
const iv = randomBytes(16);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const max = Aes.chunkMaxSize;

let service: { close: () => void };
beforeAll(() => {
  service = connectCryptoInProcess();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterAll(() => service.close());

function nodeEncrypt(plain: Uint8Array): Buffer {
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([cipher.update(plain), cipher.final()]);
}

/** What the transfers do: 4,000,000-byte chunks, the last shorter (possibly empty) and padded. */
async function encryptInChunks(plain: Uint8Array): Promise<{ out: Buffer; lastLength: number }> {
  const parts: Uint8Array[] = [];
  let vector = b64(iv);
  let offset = 0;
  for (; plain.length - offset >= max; offset += max) {
    const part = await aes.encrypt(plain.subarray(offset, offset + max), b64(key), vector);
    expect(part.length).toBe(max);
    parts.push(part);
    vector = b64(part.subarray(part.length - 16));
  }
  const last = await aes.encrypt(plain.subarray(offset), b64(key), vector, true);
  parts.push(last);
  return { out: Buffer.concat(parts), lastLength: last.length };
}

/** Decrypts 4,000,000-byte chunks, the final one (full or not) as last. */
async function decryptInChunks(cipher: Uint8Array): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  let vector = b64(iv);
  for (let offset = 0; offset < cipher.length; offset += max) {
    const chunk = cipher.subarray(offset, offset + max);
    const isLast = offset + max >= cipher.length;
    parts.push(await aes.decrypt(chunk, b64(key), vector, isLast));
    vector = b64(chunk.subarray(chunk.length - 16));
  }
  return Buffer.concat(parts);
}

describe("Aes through the crypto service", () => {
  it.each([0, 15, 16, 31, 32, 3_999_999, 4_000_000, 4_000_001, 9_000_000])(
    "%i bytes: chunked equals one pass, byte for byte with Node, and decrypts back",
    async (length) => {
      const plain = new Uint8Array(randomBytes(length));
      const expected = nodeEncrypt(plain);
      const { out, lastLength } = await encryptInChunks(plain);
      expect(out.length).toBe(16 * (Math.floor(length / 16) + 1));
      expect(lastLength).toBe(16 * (Math.floor((length % max) / 16) + 1));
      expect(out.equals(expected)).toBe(true);
      expect((await decryptInChunks(expected)).equals(Buffer.from(plain))).toBe(true);
    },
  );

  it("leaves the caller's chunk intact after the call, a Node Buffer too", async () => {
    const chunk = randomBytes(64);
    const copy = chunk.slice();
    await aes.decrypt(chunk, b64(key), b64(iv));
    expect(chunk).toEqual(copy);
  });

  it("gives the same bytes for a handed-over chunk, whose buffer the call takes", async () => {
    const plain = new Uint8Array(randomBytes(48));
    const expected = nodeEncrypt(plain);
    const first = plain.slice(0, 32);
    const head = await aes.encrypt(first, b64(key), b64(iv), false, { handOver: true });
    expect(first.length).toBe(0);
    const tail = await aes.encrypt(plain.slice(32), b64(key), b64(head.subarray(16)), true);
    expect(Buffer.concat([head, tail]).equals(expected)).toBe(true);
    const cipherHead = new Uint8Array(expected.subarray(0, 32));
    const decrypted = await aes.decrypt(cipherHead, b64(key), b64(iv), false, { handOver: true });
    expect(Buffer.from(decrypted).equals(Buffer.from(plain.subarray(0, 32)))).toBe(true);
  });

  it.each(["encrypt", "decrypt"] as const)(
    "%s refuses one byte over the limit before anything is sent",
    async (operation) => {
      const call = vi.spyOn(ChannelConnection.prototype, "call");
      const oversized = new Uint8Array(max + 1);
      await expect(aes[operation](oversized, b64(key), b64(iv))).rejects.toThrow(
        /\(4000001\) exceeds the max chunk size \(4000000\)/,
      );
      expect(call).not.toHaveBeenCalled();
      call.mockRestore();
    },
  );

  const bytesOf = (n: number) => b64(randomBytes(n));
  it.each([
    ["a 16-byte key", bytesOf(16), b64(iv), new Uint8Array(16), false, "invalidKey"],
    ["a 24-byte key", bytesOf(24), b64(iv), new Uint8Array(16), false, "invalidKey"],
    ["a 33-byte key", bytesOf(33), b64(iv), new Uint8Array(16), false, "invalidKey"],
    [
      "a key without padding",
      b64(key).replace(/=+$/, ""),
      b64(iv),
      new Uint8Array(16),
      false,
      "invalidKey",
    ],
    ["a 15-byte vector", b64(key), bytesOf(15), new Uint8Array(16), false, "invalidIv"],
    [
      "a vector that is not Base64",
      b64(key),
      "not base64!!!!!!",
      new Uint8Array(16),
      false,
      "invalidIv",
    ],
    [
      "a chunk that is not last and not whole blocks",
      b64(key),
      b64(iv),
      new Uint8Array(17),
      false,
      "invalidLength",
    ],
  ])("fails on %s with a platform error", async (_case, k, v, data, isLast, code) => {
    const failure = await aes.encrypt(data, k, v, isLast).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CryptoException);
    expect((failure as CryptoException).message).toBe("");
    expect((failure as CryptoException).error).toMatchObject({ code });
  });

  it("fails on a last chunk whose padding is wrong", async () => {
    // Random bytes would form valid padding about once in 256 runs: a final plain byte of 0
    // is never valid padding, so encrypt such a block with padding off.
    const cipher = createCipheriv("aes-256-cbc", key, iv).setAutoPadding(false);
    const badlyPadded = Buffer.concat([cipher.update(new Uint8Array(32)), cipher.final()]);
    const failure = await aes
      .decrypt(new Uint8Array(badlyPadded), b64(key), b64(iv), true)
      .catch((error: unknown) => error);
    expect((failure as CryptoException).error).toMatchObject({ code: "aesFailed" });
  });
});
