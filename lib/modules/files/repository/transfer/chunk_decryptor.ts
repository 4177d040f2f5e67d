import { Aes, CryptoException } from "../../../../../packages/crypto_stream";
import { CustomException } from "../../../../utils/custom_exception";
import { bytesToBase64 } from "./codec";
import { Chunker } from "./chunker";

const blockSize = 16;

/** Where the decryption keeps the vector of its next chunk (the transfer record). */
export interface VectorHolder {
  ivBase64: string | null;
}

/**
 * Decrypts one CBC stream of the file format chunk by chunk, in order: each full chunk as not
 * last, the final one (held back until the end is known, so also a full one) as last, which
 * checks and removes the padding. Each chunk's last ciphertext block is the next vector.
 */
export class ChunkDecryptor {
  private readonly chunker = new Chunker(Aes.chunkMaxSize, true);
  private total = 0;

  constructor(
    private readonly aes: Aes,
    private readonly keyBase64: string,
    private readonly vector: VectorHolder,
    private readonly output: (plain: Uint8Array) => Promise<void>,
  ) {}

  async push(block: Uint8Array): Promise<void> {
    this.total += block.length;
    for (const chunk of this.chunker.push(block)) await this.decrypt(chunk, false);
  }

  async finish(): Promise<void> {
    const last = this.chunker.finish();
    // An empty or ragged body is not a file of this format; it never becomes an empty file.
    if (this.total === 0 || this.total % blockSize !== 0)
      throw new CustomException(
        "The encrypted file is damaged: its length is not a whole number of blocks.",
      );
    await this.decrypt(last, true);
  }

  private async decrypt(chunk: Uint8Array, isLast: boolean): Promise<void> {
    const iv = this.vector.ivBase64;
    if (!iv) throw new CustomException("The file's initialisation vector is missing.");
    const next = bytesToBase64(chunk.subarray(chunk.length - blockSize));
    let plain: Uint8Array;
    try {
      // The chunk is the chunker's own fresh buffer and its vector is taken: it moves uncopied.
      plain = await this.aes.decrypt(chunk, this.keyBase64, iv, isLast, { handOver: true });
    } catch (error) {
      if (error instanceof CryptoException)
        throw new CustomException(
          "The file could not be decrypted: the key is wrong or the file is damaged.",
        );
      throw error;
    }
    await this.output(plain);
    this.vector.ivBase64 = next;
  }
}
