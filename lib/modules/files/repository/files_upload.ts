import { Aes } from "@packages/crypto_stream";
import { deviceFileSystem } from "@platform/fs";
import { AbortError, postMultipart } from "@platform/http";
import { ApiBody } from "@lib/models/api_body";
import type { ProcessingFile } from "@lib/models/processing_file";
import { resultNotFalse } from "@lib/utils/api_call";
import { getErrMsg, getHeader } from "@lib/utils/api_utils";
import { CustomException } from "@lib/utils/custom_exception";
import { FileUtils } from "@lib/utils/file_utils";
import { parseJsonObject } from "@lib/utils/json_object";
import { withCrlf } from "@lib/utils/line_ends";
import type { Session } from "@lib/models/session";
import { Chunker } from "./transfer/chunker";
import { bytesToBase64, bytesToHex, fileKeyLength, vectorLength } from "./transfer/codec";
import type { FileKeyCrypto } from "./transfer/file_encryption_key";
import { messageOf } from "@lib/utils/failure_message";
import { transferFailed } from "./transfer/failure";
import { removePickedCopy } from "./device/picked_files";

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
 * The plain chunks of `Aes.chunkMaxSize` of the blocks, each marked whether it is the last;
 * the last is what is left at the end, also when that is nothing.
 */
async function* plainChunks(
  blocks: AsyncIterable<Uint8Array>,
): AsyncGenerator<{ chunk: Uint8Array; isLast: boolean }> {
  const chunker = new Chunker(Aes.chunkMaxSize);
  for await (const block of blocks)
    for (const chunk of chunker.push(block)) yield { chunk, isLast: false };
  yield { chunk: chunker.finish(), isLast: true };
}

/** A step started ahead: its failure is seen when it is awaited, not as an unhandled one. */
function started<T>(step: Promise<T>): Promise<T> {
  step.catch(() => undefined);
  return step;
}

/**
 * The upload's file part as it is pulled: the device file's blocks as they are, or encrypted
 * in chunks of `Aes.chunkMaxSize` chained into one CBC stream, the last padded. Encryption is
 * strictly one chunk after another, each started once the one before is done, also while that
 * one is still being sent; the chunk after it is read meanwhile, so memory holds a few chunks.
 * A failure of reading or encrypting is a `BodyFailure`.
 */
async function* _openFileRead(
  deps: UploadDeps,
  processing: ProcessingFile,
  keyBase64: string | null,
): AsyncGenerator<Uint8Array> {
  // Whole chunks are read at once and taken by the chunker uncopied. The file being uploaded
  // is not changed meanwhile.
  const blocks = deviceFileSystem().openRead(processing.fileOnDevice.path, {
    exclusive: true,
    ...(keyBase64 === null ? {} : { blockSize: Aes.chunkMaxSize }),
  });
  try {
    if (keyBase64 === null) {
      yield* blocks;
      return;
    }
    const chunks = plainChunks(blocks);
    // The plain chunk read while the one before it is encrypted.
    let ahead = started(chunks.next());
    /** Encrypts the chunk read ahead and starts reading the one after it. */
    const encryptNext = async (): Promise<{ out: Uint8Array; isLast: boolean } | null> => {
      const step = await ahead;
      if (step.done) return null;
      const { chunk, isLast } = step.value;
      // Each chunk is a fresh buffer that nothing reads again: it moves to the service
      // uncopied. It goes before the next read starts, whose new buffer takes a while to make.
      const encrypting = deps.aes.encrypt(chunk, keyBase64, processing.ivBase64!, isLast, {
        handOver: true,
      });
      if (!isLast) ahead = started(chunks.next());
      const out = await encrypting;
      processing.ivBase64 = bytesToBase64(out.subarray(out.length - 16));
      return { out, isLast };
    };
    // The chunk being encrypted while the one before it is sent: the chain waits for neither
    // the sending nor the reading.
    let next = started(encryptNext());
    try {
      for (;;) {
        const done = await next;
        if (!done) return;
        if (!done.isLast) next = started(encryptNext());
        yield done.out;
        if (done.isLast) return;
      }
    } finally {
      // A body given up early stops the encrypting and reading ahead and closes the file.
      await next.catch(() => undefined);
      await ahead.catch(() => undefined);
      await chunks.return(undefined);
    }
  } catch (error) {
    console.error(`_openFileRead err: ${messageOf(error, transferFailed)}`);
    console.error(`_openFileRead stack: ${error instanceof Error ? (error.stack ?? "") : ""}`);
    throw new BodyFailure(error);
  }
}

