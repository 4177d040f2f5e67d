/*
 * Exercises the preferences store over in-memory backends: round trips for each kind, kind
 * mismatches on write and read, and a backend that refuses writes.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryKeyValueBackend,
  memoryPreferences,
  prefKey,
  PreferenceTypeError,
  type PrefKey,
} from ".";

describe("preferences", () => {
  // The empty string, false and the empty list must come back as themselves, since null is the
  // answer for an absent entry.
  it.each([
    [prefKey.string("s"), ""],
    [prefKey.string("s"), "host ✓"],
    [prefKey.int("i"), -42],
    [prefKey.double("d"), 0.5],
    [prefKey.bool("b"), false],
    [prefKey.stringList("l"), []],
    [prefKey.stringList("l"), ["a@b.c", "a@b.c"]],
  ] as [PrefKey<unknown>, unknown][])(
    "reads back what was written under %o",
    async (key, value) => {
      const prefs = memoryPreferences();
      expect(await prefs.get(key)).toBeNull();
      expect(await prefs.set(key, value)).toBe(true);
      expect(await prefs.get(key)).toEqual(value);
      expect(await prefs.remove(key)).toBe(true);
      expect(await prefs.get(key)).toBeNull();
    },
  );

  it("refuses a value of the wrong kind, and a stored value read as another kind", async () => {
    const backend = new MemoryKeyValueBackend();
    const prefs = memoryPreferences(backend);
    // 1.5 is not a safe integer, so set rejects before it reaches the backend and the map stays
    // empty.
    await expect(prefs.set(prefKey.int("userId"), 1.5)).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(backend.entries.size).toBe(0);
    await prefs.set(prefKey.int("userId"), 7);
    // The name matches but the stored kind is "int", so the string key is refused.
    await expect(prefs.get(prefKey.string("userId"))).rejects.toBeInstanceOf(PreferenceTypeError);
    // Written past the store with its default prefix, so that get finds the entry and fails while
    // parsing it.
    backend.setItem("velmor.pref.broken", "{not json");
    await expect(prefs.get(prefKey.string("broken"))).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it("reports a refused write instead of claiming success", async () => {
    const prefs = memoryPreferences({
      getItem: () => null,
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
      removeItem: () => undefined,
    });
    await expect(prefs.set(prefKey.string("host"), "x")).rejects.toThrow(/could not be saved/);
  });
});
