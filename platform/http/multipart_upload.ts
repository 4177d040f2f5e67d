import { deviceFileSystem, temporaryFolder } from "../fs";
import { runtimeConfig } from "../config";
import {
  AbortError,
  NetworkError,
  RedirectError,
  ReplyTooLargeError,
  TimeoutError,
} from "./errors";
import { isRedirect, readBoundedStream, replyLimit } from "./reply_body";
import { errorMessage } from "../channels";

/** The bytes of a file part, as they are made and, where they already lie in one, as a Blob. */
export interface FileContent {
  /**
   * Produces the bytes; read only as fast as they are sent. Each chunk is given up to the
   * request (its buffer may be detached). Its failure fails the request.
   */
  chunks(): AsyncIterable<Uint8Array>;
  /** The same bytes as a Blob, when they are a device file sent as it is. */
  blob?(): Promise<Blob>;
}

/** The file part of a multipart post. */
export interface FilePart {
  fieldName: string;
  fileName: string;
  contentType: string;
  /** The part's exact length; a body of another length fails the request. */
  length: number;
  content: FileContent;
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  /** Text fields, sent before the file part. */
  fields: Record<string, string>;
  file: FilePart;
  signal?: AbortSignal;
  /** The share of the work done, from 0 to 1: preparing the bytes where needed, and sending. */
  onProgress?: (fraction: number) => void;
}

export interface MultipartReply {
  status: number;
  body: string;
}

/** The reply of a streamed post as it begins: its status and headers, its body still to read. */
export interface TransportReply {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

/**
 * Sends a streamed request body of a declared length and gives the reply once its headers
 * came, its body unread. A redirect is given as it is, not followed. `onSent` is called once
 * the whole body has been sent (as near as the client can tell).
 */
export type StreamingTransport = (request: {
  url: string;
  headers: Record<string, string>;
  body: ReadableStream<Uint8Array>;
  signal?: AbortSignal;
  onSent: () => void;
}) => Promise<TransportReply>;

/** The text of an upload whose reply never began, or stopped, once the file was sent. */
const noAnswerMessage = "The server did not answer the upload.";

/**
 * The standard client: fetch with a stream body. Fetch tells no moment when the body has gone
 * out, so the last byte taken from the stream stands for it.
 */
const fetchTransport: StreamingTransport = async ({ url, headers, body, signal, onSent }) => {
  const watched = body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({ flush: onSent }));
  let response: Response;
  try {
    response = await fetch(url, {
      method: "POST",
      headers,
      body: watched,
      signal,
      redirect: "manual",
      // Node needs this for a stream body; the browser's typings do not know it yet.
      ...({ duplex: "half" } as object),
    });
  } catch (error) {
    // The body's own failure (a read or encryption error) comes back as the cause.
    if (signal?.aborted) throw new AbortError();
    const cause = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && !(cause instanceof TypeError)) throw cause;
    throw new NetworkError("The upload could not reach the server", { cause: error });
  }
  return { status: response.status, headers: response.headers, body: response.body };
};

let streamingTransport: StreamingTransport = fetchTransport;

/** Node start-up (tests, benchmarks) picks Node's own client, which keeps to the network's pace. */
export function setStreamingTransport(transport: StreamingTransport | null): void {
  streamingTransport = transport ?? fetchTransport;
}

/**
 * Whether a request body can be a stream here. Chromium cannot stream a request body over
 * HTTP/1.1, so the browser sends a Blob with XMLHttpRequest; Node streams with fetch.
 */
function canStreamRequestBody(): boolean {
  return typeof XMLHttpRequest === "undefined";
}

/**
 * Posts fields and one file part; the reply is read whole as UTF-8 text, whatever its status.
 * Where request bodies stream, the part's bytes are sent as they are made; else they go as a
 * Blob: the device file itself, or the bytes first written to a temporary file, which goes
 * when the request ends.
 */
