// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { runtimeConfig } from "@platform/config";
import { BrowserUrlLauncher, setUrlLauncherInstance } from "@platform/url_launcher";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { AboutAndroid, privacyPolicyBlocked } from "./about_android";

// The launcher is installed through a shared setter, so it is put back to null together with the
// spies; otherwise the launcher built around this case's window would still serve the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setUrlLauncherInstance(null);
});

describe("AboutAndroid", () => {
  // The second column is what the stubbed window.open returns: an object for an opened tab, null
  // for a blocked one. The same value picks the expectation at the end.
  it.each([
    ["opens the privacy policy in a new tab", { opener: null } as Window],
    ["says so when the browser blocks the new tab", null],
  ])("%s", async (_case, tab) => {
    const open = vi.spyOn(window, "open").mockReturnValue(tab);
    setUrlLauncherInstance(new BrowserUrlLauncher(window));
    renderWithNavigator({ about: () => <AboutAndroid /> });
    const link = await screen.findByRole("button", { name: "Privacy policy" });
    // The click handler awaits the launcher, so the async act lets it settle before the missing
    // alert is checked.
    await act(async () => fireEvent.click(link));
    const url = runtimeConfig().privacyPolicyUrl;
    expect(open).toHaveBeenCalledWith(url, "_blank");
    if (tab) expect(screen.queryByRole("alert")).toBeNull();
    else expect((await screen.findByRole("alert")).textContent).toBe(privacyPolicyBlocked(url));
  });
});
