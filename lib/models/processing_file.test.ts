/*
 * Checks when a transfer record publishes progress and how it ends. Listeners get values from
 * queued microtasks while `progress` changes at once, so the tests await a promise to let queued
 * values through and compare what is seen before and after. Each test builds its own record,
 * because an ended one cannot be reopened.
 */
import { describe, expect, it, vi } from "vitest";
import { DeviceFile } from "@platform/fs";
import { ProcessingFile, ProcessingType } from "./processing_file";

const record = () =>
  new ProcessingFile(
    new DeviceFile("/downloads/a.txt"),
    "g-1",
    "a.txt",
    ProcessingType.download,
    10,
  );

describe("ProcessingFile", () => {
  it("passes every accepted value to the listeners after the step that made it, and keeps the last", async () => {
    const file = record();
    const first: number[] = [];
    const second: number[] = [];
    file.progressStream.subscribe((value) => first.push(value));
    file.updateProgress(0);
    expect(first).toEqual([]);
    // Lets the queued 0 be delivered before the second listener joins; that listener therefore
    // misses it and starts at 0.5.
    await Promise.resolve();
    file.progressStream.subscribe((value) => second.push(value));
    file.updateProgress(0.5);
    file.updateProgress(1.05);
    // Already the new value, although the listeners have not yet received 0.5 or 1.05.
    expect(file.progress).toBe(1.05);
    await Promise.resolve();
    expect(first).toEqual([0, 0.5, 1.05]);
    expect(second).toEqual([0.5, 1.05]);
  });

  // The values lie just outside the two bounds; 1.05 itself is accepted in the test above. The
  // range is checked before anything is stored, so 0.25 survives.
  it.each([1.051, -0.01])("refuses %s and keeps the previous value", (value) => {
    const file = record();
    file.updateProgress(0.25);
    expect(() => file.updateProgress(value)).toThrow(
      `Progress ${value} is out of bounds (from 0.0 to 1.05)`,
    );
    expect(file.progress).toBe(0.25);
  });

  it("cancels the transfer and ends the stream after the values given; a second end does nothing", async () => {
    const file = record();
    const order: string[] = [];
    file.progressStream.subscribe({
      next: (value) => order.push(`value ${value}`),
      complete: () => order.push("stream ended"),
    });
    const cancel = vi.fn(() => void order.push("cancelled"));
    file.subscription = { cancel };
    file.updateProgress(0.5);
    const ending = file.endProcess();
    // The cancel runs inside the `endProcess` call itself, whereas the value 0.5 and the end of
    // the stream are still queued behind it, in that order.
    expect(order).toEqual(["cancelled"]);
    await ending;
    await file.endProcess();
    expect(order).toEqual(["cancelled", "value 0.5", "stream ended"]);
    expect(cancel).toHaveBeenCalledOnce();
    expect(() => file.updateProgress(0.9)).toThrow();
    // `progress` is assigned before the check for an ended transfer throws, so the refused 0.9 is
    // still readable here although no listener receives it.
    expect(file.progress).toBe(0.9);
  });

  // The cancel is called inside an async function, which turns even a synchronous throw into a
  // rejection of the returned promise.
  it("fails the end's promise, not the caller, when the cancel throws", async () => {
    const file = record();
    file.subscription = {
      cancel: () => {
        throw new Error("stuck");
      },
    };
    await expect(file.endProcess()).rejects.toThrow("stuck");
  });

  it("ends a record without a subscription by closing its stream", async () => {
    const file = record();
    const ended = vi.fn();
    file.progressStream.subscribe({ complete: ended });
    // With no subscription there is nothing to cancel, and the stream's completion, queued before
    // the promise settles, has run by the time this await returns.
    await file.endProcess();
    expect(ended).toHaveBeenCalledOnce();
  });
});
