import {
  PlatformException,
  invalidArguments as invalid,
  markTransferable,
  type ArgsOf,
  type Decoders,
  type ServiceTable,
} from "../channels";
import type { AesMethods } from "./crypto_protocol";

const blockSize = 16;
const maxChunk = 4_000_000;
const keyMessage = "The key must be Base64 of 32 bytes";
const vectorMessage = "The vector must be Base64 of 16 bytes";

/** Data, key, vector and whether last: the same list for both directions. */
const aesArgs: Decoders<ArgsOf<AesMethods["encrypt"]>> = [
  (data) => {
    if (!(data instanceof Uint8Array)) throw invalid("The data must be a byte array");
    return data;
  },
  (key) => textOr("invalidKey", keyMessage, key),
  (vector) => textOr("invalidIv", vectorMessage, vector),
  (isLast) => {
    if (typeof isLast !== "boolean") throw invalid("isLast must be a boolean");
    return isLast;
  },
];

/**
 * AES methods of "crypto_method", keyed by their name after "aes.". Key and vector must be
 * standard Base64 of exactly 32 and 16 bytes.
 */
export const aesMethods: ServiceTable<AesMethods> = {
  encrypt: {
    args: aesArgs,
    run: async (...args) => {
      const { data, key, iv, isLast } = await aesArguments(...args);
      if (!isLast) requireBlocks(data, false);
      const encrypted = await run(() => subtle().encrypt({ name: "AES-CBC", iv }, key, data));
      // WebCrypto always pads: for a chunk that is not last, the final block is that padding.
      // The reply is a view without it; the whole buffer moves back, uncopied.
      markTransferable(encrypted);
      return new Uint8Array(encrypted, 0, isLast ? encrypted.byteLength : data.length);
    },
  },
  decrypt: {
    args: aesArgs,
    run: async (...args) => {
      const { data, key, iv, isLast } = await aesArguments(...args);
      requireBlocks(data, isLast);
      if (isLast)
        return new Uint8Array(
          await run(() => subtle().decrypt({ name: "AES-CBC", iv }, key, data)),
        );
      if (data.length === 0) return new Uint8Array(0);
      // WebCrypto always unpads: append the block that encrypting an empty input after this
      // chunk would give (a full padding block), and its removal leaves exactly the chunk.
      const lastBlock = data.subarray(data.length - blockSize);
      const padding = await run(() =>
        subtle().encrypt({ name: "AES-CBC", iv: lastBlock }, key, new Uint8Array(0)),
      );
      const padded = withRoomForBlock(data);
      padded.set(new Uint8Array(padding), data.length);
      return new Uint8Array(
        await run(() => subtle().decrypt({ name: "AES-CBC", iv }, key, padded)),
      );
    },
  },
};

let scratch = new Uint8Array(0);

/**
 * The chunk followed by one free block: in place when its buffer has the room, else copied
 * into a scratch buffer kept between calls (a fresh 4 MB buffer costs more than the copy).
 * Reusing it is safe: WebCrypto copies its input when the call is made, and the caller
 * starts that call in the same turn.
 */
function withRoomForBlock(data: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const end = data.byteOffset + data.length;
  if (data.buffer.byteLength - end >= blockSize)
    return new Uint8Array(data.buffer, data.byteOffset, data.length + blockSize);
  if (scratch.length < data.length + blockSize) scratch = new Uint8Array(data.length + blockSize);
  const padded = scratch.subarray(0, data.length + blockSize);
  padded.set(data);
  return padded;
}

interface AesArguments {
  data: Uint8Array<ArrayBuffer>;
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  isLast: boolean;
}

/** The decoded arguments as WebCrypto takes them: bytes of a buffer of their own, a key, a vector. */
async function aesArguments(
  data: Uint8Array,
  key: string,
  vector: string,
  isLast: boolean,
): Promise<AesArguments> {
  if (!ownBuffer(data)) throw invalid("The data must be a byte array");
  if (data.length > maxChunk) throw invalid(`A chunk holds at most ${maxChunk} bytes`);
  const cryptoKey = await importKey(key);
  const iv = decodeExactly(vector, 16, "invalidIv", vectorMessage);
  return { data, key: cryptoKey, iv, isLast };
}

function ownBuffer(data: Uint8Array): data is Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer;
}

function textOr(code: string, message: string, value: unknown): string {
  if (typeof value !== "string") throw new PlatformException(code, message);
  return value;
}

/**
 * The key of the last call, kept as a non-extractable CryptoKey: a file's chunks all use one
 * key, and importing it again for each would cost a few percent of the throughput.
 */
let lastKey: { text: string; key: CryptoKey } | null = null;

async function importKey(text: string): Promise<CryptoKey> {
  if (lastKey && lastKey.text === text) return lastKey.key;
  const bytes = decodeExactly(text, 32, "invalidKey", keyMessage);
  const key = await run(() =>
    subtle().importKey("raw", bytes, { name: "AES-CBC" }, false, ["encrypt", "decrypt"]),
  );
  lastKey = { text, key };
  return key;
}

function requireBlocks(data: Uint8Array, nonEmpty: boolean): void {
  if (data.length % blockSize !== 0 || (nonEmpty && data.length === 0))
    throw new PlatformException(
      "invalidLength",
      nonEmpty
        ? "The last encrypted chunk must be a non-empty multiple of 16 bytes"
        : "A chunk that is not last must be a multiple of 16 bytes",
    );
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Standard Base64 with padding, of exactly `length` bytes. WebCrypto would take a 16- or
 * 24-byte key as AES-128 or AES-192, so a wrong length must fail here.
 */
function decodeExactly(
  value: string,
  length: number,
  code: string,
  message: string,
): Uint8Array<ArrayBuffer> {
  if (!base64.test(value)) throw new PlatformException(code, message);
  const binary = atob(value);
  if (binary.length !== length) throw new PlatformException(code, message);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

/** Runs a WebCrypto step; its failure (a bad padding, a wrong key) becomes a platform error. */
async function run<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new PlatformException(
      "aesFailed",
      `AES failed${error instanceof Error ? ` (${error.name})` : ""}`,
    );
  }
}
