/*
 * Drives a SuggestionsFetcher with fake timers and a source whose promises stay pending until the
 * test settles them, so the 300 ms pause and the overlap of fetches are both stepped by hand. The
 * field's text lives in the shared variable `text`, which the fetcher reads when it asks, while
 * `textChanged` merely tells it that something moved. Each view the fetcher publishes is collected
 * in `views`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SuggestionsFetcher, type SuggestionsView } from "./suggestions_fetcher";

/** A source whose replies the test releases one by one. */
function heldSource() {
  const calls: {
    pattern: string;
    reply: (rows: string[] | null) => void;
    fail: (e: unknown) => void;
  }[] = [];
  const source = (pattern: string) =>
    new Promise<string[] | null>((resolve, reject) => {
      // Resolve and reject are kept with the pattern, so `calls[i]` both proves what was asked and
      // settles that one fetch.
      calls.push({ pattern, reply: resolve, fail: reject });
    });
  return { calls, source };
}

describe("SuggestionsFetcher", () => {
  let text = "";
  let views: SuggestionsView<string>[];
  beforeEach(() => {
    vi.useFakeTimers();
    text = "";
    views = [];
  });
  afterEach(() => vi.useRealTimers());

  const make = (source: (p: string) => Promise<string[] | null>) =>
    new SuggestionsFetcher<string>(
      source,
      () => text,
      (view) => views.push(view),
    );
  // The text is set before the notification, as in a real field; the fetch reads `text` again
  // later, not the argument given here.
  const type = (fetcher: SuggestionsFetcher<string>, next: string) => {
    text = next;
    fetcher.textChanged(next);
  };

  it("fetches at once on opening, then once per 300 ms pause with the later text", async () => {
    const { calls, source } = heldSource();
    const fetcher = make(source);
    fetcher.start();
    expect(calls.map((c) => c.pattern)).toEqual([""]);
    calls[0].reply(["a"]);
    // Advancing by 0 ms fires no debounce but lets the promise callbacks run, so the reply is
    // stored before the next step.
    await vi.advanceTimersByTimeAsync(0);
    type(fetcher, "a");
    await vi.advanceTimersByTimeAsync(200);
    type(fetcher, "an");
    // The change to "an" at 200 ms restarted the pause, so the fetch is due 300 ms after it:
    // nothing at 299, one call at 300, and "a" is never asked for.
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.pattern)).toEqual(["", "an"]);
    // An unchanged text asks nothing.
    fetcher.textChanged("an");
    await vi.advanceTimersByTimeAsync(600);
    expect(calls).toHaveLength(2);
  });

  it("runs one fetch at a time and one more, with the text current then, after it", async () => {
    const { calls, source } = heldSource();
    const fetcher = make(source);
    fetcher.start();
    // The first fetch is still held, so the three elapsed pauses all set the same queued flag and
    // leave one further fetch, not three.
    for (const next of ["b", "bo", "bob"]) {
      type(fetcher, next);
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(calls).toHaveLength(1);
    // Changed without a notification, to show that the queued fetch reads the text when it starts
    // rather than when it was queued.
    text = "bobby";
    calls[0].reply(["stale"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c.pattern)).toEqual(["", "bobby"]);
    calls[1].reply(["Bobby"]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    expect(fetcher.state).toEqual({ suggestions: ["Bobby"], loading: false, error: null });
  });

  it("stores only the newest fetch's result, hides rows while loading, and shows a failure", async () => {
    const { calls, source } = heldSource();
    const fetcher = make(source);
    fetcher.start();
    calls[0].reply(["x"]);
    await vi.advanceTimersByTimeAsync(0);
    type(fetcher, "q");
    await vi.advanceTimersByTimeAsync(300);
    expect(fetcher.state.loading).toBe(true);
    calls[1].fail(new Error("offline"));
    await vi.advanceTimersByTimeAsync(0);
    // A failure leaves an empty list, whereas a source that answers null leaves null, as the end
    // of this test checks.
    expect(fetcher.state).toMatchObject({ suggestions: [], loading: false });
    expect(String(fetcher.state.error)).toBe("Error: offline");
    // The next change fetches again and clears the error while it runs.
    type(fetcher, "qu");
    await vi.advanceTimersByTimeAsync(300);
    expect(fetcher.state).toMatchObject({ loading: true, error: null });
    calls[2].reply(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetcher.state.suggestions).toBeNull();
  });

  it("stores and fetches nothing once the box has closed", async () => {
    const { calls, source } = heldSource();
    const fetcher = make(source);
    fetcher.start();
    type(fetcher, "z");
    fetcher.dispose();
    calls[0].reply(["late"]);
    // Long enough for the 300 ms pause after "z" to have run out, had `dispose` not cleared its
    // timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    // The single view is the loading one published by `start`; the late reply adds none.
    expect(views.map((v) => v.suggestions)).toEqual([null]);
  });
});