export async function postMultipart(request: MultipartRequest): Promise<MultipartReply> {
  const { content, length } = request.file;
  const report = (fraction: number) => request.onProgress?.(Math.min(1, Math.max(0, fraction)));
  if (canStreamRequestBody())
    return postStreamed(request, content.chunks(), (sent) => {
      if (length > 0) report(sent / length);
    });
  if (request.signal?.aborted) throw new AbortError();
  if (content.blob) return postWithXhr(request, await content.blob(), report);
  const spool = await spoolToTemporaryFile(content.chunks(), request.signal, (written) => {
    if (length > 0) report(0.5 * (written / length));
  });
  try {
    return await postWithXhr(request, spool.blob, (fraction) => report(0.5 + 0.5 * fraction));
  } finally {
    // A copy left behind must not turn the reply into a failure; it is only reported.
    await spool.remove().catch((error: unknown) => {
      console.error(
        "An upload's temporary copy could not be removed",
        errorMessage(error, { fallback: "" }),
      );
    });
  }
}

/** Writes the bytes into a temporary device file, for a client that can send only a Blob. */
async function spoolToTemporaryFile(
  chunks: AsyncIterable<Uint8Array>,
  signal: AbortSignal | undefined,
  onWritten: (bytes: number) => void,
): Promise<{ blob: Blob; remove: () => Promise<void> }> {
  const fs = deviceFileSystem();
  const folder = temporaryFolder().folder("uploads");
  await fs.createDirectory(folder.path);
  const path = folder.file(crypto.randomUUID()).path;
  const remove = async () => {
    if (await fs.exists(path)) await fs.delete(path);
  };
  await fs.createFile(path);
  // The copy is this upload's own until it is sent.
  const sink = await fs.openWrite(path, { exclusive: true });
  let written = 0;
  try {
    for await (const chunk of chunks) {
      if (signal?.aborted) throw new AbortError();
      // Counted first: the chunk, given up to the request, may be detached by the write.
      written += chunk.length;
      await sink.write(chunk, { handOver: true });
      onWritten(written);
    }
    await sink.close();
    return { blob: await fs.openBlob(path), remove };
  } catch (error) {
    await sink.abort().catch(() => undefined);
    await remove().catch(() => undefined);
    throw error;
  }
}

/**
 * Sends the form with XMLHttpRequest, which reports the upload's progress. It follows a
 * redirect by itself, sending the form again (the browser drops the bearer header when the
 * new address is of another origin); what it cannot prevent, it at least does not take as
 * the server's answer: a reply from another address fails the upload. The reply is watched as
 * the streamed one is: it must begin within the idle time-out once the body is sent, go on
 * within it, and stay within the bound.
 */
