// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen } from "@testing-library/react";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { AppStore } from "../../app_store";
import { openFilesAfterSignIn } from "./sign_in_completion";

beforeEach(() => {
  // Fresh stores at their next read.
  AppStore._setForTests({ authState: undefined, settingsState: undefined });
});

// The tree is unmounted before the stores are dropped, so no mounted component is left reading
// them during the reset.
afterEach(() => {
  cleanup();
  AppStore._setForTests({ authState: undefined, settingsState: undefined });
});

const pages = {
  auth: () => <p>sign-in</p>,
  "auth/two_factor": () => <p>pin</p>,
  files: () => <p>storage root</p>,
};

describe("openFilesAfterSignIn", () => {
  it("reloads the keys first, empties the password and leaves only the files behind", async () => {
    const { navigator } = renderWithNavigator(pages, "auth");
    act(() => void navigator.pushNamed("auth/two_factor"));
    // Holds the route names as they were at the moment of the key reload. Finding both sign-in
    // routes there proves that the reload began before any navigation.
    const routesAtKeyReload: string[][] = [];
    const settings = AppStore.settingsState;
    // The original method is bound before the spy replaces it; calling it through `settings`
    // inside the mock would call the mock again without end.
    const reload = settings.getUserEncryptionKeys.bind(settings);
    vi.spyOn(settings, "getUserEncryptionKeys").mockImplementation(() => {
      routesAtKeyReload.push(navigator.routes.map((route) => route.name));
      return reload();
    });
    AppStore.authState.passwordCtrl.setText("secret");

    // `replaceAll: true` must clear the whole stack: two routes, "auth" and "auth/two_factor",
    // become the single route "files".
    await act(() => openFilesAfterSignIn(navigator, { replaceAll: true }));
    expect(routesAtKeyReload).toEqual([["auth", "auth/two_factor"]]);
    expect(navigator.routes.map((route) => route.name)).toEqual(["files"]);
    expect(AppStore.authState.passwordCtrl.text).toBe("");
    expect(screen.getByText("storage root")).toBeTruthy();
  });

  it("shows a failed follow-up fetch over the files, which open all the same", async () => {
    const { navigator } = renderWithNavigator(pages, "auth");
    // The promise is kept rather than awaited inside `act`, because it settles only once the
    // dialog is closed, and that happens further down.
    let done: Promise<void> | undefined;
    await act(async () => {
      done = openFilesAfterSignIn(navigator, {
        replaceAll: false,
        followUpFailure: "The identities could not be loaded",
      });
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(screen.getByRole("dialog")).toBeTruthy());
    expect(screen.getByRole("dialog").textContent).toContain("The identities could not be loaded");
    // Only the bottom route is checked while the dialog is open; the full list is compared after
    // OK has closed it.
    expect(navigator.routes[0].name).toBe("files");
    act(() => screen.getByRole("button", { name: "OK" }).click());
    await done;
    expect(navigator.routes.map((route) => route.name)).toEqual(["files"]);
  });
});
