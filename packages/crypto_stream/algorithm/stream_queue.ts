/**
 * Runs streamed operations one at a time. An operation's turn ends only when its work and
 * every message it tracked (its end-of-input replies) have settled, because those messages
 * carry no identifier: a late one would otherwise be taken as part of the next operation.
 */
export class StreamQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(work: (track: (message: Promise<unknown>) => void) => Promise<T>): Promise<T> {
    const previous = this.tail;
    const tracked: Promise<unknown>[] = [];
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    const result = previous.then(() => work((message) => tracked.push(message)));
    void result
      .catch(() => undefined)
      .then(() => Promise.allSettled(tracked))
      .then(release);
    return result;
  }
}
