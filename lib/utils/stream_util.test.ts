/*
 * Checks in which order a subscription calls its handlers, where failures go, and what pausing and
 * cancelling stop. Most cases use a helper that logs every handler call and resolves with that
 * log; the web stream cases call the listener directly because they need the subscription.
 */
import { describe, expect, it } from "vitest";
import { listener } from "./stream_util";

/**
 * With `failAfter` the stream ends in an error after its last value instead of finishing.
 */
async function* events<T>(values: T[], failAfter?: Error): AsyncIterable<T> {
  for (const value of values) yield value;
  if (failAfter) throw failAfter;
}

/** Runs a listener to its end (done or a stream error) and records what each handler saw. */
function run<T>(
  stream: AsyncIterable<T> | ReadableStream<T>,
  onData: (value: T) => unknown,
  endOnError = true,
) {
  const log: string[] = [];
  return new Promise<string[]>((resolve) => {
    listener(
      stream,
      (value) => {
        log.push(`data ${String(value)}`);
        return onData(value);
      },
      () => {
        log.push("done");
        // The short delay lets a rejection from an async handler still reach the log.
        setTimeout(() => resolve(log), 10);
      },
      (error) => {
        log.push(`error ${(error as Error).message}`);
        // Only the error named "stream" ends the run; after a handler's failure the events go on
        // until done.
        if (endOnError && (error as Error).message === "stream") resolve(log);
      },
    );
  });
}

describe("listener", () => {
  it("passes a failing async handler's error once and keeps delivering later events", async () => {
    const log = await run(events([1, 2, 3]), async (value) => {
      if (value === 2) throw new Error("handler");
    });
    expect(log.filter((line) => line.startsWith("data"))).toEqual(["data 1", "data 2", "data 3"]);
    // Counted apart from the data lines, since the rejection arrives later and its place among
    // them is not checked.
    expect(log.filter((line) => line === "error handler")).toHaveLength(1);
    expect(log.at(-1)).toBe("done");
  });

  it("passes a synchronous handler failure to the error handler", async () => {
    const log = await run(events(["a"]), () => {
      throw new Error("sync");
    });
    expect(log).toEqual(["data a", "error sync", "done"]);
  });

  it("calls only the done handler for a stream without data", async () => {
    expect(await run(events([]), () => undefined)).toEqual(["done"]);
  });

  it("after two events and a stream error, calls the error handler and not the done handler", async () => {
    const log = await run(events([1, 2], new Error("stream")), () => undefined);
    // The helper goes on writing to this same array, so a done call that came late would show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).toEqual(["data 1", "data 2", "error stream"]);
  });

  it("reads a web stream, holds events while paused and stops when cancelled", async () => {
    const body = new ReadableStream<number>({
      start(controller) {
        // All values are queued at once, so only the pause keeps the next one back.
        for (const value of [1, 2, 3]) controller.enqueue(value);
        controller.close();
      },
    });
    const seen: number[] = [];
    let done = false;
    let markCancelled = () => undefined as void;
    const cancelled = new Promise<void>((resolve) => (markCancelled = resolve));
    const subscription = listener(
      body,
      async (value) => {
        seen.push(value);
        // Must come before the first await: the pump goes on as soon as the handler returns its
        // promise.
        subscription.pause();
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (value === 2) {
          // The subscription is still paused here, so cancelling also has to wake the waiting
          // pump, which then ends without calling done.
          await subscription.cancel();
          markCancelled();
        } else subscription.resume();
      },
      () => (done = true),
      (error) => {
        throw error;
      },
    );
    // Wait for the cancel itself (a loaded machine can take longer than any fixed pause), then
    // give a third event the chance to arrive wrongly.
    await cancelled;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([1, 2]);
    expect(done).toBe(false);
  });

  it("ends at once when cancelled while a read of a web stream waits for data", async () => {
    let cancelled = false;
    // A body that sends one event and then nothing, like a stalled download.
    const body = new ReadableStream<number>({
      // The stream is never closed, so the second read stays pending.
      start: (controller) => controller.enqueue(1),
      cancel: () => void (cancelled = true),
    });
    const seen: number[] = [];
    const errors: unknown[] = [];
    const subscription = listener(
      body,
      (value) => seen.push(value),
      () => undefined,
      (error) => errors.push(error),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    // If cancelling waited for that read, this line would hang until the test timed out.
    await subscription.cancel();
    // The source was told of the cancel, and the interrupted read was not reported as an error.
    expect([seen, errors, cancelled]).toEqual([[1], [], true]);
  });
});
