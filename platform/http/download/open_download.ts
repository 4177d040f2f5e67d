import type { BlockLayout, OpenReply } from "./download_protocol";
import { downloadWorkerAvailable, WorkerDownload } from "./download_client";
import { AbortError, BodyCutError, NetworkError, TimeoutError } from "../errors";
import { readableLength } from "../response_length";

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
   * read is waiting for bytes that never come. A body that breaks off fails with BodyCutError.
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
  /**
   * Where the body is read off the page's thread it comes in blocks of this layout, which a
   * reader cutting the body into chunks of that size takes uncopied. Elsewhere blocks come
   * as the network gives them.
   */
  blocks?: BlockLayout;
}

const defaultBlocks: BlockLayout = { size: 1 << 20, room: 0 };

/** Where a body comes from: the page's own request, or one that a worker runs. */
interface BodySource {
  /** Sends the request; the status after redirects and the body's readable length. */
  open(signal: AbortSignal): Promise<OpenReply>;
  /** The next bytes of the body; none at its end. */
  read(): Promise<Uint8Array | null>;
  /** How many bytes of the body arrived so far. */
  arrived(): number;
  /** Ends the request and the reading; safe at any moment, also twice. */
  cancel(): void;
}

function pageSource(url: string, headers: Record<string, string> | undefined): BodySource {
  // Held by the body's stream: the reply lives as long as its body is read.
  const held: { response?: Response } = {};
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let arrived = 0;
  return {
    async open(signal) {
      const response = await fetch(url, { headers, signal, redirect: "follow", cache: "no-store" });
      held.response = response;
      reader = (response.body ?? new Blob([]).stream()).getReader();
      return [response.status, readableLength(response)];
    },
    async read() {
      const step = await reader!.read();
      if (step.done) return null;
      arrived += step.value.length;
      return step.value;
    },
    arrived: () => arrived,
    cancel() {
      reader?.cancel().catch(() => undefined);
    },
  };
}

/**
 * Opens a GET whose body is read as a stream. Redirects are followed by the client, which
 * drops "Authorization" when a redirect leaves the origin (the browser and Node both do).
 * In the browser the request runs in the download worker where one is connected.
 */
export async function openDownload(
  url: string,
  options: DownloadOptions = {},
): Promise<DownloadResponse> {
  const source: BodySource = downloadWorkerAvailable()
    ? new WorkerDownload(url, options.headers ?? {}, options.blocks ?? defaultBlocks)
    : pageSource(url, options.headers);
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
  abort.signal.addEventListener("abort", () => source.cancel(), { once: true });

  let status: number;
  let contentLength: number | null;
  try {
    watchdog.arm();
    [status, contentLength] = await untilAborted(source.open(abort.signal), abort.signal);
  } catch (error) {
    stop();
    throw failureOf(abort.signal, error);
  }
  watchdog.disarm();

  let ended = false;
  const end = () => {
    ended = true;
    stop();
  };
  const body = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        const onEnd = () => {
          if (ended) return;
          end();
          controller.error(abort.signal.reason);
        };
        if (abort.signal.aborted) onEnd();
        else abort.signal.addEventListener("abort", onEnd, { once: true });
      },
      async pull(controller) {
        let block: Uint8Array | null;
        watchdog.arm();
        try {
          block = await source.read();
        } catch (error) {
          if (ended) return;
          end();
          // The server answered: a body that breaks off now was cut, not out of reach.
          throw abort.signal.aborted
            ? failureOf(abort.signal, error)
            : new BodyCutError(source.arrived(), { cause: error });
        }
        if (ended) return;
        if (block === null) {
          end();
          controller.close();
          return;
        }
        watchdog.disarm();
        controller.enqueue(block);
      },
      cancel() {
        end();
        abort.abort(new AbortError());
      },
    },
    { highWaterMark: 0 },
  );
  return { status, contentLength, body };
}

/** The work's outcome, or a failure as soon as the signal aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The caller tells a time-out from an abort by the signal.
    const onAbort = () => reject(new AbortError());
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
    work
      .then(resolve, reject)
      .finally(() => signal.removeEventListener("abort", onAbort))
      .catch(() => undefined);
  });
}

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
