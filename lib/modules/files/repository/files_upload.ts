import { Aes } from "../../../../packages/crypto_stream";
import { deviceFileSystem, temporaryFolder } from "../../../../platform/fs";
import { AbortError, canStreamRequestBody, postMultipart } from "../../../../platform/http";
import { ApiBody } from "../../../models/api_body";
import type { ProcessingFile } from "../../../models/processing_file";
import { resultNotFalse } from "../../../utils/api_call";
import { getErrMsg, getHeader } from "../../../utils/api_utils";
import { CustomException } from "../../../utils/custom_exception";
import { FileUtils } from "../../../utils/file_utils";
import { parseJsonObject } from "../../../utils/json_object";
import type { Session } from "../../auth/state/session";
import { Chunker } from "./transfer/chunker";
import { bytesToBase64, bytesToHex, fileKeyLength, vectorLength } from "./transfer/codec";
import type { FileKeyCrypto } from "./transfer/file_key";
import { messageOf } from "./transfer/failure";
import { phaseProgress, progressFraction } from "./transfer/progress";
import { TempFileWriter } from "./transfer/temp_file_writer";

export interface UploadDeps {
  aes: Aes;
  keys: FileKeyCrypto;
  session: Session;
}

export interface UploadOptions {
  name?: string | null;
  path: string;
  storageType: string;
  password?: string | null;
  onSuccess: () => void;
  onError: (message: string) => void;
  // Accepted from callers that pass them and not used by the upload.
  addedPgpKey?: unknown;
  encryptionRecipientEmail?: unknown;
  passwordEncryption?: unknown;
  updateProgress?: unknown;
}

const readFailure = "Error occured, could not upload file.";

/** The length of the encrypted content of a file of `length` bytes (PKCS#7 always pads). */
export function encryptedLength(length: number): number {
  return 16 * (Math.floor(length / 16) + 1);
}

/** Marks a failure of reading or encrypting the device file, as opposed to the request's. */
class BodyFailure extends Error {
  constructor(readonly error: unknown) {
    super(readFailure);
  }
}

/**
 * The upload's body, read from the device file as it is pulled: blocks as they are, or
 * encrypted in chunks of `Aes.chunkMaxSize` chained into one CBC stream, the last padded.
 * Encryption is strictly one chunk after another, so the next plain chunk is read while the
 * current one is encrypted. Memory holds a few chunks. Progress is the share of plain bytes read.
 */
function _openFileRead(
  deps: UploadDeps,
  processing: ProcessingFile,
  keyBase64: string | null,
  onRead: (bytesRead: number) => void,
): ReadableStream<Uint8Array> {
  const source = deviceFileSystem().openRead(
    processing.fileOnDevice.path,
    // Whole chunks are read at once and taken by the chunker uncopied.
    keyBase64 === null ? {} : { blockSize: Aes.chunkMaxSize },
  );
  const blocks = source[Symbol.asyncIterator]();
  const chunker = new Chunker(Aes.chunkMaxSize);
  const full: Uint8Array[] = [];
  let read = 0;
  let ended = false;
  const nextBlock = async (): Promise<Uint8Array | null> => {
    const step = await blocks.next();
    if (step.done) return null;
    read += step.value.length;
    onRead(read);
    return step.value;
  };
  const nextChunk = async (): Promise<{ chunk: Uint8Array; isLast: boolean }> => {
    while (full.length === 0) {
      const block = await nextBlock();
      if (block === null) return { chunk: chunker.finish(), isLast: true };
      full.push(...chunker.push(block));
    }
    return { chunk: full.shift()!, isLast: false };
  };
  // The plain chunk read while the one before it is encrypted.
  let ahead: ReturnType<typeof nextChunk> | null = null;
  const readAhead = () => {
    ahead = nextChunk();
    // Its failure is seen when it is awaited; until then it must not count as unhandled.
    ahead.catch(() => undefined);
  };
  const encrypt = async (chunk: Uint8Array, isLast: boolean) => {
    // Each chunk is a fresh buffer that nothing reads again: it moves to the service uncopied.
    const out = await deps.aes.encrypt(chunk, keyBase64!, processing.ivBase64!, isLast, {
      handOver: true,
    });
    processing.ivBase64 = bytesToBase64(out.subarray(out.length - 16));
    return out;
  };
  const stop = async () => {
    ended = true;
    await ahead?.catch(() => undefined);
    await blocks.return?.();
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          if (ended) return;
          if (keyBase64 === null) {
            const block = await nextBlock();
            if (block === null) {
              ended = true;
              controller.close();
            } else controller.enqueue(block);
            return;
          }
          if (ahead === null) readAhead();
          const { chunk, isLast } = await ahead!;
          if (isLast) ended = true;
          else readAhead();
          controller.enqueue(await encrypt(chunk, isLast));
          if (isLast) controller.close();
        } catch (error) {
          await stop();
          console.error(`_openFileRead err: ${messageOf(error)}`);
          console.error(
            `_openFileRead stack: ${error instanceof Error ? (error.stack ?? "") : ""}`,
          );
          throw new BodyFailure(error);
        }
      },
      cancel: stop,
    },
    // One piece ahead: the next chunk is encrypted while the previous one is sent.
    { highWaterMark: 1 },
  );
}

