/*
 * Implements a path-based file system on the browser's origin private file system. A path is split
 * into segments, the folders are walked down from a cached root handle, and the last segment is
 * then looked up in its parent. Browser calls pass through `guard`, which turns their errors into
 * a FileSystemError with a code, and `kind` relies on those codes to tell a missing entry from a
 * real failure. Exclusive reads and writes try the worker first and fall back to the page's own
 * API when it offers none. Copying, moving and whole-file writing are built from the same open,
 * read and write methods.
 */
import {
  byName,
  defaultBlockSize,
  type DirectoryEntry,
  type EntryKind,
  type FileSink,
  type FileSystem,
  type ReadOptions,
  type WriteOptions,
} from "./file_system";
import { openWorkerReader, openWorkerSink } from "./opfs_access_client";
import { PlatformException } from "../channels";
import { FileSystemError } from "./file_system_error";
import { joinName, splitPath } from "./path";

// The DOM typings of this TypeScript lack the async iteration of folder handles.
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
// Chromium moves a file handle within the origin's file system; not in every typing.
type MovableHandle = FileSystemHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/**
 * The device file system on the origin private file system. It runs on the page, where only
 * the asynchronous API exists: writes go through `createWritable`, which commits on close.
 * Exclusive reads and writes go to the worker that serves "opfs_access", where synchronous
 * access handles exist, when there is one.
 */