function postWithXhr(
  request: MultipartRequest,
  blob: Blob,
  onProgress: (fraction: number) => void,
): Promise<MultipartReply> {
  return new Promise((resolve, reject) => {
    if (blob.size !== request.file.length) {
      reject(new Error(`The file part holds ${blob.size} bytes, not ${request.file.length}`));
      return;
    }
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    form.append(
      request.file.fieldName,
      new Blob([blob], { type: request.file.contentType }),
      request.file.fileName,
    );
    const idleMs = runtimeConfig().downloadIdleTimeoutMs;
    const limitBytes = replyLimit();
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let failure: Error | null = null;
    /** Ends the request with this failure in place of its abort. */
    const failWith = (error: Error) => {
      failure = error;
      xhr.abort();
    };
    let settled = false;
    const waitForReply = () => {
      clearTimeout(timer);
      if (!settled) timer = setTimeout(() => failWith(new TimeoutError(noAnswerMessage)), idleMs);
    };
    const settle = (outcome: () => void) => {
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    xhr.open("POST", request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.upload.onload = waitForReply;
    xhr.onprogress = (event) => {
      if (event.loaded > limitBytes) failWith(new ReplyTooLargeError(limitBytes));
      else waitForReply();
    };
    xhr.onload = () =>
      settle(() => {
        if (xhr.responseURL !== "" && xhr.responseURL !== new URL(request.url, location.href).href)
          reject(new RedirectError());
        else resolve({ status: xhr.status, body: xhr.responseText });
      });
    xhr.onerror = () => settle(() => reject(new NetworkError()));
    xhr.onabort = () => settle(() => reject(failure ?? new AbortError()));
    const signal = request.signal;
    if (signal?.aborted) {
      reject(new AbortError());
      return;
    }
    signal?.addEventListener("abort", () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}

const encoder = new TextEncoder();

/** A quoted form-data parameter: quotes and line breaks are escaped as browsers do. */
function quoted(value: string): string {
  return `"${value.replace(/"/g, "%22").replace(/\r/g, "%0D").replace(/\n/g, "%0A")}"`;
}

async function postStreamed(
  request: MultipartRequest,
  chunks: AsyncIterable<Uint8Array>,
  onSent: (fileBytes: number) => void,
): Promise<MultipartReply> {
  const boundary = `----VelmorBoundary${crypto.randomUUID().replace(/-/g, "")}`;
  let head = "";
  for (const [name, value] of Object.entries(request.fields))
    head += `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`;
  const { file } = request;
  head +=
    `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(file.fieldName)}; ` +
    `filename=${quoted(file.fileName)}\r\nContent-Type: ${file.contentType}\r\n\r\n`;
  const headBytes = encoder.encode(head);
  const tailBytes = encoder.encode(`\r\n--${boundary}--\r\n`);
  const total = headBytes.length + file.length + tailBytes.length;

  const source: AsyncIterator<Uint8Array, unknown> = chunks[Symbol.asyncIterator]();
  let stage: "head" | "file" | "tail" | "done" = "head";
  let fileBytes = 0;
  const body = new ReadableStream<Uint8Array>({
    // Pulled by the network: the file is read only as fast as it is sent.
    async pull(controller) {
      if (stage === "head") {
        stage = "file";
        controller.enqueue(headBytes);
        return;
      }
      if (stage === "file") {
        const step = await source.next();
        if (!step.done) {
          const value = step.value;
          fileBytes += value.length;
          if (fileBytes > file.length)
            throw new Error(`The file part is longer than its declared ${file.length} bytes`);
          if (value.length > 0) controller.enqueue(value);
          onSent(fileBytes);
          return;
        }
        if (fileBytes !== file.length)
          throw new Error(`The file part ended after ${fileBytes} of ${file.length} bytes`);
        stage = "tail";
      }
      if (stage === "tail") {
        stage = "done";
        controller.enqueue(tailBytes);
        controller.close();
      }
    },
    cancel: async () => {
      await source.return?.();
    },
  });

  return sendAndRead(request, body, {
    ...request.headers,
    "Content-Type": `multipart/form-data; boundary=${boundary}`,
    "Content-Length": String(total),
  });
}

/**
 * Sends the body through the transport and reads the reply: once the body is sent the reply
 * must begin, and then go on, within the idle time-out downloads have, or the upload fails
 * with `noAnswerMessage`; a redirect fails it, and so does a reply past the bound.
 */
async function sendAndRead(
  request: MultipartRequest,
  body: ReadableStream<Uint8Array>,
  headers: Record<string, string>,
): Promise<MultipartReply> {
  const idleMs = runtimeConfig().downloadIdleTimeoutMs;
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  request.signal?.addEventListener("abort", onAbort, { once: true });
  let timedOut = false;
  let answered = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const noAnswer = () => {
    timedOut = true;
    controller.abort();
  };
  try {
    if (request.signal?.aborted) throw new AbortError();
    const reply = await streamingTransport({
      url: request.url,
      headers,
      body,
      signal: controller.signal,
      onSent: () => {
        if (!answered && timer === undefined) timer = setTimeout(noAnswer, idleMs);
      },
    });
    answered = true;
    clearTimeout(timer);
    if (isRedirect(reply)) {
      await reply.body?.cancel().catch(() => undefined);
      throw new RedirectError();
    }
    const bytes = await readBoundedStream(reply.body, {
      limitBytes: replyLimit(),
      idleMs,
      onIdle: () => new TimeoutError(noAnswerMessage),
    }).catch((error: unknown) => {
      if (error instanceof ReplyTooLargeError || error instanceof TimeoutError) throw error;
      throw new NetworkError("The upload's reply was cut off", { cause: error });
    });
    return { status: reply.status, body: new TextDecoder("utf-8").decode(bytes) };
  } catch (error) {
    if (timedOut) throw new TimeoutError(noAnswerMessage);
    if (request.signal?.aborted) throw new AbortError();
    // A reply that stalled or grew too large is not read on; the connection goes with it.
    controller.abort();
    throw error;
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", onAbort);
  }
}
