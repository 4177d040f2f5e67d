/*
 * Tests the thumbnail cache with picture sources that the test settles by hand, so running
 * fetches, aborts and evictions can be checked at known moments. Object URLs are counted strings,
 * numbered in the order pictures finish loading, and revoked ones are collected. The cache goes on
 * in promise callbacks, so the tests wait for settle before they look at what a finished or
 * aborted fetch led to.
 */
import { describe, expect, it } from "vitest";
import { ThumbnailCache, type PictureSource } from "./thumbnail_cache";

/** Sources that answer when the test says so, and record their aborts. */
function gatedSources() {
  const started: string[] = [];
  const aborted: string[] = [];
  const finish = new Map<string, (ok: boolean) => void>();
  const source =
    (key: string): PictureSource =>
    (signal) =>
      new Promise<Blob>((resolve, reject) => {
        started.push(key);
        // The rejection matters: without it the aborted load would never end and its running slot
        // would stay taken.
        signal.addEventListener("abort", () => {
          aborted.push(key);
          reject(new Error("aborted"));
        });
        finish.set(key, (ok) => (ok ? resolve(new Blob([key])) : reject(new Error("404"))));
      });
  return { started, aborted, finish, source };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the cache's follow-up work
 * has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function cacheWithUrls(maxRunning: number, maxKept: number) {
  const revoked: string[] = [];
  let made = 0;
  const cache = new ThumbnailCache({
    maxRunning,
    maxKept,
    createUrl: () => `blob:${++made}`,
    revokeUrl: (url) => revoked.push(url),
  });
  return { cache, revoked };
}

describe("ThumbnailCache", () => {
  it("runs a few fetches at once, aborts those given up, and fetches an address once", async () => {
    const { cache } = cacheWithUrls(2, 10);
    const sources = gatedSources();
    const got: (string | null)[] = [];
    const release = ["a", "b", "c"].map((key) =>
      cache.request(key, sources.source(key), (url) => got.push(url)),
    );
    // With a limit of 2, c waits in the queue until a slot is free.
    expect(sources.started).toEqual(["a", "b"]);
    release[1](); // the row of b scrolled away
    await settle();
    expect(sources.aborted).toEqual(["b"]);
    expect(sources.started).toEqual(["a", "b", "c"]);
    sources.finish.get("a")!(true);
    await settle();
    const again: (string | null)[] = [];
    cache.request("a", sources.source("a"), (url) => again.push(url));
    // Checked without settling, because a kept picture is handed over inside the request call
    // itself.
    expect(again).toEqual([got[0]]);
    expect(sources.started.filter((key) => key === "a")).toHaveLength(1);
    sources.finish.get("c")!(false);
    await settle();
    // Two values for three requests: b was given up before its fetch ended, so its callback is
    // never called.
    expect(got).toEqual(["blob:1", null]);
    release[2]();
  });

  it("revokes the least recently used picture beyond its size, never one that is shown", async () => {
    const { cache, revoked } = cacheWithUrls(4, 2);
    const sources = gatedSources();
    const releases = new Map<string, () => void>();
    for (const key of ["a", "b", "c"]) {
      releases.set(
        key,
        cache.request(key, sources.source(key), () => undefined),
      );
      sources.finish.get(key)!(true);
      await settle();
    }
    // All three are shown: none may go.
    expect(revoked).toEqual([]);
    releases.get("b")!();
    // Three are kept with room for two; a is older but still shown, so b goes.
    expect(revoked).toEqual(["blob:2"]);
    releases.get("a")!();
    releases.get("c")!();
    expect(revoked).toEqual(["blob:2"]);
    // Used again, a is the most recent: the next picture pushes c out.
    cache.request("a", sources.source("a"), () => undefined)();
    // The map's order is now c, a, d; once d has loaded, three are kept and c, the oldest unused
    // one, is evicted.
    cache.request("d", sources.source("d"), () => undefined);
    sources.finish.get("d")!(true);
    await settle();
    expect(revoked).toEqual(["blob:2", "blob:3"]);
    expect(cache.size).toBe(2);
  });
});
