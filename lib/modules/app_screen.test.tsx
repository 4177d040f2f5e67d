// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { setPreferencesInstance, type Preferences } from "@platform/preferences";
import { runtimeConfig } from "@platform/config";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { ApiBody } from "../models/api_body";
import { sendRequest } from "../utils/api_utils";
import { AppStore } from "./app_store";
import { App } from "./app_screen";
import { _AppState } from "./app_state";
import { FilesScreenArguments } from "./files/files_route";
import { DI } from "../di/di";
import { SecureSharingImpl } from "@packages/secure_sharing_impl";

/**
 * One server serves the whole suite: started before the first test, disposed of after the last.
 */
let devserver: DevServerFixture;

beforeAll(async () => {
  devserver = await startTestDevServer();
  // Hands over the same session object that the stores share, so a sign-in or sign-out is seen on
  // both sides.
  DI.init(AppStore.session, new SecureSharingImpl());
});
afterAll(() => devserver.dispose());
// The preferences instance is global, so the failing one installed by the start-up test has to be
// taken out again.
afterEach(() => {
  cleanup();
  setPreferencesInstance(null);
});

/**
 * Lists the routes present in the page in document order, which puts the bottom of the stack
 * first.
 */
function routeNames(): (string | null)[] {
  return [...document.querySelectorAll("[data-route]")].map((page) =>
    page.getAttribute("data-route"),
  );
}

describe("App", () => {
  it("returns to the sign-in screen alone when a reply carries error 108", async () => {
    const { token, userId } = await devserver.login();
    // Stores a session as an earlier run would have left it. The start loads then find it, and the
    // first route is the file browser instead of the sign-in screen.
    await AppStore.authState._setAuthSharedPrefs({
      host: devserver.url,
      token,
      email: "alice@velmor.test",
      id: userId,
    });
    // False turns the route animations off.
    const state = new _AppState(false);
    render(<App state={state} />);
    await screen.findByRole("button", { name: "Open navigation menu" });
    // `void` keeps the result of `pushNamed` from being returned to `act`, which would wait for it
    // if it were a promise.
    act(() => void state.navigator!.pushNamed("files", new FilesScreenArguments("/Docs")));
    expect(routeNames()).toEqual(["files", "files/Docs"]);
    // Both folder screens have ended their own listings (this test keeps no offline copies, so
    // they show nothing) before the fault is armed for the next reply.
    await waitFor(() => expect(screen.getAllByText("Empty here")).toHaveLength(2), {
      timeout: 10_000,
    });

    devserver.faults.arm("error108");
    const reply = await sendRequest(AppStore.session, new ApiBody("Files", "GetStorages", null));
    // The caller still gets the reply with its error code; the sign-out runs beside it, through
    // the hook that `init` installed.
    expect(reply.ErrorCode).toBe(108);

    // The hook does not wait for the sign-out to finish, so the route change has to be polled for.
    // Both folder routes must be gone, not just covered.
    await waitFor(() => expect(routeNames()).toEqual(["auth"]));
    // `hidden: true` also finds buttons outside the accessibility tree, so a folder screen left
    // underneath would be noticed.
    expect(screen.queryByRole("button", { name: "Open navigation menu", hidden: true })).toBeNull();
    expect(screen.getByRole("textbox", { name: /mail/i })).toBeTruthy();
    expect(AppStore.authState.authToken).toBeNull();
    // With the token gone, the same request now rejects instead of giving a reply.
    await expect(
      sendRequest(AppStore.session, new ApiBody("Files", "GetStorages", null)),
    ).rejects.toThrow(/not signed in/);
  });

  it("shows the start-up error page when a start load fails", async () => {
    // Every call rejects, so a start load fails, `Promise.all` rejects with that error, and the
    // state becomes "failed".
    const broken: Preferences = {
      get: () => Promise.reject(new Error("storage unavailable")),
      set: () => Promise.reject(new Error("storage unavailable")),
      remove: () => Promise.reject(new Error("storage unavailable")),
    };
    setPreferencesInstance(broken);
    render(<App state={new _AppState(false)} />);
    const page = await screen.findByText(/^Could not start the app/);
    // The error is turned into text with its class name, hence "ERROR: Error: ...".
    expect(page.textContent).toBe(
      "Could not start the app, please make a screenshot of the error and send it to " +
        `${runtimeConfig().supportEmail} and we'll fix it!\nERROR: Error: storage unavailable`,
    );
  });
});
