// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { EncryptAskDialog } from "./encrypt_ask_dialog";
import { presentKeyRequestDialog } from "./key_request_dialog";

// Unmounts what a test rendered; otherwise the next test's screen queries could also match
// leftovers of this one.
afterEach(cleanup);

describe("key-password dialog", () => {
  it("shows each check's message under the field and closes with the accepted password", async () => {
    const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
    const checked: string[] = [];
    let answer: Promise<string | null | undefined> | undefined;
    // The promise is stored, not awaited, because it settles only when the dialog closes; awaiting
    // it here would hang the test.
    act(() => {
      // The check answers null to accept a password and a message to refuse it.
      answer = presentKeyRequestDialog(navigator, async (password) => {
        checked.push(password);
        return password === "right" ? null : "Invalid password";
      });
    });
    expect(screen.getByText("Required password for PGP key")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByText("password is empty")).toBeTruthy();
    // An empty field is refused before the check is called, so nothing has been recorded yet.
    expect(checked).toEqual([]);

    const field = screen.getByLabelText<HTMLInputElement>("Password");
    expect(field.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(field.type).toBe("text");

    fireEvent.change(field, { target: { value: "wrong" } });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await screen.findByText("Invalid password");
    fireEvent.change(field, { target: { value: "right" } });
    // Editing the field clears the old message, before any new check runs.
    expect(screen.queryByText("Invalid password")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await expect(answer).resolves.toBe("right");
    expect(checked).toEqual(["wrong", "right"]);
  });

  it("is dismissed by Back with no password, also while a check runs", async () => {
    const { navigator } = renderWithNavigator({ home: () => <p>folder</p>, other: () => null });
    let answer: Promise<string | null | undefined> | undefined;
    let checked!: () => void;
    // The promise's executor runs at once, so the resolver is assigned before it is used; until it
    // is called, the check stays pending.
    const checking = new Promise<null>((resolve) => (checked = () => resolve(null)));
    act(() => void (answer = presentKeyRequestDialog(navigator, () => checking)));
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "pw" } });
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    act(() => void navigator.pop());
    await expect(answer).resolves.toBeUndefined();
    // A second route is put on top so that a late close would show: if the finished check popped a
    // route, one would be left instead of two.
    act(() => void navigator.pushNamed("other"));
    // The async act lets the code waiting on the check run before the routes are counted.
    await act(async () => checked());
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("encrypt-ask dialog", () => {
  it.each([
    ["Encrypt", true],
    ["Do not encrypt", false],
    ["Cancel", undefined],
  ])("%s answers %s", async (button, expected) => {
    const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
    let answer: Promise<boolean | undefined> | undefined;
    // The void keeps the promise from being returned to act, which would take it for async work to
    // be awaited.
    act(() => void (answer = EncryptAskDialog.show(navigator, "notes.txt")));
    expect(screen.getByText("Encrypt 'notes.txt'?.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(expected);
    // Polled, so the test does not depend on the route being gone at the very moment the answer
    // arrives.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
