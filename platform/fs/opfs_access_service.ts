/*
 * Serves synchronous file access by id: opening a file stores its access handle in a map and gives
 * back a number, and later reads, writes and closes name the file by that number. The map also
 * holds each file's position, which reads and writes move on, so calls on one id must come in the
 * order of the bytes. The method table pairs each method with decoders that check its arguments.
 * Errors from the handles are turned into a PlatformException that keeps the DOMException's name
 * as its code.
 */
import {
  PlatformException,
  errorMessage,
  invalidArguments as invalid,
  methodService,
  type ChannelServiceHandlers,
  type Decoder,
  type ServiceTable,
} from "../channels";
import { notSupported, opfsAccessChannel, type OpfsAccessMethods } from "./opfs_access_protocol";

// The DOM typings of this TypeScript lack the access modes.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(length: number): void;
  getSize(): number;
  close(): void;
}
type SyncCapableHandle = FileSystemFileHandle & {
  /**
   * Optional because a browser may lack it; `accessTo` tests for it before calling.
   */
  createSyncAccessHandle?: (options?: { mode?: string }) => Promise<SyncAccessHandle>;
};

interface OpenFile {
  handle: SyncAccessHandle;
  /**
   * Byte offset of the next read or write, passed as `at` on each call, so the handle's own cursor
   * plays no part.
   */
  position: number;
}

const open = new Map<number, OpenFile>();
/**
 * Ids only count up, so one kept after its file was closed finds nothing instead of another file.
 */
let nextId = 1;

/**
 * Methods of "opfs_access", run in a worker, where an OPFS file can be read and written
 * synchronously, many times faster than through the page's writable streams.
 */
export const opfsAccessMethods: ServiceTable<OpfsAccessMethods> = {
  openWrite: {
    args: [fileHandle, flag("append")],
    run: async (file, append) => {
      const handle = await accessTo(file, "readwrite");
      return opened(handle, () => {
        if (!append) handle.truncate(0);
        // Appending to a file of 500 bytes starts at 500; otherwise the file was just cut and
        // writing starts at 0.
        return append ? handle.getSize() : 0;
      });
    },
  },
  openRead: {
    args: [fileHandle],
    run: async (file) => {
      const handle = await accessTo(file, "read-only");
      let length = 0;
      const id = opened(handle, () => {
        length = handle.getSize();
        return 0;
      });
      return [id, length];
    },
  },
  write: {
    args: [fileId, bytes],
    run: (id, data) => {
      const file = openFile(id);
      let done = 0;
      // The handle may take fewer bytes than offered. With 10 bytes at position 100 and 6 taken
      // first, the second round offers the last 4 at 106, and the position ends at 110.
      while (done < data.length) {
        const count = run(() =>
          file.handle.write(data.subarray(done), { at: file.position + done }),
        );
        // Without this a handle that takes nothing would keep the loop running for ever.
        if (count <= 0) throw new PlatformException("failed", "The file took no more bytes");
        done += count;
      }
      file.position += done;
      return null;
    },
  },
  read: {
    args: [fileId, byteCount],
    run: (id, count) => {
      const file = openFile(id);
      const buffer = new Uint8Array(count);
      let done = 0;
      while (done < count) {
        const got = run(() =>
          file.handle.read(buffer.subarray(done), { at: file.position + done }),
        );
        // Nothing more to read means the end of the file: asking for 8 bytes with 5 left gives a
        // block of 5, and asking again gives an empty one.
        if (got <= 0) break;
        done += got;
      }
      file.position += done;
      // A fresh buffer of exactly the bytes read: it moves to the page uncopied.
      return done === count ? buffer : buffer.slice(0, done);
    },
  },
  close: {
    args: [fileId],
    run: (id) => {
      const file = open.get(id);
      // Forgotten before the handle is closed, so the id is gone even if closing fails. An unknown
      // or already closed id is accepted silently.
      open.delete(id);
      if (file) run(() => file.handle.close());
      return null;
    },
  },
};

/** The service of the device-file worker. */
export function opfsAccessHandlers(): ChannelServiceHandlers {
  return methodService<OpfsAccessMethods>(opfsAccessChannel, opfsAccessMethods);
}

function fileHandle(value: unknown): FileSystemFileHandle {
  if (!(value instanceof FileSystemFileHandle)) throw invalid("Not a file handle");
  return value;
}

function flag(what: string): Decoder<boolean> {
  return (value) => {
    if (typeof value !== "boolean") throw invalid(`${what} must be a boolean`);
    return value;
  };
}

function bytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw invalid("The data must be a byte array");
  return value;
}

function byteCount(value: unknown): number {
  // The count sizes a buffer before anything is read, so fractions, zero and negative numbers stop
  // here.
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value <= 0)
    throw invalid("The count must be a positive whole number");
  return value;
}

/** An id the page was given; whether a file is open under it is for the call to find out. */
function fileId(value: unknown): number {
  if (typeof value !== "number") throw invalid("Not a file id");
  return value;
}

async function accessTo(file: FileSystemFileHandle, mode: string): Promise<SyncAccessHandle> {
  const handle: SyncCapableHandle = file;
  // This code tells the client to fall back to the page's streams instead of failing.
  if (typeof handle.createSyncAccessHandle !== "function")
    throw new PlatformException(notSupported, "No synchronous file access here");
  try {
    return await handle.createSyncAccessHandle({ mode });
  } catch (error) {
    throw failure(error);
  }
}

/** Registers an opened file at the position `start` gives; a failure of `start` closes it. */
function opened(handle: SyncAccessHandle, start: () => number): number {
  let position: number;
  try {
    position = run(start);
  } catch (error) {
    // No id has been given out yet, so nobody else could close the handle, and the file would stay
    // locked.
    handle.close();
    throw error;
  }
  const id = nextId++;
  open.set(id, { handle, position });
  return id;
}

function openFile(id: number): OpenFile {
  const file = open.get(id);
  if (!file) throw new PlatformException("InvalidStateError", "The file is not open");
  return file;
}

function run<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw failure(error);
  }
}

function failure(error: unknown): PlatformException {
  // Already in the form the channel carries; wrapping it again would lose its code.
  if (error instanceof PlatformException) return error;
  const name = error instanceof DOMException ? error.name : "failed";
  return new PlatformException(name, errorMessage(error));
}
