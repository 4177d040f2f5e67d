// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { renderWithNavigator } from "../../shared_ui/test_navigator";
import { PlatformOverride } from "../../override_platform";
import { AppStore } from "../app_store";
import type { AuthState } from "./state/auth_state";
import { AuthAndroid } from "./auth_android";

let authState: AuthState;

beforeEach(() => {
  localStorage.clear();
  // Drops the store kept by `AppStore`, so that its next read makes a new one with no typed text
  // left in it.
  AppStore._setForTests({ authState: undefined });
  // Read after the reset: spies must sit on the instance that `AppStore` hands out from now on.
  authState = AppStore.authState;
});

afterEach(() => {
  cleanup();
  PlatformOverride.setPlatform("android");
  AppStore._setForTests({ authState: undefined });
  vi.restoreAllMocks();
});

/**
 * Only fires the click. The tests call it inside an async `act`, so that promise work started by
 * the handler can settle before they look at the page.
 */
const login = () => fireEvent.click(screen.getByRole("button", { name: "Login" }));

describe("AuthAndroid", () => {
  it("on Android shows the validation messages under the fields and sends nothing", async () => {
    // The spy lets the real method run, so the test sees the screen's own reaction to its outcome.
    const onLogin = vi.spyOn(authState, "onLogin");
    renderWithNavigator({ auth: () => <AuthAndroid /> });
    await act(async () => login());
    // One click marks both empty fields, where iOS reports a single problem at a time.
    expect(screen.getAllByText("This field is required")).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
    // The store is called even for an invalid form and is told so through `isFormValid`.
    expect(onLogin).toHaveBeenCalledWith(expect.objectContaining({ isFormValid: false }));
  });

  it("on iOS reports an empty e-mail in a snack bar before any validation", async () => {
    // Silences `console.warn` for this test; `restoreAllMocks` brings it back afterwards.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    PlatformOverride.setPlatform("ios");
    const onLogin = vi.spyOn(authState, "onLogin");
    renderWithNavigator({ auth: () => <AuthAndroid /> });
    await act(async () => login());
    expect(screen.getByRole("alert").textContent).toBe("Please enter email");
    expect(screen.queryByText("This field is required")).toBeNull();
    expect(onLogin).not.toHaveBeenCalled();

    // With the e-mail filled in, the same button gets one step further and reports the password,
    // which shows the order of the checks.
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "a@b.cd" } });
    await act(async () => login());
    expect(screen.getByRole("alert").textContent).toBe("Please enter password");
  });

  it("empties the password and shows a host typed before, on a new visit", async () => {
    // Typed before the screen exists, as if on an earlier visit: the text fields' contents live in
    // the store and outlast the screen.
    authState.hostCtrl.setText("https://files.example.org");
    authState.passwordCtrl.setText("secret");
    renderWithNavigator({ auth: () => <AuthAndroid /> });
    // An empty `act` lets the work started by mounting finish, including the emptying of the
    // password.
    await act(async () => undefined);
    expect(screen.getByLabelText<HTMLInputElement>("Host").value).toBe("https://files.example.org");
    expect(screen.getByLabelText<HTMLInputElement>("Password").value).toBe("");
    expect(screen.getByLabelText("Password").getAttribute("autocomplete")).toBe("current-password");
    expect(screen.getByLabelText("Password").getAttribute("spellcheck")).toBe("false");

    // Emptying the field must not take it away while the user is typing a new address.
    fireEvent.change(screen.getByLabelText("Host"), { target: { value: "" } });
    // `getByLabelText` throws when nothing matches, so this line checks that the field is still
    // there as well as that it is empty.
    expect(screen.getByLabelText<HTMLInputElement>("Host").value).toBe("");
  });
});
