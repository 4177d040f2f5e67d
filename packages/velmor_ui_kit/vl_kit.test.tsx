// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { VLAppBar, VLButton, VLConfirmationDialog, defaultButtonShadow } from ".";

// Every test renders into the same jsdom document, so trees are unmounted in between; a leftover
// "Cancel" button would make the next getByRole find two matches and throw.
afterEach(cleanup);

describe("VLButton", () => {
  // Opaque #009FFF gives 255, halved and floored to 127, and 127 / 255 is 0.498…; an alpha of 0.5
  // is first rounded from 127.5 up to 128, then halved to 64.
  it.each([
    ["#009FFF", "rgba(0, 159, 255, 0.4980392156862745)"],
    ["rgba(0, 0, 0, 0.5)", `rgba(0, 0, 0, ${64 / 255})`],
  ])("halves the alpha of %s for its shadow, rounding down", (color, shadowColor) => {
    expect(defaultButtonShadow(color)).toBe(`0px 3px 4px 0px ${shadowColor}`);
  });

  it("ignores taps while busy and shows a spinner, keeping its name", () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <VLButton onPressed={onPressed} isLoading>
        Login
      </VLButton>,
    );
    // The label is only faded to opacity 0 while busy, not removed, so the button can still be
    // found by its name.
    const button = screen.getByRole("button", { name: "Login" });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.getAttribute("aria-busy")).toBe("true");
    // The spinner sits in an aria-hidden span, which role queries skip unless `hidden` is set.
    expect(screen.getByRole("progressbar", { hidden: true })).toBeTruthy();

    rerender(<VLButton onPressed={onPressed}>Login</VLButton>);
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
  });
});

describe("VLConfirmationDialog.show", () => {
  it.each([
    ["the action", (click: (name: string) => void) => click("Exit"), true],
    ["cancel", (click: (name: string) => void) => click("Cancel"), false],
    [
      "Escape (Back)",
      () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }),
      undefined,
    ],
  ])("gives the answer of %s and ignores the barrier", async (_case, answer, expected) => {
    const { navigator } = renderWithNavigator({ home: () => <p>home</p> });
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      // With a null title the question's text labels the dialog. "Stay" is passed but not shown,
      // which is why the cancel case above clicks "Cancel".
      result = VLConfirmationDialog.show(
        navigator,
        null,
        "Are you sure want to exit",
        "Exit",
        "Stay",
      );
    });
    expect(screen.getByRole("dialog").textContent).toContain("Are you sure want to exit");
    fireEvent.click(document.querySelector(".MuiBackdrop-root")!);
    // Two routes are home and the still open dialog; the backdrop click must not have popped it.
    expect(navigator.routes).toHaveLength(2);
    act(() => {
      answer((name) => fireEvent.click(screen.getByRole("button", { name })));
    });
    await expect(result).resolves.toBe(expected);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("VLAppBar", () => {
  it("shows no leading button on the first page and a back button above it", () => {
    const { navigator } = renderWithNavigator({
      home: () => <VLAppBar title="Files" />,
      next: () => <VLAppBar title="Next" actions={[<button key="a">Search</button>]} />,
    });
    expect(screen.getByRole("heading", { name: "Files" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    // `void` drops whatever pushNamed returns, so act treats the callback as synchronous.
    act(() => void navigator.pushNamed("next"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Returning the promise keeps the test running until the route count has dropped back to one.
    return vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
  });
});
