/**
 * Loaded into the app's page before the app itself, by the file-list benchmark: notes when the
 * listing of a watched folder has been read, when its first rows are in the page and drawn,
 * every sort of an array of file records, the thumbnail requests, and the frames of a scroll.
 */

interface Watch {
  path: string;
  replyAt: number | null;
  /** Time spent decoding the listing's text after its reply (ms). */
  decoding: number;
}

let watched: Watch | null = null;
let recordSorts = 0;
let thumbnailRequests = 0;

/** An array of the app's file records: what the list draws from and must never sort. */
function holdsFileRecords(list: unknown[]): boolean {
  const first: unknown = list[0];
  return (
    list.length > 1 &&
    typeof first === "object" &&
    first !== null &&
    "isFolder" in first &&
    "guid" in first
  );
}

const sort = Array.prototype.sort;
Array.prototype.sort = function <T>(this: T[], compare?: (a: T, b: T) => number): T[] {
  if (holdsFileRecords(this)) recordSorts++;
  return sort.call(this, compare) as T[];
};
const toSorted = Array.prototype.toSorted;
Array.prototype.toSorted = function <T>(this: T[], compare?: (a: T, b: T) => number): T[] {
  if (holdsFileRecords(this)) recordSorts++;
  return toSorted.call(this, compare) as T[];
};

const parse = JSON.parse;
JSON.parse = function (text: string, reviver?: (key: string, value: unknown) => unknown): unknown {
  const watch = watched;
  // Only the watched listing's text is timed: its items carry the folder's path.
  if (!watch || watch.replyAt === null || text.length < 1_000) return parse(text, reviver);
  const start = performance.now();
  const value: unknown = parse(text, reviver);
  const end = performance.now();
  if (text.includes(`"Path":${JSON.stringify(watch.path)}`)) watch.decoding += end - start;
  return value;
};

function listedPath(body: unknown): string | null {
  if (typeof body !== "string" || !body.includes("Method=GetFiles")) return null;
  try {
    const parameters = JSON.parse(new URLSearchParams(body).get("Parameters") ?? "null") as {
      Path?: unknown;
    } | null;
    return typeof parameters?.Path === "string" ? parameters.Path : null;
  } catch {
    return null;
  }
}

const fetchOriginal = window.fetch.bind(window);
window.fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (url.includes("/files/thumb/")) thumbnailRequests++;
  const watch = watched;
  const response = await fetchOriginal(input, init);
  if (watch && response.body && listedPath(init?.body) === watch.path) {
    // The listing's reply counts as arrived once its whole body has been read, however the app
    // reads it: its body is handed on through a stream that notes when the last of it was taken.
    const source = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await source.read();
        if (!done) {
          controller.enqueue(value);
          return;
        }
        watch.replyAt = performance.now();
        controller.close();
      },
      cancel: (reason) => source.cancel(reason),
    });
    Object.defineProperty(response, "body", { value: body });
  }
  return response;
};

const listSelector = '[role="list"][aria-label="Files"]';
const rowSelector = (name: string) =>
  `${listSelector} [role="button"][aria-label="${CSS.escape(name)}"]`;

/** Whether a drawn row shows `name`: a folder's row is named by it, a file's by all it shows. */
function showsRow(name: string): boolean {
  if (document.querySelector(rowSelector(name))) return true;
  const rows = document.querySelectorAll(`${listSelector} [role="listitem"]`);
  return [...rows].some((row) => row.textContent?.startsWith(name) === true);
}

/** Resolves once a frame has been drawn after now: a task queued from the next frame's callbacks. */
function afterNextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

export interface FirstRows {
  /** From the listing's reply to its first rows in the page, and to their first frame (ms). */
  toRows: number;
  toPainted: number;
  /** Of that, decoding the reply's text. */
  decoding: number;
  /** Row elements in the list once it has settled. */
  rowElements: number;
  /** Sorts of file records from the tap to the drawn rows. */
  recordSorts: number;
}

/**
 * Watches the listing of `path` and waits for the row named `firstName`, whose times
 * `watchedRows` gives once it has been drawn. Call before the tap that opens the folder.
 */