export class OpfsFileSystem implements FileSystem {
  /**
   * Holds the promise, not the handle, so calls that overlap at the start share one request.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async kind(path: string): Promise<EntryKind | null> {
    const segments = splitPath(path);
    // The root has no name to look up in a parent, and it always exists.
    if (segments.length === 0) return "directory";
    try {
      const parent = await this.directory(segments.slice(0, -1), false, path);
      return (await childHandle(parent, segments.at(-1)!))?.kind ?? null;
    } catch (error) {
      // A missing parent, or a file where a folder was expected, means that nothing exists at this
      // path. Code "failed" is some other trouble and must not pass for absence. A malformed path
      // throws earlier, outside this `try`.
      if (error instanceof FileSystemError && error.code !== "failed") return null;
      throw error;
    }
  }

  async createFile(path: string): Promise<void> {
    const segments = splitPath(path);
    // Missing parent folders are made here, unlike in `openWrite`, which makes the file but needs
    // its folder to exist.
    const parent = await this.directory(segments.slice(0, -1), true, path);
    await guard(path, () => parent.getFileHandle(segments.at(-1)!, { create: true }));
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(splitPath(path), true, path);
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    const file = await this.fileOf(path);
    return new Uint8Array(await guard(path, () => file.arrayBuffer()));
  }

  async openBlob(path: string): Promise<Blob> {
    // The File of an origin-private file is backed by the file, not by memory.
    return this.fileOf(path);
  }

  async *openRead(path: string, options?: ReadOptions): AsyncIterable<Uint8Array> {
    const blockSize = options?.blockSize ?? defaultBlockSize;
    if (options?.exclusive) {
      const handle = await this.fileHandle(path, false);
      const reader = await guard(path, () => openWorkerReader(handle));
      if (reader) {
        try {
          // The worker keeps the position, so `offset` only counts rounds: a length of 10 with
          // blocks of 4 gives reads of 4, 4 and 2 bytes.
          for (let offset = 0; offset < reader.length; offset += blockSize) {
            const block = await guard(path, () => reader.read(blockSize));
            // An empty block means the file ended before the length reported at opening.
            if (block.length === 0) return;
            yield block;
          }
        } finally {
          // Closed however the reading ends: the file stays locked until then.
          await guard(path, () => reader.close());
        }
        return;
      }
    }
    // Reached for ordinary reads, and for exclusive ones when no worker can serve them.
    const file = await this.fileOf(path);
    for (let offset = 0; offset < file.size; offset += blockSize) {
      // A slice reaching past the end is cut to the file's size, so the last block may be shorter.
      const block = file.slice(offset, offset + blockSize);
      yield new Uint8Array(await guard(path, () => block.arrayBuffer()));
    }
  }

  async writeAsBytes(path: string, data: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    await writeAll(sink, data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path, { append: true });
    await writeAll(sink, data);
  }

  async openWrite(path: string, options?: WriteOptions): Promise<FileSink> {
    const handle = await this.fileHandle(path, true);
    const append = options?.append ?? false;
    if (options?.exclusive) {
      const sink = await guard(path, () => openWorkerSink(handle, append));
      if (sink)
        return {
          // A worker write can fail after its own call has resolved and show up at a later write
          // or at the close, so each of the three calls is guarded.
          write: (data, options) => guard(path, () => sink.write(data, options)),
          close: () => guard(path, () => sink.close()),
          abort: () => guard(path, () => sink.abort()),
        };
    }
    // Without `keepExistingData` the new content starts empty and replaces the old at the close.
    const writable = await guard(path, () => handle.createWritable({ keepExistingData: append }));
    if (append) {
      // A writable that keeps the old content still starts at offset 0, so appending without this
      // seek would overwrite the beginning.
      const size = (await guard(path, () => handle.getFile())).size;
      await guard(path, () => writable.seek(size));
    }
    return {
      write: (data) => guard(path, () => writable.write(data as Uint8Array<ArrayBuffer>)),
      close: () => guard(path, () => writable.close()),
      abort: () => guard(path, () => writable.abort()),
    };
  }

  async truncate(path: string, length: number): Promise<void> {
    const handle = await this.fileHandle(path, false);
    const writable = await guard(path, () => handle.createWritable({ keepExistingData: true }));
    await guard(path, () => writable.truncate(length));
    // The new length takes effect only with this close.
    await guard(path, () => writable.close());
  }

  async copy(from: string, to: string): Promise<void> {
    // Fail on a missing source before anything is made at the target.
    await this.fileOf(from);
    const sink = await this.openWrite(to);
    try {
      for await (const block of this.openRead(from)) await sink.write(block);
    } catch (error) {
      // Drops what was written so far, so a copy that breaks off does not commit half a file.
      await sink.abort();
      throw error;
    }
    await sink.close();
  }

  async move(from: string, to: string): Promise<void> {
    // Going on would take the source itself for the target and delete it before the move.
    if (from === to) return;
    const kind = await this.kind(from);
    if (!kind) throw new FileSystemError("notFound", from);
    const target = await this.kind(to);
    // Only a file may replace a file; a folder neither replaces anything nor is replaced.
    if (target && (target !== "file" || kind !== "file")) throw new FileSystemError("exists", to);
    // A folder cannot move into itself. The added slash keeps siblings apart: "/a" may move to
    // "/ab" but not to "/a/b".
    if (kind === "directory" && to.startsWith(`${from}/`))
      throw new FileSystemError("invalidPath", to);
    const toSegments = splitPath(to);
    // The target's folder must already exist; a missing one fails here, before anything is copied
    // or deleted.
    const toParent = await this.directory(toSegments.slice(0, -1), false, to);
    if (kind === "file") {
      const handle = (await this.fileHandle(from, false)) as MovableHandle;
      if (handle.move) {
        if (target) await this.delete(to);
        await guard(from, () => handle.move!(toParent, toSegments.at(-1)!));
        return;
      }
      await this.copy(from, to);
    } else {
      await this.copyFolder(from, to);
    }
    // The source goes only after the whole copy has succeeded, so a failed copy leaves it in
    // place.
    await this.delete(from, { recursive: true });
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const segments = splitPath(path);
    if (segments.length === 0) {
      // The root itself stays and its entries are deleted one by one. Without `recursive`, a
      // folder that is not empty ends the loop with an error, and entries already deleted stay
      // deleted.
      for (const entry of await this.list("/")) await this.delete(entry.path, options);
      return;
    }
    const parent = await this.directory(segments.slice(0, -1), false, path);
    if (!(await childHandle(parent, segments.at(-1)!))) throw new FileSystemError("notFound", path);
    await guard(path, () =>
      parent.removeEntry(segments.at(-1)!, { recursive: options?.recursive ?? false }),
    );
  }

  async length(path: string): Promise<number> {
    return (await this.fileOf(path)).size;
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const folder = (await this.directory(splitPath(path), false, path)) as IterableDirectory;
    const entries: DirectoryEntry[] = [];
    for await (const [name, handle] of folder.entries()) {
      // Chromium keeps the scratch copy of an open writable beside the file.
      if (name.endsWith(".crswap")) continue;
      entries.push({ name, path: joinName(path, name), kind: handle.kind });
    }
    return entries.sort(byName);
  }

  private async copyFolder(from: string, to: string): Promise<void> {
    // Made before the listing, so an empty folder is copied too.
    await this.createDirectory(to);
    for (const entry of await this.list(from)) {
      const target = joinName(to, entry.name);
      if (entry.kind === "file") await this.copy(entry.path, target);
      else await this.copyFolder(entry.path, target);
    }
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.storage.getDirectory();
    return this.rootHandle;
  }

  /**
   * Walks down from the root one segment at a time, making missing folders if `create` is set; no
   * segments give the root. `path` is the caller's full path and serves only for errors: a failure
   * at "a" while opening "/a/b/c" still names "/a/b/c".
   */
  private async directory(
    segments: string[],
    create: boolean,
    path: string,
  ): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const segment of segments) {
      const current = folder;
      folder = await guard(path, () => current.getDirectoryHandle(segment, { create }));
    }
    return folder;
  }

  /** The handle of a file; with `create` a missing file is made inside an existing folder. */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = splitPath(path);
    // The root has no last segment to open, so reading or writing "/" is refused as not being a
    // file.
    if (segments.length === 0) throw new FileSystemError("notAFile", path);
    const parent = await this.directory(segments.slice(0, -1), false, path);
    return guard(path, () => parent.getFileHandle(segments.at(-1)!, { create }));
  }

  private async fileOf(path: string): Promise<File> {
    const handle = await this.fileHandle(path, false);
    return guard(path, () => handle.getFile());
  }
}

