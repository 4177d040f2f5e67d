/**
 * Gives file-system failures one error class whose code callers can branch on; the code also
 * selects the message text, and the underlying error can travel along as the cause.
 */
export type FileSystemErrorCode =
  | "notFound"
  | "exists"
  | "notAFile"
  | "notADirectory"
  | "notEmpty"
  | "invalidPath"
  | "invalidName"
  | "failed";

const descriptions: Record<FileSystemErrorCode, string> = {
  notFound: "No such file or folder",
  exists: "A file or folder exists already",
  notAFile: "Not a file",
  notADirectory: "Not a folder",
  notEmpty: "The folder is not empty",
  invalidPath: "Not a valid device path",
  invalidName: "Not a single path component",
  failed: "The file operation failed",
};

/** A failed file-system operation, with the path it was about. */
export class FileSystemError extends Error {
  override readonly name = "FileSystemError";
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    // `notFound` for /missing reads: No such file or folder: "/missing".
    super(`${descriptions[code]}: ${JSON.stringify(path)}`, options);
  }
}
