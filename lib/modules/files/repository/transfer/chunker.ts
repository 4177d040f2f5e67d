/**
 * Cuts a stream of blocks into chunks of exactly `size` bytes, the last one shorter. With
 * `holdBack`, a full chunk is released only once a byte after it has arrived, so that at the
 * end the final chunk is known even when the stream's length is an exact multiple of `size`
 * (an encrypted stream's last chunk, which carries the padding, must be decrypted as last).
 * It holds at most two chunks.
 */
export class Chunker {
  private buffer: Uint8Array;
  private filled = 0;
  private held: Uint8Array | null = null;

  constructor(
    private readonly size: number,
    private readonly holdBack = false,
  ) {
    this.buffer = new Uint8Array(size);
  }

  /** The chunks completed by this block, in order. */
  push(block: Uint8Array): Uint8Array[] {
    const ready: Uint8Array[] = [];
    let offset = 0;
    while (offset < block.length) {
      if (this.held) {
        ready.push(this.held);
        this.held = null;
      }
      const take = Math.min(this.size - this.filled, block.length - offset);
      this.buffer.set(block.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.size) {
        const full = this.buffer;
        this.buffer = new Uint8Array(this.size);
        this.filled = 0;
        if (this.holdBack) this.held = full;
        else ready.push(full);
      }
    }
    return ready;
  }

  /** The last chunk: the held full chunk when nothing followed it, else what is buffered (maybe empty). */
  finish(): Uint8Array {
    if (this.held) {
      const last = this.held;
      this.held = null;
      return last;
    }
    const last = this.buffer.slice(0, this.filled);
    this.filled = 0;
    return last;
  }
}
