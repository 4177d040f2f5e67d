/**
 * Cuts a stream of blocks into chunks of exactly `size` bytes, the last one shorter. With
 * `holdBack`, a full chunk is released only once a byte after it has arrived, so that at the
 * end the final chunk is known even when the stream's length is an exact multiple of `size`
 * (an encrypted stream's last chunk, which carries the padding, must be decrypted as last).
 * It holds at most two chunks. A block that is exactly one whole chunk in a buffer of its own
 * (with the spare bytes of `room` after it, if any), arriving on a chunk boundary, becomes
 * that chunk uncopied: the caller gives up such blocks. With `room`, the chunks it fills have
 * that many spare bytes in their buffer after them.
 */
export class Chunker {
  private buffer: Uint8Array;
  private filled = 0;
  private held: Uint8Array | null = null;

  constructor(
    private readonly size: number,
    private readonly holdBack = false,
    private readonly room = 0,
  ) {
    this.buffer = this.fresh();
  }

  private fresh(): Uint8Array {
    return new Uint8Array(new ArrayBuffer(this.size + this.room), 0, this.size);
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
      if (this.filled === 0 && offset === 0 && ownsWholeChunk(block, this.size, this.room)) {
        if (this.holdBack) this.held = block;
        else ready.push(block);
        break;
      }
      const take = Math.min(this.size - this.filled, block.length - offset);
      this.buffer.set(block.subarray(offset, offset + take), this.filled);
      this.filled += take;
      offset += take;
      if (this.filled === this.size) {
        const full = this.buffer;
        this.buffer = this.fresh();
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

/** Whether the block is one whole chunk at the start of a buffer of its own, which has `room` after it. */
function ownsWholeChunk(block: Uint8Array, size: number, room: number): boolean {
  const length = block.buffer.byteLength;
  return (
    block.length === size &&
    block.byteOffset === 0 &&
    (length === size || (room > 0 && length === size + room))
  );
}
