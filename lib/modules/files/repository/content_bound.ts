import type { LocalFile } from "@lib/database/files/local_file";
import { CustomException } from "@lib/utils/custom_exception";

/** The most bytes a body may have, and whether that is a length it should have or a set bound. */
export interface ByteLimit {
  bytes: number;
  known: boolean;
}

/** The server's size of the stored content, when it is known. */
export function listedSize(file: LocalFile): number | null {
  const size = file.size;
  return typeof size === "number" && Number.isSafeInteger(size) && size >= 0 ? size : null;
}

/**
 * No more than the shortest of the lengths that are known (the file's size, the reply's
 * length), else the set bound. A longer body is not the file, and one that never ends must
 * not fill the device or the memory.
 */
export function byteLimit(lengths: readonly (number | null)[], bound: number): ByteLimit {
  const known = lengths.filter((length): length is number => length !== null);
  return known.length > 0
    ? { bytes: Math.min(...known), known: true }
    : { bytes: bound, known: false };
}

/** Checked before a block is kept: nothing past the limit is written or held. */
export function checkLimit(received: number, limit: ByteLimit): void {
  if (received <= limit.bytes) return;
  throw new CustomException(
    limit.known
      ? `The download is longer than the file: more than ${limit.bytes} bytes arrived.`
      : `The download was stopped: it is larger than the ${limit.bytes} bytes allowed for a file of unknown size.`,
  );
}

/** A body of another length than it should have is not the file. */
export function checkLength(received: number, length: number | null): void {
  if (length === null || received === length) return;
  throw received < length
    ? cutOff(received, length)
    : new CustomException(
        `The download is longer than the file: ${received} bytes instead of ${length}.`,
      );
}

/** A body that ended after `received` bytes, short of the length it should have when known. */
export function cutOff(received: number, length: number | null): CustomException {
  return new CustomException(
    length !== null && received < length
      ? `The download was cut off after ${received} of ${length} bytes.`
      : `The download was cut off after ${received} bytes.`,
  );
}