export function watchFolder(path: string, firstName: string): void {
  const watch: Watch = { path, replyAt: null, decoding: 0 };
  watched = watch;
  const sortsBefore = recordSorts;
  // A screen that is closing still holds its rows for a moment; the new screen's list is new.
  const earlier = new Set(document.querySelectorAll(listSelector));
  firstRows = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`the rows of ${path} did not appear`));
    }, 30_000);
    const observer = new MutationObserver(() => {
      const row = [...document.querySelectorAll(rowSelector(firstName))].find(
        (found) => !earlier.has(found.closest(listSelector)!),
      );
      if (!row) return;
      const rowsAt = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      void afterNextPaint().then(async (paintedAt) => {
        watched = null;
        const sorts = recordSorts - sortsBefore;
        // Settled: the virtual list has measured its scroller and drawn what fits.
        await new Promise((done) => setTimeout(done, 300));
        const list = row.closest(listSelector);
        if (watch.replyAt === null) {
          reject(new Error(`the rows of ${path} came before its listing was read`));
          return;
        }
        resolve({
          toRows: rowsAt - watch.replyAt,
          toPainted: paintedAt - watch.replyAt,
          decoding: watch.decoding,
          rowElements: list?.querySelectorAll('[role="listitem"]').length ?? 0,
          recordSorts: sorts,
        });
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // Read by `watchedRows`; until then a failure is not an unhandled one.
  firstRows.catch(() => undefined);
}

let firstRows: Promise<FirstRows> | null = null;

/** The times of the folder last given to `watchFolder`, once its rows have been drawn. */
export function watchedRows(): Promise<FirstRows> {
  return firstRows ?? Promise.reject(new Error("no folder is watched"));
}

export interface ScrollFrames {
  frames: number;
  /** The longest interval between two frames of the scroll (ms). */
  longestFrame: number;
  framesOver50: number;
  medianFrame: number;
  /** The interval that 95 in 100 frames stay within (ms). */
  frame95: number;
  /** The longest long animation frame the browser reported, with its blocking part (ms). */
  longestAnimationFrame: number;
  longestBlocking: number;
  seconds: number;
  recordSorts: number;
  thumbnailRequests: number;
  /** Whether the row named `lastName` was drawn at the end. */
  reachedEnd: boolean;
}

/**
 * Scrolls the list that holds the row `firstName` from top to bottom by `step` pixels a frame,
 * timing every frame.
 */
export function scrollToBottom(
  firstName: string,
  lastName: string,
  step: number,
): Promise<ScrollFrames> {
  const row = document.querySelector(rowSelector(firstName));
  const scroller = row?.closest<HTMLElement>('[data-testid="files-list"]');
  if (!scroller) return Promise.reject(new Error(`no list holds ${firstName}`));
  const animationFrames: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((entries) =>
    animationFrames.push(...entries.getEntries()),
  );
  observer.observe({ type: "long-animation-frame" });
  const sortsBefore = recordSorts;
  const thumbnailsBefore = thumbnailRequests;
  const intervals: number[] = [];
  const started = performance.now();
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    let previous: number | null = null;
    const frame = (time: number) => {
      if (previous !== null) intervals.push(time - previous);
      previous = time;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop < end - 1) {
        scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
        requestAnimationFrame(frame);
        return;
      }
      void afterNextPaint().then(() => {
        observer.disconnect();
        const sorted = [...intervals].sort((a, b) => a - b);
        const loaf = animationFrames as (PerformanceEntry & { blockingDuration?: number })[];
        resolve({
          frames: intervals.length,
          longestFrame: Math.max(0, ...intervals),
          framesOver50: intervals.filter((ms) => ms > 50).length,
          medianFrame: sorted[Math.floor(sorted.length / 2)] ?? 0,
          frame95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
          longestAnimationFrame: Math.max(0, ...loaf.map((entry) => entry.duration)),
          longestBlocking: Math.max(0, ...loaf.map((entry) => entry.blockingDuration ?? 0)),
          seconds: (performance.now() - started) / 1000,
          recordSorts: recordSorts - sortsBefore,
          thumbnailRequests: thumbnailRequests - thumbnailsBefore,
          reachedEnd: showsRow(lastName),
        });
      });
    };
    requestAnimationFrame(frame);
  });
}

// Playwright runs an init script in a scope of its own; the benchmark finds the probe here.
(window as unknown as { FileListProbe: object }).FileListProbe = {
  watchFolder,
  watchedRows,
  scrollToBottom,
};
