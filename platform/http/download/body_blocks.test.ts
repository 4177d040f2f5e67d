import { describe, expect, it, vi } from "vitest";
import { BodyBlocks } from "./body_blocks";

const layout = { size: 10, room: 4 };
const bytes = (from: number, length: number) =>
  Uint8Array.from({ length }, (_, i) => (from + i) % 256);

/** A body whose pieces the test gives one by one: a byte stream, as fetch gives, or not. */
function controlledBody(bytesStream: boolean) {
  let enqueue!: (piece: Uint8Array) => void;
  let close!: () => void;
  let fail!: (error: Error) => void;
  const control = (
    c: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController,
  ) => {
    // Both kinds of controller take a byte array.
    enqueue = (piece) => (c as ReadableStreamDefaultController<Uint8Array>).enqueue(piece);
    close = () => c.close();
    fail = (error) => c.error(error);
  };
  const body = bytesStream
    ? new ReadableStream({ type: "bytes", start: control })
    : new ReadableStream<Uint8Array>({ start: control });
  return { body: body, controller: { enqueue, close, error: fail } };
}

describe.each([
  ["a byte stream", true],
  ["a plain stream", false],
])("BodyBlocks of %s", (_kind, bytesStream) => {
  it("hands over a waiting part of a block as a copy and keeps later blocks on their boundaries", async () => {
    const { body, controller } = controlledBody(bytesStream);
    const blocks = new BodyBlocks(body, layout);
    controller.enqueue(bytes(0, 4));
    // Nothing more comes for a while: the part read so far is handed over.
    const first = await blocks.take();
    expect(first).toEqual(bytes(0, 4));
    controller.enqueue(bytes(4, 9));
    controller.enqueue(bytes(13, 9));
    controller.close();
    const rest = [await blocks.take(), await blocks.take(), await blocks.take()];
    // The rest of the first block, then a whole block starting its own buffer, then the end.
    expect(rest[0]).toEqual(bytes(4, 6));
    expect(rest[1]).toEqual(bytes(10, 10));
    expect(rest[1]!.byteOffset).toBe(0);
    expect(rest[1]!.buffer.byteLength).toBe(layout.size + layout.room);
    expect(rest[2]).toEqual(bytes(20, 2));
    expect(await blocks.take()).toBeNull();
  });

  it("cuts a fast body's large pieces into whole blocks that own their buffers", async () => {
    const { body, controller } = controlledBody(bytesStream);
    const big = { size: 1 << 20, room: 16 };
    const blocks = new BodyBlocks(body, big);
    for (let i = 0; i < 3; i++) controller.enqueue(bytes(i * 400_000, 400_000));
    controller.close();
    const first = await blocks.take();
    const second = await blocks.take();
    expect(await blocks.take()).toBeNull();
    // Compared as whole buffers: an element-by-element diff of a megabyte takes seconds.
    expect(Buffer.concat([first!, second!]).equals(Buffer.from(bytes(0, 1_200_000)))).toBe(true);
    expect(first!.length).toBe(big.size);
    expect(first!.byteOffset).toBe(0);
    expect(first!.buffer.byteLength).toBe(big.size + big.room);
  });

  it("gives the complete block before the body's failure, then the failure", async () => {
    const { body, controller } = controlledBody(bytesStream);
    const blocks = new BodyBlocks(body, layout);
    controller.enqueue(bytes(0, 12));
    expect(await blocks.take()).toEqual(bytes(0, 10));
    controller.error(new Error("connection reset"));
    await expect(blocks.take()).rejects.toThrow("connection reset");
    // What had arrived counts the bytes never handed over too.
    expect(blocks.arrived).toBe(12);
  });

  it("ends a take that waits for bytes when it is cancelled", async () => {
    const { body } = controlledBody(bytesStream);
    const blocks = new BodyBlocks(body, layout);
    const pending = blocks.take();
    blocks.cancel();
    expect(await pending).toBeNull();
  });

  it("gives an empty body as no block at all", async () => {
    const { body, controller } = controlledBody(bytesStream);
    controller.close();
    expect(await new BodyBlocks(body, layout).take()).toBeNull();
  });
});

describe("BodyBlocks of a byte stream that stalls after large pieces", () => {
  it("waits for the read that holds the block, without polling", async () => {
    const { body, controller } = controlledBody(true);
    const blocks = new BodyBlocks(body, { size: 1 << 20, room: 0 });
    controller.enqueue(bytes(0, 600_000));
    // The large pieces are read into the block itself; the next read holds it and gets nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const timers = vi.spyOn(globalThis, "setTimeout");
    const pending = blocks.take();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const calls = timers.mock.calls.length;
    timers.mockRestore();
    // The take's own timer and the test's: no timer after timer while the block is held.
    expect(calls).toBeLessThan(5);
    controller.enqueue(bytes(600_000, 10));
    expect((await pending)!.length).toBe(600_010);
  });

  it("counts the bytes in the block a read holds when the body fails", async () => {
    const { body, controller } = controlledBody(true);
    const blocks = new BodyBlocks(body, { size: 1 << 20, room: 0 });
    controller.enqueue(bytes(0, 600_000));
    await new Promise((resolve) => setTimeout(resolve, 20));
    controller.error(new Error("connection reset"));
    await expect(blocks.take()).rejects.toThrow("connection reset");
    expect(blocks.arrived).toBe(600_000);
  });
});
