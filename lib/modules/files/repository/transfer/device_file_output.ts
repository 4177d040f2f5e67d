import { Aes } from "@packages/crypto_stream";
import type { DeviceFile } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { ChunkDecryptor, type VectorHolder } from "./chunk_decryptor";
import { Chunker } from "./chunker";
import { bytesToBase64, hexToBytes, vectorLength } from "./codec";
import { removeIfEmpty } from "./failure";
import { fileKeyBase64, type FileKeyCrypto } from "./file_encryption_key";
import { OrderedPipeline } from "./ordered_pipeline";
import { TempFileWriter } from "./temp_file_writer";

/** How a file of the file format is decrypted: its key and where its next vector is kept. */
export interface Decryption {
  aes: Aes;
  keyBase64: string;
  vector: VectorHolder;
}

/**
 * The decryption of an encrypted record: its vector goes into the transfer record, which keeps
 * the next chunk's vector from then on, and its key is unwrapped (the OpenPGP step) or is the
 * device-held key of the older mode.
 */
export async function decryptionOf(
  aes: Aes,
  file: LocalFile,
  transfer: VectorHolder,
  password: string | null,
  keys: FileKeyCrypto,
  deviceKey: string | null,
): Promise<Decryption> {
  const iv = hexToBytes(file.initVector ?? "", vectorLength, "file's initialisation vector");
  transfer.ivBase64 = bytesToBase64(iv);
  const keyBase64 = await fileKeyBase64(file, password, keys, deviceKey);
  return { aes, keyBase64, vector: transfer };
}

/**
 * How the bytes are best handed to `push`: blocks of one chunk in buffers of their own, with
 * the spare block after each that the decryption uses in place.
 */
export function preferredBlocks(decrypting: boolean): { size: number; room: number } {
  return { size: Aes.chunkMaxSize, room: decrypting ? ChunkDecryptor.spareRoom : 0 };
}

interface BlockSink {
  push(block: Uint8Array): Promise<void>;
  finish(): Promise<void>;
}

/**
 * The bytes of a transfer on their way into a device file: decrypted when a decryption is
 * given, else written as they come, in chunks of `Aes.chunkMaxSize`, a couple in flight at
 * most. They go to a temporary file beside the target that replaces it only on `finish`.
 */
export class DeviceFileOutput {
  private constructor(
    private readonly writer: TempFileWriter,
    private readonly blocks: BlockSink,
  ) {}

  static async open(target: DeviceFile, decryption: Decryption | null): Promise<DeviceFileOutput> {
    const writer = await TempFileWriter.open(target);
    // Each chunk is a buffer of its own, decrypted or taken from blocks the caller gave up.
    const write = (bytes: Uint8Array) => writer.write(bytes, { handOver: true });
    if (decryption) {
      const decryptor = new ChunkDecryptor(
        decryption.aes,
        decryption.keyBase64,
        decryption.vector,
        write,
      );
      return new DeviceFileOutput(writer, decryptor);
    }
    const chunks = new Chunker(Aes.chunkMaxSize);
    const writes = new OrderedPipeline(2, write);
    return new DeviceFileOutput(writer, {
      push: async (block) => {
        for (const chunk of chunks.push(block)) await writes.submit(Promise.resolve(chunk));
      },
      finish: async () => {
        await writes.submit(Promise.resolve(chunks.finish()));
        await writes.finish();
      },
    });
  }

  /** Takes the next block; waits while the chunks in flight are at their limit. */
  push(block: Uint8Array): Promise<void> {
    return this.blocks.push(block);
  }

  /** Completes the file and puts it in place of the target. */
  async finish(): Promise<void> {
    await this.blocks.finish();
    await this.writer.commit();
  }

  /** Gives up: the temporary file goes, the target stays as it was. Safe to call twice. */
  async discard(): Promise<void> {
    await this.writer.discard().catch(() => undefined);
  }
}

/**
 * Reads a source into the target, decrypting it when asked, and reports each block read.
 * A failure, also of getting the decryption, leaves nothing half-written: the temporary file
 * goes, and an empty placeholder target with it.
 */
export async function readIntoDeviceFile(
  source: AsyncIterable<Uint8Array>,
  target: DeviceFile,
  decryption: () => Promise<Decryption | null>,
  onRead: (bytes: number) => void,
): Promise<void> {
  let output: DeviceFileOutput | null = null;
  try {
    output = await DeviceFileOutput.open(target, await decryption());
    for await (const block of source) {
      // Counted first: a block handed on whole may be detached once it is decrypted.
      const length = block.length;
      await output.push(block);
      onRead(length);
    }
    await output.finish();
  } catch (error) {
    await output?.discard();
    await removeIfEmpty(target);
    throw error;
  }
}
