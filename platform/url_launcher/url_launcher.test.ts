/*
 * Checks which addresses BrowserUrlLauncher opens or refuses, without a real browser. Each test
 * builds a launcher over a stub window that records its calls, then compares the returned booleans
 * with those records.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher } from "./index";

afterEach(() => vi.unstubAllGlobals());

function fakeWindow(openResult: { opener?: unknown } | null = { opener: "the app" }) {
  const assign = vi.fn();
  const open = vi.fn(() => openResult);
  const window = { location: { assign }, open } as unknown as Window;
  return { launcher: new BrowserUrlLauncher(window), assign, open };
}

describe("BrowserUrlLauncher", () => {
  it("hands a mail address to the mail handler only within a tap", async () => {
    const activation = { isActive: true };
    // The stub holds this same object, so setting isActive to false further down ends the tap
    // without stubbing again.
    vi.stubGlobal("navigator", { userActivation: activation });
    const { launcher, assign } = fakeWindow();
    expect(await launcher.canLaunchUrl("mailto:bob@x.test")).toBe(true);
    expect(await launcher.launchUrl("mailto:bob@x.test")).toBe(true);
    activation.isActive = false;
    expect(await launcher.launchUrl("mailto:eve@x.test")).toBe(false);
    // A single entry proves that the refused second address never reached the window.
    expect(assign.mock.calls).toEqual([["mailto:bob@x.test"]]);
  });

  it("opens a web page in a new tab and says when the browser blocked it", async () => {
    const tab = { opener: "the app" as unknown };
    const opened = fakeWindow(tab);
    expect(await opened.launcher.launchUrl("https://x.test/privacy")).toBe(true);
    expect(opened.open).toHaveBeenCalledWith("https://x.test/privacy", "_blank");
    expect(tab.opener).toBeNull();
    // A null from open is how a blocked tab shows itself.
    expect(await fakeWindow(null).launcher.launchUrl("https://x.test/")).toBe(false);
  });

  // The first two parse but have a scheme outside the launcher's set; the third does not parse at
  // all.
  it.each(["javascript:alert(1)", "file:///etc/passwd", "not a url"])(
    "neither offers nor opens %s",
    async (url) => {
      const { launcher, assign, open } = fakeWindow();
      expect(await launcher.canLaunchUrl(url)).toBe(false);
      expect(await launcher.launchUrl(url)).toBe(false);
      expect([assign.mock.calls.length, open.mock.calls.length]).toEqual([0, 0]);
    },
  );
});
