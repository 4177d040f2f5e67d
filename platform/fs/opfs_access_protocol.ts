/** The channel of a worker's synchronous access to files of the origin private file system. */
export const opfsAccessChannel = "opfs_access";

/** The code of the reply that this browser has no synchronous access handles. */
export const notSupported = "notSupported";

/**
 * The device-file worker's methods. An open file is locked until it is closed: a writer
 * excludes everything else, readers exclude writers. Failures carry the DOMException's name
 * as their code ("NotFoundError", ...).
 */
export type OpfsAccessMethods = {
  /** From the start (the content cut) or after it; the open file's id. */
  openWrite: (file: FileSystemFileHandle, append: boolean) => number;
  openRead: (file: FileSystemFileHandle) => [id: number, length: number];
  /** At the file's position, which moves on. */
  write: (id: number, data: Uint8Array) => null;
  /** Up to `count` bytes from the position, fewer only at the end. */
  read: (id: number, count: number) => Uint8Array;
  close: (id: number) => null;
};
