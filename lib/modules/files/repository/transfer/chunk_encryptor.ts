import { Aes } from "../../../../../packages/crypto_stream";
import type { VectorHolder } from "./chunk_decryptor";
import { Chunker } from "./chunker";
import { bytesToBase64 } from "./codec";

const blockSize = 16;

interface PlainChunk {
  chunk: Uint8Array;
  isLast: boolean;
}

/**
 * The plain chunks of `Aes.chunkMaxSize` of the blocks, each marked whether it is the last;
 * the last is what is left at the end, also when that is nothing.
 */
async function* plainChunks(blocks: AsyncIterable<Uint8Array>): AsyncGenerator<PlainChunk> {
  const chunker = new Chunker(Aes.chunkMaxSize);
  for await (const block of blocks)
    for (const chunk of chunker.push(block)) yield { chunk, isLast: false };
  yield { chunk: chunker.finish(), isLast: true };
}

/** A step started ahead whose failure shows when it is awaited, not as an unhandled one. */
function ahead<T>(step: Promise<T>): Promise<T> {
  step.catch(() => undefined);
  return step;
}

/**
 * The blocks encrypted in chunks of `Aes.chunkMaxSize` chained into one CBC stream, the last
 * padded; the vector holder keeps the next chunk's vector. Chunks are encrypted strictly one
 * after another, each as soon as the one before is done: while the consumer takes a chunk,
 * the next is being encrypted and the one after it read, so memory holds a few chunks.
 */
export async function* encryptedChunks(
  aes: Aes,
  keyBase64: string,
  vector: VectorHolder,
  blocks: AsyncIterable<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  const chunks = plainChunks(blocks);
  let reading: Promise<IteratorResult<PlainChunk>> | null = ahead(chunks.next());
  let encrypting: Promise<Uint8Array> | null = null;
  let last = false;

  /** Starts the next chunk's encryption once it is read, and the reading of the one after. */
  const encryptNext = async (): Promise<boolean> => {
    const step = await reading!;
    reading = null;
    if (step.done) return false;
    const { chunk, isLast } = step.value;
    last = isLast;
    if (!isLast) reading = ahead(chunks.next());
    // Each chunk is a fresh buffer that nothing reads again: it moves to the service uncopied.
    encrypting = ahead(aes.encrypt(chunk, keyBase64, vector.ivBase64!, isLast, { handOver: true }));
    return true;
  };

  try {
    if (!(await encryptNext())) return;
    for (;;) {
      const out = await encrypting!;
      encrypting = null;
      vector.ivBase64 = bytesToBase64(out.subarray(out.length - blockSize));
      const more = !last && (await encryptNext());
      yield out;
      if (!more) return;
    }
  } finally {
    // A stream given up early waits for the steps in flight and closes the file.
    await (encrypting as Promise<Uint8Array> | null)?.catch(() => undefined);
    await (reading as Promise<unknown> | null)?.catch(() => undefined);
    await chunks.return(undefined);
  }
}
