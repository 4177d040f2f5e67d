import type { BlockLayout } from "./download_protocol";

/**
 * A block still filling is handed over in part once a take has waited this long for it, so
 * that a slow network's bytes still show as progress and keep an idle watch content.
 */
const partialAfterMs = 100;

/** The most a read takes at once while a block must stay readable. */
const landingSize = 256 << 10;

interface Filling {
  buffer: ArrayBuffer;
  /** Bytes in the buffer so far, and how many of them were handed over already. */
  filled: number;
  given: number;
  /** While a read fills the buffer in place it belongs to the stream and cannot be read. */
  lent: boolean;
}

/**
 * Reads a body ahead in blocks of the layout's size, each in a fresh buffer with the layout's
 * room after it: a block handed over whole starts its buffer and owns it, so it moves on
 * uncopied. Block boundaries stay at multiples of the size, also after a part of a block was
 * handed over early (as a copy). While one complete block waits to be taken the next one is
 * read, and no further.
 *
 * Where the body is a byte stream and the network gives large pieces, its bytes go straight
 * into the block. While the network gives small ones, or a take waits for a part of the
 * block, they land in a small buffer first and are copied: a read into the block lends it
 * to the stream until bytes come, and a stalled body would keep it, and what it holds, for
 * ever. Other bodies are copied into the block.
 */
export class BodyBlocks {
  private readonly byteReader: ReadableStreamBYOBReader | null;
  private readonly plainReader: ReadableStreamDefaultReader<Uint8Array> | null;
  private filling: Filling;
  private complete: Uint8Array | null = null;
  private landing = new ArrayBuffer(landingSize);
  private rest: Uint8Array | null = null;
  private ended = false;
  private failure: { error: unknown } | null = null;
  private arrivedBytes = 0;
  private taking = false;
  private largePieces = false;
  private wake: (() => void) | null = null;
  private resumeReading: (() => void) | null = null;

  constructor(
    body: ReadableStream<Uint8Array>,
    private readonly layout: BlockLayout,
  ) {
    let byteReader: ReadableStreamBYOBReader | null = null;
    try {
      byteReader = body.getReader({ mode: "byob" });
    } catch {
      // Not a byte stream: its pieces are copied.
    }
    this.byteReader = byteReader;
    this.plainReader = byteReader ? null : body.getReader();
    this.filling = this.freshBlock();
    this.pump().catch((error: unknown) => {
      this.failure ??= { error };
      this.notify();
    });
  }

  /** How many bytes of the body were read so far, handed over or not. */
  get arrived(): number {
    return this.arrivedBytes;
  }

  /** The next block, or part of one; none at the end of the body. */
  async take(): Promise<Uint8Array | null> {
    const started = Date.now();
    try {
      for (;;) {
        if (this.complete) {
          const block = this.complete;
          this.complete = null;
          this.resumeReading?.();
          return block;
        }
        if (this.failure) throw this.failure.error;
        const { filled, given, lent } = this.filling;
        if (filled > given && !lent) {
          // The body's last block is handed over as it is; a part of one still filling is a copy.
          if (this.ended) return this.giveLast();
          if (Date.now() - started >= partialAfterMs) {
            this.filling.given = filled;
            return new Uint8Array(this.filling.buffer.slice(given, filled));
          }
        } else if (this.ended && filled === given) return null;
        this.taking = true;
        // A block lent to a read comes back only with the read, which wakes this.
        await this.changeOrAfter(
          filled > given && !lent ? Math.max(0, partialAfterMs - (Date.now() - started)) : null,
        );
      }
    } finally {
      this.taking = false;
    }
  }

  /** Ends the reading; a take waiting for bytes ends with what was read. */
  cancel(): void {
    this.ended = true;
    (this.byteReader ?? this.plainReader)!.cancel().catch(() => undefined);
    this.resumeReading?.();
    this.notify();
  }

  private giveLast(): Uint8Array {
    const { buffer, filled, given } = this.filling;
    this.filling = { buffer: new ArrayBuffer(0), filled: 0, given: 0, lent: false };
    return new Uint8Array(buffer, given, filled - given);
  }

  private async pump(): Promise<void> {
    const { size } = this.layout;
    while (!this.ended) {
      if (this.filling.filled === size) {
        // The next block is read while one waits to be taken, not further.
        if (this.complete) {
          await new Promise<void>((resolve) => (this.resumeReading = resolve));
          this.resumeReading = null;
          continue;
        }
        const { buffer, given } = this.filling;
        this.complete = new Uint8Array(buffer, given, size - given);
        this.filling = this.freshBlock();
      } else {
        const more = !this.byteReader
          ? await this.readPiece()
          : this.largePieces && !(this.taking && this.filling.filled > this.filling.given)
            ? await this.readInPlace()
            : await this.readLanding();
        if (!more) return;
      }
      this.notify();
    }
  }

  /** Reads what the network has straight into the block; false at the end. */
  private async readInPlace(): Promise<boolean> {
    const { buffer, filled } = this.filling;
    this.filling.lent = true;
    const step = await this.byteReader!.read(
      new Uint8Array(buffer, filled, this.layout.size - filled),
    );
    this.filling.lent = false;
    // The view's buffer comes back as the result's; a cancelled stream keeps it.
    if (!step.value) return this.end(true);
    this.filling.buffer = step.value.buffer;
    this.filling.filled += step.value.byteLength;
    this.arrivedBytes += step.value.byteLength;
    this.largePieces = step.value.byteLength >= landingSize;
    return step.done ? this.end() : true;
  }

  /** Reads what the network has into the landing buffer and copies it into the block. */
  private async readLanding(): Promise<boolean> {
    const room = Math.min(landingSize, this.layout.size - this.filling.filled);
    const step = await this.byteReader!.read(new Uint8Array(this.landing, 0, room));
    if (!step.value) return this.end(true);
    this.landing = step.value.buffer;
    this.arrivedBytes += step.value.byteLength;
    this.largePieces = step.value.byteLength === landingSize;
    this.append(step.value);
    return step.done ? this.end() : true;
  }

  /** Copies the network's next piece (or what is left of it) into the block; false at the end. */
  private async readPiece(): Promise<boolean> {
    let piece = this.rest;
    if (!piece) {
      const step = await this.plainReader!.read();
      if (step.done) return this.end();
      piece = step.value;
      this.arrivedBytes += piece.length;
    }
    const taken = this.append(piece);
    this.rest = taken < piece.length ? piece.subarray(taken) : null;
    return true;
  }

  private append(piece: Uint8Array): number {
    const { buffer, filled } = this.filling;
    const take = Math.min(piece.length, this.layout.size - filled);
    new Uint8Array(buffer, filled, take).set(piece.subarray(0, take));
    this.filling.filled += take;
    return take;
  }

  /** The body is over; a cancelled one hands over nothing more. */
  private end(cancelled = false): boolean {
    this.ended = true;
    if (cancelled) this.filling.given = this.filling.filled;
    this.notify();
    return false;
  }

  private freshBlock(): Filling {
    const buffer = new ArrayBuffer(this.layout.size + this.layout.room);
    return { buffer, filled: 0, given: 0, lent: false };
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /** Waits for the reading to move on, or for `ms` at most. */
  private changeOrAfter(ms: number | null): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = ms === null ? undefined : setTimeout(resolve, ms);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }
}
