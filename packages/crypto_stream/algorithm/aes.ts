import { markTransferable } from "@platform/channels";
import type { AesMethods } from "@platform/crypto/crypto_protocol";
import { Crypt } from "./crypt";

const spareBlock = 16;

/** `handOver`: the caller will not use the chunk's buffer again, so it moves without a copy. */
export interface HandOver {
  handOver?: boolean;
}

function copyWithRoom(data: Uint8Array, room: boolean): Uint8Array {
  const copy = new Uint8Array(
    new ArrayBuffer(data.length + (room ? spareBlock : 0)),
    0,
    data.length,
  );
  copy.set(data);
  return copy;
}

/**
 * The AES client: AES-256-CBC on one chunk of a file per call. Chunks of a file are chained by
 * passing the last 16 ciphertext bytes of one as the vector of the next; only the last chunk
 * is padded (PKCS#7).
 */
export class Aes extends Crypt<"aes"> {
  override readonly algorithm = "aes";
  /** The largest chunk one call takes, and the buffer size of chunked transfers (250,000 blocks). */
  static readonly chunkMaxSize = 4_000_000;

  /**
   * Encrypts a chunk with a Base64 key of 32 bytes and a Base64 vector of 16 bytes. The chunk
   * is copied for the trip; with `handOver` the caller gives up the chunk's whole buffer
   * instead (it is detached after the call), which saves that copy on large transfers.
   */
  encrypt(
    data: Uint8Array,
    key: string,
    iv: string,
    isLast = false,
    options?: HandOver,
  ): Promise<Uint8Array> {
    return this.call("encrypt", "encryption", data, key, iv, isLast, options);
  }

  /** Decrypts a chunk; the last one has its padding checked and removed. As `encrypt` otherwise. */
  decrypt(
    data: Uint8Array,
    key: string,
    iv: string,
    isLast = false,
    options?: HandOver,
  ): Promise<Uint8Array> {
    return this.call("decrypt", "decryption", data, key, iv, isLast, options);
  }

  private async call(
    operation: keyof AesMethods,
    noun: string,
    data: Uint8Array,
    key: string,
    iv: string,
    isLast: boolean,
    options?: HandOver,
  ): Promise<Uint8Array> {
    // Refused before anything is sent.
    if (data.length > Aes.chunkMaxSize)
      throw new Error(
        `Passed chunk size for ${noun} (${data.length}) exceeds the max chunk size (${Aes.chunkMaxSize})`,
      );
    // The copy travels (its buffer moves to the service); the caller's bytes stay usable,
    // which chaining needs: a decrypted chunk's last 16 bytes are the next chunk's vector.
    // A chunk to decrypt that is not last gets one spare block after it, where the service
    // puts the padding block it needs, so the chunk is copied once per call, not twice.
    const sent = options?.handOver ? data : copyWithRoom(data, operation === "decrypt" && !isLast);
    if (sent.buffer instanceof ArrayBuffer) markTransferable(sent.buffer);
    const reply: unknown = await this.method(operation, [sent, key, iv, isLast]);
    if (!(reply instanceof Uint8Array))
      throw new TypeError(`The crypto service answered aes.${operation} with no bytes`);
    return reply;
  }
}
