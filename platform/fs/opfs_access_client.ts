import { ChannelHub, MethodClient, PlatformException, markTransferable } from "../channels";
import type { ArgsOf, ReplyOf } from "../channels";
import type { FileSink } from "./file_system";
import { notSupported, opfsAccessChannel, type OpfsAccessMethods } from "./opfs_access_protocol";

const channel = new MethodClient<OpfsAccessMethods>(opfsAccessChannel);
// Found out at the first attempt; the page's own streams serve from then on.
let unsupported = false;

/** Writes the worker keeps ahead of the caller: one being written, one waiting. */
const writesAhead = 2;

/** Whether a worker serves the channel here (the browser's start-up connects one). */
function available(): boolean {
  return !unsupported && ChannelHub.serves(opfsAccessChannel);
}

/** Opens a file through the worker; none where there is no worker or no synchronous access. */
async function openThroughWorker<M extends "openWrite" | "openRead">(
  method: M,
  ...args: ArgsOf<OpfsAccessMethods[M]>
): Promise<ReplyOf<OpfsAccessMethods[M]> | null> {
  if (!available()) return null;
  try {
    return await channel.invoke(method, ...args);
  } catch (error) {
    if (!(error instanceof PlatformException) || error.code !== notSupported) throw error;
    unsupported = true;
    return null;
  }
}

/**
 * A sink writing the file in the worker, or none where that cannot be. The file is locked
 * until the sink is closed or aborted. Writes go on behind the caller: a write resolves once
 * its bytes are on their way (a copy travels unless they are handed over), and a failure
 * shows at the next write or at `close`.
 */
export async function openWorkerSink(
  file: FileSystemFileHandle,
  append: boolean,
): Promise<FileSink | null> {
  const id = await openThroughWorker("openWrite", file, append);
  return id === null ? null : new WorkerSink(id);
}

class WorkerSink implements FileSink {
  private readonly inFlight: Promise<void>[] = [];
  private failure: { error: unknown } | null = null;
  private closed = false;

  constructor(private readonly id: number) {}

  async write(data: Uint8Array, options?: { handOver?: boolean }): Promise<void> {
    if (this.closed) throw new PlatformException("InvalidStateError", "The file is closed");
    this.throwIfFailed();
    if (data.length === 0) return;
    // A buffer given up moves as it is, also when the bytes are only part of it.
    const given = options?.handOver === true && data.buffer instanceof ArrayBuffer;
    if (given) markTransferable(data.buffer);
    const bytes = given ? data : data.slice();
    const written = channel.invoke("write", this.id, bytes).then(
      () => undefined,
      (error: unknown) => {
        this.failure ??= { error };
      },
    );
    this.inFlight.push(written);
    while (this.inFlight.length >= writesAhead) await this.inFlight.shift();
    this.throwIfFailed();
  }

  async close(): Promise<void> {
    if (this.closed) throw new PlatformException("InvalidStateError", "The file is closed");
    await this.release();
    this.throwIfFailed();
  }

  async abort(): Promise<void> {
    if (!this.closed) await this.release();
  }

  /** Closes the worker's handle after the writes in flight, also after a failed one: it unlocks the file. */
  private async release(): Promise<void> {
    this.closed = true;
    await Promise.all(this.inFlight);
    await channel.invoke("close", this.id);
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }
}

/** A file opened for reading in the worker. */
export interface WorkerReader {
  readonly length: number;
  /** The next `count` bytes, fewer only at the end, in a buffer of their own. */
  read(count: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Opens a file for reading in the worker (it cannot be written meanwhile); none where that cannot be. */
export async function openWorkerReader(file: FileSystemFileHandle): Promise<WorkerReader | null> {
  const opened = await openThroughWorker("openRead", file);
  if (opened === null) return null;
  const [id, length] = opened;
  return {
    length,
    read: (count) => channel.invoke("read", id, count),
    close: async () => {
      await channel.invoke("close", id);
    },
  };
}
