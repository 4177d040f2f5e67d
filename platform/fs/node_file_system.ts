/*
 * Maps device paths onto a folder on disk and carries out each operation with Node's file
 * functions. A device path is split and joined below the root folder just before use, so callers
 * and errors see device paths only. Nearly every call goes through one wrapper that turns Node's
 * errors into `FileSystemError`s. Where Node's own behaviour differs from the interface, as in
 * moving onto a folder or taking a folder's length, the kind of entry is checked explicitly.
 */
import { openAsBlob } from "node:fs";
import * as fs from "node:fs/promises";
import * as nodePath from "node:path";
import {
  byName,
  defaultBlockSize,
  type DirectoryEntry,
  type EntryKind,
  type FileSink,
  type FileSystem,
} from "./file_system";
import { FileSystemError, type FileSystemErrorCode } from "./file_system_error";
import { joinName, parentOf, splitPath } from "./path";

/**
 * Node's error codes and their counterparts here; a code that is not listed becomes `failed`, with
 * the original error as its cause.
 */
const codes: Record<string, FileSystemErrorCode> = {
  ENOENT: "notFound",
  EEXIST: "exists",
  EISDIR: "notAFile",
  ENOTDIR: "notADirectory",
  ENOTEMPTY: "notEmpty",
};

/** The device file system in a folder on disk, for tests and benchmarks of large files (Node only). */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly rootFolder: string) {}

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async kind(path: string): Promise<EntryKind | null> {
    try {
      const stat = await fs.stat(this.real(path));
      return stat.isDirectory() ? "directory" : "file";
    } catch (error) {
      if (isMissing(error)) return null;
      throw this.failure(path, error);
    }
  }

  async createFile(path: string): Promise<void> {
    await this.createDirectory(parentOf(path));
    // The "a" flag creates a missing file but leaves an existing one's content alone, where "w"
    // would empty it.
    await this.run(path, async () => (await fs.open(this.real(path), "a")).close());
  }

  async createDirectory(path: string): Promise<void> {
    await this.run(path, () => fs.mkdir(this.real(path), { recursive: true }));
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    const buffer = await this.run(path, () => fs.readFile(this.real(path)));
    // A view of the bytes just read, without a copy. The offset and length matter because a Buffer
    // may cover only part of its underlying ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async openBlob(path: string): Promise<Blob> {
    // The folder check throws an error with Node's own code for this case, so the wrapper reports
    // it as `notAFile` like the others.
    return this.run(path, async () => {
      // A disk-backed Blob, so a large file is not read into memory.
      if ((await fs.stat(this.real(path))).isDirectory())
        throw Object.assign(new Error("is a folder"), { code: "EISDIR" });
      return openAsBlob(this.real(path));
    });
  }

  async *openRead(path: string, options?: { blockSize?: number }): AsyncIterable<Uint8Array> {
    const handle = await this.run(path, () => fs.open(this.real(path), "r"));
    const blockSize = options?.blockSize ?? defaultBlockSize;
    try {
      for (;;) {
        // The read fills the block before anything sees it, so it is not zeroed first: for a
        // chunk-sized block the zeroing took the thread about as long as the read.
        const block = new Uint8Array(Buffer.allocUnsafeSlow(blockSize).buffer, 0, blockSize);
        // Without a position each read continues where the last one ended. Ten bytes in blocks of
        // 4 give reads of 4, 4 and 2, then 0, which ends the loop.
        const { bytesRead } = await this.run(path, () => handle.read(block, 0, blockSize));
        if (bytesRead === 0) return;
        // A short block is copied to a buffer of its own size, which leaves the unfilled, never
        // zeroed rest behind.
        yield bytesRead === blockSize ? block : block.slice(0, bytesRead);
      }
    } finally {
      // Also runs when the consumer leaves its loop early or a read fails, so the handle does not
      // stay open.
      await handle.close();
    }
  }

  async writeAsBytes(path: string, data: Uint8Array): Promise<void> {
    await this.run(path, () => fs.writeFile(this.real(path), data));
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await this.run(path, () => fs.appendFile(this.real(path), data));
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    // "w" empties an existing file as it opens, before the first write; "a" puts each write at the
    // end.
    const handle = await this.run(path, () =>
      fs.open(this.real(path), options?.append ? "a" : "w"),
    );
    return {
      write: async (data) => {
        await this.run(path, () => handle.write(data));
      },
      close: () => this.run(path, () => handle.close()),
      // Only closes the handle, so what was written before stays in the file.
      abort: () => this.run(path, () => handle.close()),
    };
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.run(path, () => fs.truncate(this.real(path), length));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.run(from, () => fs.copyFile(this.real(from), this.real(to)));
  }

  async move(from: string, to: string): Promise<void> {
    if (from === to) return;
    // Looked up first because a rename alone can replace an empty folder on some systems, where
    // the interface lets a file replace only a file.
    const [kind, target] = [await this.kind(from), await this.kind(to)];
    if (!kind) throw new FileSystemError("notFound", from);
    // As everywhere else: a file replaces a file, nothing replaces a folder.
    if (target && (target !== "file" || kind !== "file")) throw new FileSystemError("exists", to);
    await this.run(from, () => fs.rename(this.real(from), this.real(to)));
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const kind = await this.kind(path);
    if (!kind) throw new FileSystemError("notFound", path);
    // Each case has its own call. `rmdir` refuses a folder with contents, and that refusal becomes
    // `notEmpty`.
    if (kind === "file") await this.run(path, () => fs.unlink(this.real(path)));
    else if (options?.recursive)
      await this.run(path, () => fs.rm(this.real(path), { recursive: true }));
    else await this.run(path, () => fs.rmdir(this.real(path)));
  }

  async length(path: string): Promise<number> {
    const stat = await this.run(path, () => fs.stat(this.real(path)));
    // Node reports a size for folders too, so they have to be turned away here.
    if (stat.isDirectory()) throw new FileSystemError("notAFile", path);
    return stat.size;
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const entries = await this.run(path, () =>
      fs.readdir(this.real(path), { withFileTypes: true }),
    );
    // Sorted here because `readdir` promises no order; the paths are built from the device path,
    // not from the one on disk.
    return entries
      .map((entry): DirectoryEntry => ({
        name: entry.name,
        path: joinName(path, entry.name),
        kind: entry.isDirectory() ? "directory" : "file",
      }))
      .sort(byName);
  }

  /**
   * With the root folder /tmp/r, the device path /a/b becomes /tmp/r/a/b. A malformed path throws
   * here, so callers run it inside their error handling.
   */
  private real(path: string): string {
    return nodePath.join(this.rootFolder, ...splitPath(path));
  }

  private async run<T>(path: string, call: () => Promise<T>): Promise<T> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it pass
      // untranslated. Errors thrown while `call` works out its path are caught too.
      return await call();
    } catch (error) {
      throw this.failure(path, error);
    }
  }

  private failure(path: string, error: unknown): FileSystemError {
    // Passed on unchanged, since a path error such as `invalidPath` is not in the table and would
    // otherwise become `failed`.
    if (error instanceof FileSystemError) return error;
    const code = (error as { code?: string }).code ?? "";
    return new FileSystemError(codes[code] ?? "failed", path, { cause: error });
  }
}

/**
 * ENOTDIR counts as missing because it means a file stands where the path needs a folder: with a
 * file /f, nothing can exist at /f/x.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === "ENOENT" || code === "ENOTDIR";
}
