/**
 * The pictures of list rows as object URLs. A thumbnail needs the bearer header, which an
 * `<img>` cannot send, so each is fetched as bytes. Only rows on screen ask; a few fetches
 * run at once and the others wait in line; a fetch that every asking row has given up is
 * aborted (the row scrolled away); the pictures stay in a small cache, least recently used
 * first out, and an evicted one is revoked, but never while a row still shows it.
 */
export type PictureSource = (signal: AbortSignal) => Promise<Blob>;

interface Entry {
  url: string | null;
  users: number;
  waiting: Set<(url: string | null) => void>;
  abort: AbortController | null;
  started: boolean;
  source: PictureSource;
}

export interface ThumbnailCacheOptions {
  maxRunning?: number;
  maxKept?: number;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
}

export class ThumbnailCache {
  private readonly entries = new Map<string, Entry>();
  private readonly queue: string[] = [];
  private running = 0;
  private readonly maxRunning: number;
  private readonly maxKept: number;
  private readonly createUrl: (blob: Blob) => string;
  private readonly revokeUrl: (url: string) => void;

  constructor(options: ThumbnailCacheOptions = {}) {
    this.maxRunning = options.maxRunning ?? 4;
    this.maxKept = options.maxKept ?? 150;
    this.createUrl = options.createUrl ?? ((blob) => URL.createObjectURL(blob));
    this.revokeUrl = options.revokeUrl ?? ((url) => URL.revokeObjectURL(url));
  }

  /** How many pictures are kept (tests). */
  get size(): number {
    return [...this.entries.values()].filter((entry) => entry.url !== null).length;
  }

  /**
   * Asks for the picture of `key`: `onReady` gets its object URL (none when it could not be
   * loaded). The returned function gives it up; the URL stays valid until then.
   */
  request(key: string, source: PictureSource, onReady: (url: string | null) => void): () => void {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { url: null, users: 0, waiting: new Set(), abort: null, started: false, source };
      this.entries.set(key, entry);
    }
    // The most recently used entry goes last in the map's order.
    this.entries.delete(key);
    this.entries.set(key, entry);
    entry.users++;
    const target = entry;
    let given = false;
    const deliver = (url: string | null) => {
      if (!given) onReady(url);
    };
    if (target.url !== null) onReady(target.url);
    else {
      target.waiting.add(deliver);
      if (!target.started && !this.queue.includes(key)) {
        this.queue.push(key);
        this.pump();
      }
    }
    return () => {
      if (given) return;
      given = true;
      target.users--;
      target.waiting.delete(deliver);
      if (target.users === 0 && target.url === null) this.drop(key, target);
      this.trim();
    };
  }

  private drop(key: string, entry: Entry): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
    const queued = this.queue.indexOf(key);
    if (queued >= 0) this.queue.splice(queued, 1);
    entry.abort?.abort();
  }

  private pump(): void {
    while (this.running < this.maxRunning && this.queue.length > 0) {
      const key = this.queue.shift()!;
      const entry = this.entries.get(key);
      if (!entry || entry.started) continue;
      void this.load(key, entry);
    }
  }

  private async load(key: string, entry: Entry): Promise<void> {
    entry.started = true;
    entry.abort = new AbortController();
    this.running++;
    let url: string | null = null;
    try {
      const blob = await entry.source(entry.abort.signal);
      if (!entry.abort.signal.aborted && this.entries.get(key) === entry)
        url = this.createUrl(blob);
    } catch {
      // A picture that cannot be loaded leaves the placeholder in its place; the row needs
      // no message for it, and the next time the row is shown it asks again.
    } finally {
      this.running--;
      entry.abort = null;
    }
    if (url !== null) entry.url = url;
    else if (this.entries.get(key) === entry) this.entries.delete(key);
    for (const deliver of [...entry.waiting]) deliver(url);
    entry.waiting.clear();
    this.trim();
    this.pump();
  }

  /** Evicts the least recently used pictures that no row shows, beyond the kept number. */
  private trim(): void {
    let kept = this.size;
    for (const [key, entry] of this.entries) {
      if (kept <= this.maxKept) return;
      if (entry.url === null || entry.users > 0) continue;
      this.entries.delete(key);
      this.revokeUrl(entry.url);
      kept--;
    }
  }
}
