import { AbortError, NetworkError } from "./errors";

/** The file part of a multipart post. */
export interface FilePart {
  fieldName: string;
  fileName: string;
  contentType: string;
  /** The part's exact length; a body of another length fails the request. */
  length: number;
  /** The bytes: a stream (where request bodies can stream) or a Blob. */
  content: ReadableStream<Uint8Array> | Blob;
}

export interface MultipartRequest {
  url: string;
  headers: Record<string, string>;
  /** Text fields, sent before the file part. */
  fields: Record<string, string>;
  file: FilePart;
  signal?: AbortSignal;
  /** Bytes of the whole body sent so far, of `total`. */
  onProgress?: (sent: number, total: number) => void;
}

export interface MultipartReply {
  status: number;
  body: string;
}

/** Sends a streamed request body of a declared length; the reply is read whole as text. */
export type StreamingTransport = (request: {
  url: string;
  headers: Record<string, string>;
  body: ReadableStream<Uint8Array>;
  signal?: AbortSignal;
}) => Promise<MultipartReply>;

/** The standard client: fetch with a stream body. */
const fetchTransport: StreamingTransport = async ({ url, headers, body, signal }) => {
  let response: Response;
  try {
    response = await fetch(url, {
      method: "POST",
      headers,
      body,
      signal,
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
  return { status: response.status, body: await response.text() };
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
export function canStreamRequestBody(): boolean {
  return typeof XMLHttpRequest === "undefined";
}

/** Posts fields and one file part; the reply is read whole as UTF-8 text, whatever its status. */
export function postMultipart(request: MultipartRequest): Promise<MultipartReply> {
  return request.file.content instanceof Blob && !canStreamRequestBody()
    ? postWithXhr(request, request.file.content)
    : postStreamed(request);
}

function postWithXhr(request: MultipartRequest, blob: Blob): Promise<MultipartReply> {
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
    const xhr = new XMLHttpRequest();
    xhr.open("POST", request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new NetworkError());
    xhr.ontimeout = () => reject(new NetworkError("The upload timed out"));
    xhr.onabort = () => reject(new AbortError());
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

async function postStreamed(request: MultipartRequest): Promise<MultipartReply> {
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
  const content = file.content instanceof Blob ? file.content.stream() : file.content;

  const reader = content.getReader();
  let sent = 0;
  let stage: "head" | "file" | "tail" | "done" = "head";
  let fileBytes = 0;
  const body = new ReadableStream<Uint8Array>({
    // Pulled by the network: the file is read only as fast as it is sent.
    async pull(controller) {
      const emit = (bytes: Uint8Array) => {
        controller.enqueue(bytes);
        sent += bytes.length;
        request.onProgress?.(sent, total);
      };
      if (stage === "head") {
        stage = "file";
        emit(headBytes);
        return;
      }
      if (stage === "file") {
        const { done, value } = await reader.read();
        if (!done) {
          fileBytes += value.length;
          if (fileBytes > file.length)
            throw new Error(`The file part is longer than its declared ${file.length} bytes`);
          if (value.length > 0) emit(value);
          return;
        }
        if (fileBytes !== file.length)
          throw new Error(`The file part ended after ${fileBytes} of ${file.length} bytes`);
        stage = "tail";
      }
      if (stage === "tail") {
        stage = "done";
        emit(tailBytes);
        controller.close();
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });

  return streamingTransport({
    url: request.url,
    headers: {
      ...request.headers,
      "Content-Type": `multipart/form-data; boundary=${boundary}`,
      "Content-Length": String(total),
    },
    body,
    signal: request.signal,
  });
}
