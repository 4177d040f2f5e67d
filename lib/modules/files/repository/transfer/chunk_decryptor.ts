import { Aes, CryptoException } from "@packages/crypto_stream";
import { CustomException } from "@lib/utils/custom_exception";
import { bytesToBase64 } from "./codec";
import { Chunker } from "./chunker";
import { OrderedPipeline } from "./ordered_pipeline";

const blockSize = 16;

/** Where the decryption keeps the vector of its next chunk (the transfer record). */
export interface VectorHolder {
  ivBase64: string | null;
}

/**
 * Chunks between arriving and written: each chunk's vector is known before the one before is
 * done, so they are decrypted side by side. With two, the body stopped arriving whenever the
 * chunk before had not been written yet, and a write often takes longer than filling a chunk.
 */
const chunksInFlight = 3;

/**
 * Decrypts one CBC stream of the file format chunk by chunk: each full chunk as not last, the
 * final one (held back until the end is known, so also a full one) as last, which checks and
 * removes the padding. Each chunk's last ciphertext block is the next vector, so chunks are
 * decrypted side by side (a few at a time) and their output is written in order.
 *
 * The format carries no check of its own: the padding is all that can show a wrong key or
 * damaged content, and a wrong key passes it about one time in 256. Such a file then decrypts
 * into wrong bytes instead of failing with the message.
 */
export class ChunkDecryptor {
  /**
   * A spare block after each chunk: the service needs one there to decrypt a chunk that is
   * not last, and finding it in the buffer saves copying the chunk.
   */
  static readonly spareRoom = blockSize;
  private readonly chunker = new Chunker(Aes.chunkMaxSize, true, ChunkDecryptor.spareRoom);
  private readonly pipeline: OrderedPipeline;
  private total = 0;

  constructor(
    private readonly aes: Aes,
    private readonly keyBase64: string,
    private readonly vector: VectorHolder,
    output: (plain: Uint8Array) => Promise<void>,
  ) {
    this.pipeline = new OrderedPipeline(chunksInFlight, output);
  }

  /** Takes the next block; waits while the chunks in flight are at their limit. */
  async push(block: Uint8Array): Promise<void> {
    this.total += block.length;
    for (const chunk of this.chunker.push(block))
      await this.pipeline.submit(this.decrypt(chunk, false));
  }

  async finish(): Promise<void> {
    const last = this.chunker.finish();
    // An empty or ragged body is not a file of this format; it never becomes an empty file.
    if (this.total === 0 || this.total % blockSize !== 0)
      throw new CustomException(
        "The encrypted file is damaged: its length is not a whole number of blocks.",
      );
    await this.pipeline.submit(this.decrypt(last, true));
    await this.pipeline.finish();
  }

  /** Starts one chunk's decryption; the vector moves on at once, so the next can start too. */
  private decrypt(chunk: Uint8Array, isLast: boolean): Promise<Uint8Array> {
    const iv = this.vector.ivBase64;
    if (!iv)
      return Promise.reject(new CustomException("The file's initialisation vector is missing."));
    this.vector.ivBase64 = bytesToBase64(chunk.subarray(chunk.length - blockSize));
    // The chunk is the chunker's own fresh buffer and its vector is taken: it moves uncopied.
    return this.aes
      .decrypt(chunk, this.keyBase64, iv, isLast, { handOver: true })
      .catch((error: unknown) => {
        throw error instanceof CryptoException
          ? new CustomException(
              "The file could not be decrypted: the key is wrong or the file is damaged.",
            )
          : error;
      });
  }
}
