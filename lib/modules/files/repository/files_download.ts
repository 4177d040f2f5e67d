import type { Aes } from "../../../../packages/crypto_stream";
import { runtimeConfig } from "../../../../platform/config";
import { deviceFileSystem, type DeviceFile } from "../../../../platform/fs";
import { openDownload, TimeoutError, type DownloadResponse } from "../../../../platform/http";
import type { LocalFile } from "../../../database/files/local_file";
import type { ProcessingFile } from "../../../models/processing_file";
import { CustomException } from "../../../utils/custom_exception";
import { listener, type StreamSubscription } from "../../../utils/stream_util";
import type { Session } from "../../auth/state/session";
import {
  decryptionOf,
  DeviceFileOutput,
  preferredBlocks,
  type Decryption,
} from "./transfer/device_file_output";
import { type FileKeyCrypto } from "./transfer/file_encryption_key";
import { messageOf } from "../../../utils/failure_message";
import { removeIfEmpty, transferFailed } from "./transfer/failure";
import { progressFraction } from "./transfer/progress";

export interface DownloadDeps {
  aes: Aes;
  keys: FileKeyCrypto;
  /** The device-held AES key in use (hexadecimal), for files of the older mode. */
  deviceKey: () => string | null;
  session: Session;
}

export interface DownloadCallbacks {
  isRedirect?: boolean;
  onSuccess: (file: DeviceFile) => void;
  onError: (message: string) => void;
  updateViewerProgress?: ((value: number) => void) | null;
}

/** The request's address and headers: the bearer header goes only to the signed-in host. */
function requestOf(
  session: Session,
  address: string,
  isRedirect: boolean,
): { url: string; headers: Record<string, string> } {
  if (isRedirect) return { url: address, headers: {} };
  const { hostName, authToken } = session;
  if (!hostName || !authToken)
    throw new CustomException("You are not signed in. Please sign in again.");
  let url: URL;
  let host: URL;
  try {
    host = new URL(hostName);
    url = new URL(`${hostName}${address}`);
  } catch {
    throw new CustomException("The file's download address is not valid.");
  }
  if (url.origin !== host.origin)
    throw new CustomException(
      "The file's download address does not belong to the signed-in server.",
    );
  return { url: url.href, headers: { Authorization: `Bearer ${authToken}` } };
}

/** The size the body must have: the server's size of the stored content, when it is known. */
function expectedLength(file: LocalFile): number | null {
  const size = file.size;
  return typeof size === "number" && Number.isSafeInteger(size) && size >= 0 ? size : null;
}

/**
 * The most bytes the body may have: no more than the file's size or the reply's length, where
 * either is known, else the configured bound. A longer body is not the file, and one that
 * never ends must not fill the device.
 */
function byteLimit(
  expected: number | null,
  declared: number | null,
): { bytes: number; known: boolean } {
  const known = [expected, declared].filter((length): length is number => length !== null);
  return known.length > 0
    ? { bytes: Math.min(...known), known: true }
    : { bytes: runtimeConfig().downloadLimitBytes, known: false };
}

function checkLimit(received: number, limit: { bytes: number; known: boolean }): void {
  if (received <= limit.bytes) return;
  throw new CustomException(
    limit.known
      ? `The download is longer than the file: more than ${limit.bytes} bytes arrived.`
      : `The download was stopped: it is larger than the ${limit.bytes} bytes allowed for a file of unknown size.`,
  );
}

function checkLength(received: number, length: number | null): void {
  if (length === null || received === length) return;
  throw new CustomException(
    received < length
      ? `The download was cut off after ${received} of ${length} bytes.`
      : `The download is longer than the file: ${received} bytes instead of ${length}.`,
  );
}

/** The user's text of a failure; a silent server is named as such. */
function downloadMessage(error: unknown): string {
  if (error instanceof TimeoutError) {
    const seconds = Math.max(1, Math.round(runtimeConfig().downloadIdleTimeoutMs / 1000));
    return `The download stopped: the server sent nothing for ${seconds} second${seconds === 1 ? "" : "s"}.`;
  }
  return messageOf(error, transferFailed);
}

