/** What the suggestion box shows: the last stored result, whether a fetch runs, its failure. */
export interface SuggestionsView<T> {
  /** None until a fetch stored a result, or when the source answered with none. */
  readonly suggestions: readonly T[] | null;
  readonly loading: boolean;
  readonly error: unknown;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const suggestionsDebounceMs = 300;

/**
 * The fetching of one open suggestion box. The source is asked once when the box opens, then
 * once per 300 ms pause in typing and never for an unchanged text; one fetch runs at a time
 * with at most one more queued, and only the newest fetch's result is ever stored, so a slow
 * reply to an older text can never overwrite the rows of the current one.
 */
export class SuggestionsFetcher<T> {
  private view: SuggestionsView<T> = { suggestions: null, loading: false, error: null };
  private lastText: string;
  private timer: unknown = null;
  private running = false;
  private queued = false;
  private fetchId = 0;
  private shown = true;

  constructor(
    private readonly source: (pattern: string) => Promise<readonly T[] | null>,
    /** The field's text at the moment of asking. */
    private readonly currentText: () => string,
    private readonly onView: (view: SuggestionsView<T>) => void,
    private readonly timers: Timers = realTimers,
  ) {
    this.lastText = currentText();
  }

  get state(): SuggestionsView<T> {
    return this.view;
  }

  /** The box opened: fetch at once, also for an empty text. */
  start(): void {
    void this.fetchQueued();
  }

  /** A change notification of the field; a change of the selection alone does nothing. */
  textChanged(text: string): void {
    if (!this.shown || text === this.lastText) return;
    this.lastText = text;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.fetchQueued();
    }, suggestionsDebounceMs);
  }

  /** The box closed: nothing more is fetched or stored. */
  dispose(): void {
    this.shown = false;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async fetchQueued(): Promise<void> {
    if (this.running) {
      this.queued = true;
      return;
    }
    this.running = true;
    try {
      await this.fetchOnce();
      while (this.queued) {
        this.queued = false;
        await this.fetchOnce();
      }
    } finally {
      this.running = false;
    }
  }

  private async fetchOnce(): Promise<void> {
    if (!this.shown) return;
    this.publish({ ...this.view, loading: true, error: null });
    const id = ++this.fetchId;
    let suggestions: readonly T[] | null = null;
    let error: unknown = null;
    try {
      suggestions = await this.source(this.currentText());
    } catch (caught) {
      // A failure with no value still has to show as one.
      error = caught ?? new Error("The suggestions could not be loaded");
    }
    if (id !== this.fetchId || !this.shown) return;
    this.publish({ suggestions: error === null ? suggestions : [], loading: false, error });
  }

  private publish(view: SuggestionsView<T>): void {
    this.view = view;
    this.onView(view);
  }
}
