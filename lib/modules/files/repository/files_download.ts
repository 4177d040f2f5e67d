import { Aes } from "../../../../packages/crypto_stream";
import { deviceFileSystem, type DeviceFile } from "../../../../platform/fs";
import { openDownload } from "../../../../platform/http";
import type { LocalFile } from "../../../database/files/local_file";
import type { ProcessingFile } from "../../../models/processing_file";
import { CustomException } from "../../../utils/custom_exception";
import { listener, type StreamSubscription } from "../../../utils/stream_util";
import { AppStore } from "../../app_store";
import { ChunkDecryptor } from "./transfer/chunk_decryptor";
import { Chunker } from "./transfer/chunker";
import { OrderedPipeline } from "./transfer/ordered_pipeline";
import { bytesToBase64, hexToBytes, vectorLength } from "./transfer/codec";
import { fileKeyBase64, hasText, type FileKeyCrypto } from "./transfer/file_key";
import { messageOf, removeIfEmpty } from "./transfer/failure";
import { progressFraction } from "./transfer/progress";
import { TempFileWriter } from "./transfer/temp_file_writer";

export interface DownloadDeps {
  aes: Aes;
  keys: FileKeyCrypto;
  /** The device-held AES key in use (hexadecimal), for files of the older mode. */
  deviceKey: () => string | null;
}

export interface DownloadCallbacks {
  isRedirect?: boolean;
  onSuccess: (file: DeviceFile) => void;
  onError: (message: string) => void;
  updateViewerProgress?: ((value: number) => void) | null;
}

/** The request's address and headers: the bearer header goes only to the signed-in host. */
function requestOf(
  address: string,
  isRedirect: boolean,
): { url: string; headers: Record<string, string> } {
  if (isRedirect) return { url: address, headers: {} };
  const { hostName, authToken } = AppStore.authState;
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

/**
 * Fetches a server file into the transfer's device file, decrypting it on the way when asked
 * and the file is encrypted. The bytes go to a temporary file that replaces the device file
 * only when everything succeeded. The first failure ends the transfer and is reported once
 * through `onError`; a cancel reports nothing and leaves the device file to its caller.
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
  const fs = deviceFileSystem();
  if (!(await fs.exists(target.path)))
    throw new CustomException("File to download data into doesn't exist");
  const decrypt = decryptFile && hasText(file.initVector);

  const abort = new AbortController();
  let keyBase64: string | null = null;
  let response;
  try {
    const request = requestOf(address, isRedirect);
    if (decrypt) {
      const iv = hexToBytes(file.initVector, vectorLength, "file's initialisation vector");
      processing.ivBase64 = bytesToBase64(iv);
      keyBase64 = await fileKeyBase64(file, keyPassword, deps.keys, deps.deviceKey());
    }
    response = await openDownload(request.url, { headers: request.headers, signal: abort.signal });
  } catch (error) {
    throw error instanceof CustomException ? error : new CustomException(messageOf(error));
  }

  let writer: TempFileWriter | null = null;
  let subscription: StreamSubscription | null = null;
  let settled = false;
  // The body is cancelled first; aborting the request after it only closes the connection.
  const stopReading = async () => {
    await subscription?.cancel().catch(() => undefined);
    abort.abort();
  };
  // Only the first failure counts: it ends the reading, removes what was written, reports once.
  const fail = async (error: unknown) => {
    if (settled) return;
    settled = true;
    await stopReading();
    await writer?.discard().catch(() => undefined);
    await removeIfEmpty(target);
    onError(messageOf(error));
  };

  if (response.status < 200 || response.status > 299) {
    // An error page is never saved as the file.
    await response.body.cancel().catch(() => undefined);
    await fail(new CustomException(`The download failed: the server answered ${response.status}.`));
    return doneSubscription;
  }
  let output: TempFileWriter;
  try {
    output = await TempFileWriter.open(target);
  } catch (error) {
    abort.abort();
    throw new CustomException(messageOf(error));
  }
  writer = output;
  const decryptor =
    keyBase64 === null
      ? null
      : new ChunkDecryptor(deps.aes, keyBase64, processing, (plain) => output.write(plain));

  const plainChunks = new Chunker(Aes.chunkMaxSize);
  // Plain chunks are written while the next ones arrive, a couple at most in flight.
  const plainWrites = new OrderedPipeline(2, (chunk) => output.write(chunk));
  const declared = response.contentLength;
  let received = 0;
  const report = (count: number) => {
    const fraction = progressFraction(count, file.size ?? 0);
    if (fraction === null || settled) return;
    processing.updateProgress(fraction);
    updateViewerProgress?.(fraction);
  };

  subscription = listener<Uint8Array>(
    response.body,
    async (block) => {
      if (settled) return;
      // One block at a time: the next waits until this one's chunks are written.
      subscription?.pause();
      // Counted first: a block handed on whole may be detached once it is decrypted.
      const length = block.length;
      if (decryptor) await decryptor.push(block);
      else
        for (const chunk of plainChunks.push(block))
          await plainWrites.submit(Promise.resolve(chunk));
      received += length;
      report(received);
      if (!settled) subscription?.resume();
    },
    async () => {
      if (settled) return;
      try {
        // A body shorter or longer than declared is not the file.
        if (declared !== null && received !== declared)
          throw new CustomException(
            `The download was cut off after ${received} of ${declared} bytes.`,
          );
        if (decryptor) await decryptor.finish();
        else {
          await plainWrites.submit(Promise.resolve(plainChunks.finish()));
          await plainWrites.finish();
        }
        await output.commit();
      } catch (error) {
        await fail(error);
        return;
      }
      settled = true;
      onSuccess(target);
    },
    (error) => void fail(error),
  );

  return {
    get isPaused() {
      return subscription?.isPaused ?? false;
    },
    pause: () => subscription?.pause(),
    resume: () => subscription?.resume(),
    cancel: async () => {
      if (settled) return;
      settled = true;
      await stopReading();
      await output.discard().catch(() => undefined);
    },
  };
}

/** The subscription of a transfer that has already ended. */
const doneSubscription: StreamSubscription = {
  isPaused: false,
  pause: () => undefined,
  resume: () => undefined,
  cancel: async () => undefined,
};
