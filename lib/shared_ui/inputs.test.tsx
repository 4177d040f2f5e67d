// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { makeAutoObservable } from "mobx";
import { AppForm, FormState } from "./app_form";
import { AppInput, type KeyboardType } from "./app_input";
import { Scaffold, useScaffold, type ScaffoldState } from "./scaffold";
import { showSnack } from "../utils/show_snack";

afterEach(cleanup);

/**
 * An observable text holder for the inputs under test. `makeAutoObservable` turns `setText` into
 * an action, so observers of `text` render again after typing.
 */
class Controller {
  text = "";
  constructor() {
    makeAutoObservable(this);
  }
  setText(text: string) {
    this.text = text;
  }
}

/**
 * A validator answers with the message to show, or with null when the value passes.
 */
const required = (value: string) => (value === "" ? "This field is required" : null);

describe("AppInput", () => {
  // Each row gives the keyboard kind, the expected `autocorrect` value and the expected
  // spell-check flag. Addresses turn both aids off; the null kind leaves them on.
  it.each([
    ["email", "off", false],
    ["url", "off", false],
    [null, "on", true],
  ] as const)("with keyboard kind %s sets autocorrect %s", (kind, autocorrect, spellCheck) => {
    render(
      <AppInput
        controller={new Controller()}
        label="Field"
        keyboardType={kind as KeyboardType | null}
      />,
    );
    const input = screen.getByLabelText("Field");
    expect(input.getAttribute("autocorrect")).toBe(autocorrect);
    // Attributes read back as text, so the flag false is compared as "false".
    expect(input.getAttribute("spellcheck")).toBe(String(spellCheck));
  });

  it("validates only when the form asks, and Enter submits", () => {
    const onSubmit = vi.fn();
    const form = new FormState();
    const email = new Controller();
    function Screen() {
      return (
        <AppForm state={form} onSubmit={onSubmit}>
          <AppInput controller={email} label="Email" validator={required} keyboardType="email" />
          <button type="submit">Login</button>
        </AppForm>
      );
    }
    render(<Screen />);
    const input = screen.getByLabelText("Email");
    fireEvent.change(input, { target: { value: "" } });
    // The required field is empty, yet no message appears, because nothing has called `validate`
    // so far.
    expect(screen.queryByText("This field is required")).toBeNull();
    // Starts as the opposite of the expected result, so the assertion also proves that `validate`
    // ran and returned.
    let valid = true;
    // `act` flushes the render that brings in the message. The `void` makes the callback return
    // undefined rather than the assignment's value.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    expect(screen.getByText("This field is required")).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");

    fireEvent.change(input, { target: { value: "a@b.cd" } });
    // The typed text must reach the controller, since the next validation has to judge the new
    // value.
    expect(email.text).toBe("a@b.cd");
    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    expect(screen.queryByText("This field is required")).toBeNull();
    // Dispatches the submit event that a browser raises when Enter is pressed in such a form. The
    // count of one also shows that the two earlier `validate` calls submitted nothing.
    fireEvent.submit(input.closest("form")!);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe("showSnack", () => {
  it("replaces the shown snack bar at once and drops messages without a scaffold", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let scaffold: ScaffoldState | null = null;
    function Page() {
      // `useScaffold` is a hook, so the state is picked up while a component beneath `Scaffold`
      // renders and is then used from outside.
      scaffold = useScaffold();
      const [n] = useState(0);
      return <p>page {n}</p>;
    }
    render(
      <Scaffold>
        <Page />
      </Scaffold>,
    );
    act(() => showSnack({ message: "first failure", scaffoldState: scaffold }));
    expect(screen.getByRole("alert").textContent).toContain("first failure");
    act(() => showSnack({ message: "second failure", scaffoldState: scaffold }));
    // Exactly one alert proves that the second message took the first one's place instead of
    // queueing or stacking.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert").textContent).toContain("second failure");
    act(() => showSnack({ message: "saved", scaffoldState: scaffold, isError: false }));
    // A message that is not an error has the role "status", which screen readers announce
    // politely, whereas "alert" interrupts.
    expect(screen.getByRole("status").textContent).toContain("saved");
    // The two failures were logged and "saved" was not. The count is taken before the call without
    // a scaffold, so that call has no part in it.
    expect(warn).toHaveBeenCalledTimes(2);

    expect(() => showSnack({ message: "nowhere", scaffoldState: null })).not.toThrow();
    warn.mockRestore();
  });
});
