// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, PageRoute } from "@platform/navigator";
import { AppStore } from "../app_store";
import { _AuthFormState } from "./auth_form_state";
import type { AuthState } from "./state/auth_state";

afterEach(() => {
  AppStore._setForTests({ authState: undefined });
  vi.restoreAllMocks();
});

type Login = AuthState["onLogin"];
const ends: [string, (callbacks: Parameters<Login>[0]) => Promise<boolean>][] = [
  ["no server found", () => Promise.resolve(true)],
  [
    "a failed sign-in",
    ({ onError }) => {
      onError("The server is being maintained.");
      return Promise.resolve(false);
    },
  ],
  ["a failure before the sign-in ran", () => Promise.reject(new Error("No storage"))],
];

describe("The sign-in form's flow", () => {
  it.each(ends)("drops what %s gives once the screen has gone", async (_, end) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const authState = AppStore.authState;
    let finish = () => undefined as void;
    vi.spyOn(authState, "onLogin").mockImplementation(async (callbacks) => {
      authState.isLoggingIn = true;
      await new Promise<void>((resolve) => (finish = resolve));
      return end(callbacks);
    });
    const showError = vi.fn();
    const navigator = new NavigatorState({
      onGenerateRoute: (settings) =>
        new PageRoute({ settings: { name: settings.name }, builder: () => null }),
      initialRoute: "auth",
      animate: false,
    });
    const form = new _AuthFormState(authState, { navigator, showError });
    const detach = form.attach();
    form.submit();
    await vi.waitFor(() => expect(authState.isLoggingIn).toBe(true));
    detach();
    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showError).not.toHaveBeenCalled();
    expect(form.hostShown).toBe(false);
  });
});
