export type EntryKind = "file" | "directory";

export interface DirectoryEntry {
  name: string;
  path: string;
  kind: EntryKind;
}

/** Writes a file piece by piece; the content is complete once `close` resolves. */
export interface FileSink {
  /**
   * With `handOver` the caller gives up the bytes' buffer: where the bytes go to another
   * thread it moves there uncopied, and is detached after the call.
   */
  write(data: Uint8Array, options?: { handOver?: boolean }): Promise<void>;
  close(): Promise<void>;
  /** Gives up; what was written before may or may not remain. */
  abort(): Promise<void>;
}

/**
 * `exclusive`: nothing else writes the file while it is read, nor uses it at all while it is
 * written, until the reading ends or the sink is closed or aborted. The browser then reads and
 * writes it in a worker, several times faster, with the file locked meanwhile.
 */
export interface ReadOptions {
  blockSize?: number;
  exclusive?: boolean;
}

export interface WriteOptions {
  append?: boolean;
  exclusive?: boolean;
}

/**
 * The device's file system. Paths are absolute and "/"-separated (see path.ts); failures are
 * `FileSystemError`s. Writers need the parent folder to exist, except `createFile` and
 * `createDirectory`, which make the missing parents.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** What is at the path, or none. */
  kind(path: string): Promise<EntryKind | null>;
  /** Makes an empty file and its missing parents; an existing file is left as it is. */
  createFile(path: string): Promise<void>;
  /** Makes a folder and its missing parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  readAsBytes(path: string): Promise<Uint8Array>;
  /** The file's content as a Blob read from the file when consumed, for handing it to the browser (a request, a download). */
  openBlob(path: string): Promise<Blob>;
  /**
   * The content in blocks of at most `blockSize` bytes (default 1 MiB), read as they are
   * consumed, each in a buffer of its own.
   */
  openRead(path: string, options?: ReadOptions): AsyncIterable<Uint8Array>;
  /** Creates or replaces the file's content. */
  writeAsBytes(path: string, data: Uint8Array): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(path: string, data: Uint8Array): Promise<void>;
  /**
   * A sink that writes the file from its start (or after its content with `append`). The way
   * to write a large file piece by piece: in the browser each `append` rewrites the file.
   */
  openWrite(path: string, options?: WriteOptions): Promise<FileSink>;
  /** Cuts the file to `length` bytes, or extends it with zeros. */
  truncate(path: string, length: number): Promise<void>;
  /** Copies a file; an existing file at `to` is replaced. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file or a folder; an existing file at `to` is replaced. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder (with its contents only when `recursive`). */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The file's length in bytes. */
  length(path: string): Promise<number>;
  /** The entries of a folder, by name. */
  list(path: string): Promise<DirectoryEntry[]>;
}

export const defaultBlockSize = 1 << 20;

/** Entries in the order folder listings give them. */
export function byName(a: DirectoryEntry, b: DirectoryEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