/**
 * Sends a device file into a server folder as "Files" "UploadFile", encrypted on the device
 * when asked (a random file key and vector; the key travels only OpenPGP-encrypted in the
 * extended properties). Failures of the transfer go to `onError` once; failures before it
 * (no file, the key's OpenPGP step, the request itself) fail the returned promise. Ending the
 * transfer record aborts the request and reports nothing.
 */
export async function uploadFile(
  deps: UploadDeps,
  processing: ProcessingFile,
  shouldEncrypt: boolean,
  { name, path, storageType, password = null, onSuccess, onError }: UploadOptions,
): Promise<void> {
  const fs = deviceFileSystem();
  const source = processing.fileOnDevice.path;
  if ((await fs.kind(source)) !== "file")
    throw new CustomException("The file to upload no longer exists on this device.");
  const host = deps.session.hostName;
  if (!host) throw new CustomException("No server is selected. Please sign in again.");

  const extendedProps: Record<string, unknown> = {};
  let keyBase64: string | null = null;
  if (shouldEncrypt) {
    const key = crypto.getRandomValues(new Uint8Array(fileKeyLength));
    const iv = crypto.getRandomValues(new Uint8Array(vectorLength));
    processing.ivBase64 = bytesToBase64(iv);
    const armored = await deps.keys.userEncrypt(bytesToHex(key), password);
    extendedProps.QuellorKey = armored.replace(/\r?\n/g, "\r\n");
    extendedProps.InitializationVector = bytesToHex(iv);
    extendedProps.FirstChunk = true;
    keyBase64 = bytesToBase64(key);
  }
  const form = new ApiBody(
    "Files",
    "UploadFile",
    JSON.stringify({
      Type: storageType,
      Path: path,
      SubPath: "",
      Overwrite: false,
      ExtendedProps: extendedProps,
    }),
  ).toMap();

  const length = await fs.length(source);
  const declared = shouldEncrypt ? encryptedLength(length) : length;
  const abort = new AbortController();
  let cancelled = false;
  let tempFile: string | null = null;
  processing.subscription = {
    cancel: () => {
      cancelled = true;
      abort.abort();
    },
  };
  const report = (fraction: number | null) => {
    if (fraction !== null && !cancelled) processing.updateProgress(fraction);
  };

  try {
    let content: ReadableStream<Uint8Array> | Blob;
    let onProgress: (sent: number, total: number) => void;
    if (canStreamRequestBody()) {
      content = _openFileRead(deps, processing, keyBase64, (read) =>
        report(progressFraction(read, processing.size)),
      );
      onProgress = () => undefined;
    } else if (keyBase64 === null) {
      content = await fs.openBlob(source);
      onProgress = (sent, total) => report(progressFraction(sent, total));
    } else {
      // The browser sends a Blob: the encrypted copy is written to a temporary file first.
      const temp = await encryptToTemporaryFile(
        deps,
        processing,
        keyBase64,
        abort.signal,
        (read) => {
          const fraction = progressFraction(read, processing.size);
          report(fraction === null ? null : phaseProgress(fraction, 0, 0.5));
        },
      );
      tempFile = temp;
      content = await fs.openBlob(temp);
      onProgress = (sent, total) => {
        const fraction = progressFraction(sent, total);
        report(fraction === null ? null : phaseProgress(fraction, 0.5, 1));
      };
    }
    const reply = await postMultipart({
      url: `${host}/?Api/`,
      headers: getHeader(deps.session),
      fields: form,
      file: {
        fieldName: "file",
        fileName: name ?? FileUtils.getFileNameFromPath(source),
        contentType: "application/octet-stream",
        length: declared,
        content,
      },
      signal: abort.signal,
      onProgress,
    });
    const decoded = parseJsonObject(reply.body);
    if (!decoded) throw new CustomException("The server's reply to the upload could not be read.");
    if (cancelled) return;
    if (!resultNotFalse(decoded)) {
      onError(getErrMsg(decoded));
      return;
    }
    await processing.endProcess();
    onSuccess();
  } catch (error) {
    if (cancelled || error instanceof AbortError) return;
    if (error instanceof BodyFailure) {
      onError(readFailure);
      return;
    }
    throw error;
  } finally {
    if (tempFile !== null) await fs.delete(tempFile).catch(() => undefined);
  }
}

/** Encrypts the device file into a temporary file, chunk by chunk, and gives its path. */
async function encryptToTemporaryFile(
  deps: UploadDeps,
  processing: ProcessingFile,
  keyBase64: string,
  signal: AbortSignal,
  onRead: (read: number) => void,
): Promise<string> {
  const folder = temporaryFolder().folder("uploads");
  await deviceFileSystem().createDirectory(folder.path);
  const writer = await TempFileWriter.open(folder.file(crypto.randomUUID()));
  const reader = _openFileRead(deps, processing, keyBase64, onRead).getReader();
  try {
    for (;;) {
      if (signal.aborted) throw new AbortError();
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.commit();
    return writer.target.path;
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    await writer.discard();
    throw error;
  }
}
