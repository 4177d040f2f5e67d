import { AbortError, NetworkError, TimeoutError } from "./errors";

export interface DownloadResponse {
  /** The status after redirects, which are followed. */
  status: number;
  /**
   * The declared length of the body as it is read: none when the reply declares none, when it
   * is content-encoded (the declared length is then the encoded one), or when its encoding
   * cannot be read.
   */
  contentLength: number | null;
  /**
   * The body. Cancelling it, or the caller's signal, ends the request at once, also while a
   * read is waiting for bytes that never come.
   */
  body: ReadableStream<Uint8Array>;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Fails the download with TimeoutError when nothing arrives for this long: neither the
   * headers nor the next bytes of the body. None waits for ever.
   */
  idleTimeoutMs?: number;
}

/**
 * Opens a GET whose body is read as a stream. Redirects are followed by the client, which
 * drops "Authorization" when a redirect leaves the origin (the browser and Node both do).
 */
export async function openDownload(
  url: string,
  options: DownloadOptions = {},
): Promise<DownloadResponse> {
  const abort = new AbortController();
  const watchdog = new Watchdog(options.idleTimeoutMs, () => abort.abort(new TimeoutError()));
  const onAbort = () => abort.abort(new AbortError());
  const signal = options.signal;
  if (signal?.aborted) throw new AbortError();
  signal?.addEventListener("abort", onAbort, { once: true });
  const stop = () => {
    watchdog.stop();
    signal?.removeEventListener("abort", onAbort);
  };

  let response: Response;
  try {
    watchdog.arm();
    response = await fetch(url, {
      headers: options.headers,
      signal: abort.signal,
      redirect: "follow",
      cache: "no-store",
    });
  } catch (error) {
    stop();
    throw failureOf(abort.signal, error);
  }
  watchdog.disarm();

  // Node's fetch cancels the body of a Response object that is garbage-collected while its
  // body is not yet locked, and the body then reads as empty: the reader is taken at once.
  const reader = (response.body ?? new Blob([]).stream()).getReader();
  let ended = false;
  const end = () => {
    ended = true;
    stop();
  };
  const body = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        // A cancel or a time-out fails a pending read at once rather than waiting for bytes.
        const onEnd = () => {
          if (ended) return;
          end();
          controller.error(abort.signal.reason);
          reader.cancel().catch(() => undefined);
        };
        if (abort.signal.aborted) onEnd();
        else abort.signal.addEventListener("abort", onEnd, { once: true });
      },
      async pull(controller) {
        let step: ReadableStreamReadResult<Uint8Array>;
        // Only a read that waits counts: a reader busy with what it got is not a silent server.
        watchdog.arm();
        try {
          step = await reader.read();
        } catch (error) {
          if (ended) return;
          end();
          throw failureOf(abort.signal, error);
        }
        if (ended) return;
        if (step.done) {
          end();
          controller.close();
          return;
        }
        watchdog.disarm();
        controller.enqueue(step.value);
      },
      cancel() {
        end();
        abort.abort(new AbortError());
        reader.cancel().catch(() => undefined);
      },
    },
    { highWaterMark: 0 },
  );
  // Kept with the body, so the response lives as long as its body is read.
  bodyOwners.set(body, response);
  return {
    status: response.status,
    contentLength: bodyEncoding(response) === "none" ? declaredLength(response.headers) : null,
    body,
  };
}

const bodyOwners = new WeakMap<ReadableStream<Uint8Array>, Response>();

/** A timer armed while the download waits for the server; it fires once when nothing comes. */
class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly limitMs: number | undefined,
    private readonly onSilence: () => void,
  ) {}

  arm(): void {
    if (this.limitMs === undefined || this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stopped = true;
      this.onSilence();
    }, this.limitMs);
  }

  disarm(): void {
    clearTimeout(this.timer);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }
}

function failureOf(signal: AbortSignal, error: unknown): Error {
  if (signal.aborted)
    return signal.reason instanceof TimeoutError ? signal.reason : new AbortError();
  return new NetworkError("The download could not reach the server", { cause: error });
}

function declaredLength(headers: Headers): number | null {
  const text = headers.get("content-length");
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/**
 * Whether the body arrives as the server stored it ("none"), decoded from a content coding
 * ("encoded"), or cannot be told. A cross-origin reply shows only the headers its server
 * exposes; its "Content-Encoding" is known to be absent only when the exposed list, which the
 * server then exposes too, names it.
 */
export function bodyEncoding(response: Response): "none" | "encoded" | "unknown" {
  const encoding = response.headers.get("content-encoding");
  if (encoding !== null)
    return encoding.trim() === "" || encoding.trim().toLowerCase() === "identity"
      ? "none"
      : "encoded";
  if (response.type !== "cors") return "none";
  const exposed = (response.headers.get("access-control-expose-headers") ?? "")
    .split(",")
    .map((name) => name.trim().toLowerCase());
  return exposed.includes("content-encoding") || exposed.includes("*") ? "none" : "unknown";
}
