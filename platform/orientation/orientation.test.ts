import { describe, expect, it, vi } from "vitest";
import { lockPortrait } from "./orientation";

describe("lockPortrait", () => {
  it("asks for portrait and swallows the browser's refusal", async () => {
    const lock = vi.fn(() =>
      Promise.reject(new DOMException("not full screen", "NotSupportedError")),
    );
    await expect(lockPortrait({ lock } as unknown as ScreenOrientation)).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait");
  });

  it("does nothing where the browser has no lock", async () => {
    await expect(lockPortrait(undefined)).resolves.toBeUndefined();
    // An object without a lock method leaves by the same early return as undefined.
    await expect(lockPortrait({} as ScreenOrientation)).resolves.toBeUndefined();
  });
});