/**
 * Finds an entry of either kind by trying it as a file, then as a folder. For a folder the first
 * lookup fails with TypeMismatchError and the second succeeds; if both fail as missing or
 * mismatched, the result is null. Other errors go to the caller, so null stands only for absence.
 */
async function childHandle(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemHandle | null> {
  for (const lookup of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
    try {
      return await lookup();
    } catch (error) {
      if (!(error instanceof DOMException)) throw error;
      if (error.name !== "TypeMismatchError" && error.name !== "NotFoundError") throw error;
    }
  }
  return null;
}

/**
 * Writes everything and commits it with the close. A failed write aborts the sink, which also
 * releases the lock of a worker's file, and the write's error is passed on.
 */
async function writeAll(sink: FileSink, data: Uint8Array): Promise<void> {
  try {
    await sink.write(data);
  } catch (error) {
    await sink.abort();
    throw error;
  }
  await sink.close();
}

/** Runs an OPFS call and turns its DOMException into a FileSystemError about `path`. */
async function guard<T>(path: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    // Already about a path of its own; wrapping it again would hide its code.
    if (error instanceof FileSystemError) throw error;
    // The worker's failures carry the DOMException's name as their code.
    const name =
      error instanceof DOMException
        ? error.name
        : error instanceof PlatformException
          ? error.code
          : "";
    // Names without a code of their own become "failed", which `kind` passes on as an error
    // instead of reading it as absence. The original error stays available as the cause.
    const code =
      name === "NotFoundError"
        ? "notFound"
        : name === "TypeMismatchError"
          ? "notAFile"
          : name === "InvalidModificationError"
            ? "notEmpty"
            : "failed";
    throw new FileSystemError(code, path, { cause: error });
  }
}
