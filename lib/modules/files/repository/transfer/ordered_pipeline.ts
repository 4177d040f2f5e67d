/**
 * Works on chunks side by side while writing their results strictly in order: each chunk's
 * work starts when it is submitted, each write waits for the one before. At most `limit`
 * chunks are between submission and written, so memory stays bounded; `submit` waits for room.
 * The first failure stops everything and is what `submit` and `finish` fail with.
 */
export class OrderedPipeline {
  private tail: Promise<void> = Promise.resolve();
  private readonly pending: Promise<void>[] = [];
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly limit: number,
    private readonly write: (result: Uint8Array) => Promise<void>,
  ) {}

  async submit(work: Promise<Uint8Array>): Promise<void> {
    this.throwIfFailed();
    // An unobserved rejection would be reported on its own; it is observed through the chain.
    work.catch(() => undefined);
    const written = this.tail.then(async () => {
      if (this.failure) return;
      try {
        await this.write(await work);
      } catch (error) {
        this.failure ??= { error };
      }
    });
    this.tail = written;
    this.pending.push(written);
    while (this.pending.length >= this.limit) await this.pending.shift();
    this.throwIfFailed();
  }

  async finish(): Promise<void> {
    await this.tail;
    this.throwIfFailed();
  }

  private throwIfFailed(): void {
    if (this.failure) throw this.failure.error;
  }
}
