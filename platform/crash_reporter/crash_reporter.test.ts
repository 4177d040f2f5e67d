// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { CrashReporter } from "./crash_reporter";

// The records are static and outlive a test, so each one must start from an empty list.
afterEach(() => CrashReporter.clear());

it("records an uncaught asynchronous failure and lets the app go on", async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  const uninstall = CrashReporter.install(window);
  // Without cancelable, preventDefault would have no effect and the defaultPrevented check below
  // would fail.
  const event = new Event("unhandledrejection", { cancelable: true }) as Event & {
    reason?: unknown;
  };
  event.reason = new Error("screen failed later");
  window.dispatchEvent(event);
  expect(CrashReporter.recent.map((record) => record.message)).toEqual([
    "Error: screen failed later",
  ]);
  expect(event.defaultPrevented).toBe(true);
  let stillRunning = false;
  await Promise.resolve().then(() => (stillRunning = true));
  expect(stillRunning).toBe(true);
  // Also resets the static installed state, so a later install attaches its listeners afresh.
  uninstall();
});

it("keeps only the most recent records", () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // This records 105 errors, e0 to e104; the first five are pushed out, which leaves e5 as the
  // oldest.
  for (let i = 0; i < CrashReporter.capacity + 5; i++)
    CrashReporter.recordError(new Error(`e${i}`));
  expect(CrashReporter.recent).toHaveLength(CrashReporter.capacity);
  expect(CrashReporter.recent[0]?.message).toBe("Error: e5");
});
