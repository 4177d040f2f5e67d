import { describe, expect, it } from "vitest";
import { Chunker } from "./chunker";

const size = 8;
const bytes = (from: number, length: number) =>
  Uint8Array.from({ length }, (_, i) => (from + i) % 256);

describe("Chunker", () => {
  // A whole chunk in its own buffer is taken as it is; a view of a larger buffer, or a block
  // that does not start on a chunk boundary, is copied. Either way the output is the input.
  it.each([false, true])("cuts blocks into exact chunks (holdBack %s)", (holdBack) => {
    const shared = bytes(100, 24);
    const blocks = [
      bytes(0, size),
      shared.subarray(0, size),
      bytes(8, 3),
      bytes(11, size),
      bytes(19, 5),
      bytes(24, size),
    ];
    const chunker = new Chunker(size, holdBack);
    const chunks = blocks.flatMap((block) => chunker.push(block));
    chunks.push(chunker.finish());
    expect(chunks.slice(0, -1).every((chunk) => chunk.length === size)).toBe(true);
    expect(chunks.at(-1)!.length).toBe(holdBack ? size : 0);
    const joined = Uint8Array.from(chunks.flatMap((chunk) => Array.from(chunk)));
    expect(joined).toEqual(Uint8Array.from(blocks.flatMap((block) => Array.from(block))));
    // The view's bytes were copied out: its buffer is not one of the chunks.
    expect(chunks.some((chunk) => chunk.buffer === shared.buffer)).toBe(false);
    expect(chunks[0]).toBe(blocks[0]);
  });

  it("takes a whole chunk with the spare room after it uncopied, and only with that room", () => {
    const withRoom = new Uint8Array(new ArrayBuffer(size + 16), 0, size);
    const tooLarge = new Uint8Array(new ArrayBuffer(size + 32), 0, size);
    const roomy = new Chunker(size, false, 16);
    expect(roomy.push(withRoom)[0]).toBe(withRoom);
    expect(roomy.push(tooLarge)[0].buffer).not.toBe(tooLarge.buffer);
    // Without room asked for, a larger buffer may hold other views: its block is copied.
    expect(new Chunker(size).push(withRoom)[0].buffer).not.toBe(withRoom.buffer);
  });
});
