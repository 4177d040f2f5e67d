import { PauseGate } from "./pause_gate";

/** What a running transfer's owner keeps to stop it. */
export interface TransferSubscription {
  cancel(): void | Promise<void>;
}

/** A subscription to a pull-based stream that can be paused, resumed and cancelled. */
export interface StreamSubscription extends TransferSubscription {
  readonly isPaused: boolean;
  pause(): void;
  resume(): void;
  cancel(): Promise<void>;
}

/** A source of events read one after another: an async iterable (a device file) or a web stream (a response body). */
export type EventSource<T> = AsyncIterable<T> | ReadableStream<T>;

/**
 * Subscribes to a stream so that every failure, of the stream or of a handler, thrown at
 * once or by a returned promise, reaches `onError` instead of escaping. A stream error ends
 * the subscription; a handler failure does not. The stream does not wait for the handlers:
 * a handler that needs events one at a time pauses the subscription while it works.
 */
export function listener<T>(
  stream: EventSource<T>,
  onData: (event: T) => unknown,
  onDone: () => unknown,
  onError: (error: unknown) => void,
): StreamSubscription {
  return new PumpSubscription(stream, onData, onDone, onError);
}

class PumpSubscription<T> implements StreamSubscription {
  private readonly gate = new PauseGate();
  private readonly stop = new AbortController();
  private readonly iterator: AsyncIterator<T>;

  constructor(
    stream: EventSource<T>,
    private readonly onData: (event: T) => unknown,
    private readonly onDone: () => unknown,
    private readonly onError: (error: unknown) => void,
  ) {
    this.iterator = iteratorOf(stream);
    // Like any stream subscription, the first event is delivered asynchronously.
    queueMicrotask(() => void this.pump());
  }

  get isPaused(): boolean {
    return this.gate.isPaused;
  }

  pause(): void {
    this.gate.pause();
  }

  resume(): void {
    this.gate.resume();
  }

  async cancel(): Promise<void> {
    if (this.cancelled) return;
    this.stop.abort();
    await this.iterator.return?.();
  }

  private get cancelled(): boolean {
    return this.stop.signal.aborted;
  }

  private async pump(): Promise<void> {
    for (;;) {
      await this.whilePaused();
      if (this.cancelled) return;
      let step: IteratorResult<T>;
      try {
        step = await this.iterator.next();
      } catch (error) {
        // A read that fails because the subscription was cancelled is no error of the stream.
        if (this.cancelled) return;
        // A stream error ends the subscription.
        this.stop.abort();
        this.onError(error);
        return;
      }
      // An event that arrives while paused is held until the subscription resumes.
      await this.whilePaused();
      if (this.cancelled) return;
      if (step.done) {
        this.stop.abort();
        this.guard(this.onDone);
        return;
      }
      const event = step.value;
      this.guard(() => this.onData(event));
    }
  }

  private whilePaused(): Promise<void> {
    return this.gate.pass(this.stop.signal);
  }

  /** Runs a handler; its failure, synchronous or later, goes to the error handler. */
  private guard(handler: () => unknown): void {
    let result: unknown;
    try {
      result = handler();
    } catch (error) {
      this.onError(error);
      return;
    }
    if (isThenable(result)) result.then(undefined, (error: unknown) => this.onError(error));
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

function iteratorOf<T>(stream: EventSource<T>): AsyncIterator<T> {
  // A web stream is read through its reader even where it is also iterable: cancelling the
  // reader ends a pending read at once, where the iterator's return would wait for it.
  if (!isWebStream(stream)) return stream[Symbol.asyncIterator]();
  const reader = stream.getReader();
  return {
    next: async () => {
      const { done, value } = await reader.read();
      return done ? { done: true, value: undefined } : { done: false, value };
    },
    return: async () => {
      await reader.cancel();
      return { done: true, value: undefined };
    },
  };
}

function isWebStream<T>(stream: EventSource<T>): stream is ReadableStream<T> {
  return typeof (stream as Partial<ReadableStream<T>>).getReader === "function";
}