/**
 * Fetches a server file into the transfer's device file, decrypting it on the way when asked
 * and the file is encrypted. The bytes go to a temporary file that replaces the device file
 * only when everything succeeded. The first failure ends the transfer and is reported once
 * through `onError`. The transfer record's cancel works from the first moment (also while the
 * key is unwrapped or the headers are awaited): it stops everything at once, reports nothing
 * and leaves the device file to its caller.
 */
export async function getFileContentsFromServer(
  deps: DownloadDeps,
  address: string,
  file: LocalFile,
  processing: ProcessingFile,
  decryptFile: boolean,
  keyPassword: string | null,
  { isRedirect = false, onSuccess, onError, updateViewerProgress }: DownloadCallbacks,
): Promise<StreamSubscription> {
  const target = processing.fileOnDevice;
  if (!(await deviceFileSystem().exists(target.path)))
    throw new CustomException("File to download data into doesn't exist");
  const decrypt = decryptFile && file.isEncrypted;

  const abort = new AbortController();
  let output: DeviceFileOutput | null = null;
  let reading: StreamSubscription | null = null;
  let settled = false;
  const subscription: StreamSubscription = {
    get isPaused() {
      return reading?.isPaused ?? false;
    },
    pause: () => reading?.pause(),
    resume: () => reading?.resume(),
    cancel: async () => {
      if (settled) return;
      settled = true;
      // The request goes first: a read waiting on a stalled body then ends at once.
      abort.abort();
      await reading?.cancel().catch(() => undefined);
      await output?.discard();
    },
  };
  processing.subscription = subscription;

  // Only the first failure counts: it ends the reading, removes what was written, reports once.
  const fail = async (error: unknown) => {
    if (settled) return;
    settled = true;
    abort.abort();
    await reading?.cancel().catch(() => undefined);
    await output?.discard();
    await removeIfEmpty(target);
    onError(downloadMessage(error));
  };

  let decryption: Decryption | null = null;
  let response: DownloadResponse;
  try {
    const request = requestOf(deps.session, address, isRedirect);
    if (decrypt)
      decryption = await decryptionOf(
        deps.aes,
        file,
        processing,
        keyPassword,
        deps.keys,
        deps.deviceKey(),
      );
    if (settled) return subscription;
    response = await openDownload(request.url, {
      headers: request.headers,
      signal: abort.signal,
      idleTimeoutMs: runtimeConfig().downloadIdleTimeoutMs,
      blocks: preferredBlocks(decryption !== null),
    });
  } catch (error) {
    if (settled) return subscription;
    settled = true;
    await removeIfEmpty(target);
    throw error instanceof CustomException ? error : new CustomException(downloadMessage(error));
  }
  if (settled) {
    await response.body.cancel().catch(() => undefined);
    return subscription;
  }

  if (response.status < 200 || response.status > 299) {
    // An error page is never saved as the file.
    await fail(new CustomException(`The download failed: the server answered ${response.status}.`));
    return subscription;
  }
  try {
    output = await DeviceFileOutput.open(target, decryption);
  } catch (error) {
    await fail(error);
    return subscription;
  }
  if (settled) {
    await output.discard();
    return subscription;
  }
  const into = output;

  const declared = response.contentLength;
  const expected = expectedLength(file);
  const limit = byteLimit(expected, declared);
  let received = 0;
  const report = (count: number) => {
    const fraction = progressFraction(count, file.size ?? 0);
    if (fraction === null || settled) return;
    processing.updateProgress(fraction);
    updateViewerProgress?.(fraction);
  };

  reading = listener<Uint8Array>(
    response.body,
    async (block) => {
      if (settled) return;
      // One block at a time: the next waits until this one's chunks are written.
      reading?.pause();
      // Counted first: a block handed on whole may be detached once it is decrypted.
      const length = block.length;
      try {
        // Checked before the block is written: nothing past the limit reaches the device.
        checkLimit(received + length, limit);
      } catch (error) {
        await fail(error);
        return;
      }
      await into.push(block);
      received += length;
      report(received);
      if (!settled) reading?.resume();
    },
    async () => {
      if (settled) return;
      try {
        // A body of another length than declared, or than the file's size, is not the file.
        checkLength(received, declared);
        checkLength(received, expected);
        await into.finish();
      } catch (error) {
        await fail(error);
        return;
      }
      if (settled) return;
      settled = true;
      onSuccess(target);
    },
    (error) => void fail(error),
  );
  return subscription;
}
