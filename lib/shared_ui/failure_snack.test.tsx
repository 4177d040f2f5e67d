// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NeedsUserActionException } from "../modules/files/repository/needs_user_action";
import { KeyRequestDismissed } from "../modules/files/state/key_password_prompt";
import { CustomException } from "../utils/custom_exception";
import { showFailureSnack } from "./failure_snack";
import { ScaffoldState } from "./scaffold";

// Unmounting after each test keeps one test's Share button out of the next one's queries;
// `getByRole` throws when it finds two matches.
afterEach(cleanup);

describe("showFailureSnack", () => {
  // Silences `console.warn` and hands back the spy. The caller restores it, as the mock would
  // otherwise last into later tests.
  const quiet = () => vi.spyOn(console, "warn").mockImplementation(() => undefined);

  it("offers a refused share again as a button, and shows a failure of that try", async () => {
    const scaffold = new ScaffoldState();
    // Only the first call rejects. That failure is a plain `CustomException`, so the second pass
    // through `showFailureSnack` takes the error path and offers no button.
    const retry = vi.fn().mockRejectedValueOnce(new CustomException("Sharing failed."));
    showFailureSnack(new NeedsUserActionException("share", retry), scaffold);
    expect(scaffold.current).toMatchObject({
      message: "The file is ready. Tap Share to share it.",
      isError: false,
    });
    // No page is mounted here, so the snack's action is rendered by hand to get a button to click.
    render(<>{scaffold.current!.action}</>);
    const warn = quiet();
    // The tap handler doesn't return the retry's promise. The async `act` lets the rejection reach
    // its `catch` and replace the snack before the checks run.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share" })));
    expect(retry).toHaveBeenCalledOnce();
    expect(scaffold.current).toMatchObject({ message: "Sharing failed.", isError: true });
    warn.mockRestore();
  });

  it("tells the offer it was dismissed when its snack goes untapped, never after a tap", async () => {
    for (const tapped of [false, true]) {
      const scaffold = new ScaffoldState();
      const dismissed = vi.fn();
      const retry = vi.fn(async () => undefined);
      showFailureSnack(new NeedsUserActionException("share", retry, dismissed), scaffold);
      render(<>{scaffold.current!.action}</>);
      if (tapped)
        await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share" })));
      // Timed out, or replaced by another message.
      else scaffold.showSnackBar({ message: "next", durationMs: 1, isError: false });
      // The pair reads [dismissed, retry]: a tap gives [0, 1], a replaced snack [1, 0].
      expect([dismissed.mock.calls.length, retry.mock.calls.length]).toEqual(
        tapped ? [0, 1] : [1, 0],
      );
      // Both passes run inside one test, so `afterEach` comes too late to remove the first pass's
      // button.
      cleanup();
    }
  });

  it("shows nothing for a dismissed prompt and the message of any other failure", () => {
    const scaffold = new ScaffoldState();
    showFailureSnack(new KeyRequestDismissed(), scaffold);
    expect(scaffold.current).toBeNull();
    const warn = quiet();
    showFailureSnack(
      new CustomException("This file is occupied with another operation."),
      scaffold,
    );
    expect(scaffold.current?.message).toBe("This file is occupied with another operation.");
    warn.mockRestore();
  });
});
