import { Crypt } from "./crypt";

/**
 * The AES client: AES-256-CBC on one chunk of a file per call. Chunks of a file are chained by
 * passing the last 16 ciphertext bytes of one as the vector of the next; only the last chunk
 * is padded (PKCS#7).
 */
export class Aes extends Crypt {
  override readonly algorithm = "aes";
  /** The largest chunk one call takes, and the buffer size of chunked transfers (250,000 blocks). */
  static readonly chunkMaxSize = 4_000_000;

  /** Encrypts a chunk with a Base64 key of 32 bytes and a Base64 vector of 16 bytes. */
  encrypt(data: Uint8Array, key: string, iv: string, isLast = false): Promise<Uint8Array> {
    return this.call("encrypt", "encryption", data, key, iv, isLast);
  }

  /** Decrypts a chunk; the last one has its padding checked and removed. */
  decrypt(data: Uint8Array, key: string, iv: string, isLast = false): Promise<Uint8Array> {
    return this.call("decrypt", "decryption", data, key, iv, isLast);
  }

  private async call(
    operation: string,
    noun: string,
    data: Uint8Array,
    key: string,
    iv: string,
    isLast: boolean,
  ): Promise<Uint8Array> {
    // Refused before anything is sent.
    if (data.length > Aes.chunkMaxSize)
      throw new Error(
        `Passed chunk size for ${noun} (${data.length}) exceeds the max chunk size (${Aes.chunkMaxSize})`,
      );
    // The copy travels (its buffer moves to the service); the caller's bytes stay usable,
    // which chaining needs: a decrypted chunk's last 16 bytes are the next chunk's vector.
    // (A constructor copy: `slice` of a Node Buffer shares its memory.)
    const reply = await this.method(operation, [new Uint8Array(data), key, iv, isLast]);
    if (!(reply instanceof Uint8Array))
      throw new TypeError(`The crypto service answered aes.${operation} with no bytes`);
    return reply;
  }
}