/** The signed-in host and token, read once for the whole upload; none refuses it. */
function signedInSession(session: Session): { host: string; headers: Record<string, string> } {
  const { hostName } = session;
  if (!hostName) throw new CustomException("No server is selected. Please sign in again.");
  return { host: hostName, headers: getHeader(session) };
}

/** The new file's key and vector, and its properties with the key wrapped to the own key. */
async function newFileEncryption(
  deps: UploadDeps,
  processing: ProcessingFile,
  password: string | null,
): Promise<{ keyBase64: string; extendedProps: Record<string, unknown> }> {
  const key = crypto.getRandomValues(new Uint8Array(fileKeyLength));
  const iv = crypto.getRandomValues(new Uint8Array(vectorLength));
  processing.ivBase64 = bytesToBase64(iv);
  const armored = await deps.keys.userEncrypt(bytesToHex(key), password);
  return {
    keyBase64: bytesToBase64(key),
    extendedProps: {
      QuellorKey: withCrlf(armored),
      InitializationVector: bytesToHex(iv),
      FirstChunk: true,
    },
  };
}

/**
 * Sends a device file into a server folder as "Files" "UploadFile", encrypted on the device
 * when asked (a random file key and vector; the key travels only OpenPGP-encrypted in the
 * extended properties). Failures of the transfer go to `onError` once; failures before it
 * (no file, no session, the key's OpenPGP step, the request itself) fail the returned promise.
 * The transfer record's cancel takes effect at any point: nothing more is sent and nothing is
 * reported. A picked copy that was the source is removed when the upload ends, however it ends.
 */
export async function uploadFile(
  deps: UploadDeps,
  processing: ProcessingFile,
  shouldEncrypt: boolean,
  options: UploadOptions,
): Promise<void> {
  try {
    await upload(deps, processing, shouldEncrypt, options);
  } finally {
    await removePickedCopy(processing.fileOnDevice);
  }
}

async function upload(
  deps: UploadDeps,
  processing: ProcessingFile,
  shouldEncrypt: boolean,
  { name, path, storageType, password = null, onSuccess, onError }: UploadOptions,
): Promise<void> {
  const abort = new AbortController();
  processing.subscription = { cancel: () => abort.abort() };
  const cancelled = () => abort.signal.aborted;

  const fs = deviceFileSystem();
  const source = processing.fileOnDevice.path;
  let session: ReturnType<typeof signedInSession>;
  let encryption: Awaited<ReturnType<typeof newFileEncryption>> | null = null;
  let length: number;
  try {
    if ((await fs.kind(source)) !== "file")
      throw new CustomException("The file to upload no longer exists on this device.");
    session = signedInSession(deps.session);
    if (shouldEncrypt) encryption = await newFileEncryption(deps, processing, password);
    if (cancelled()) return;
    length = await fs.length(source);
    if (cancelled()) return;
  } catch (error) {
    // A cancelled upload reports nothing, also a failure of a step it no longer needed.
    if (cancelled()) return;
    throw error;
  }

  const form = new ApiBody(
    "Files",
    "UploadFile",
    JSON.stringify({
      Type: storageType,
      Path: path,
      SubPath: "",
      Overwrite: false,
      ExtendedProps: encryption?.extendedProps ?? {},
    }),
  ).toMap();
  const keyBase64 = encryption?.keyBase64 ?? null;

  try {
    const reply = await postMultipart({
      url: `${session.host}/?Api/`,
      headers: session.headers,
      fields: form,
      file: {
        fieldName: "file",
        fileName: name ?? FileUtils.getFileNameFromPath(source),
        contentType: "application/octet-stream",
        length: keyBase64 === null ? length : encryptedLength(length),
        content: {
          chunks: () => _openFileRead(deps, processing, keyBase64),
          // A plain upload sends the device file itself where a Blob is needed.
          blob: keyBase64 === null ? () => fs.openBlob(source) : undefined,
        },
      },
      signal: abort.signal,
      onProgress: (fraction) => {
        if (!cancelled()) processing.updateProgress(fraction);
      },
    });
    if (cancelled()) return;
    const decoded = parseJsonObject(reply.body);
    if (!decoded) throw new CustomException("The server's reply to the upload could not be read.");
    if (!resultNotFalse(decoded)) {
      onError(getErrMsg(decoded));
      return;
    }
    await processing.endProcess();
    onSuccess();
  } catch (error) {
    if (cancelled() || error instanceof AbortError) return;
    if (error instanceof BodyFailure) {
      onError(readFailure);
      return;
    }
    throw error;
  }
}
