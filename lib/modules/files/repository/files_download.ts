import type { Aes } from "@packages/crypto_stream";
import { runtimeConfig } from "@platform/config";
import { deviceFileSystem, type DeviceFile } from "@platform/fs";
import { AbortError, BodyCutError, TimeoutError } from "@platform/http";
import type { LocalFile } from "@lib/database/files/local_file";
import type { ProcessingFile } from "@lib/models/processing_file";
import { CustomException } from "@lib/utils/custom_exception";
import { PauseGate } from "@lib/utils/pause_gate";
import type { StreamSubscription } from "@lib/utils/stream_util";
import type { Session } from "@lib/models/session";
import { byteLimit, checkLength, checkLimit, cutOff, listedSize } from "./content_bound";
import { contentRequest, openContent } from "./content_request";
import {
  decryptionOf,
  DeviceFileOutput,
  preferredBlocks,
  type Decryption,
} from "./transfer/device_file_output";
import { type FileKeyCrypto } from "./transfer/file_encryption_key";
import { messageOf } from "@lib/utils/failure_message";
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
 * only when everything succeeded. A failure before the server answered fails the returned
 * promise; a later one is reported once through `onError`. The transfer record's cancel works
 * from the first moment (also while the key is unwrapped or the headers are awaited): it stops
 * everything at once, reports nothing and leaves the device file to its caller.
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

  const abort = new AbortController();
  const gate = new PauseGate();
  let running: Promise<void> = Promise.resolve();
  const subscription: StreamSubscription = {
    get isPaused() {
      return gate.isPaused;
    },
    pause: () => gate.pause(),
    resume: () => gate.resume(),
    cancel: async () => {
      // The request goes first: a read waiting on a stalled body then ends at once.
      abort.abort();
      await running;
    },
  };
  processing.subscription = subscription;

  const transfer: Transfer = {
    deps,
    address,
    file,
    processing,
    decrypt: decryptFile && file.isEncrypted,
    keyPassword,
    isRedirect,
    signal: abort.signal,
    gate,
    onProgress: (fraction) => {
      processing.updateProgress(fraction);
      updateViewerProgress?.(fraction);
    },
  };
  return new Promise<StreamSubscription>((resolve, reject) => {
    let answered = false;
    const cancelled = () => abort.signal.aborted;
    running = download(transfer, {
      onAnswer: () => (answered = true),
      onReading: () => resolve(subscription),
    })
      .then(
        () => {
          if (!cancelled()) onSuccess(target);
        },
        (error: unknown) => {
          if (cancelled()) return;
          if (!answered)
            reject(
              error instanceof CustomException
                ? error
                : new CustomException(downloadMessage(error)),
            );
          else onError(downloadMessage(error));
        },
      )
      .catch((error: unknown) => console.error("A download's caller failed", messageOf(error)))
      // A cancelled transfer has started, as far as its caller is concerned.
      .finally(() => resolve(subscription));
  });
}

/** What one download works with. */
interface Transfer {
  deps: DownloadDeps;
  address: string;
  file: LocalFile;
  processing: ProcessingFile;
  decrypt: boolean;
  keyPassword: string | null;
  isRedirect: boolean;
  /** Aborted when the holder cancels: nothing is reported then. */
  signal: AbortSignal;
  gate: PauseGate;
  onProgress: (fraction: number) => void;
}

/**
 * The whole transfer, settled once it ended: resolved when the device file is complete, else
 * failed. A failure that is no cancel removes the empty placeholder; the temporary file goes
 * in every case but success.
 */
async function download(
  transfer: Transfer,
  moments: { onAnswer: () => void; onReading: () => void },
): Promise<void> {
  const { deps, file, processing, signal } = transfer;
  const target = processing.fileOnDevice;
  let output: DeviceFileOutput | null = null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let complete = false;
  try {
    const request = contentRequest(deps.session, transfer.address, transfer.isRedirect);
    let decryption: Decryption | null = null;
    if (transfer.decrypt)
      decryption = await untilAborted(
        decryptionOf(deps.aes, file, processing, transfer.keyPassword, deps.keys, deps.deviceKey()),
        signal,
      );
    const response = await openContent(request, {
      signal,
      blocks: preferredBlocks(decryption !== null),
    });
    reader = response.body.getReader();
    moments.onAnswer();
    // An error page is never saved as the file.
    if (response.status < 200 || response.status > 299)
      throw new CustomException(`The download failed: the server answered ${response.status}.`);
    output = await DeviceFileOutput.open(target, decryption);
    if (signal.aborted) throw new AbortError();
    moments.onReading();

    const declared = response.contentLength;
    const expected = listedSize(file);
    const limit = byteLimit([expected, declared], runtimeConfig().downloadLimitBytes);
    let received = 0;
    for (;;) {
      await transfer.gate.pass(signal);
      const step = await reader.read().catch((error: unknown) => {
        throw error instanceof BodyCutError ? cutOff(error.received, declared ?? expected) : error;
      });
      if (signal.aborted) throw new AbortError();
      if (step.done) break;
      // Counted first: a block handed on whole may be detached once it is decrypted.
      const length = step.value.length;
      checkLimit(received + length, limit);
      await output.push(step.value);
      received += length;
      const fraction = progressFraction(received, file.size ?? 0);
      if (fraction !== null && !signal.aborted) transfer.onProgress(fraction);
    }
    checkLength(received, declared);
    checkLength(received, expected);
    await output.finish();
    complete = true;
    if (signal.aborted) throw new AbortError();
  } catch (error) {
    if (!signal.aborted) await removeIfEmpty(target);
    throw error;
  } finally {
    if (!complete) {
      await reader?.cancel().catch(() => undefined);
      await output?.discard();
    }
  }
}

/** The work's outcome, or an AbortError as soon as the signal aborts. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new AbortError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new AbortError());
    signal.addEventListener("abort", onAbort, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}
