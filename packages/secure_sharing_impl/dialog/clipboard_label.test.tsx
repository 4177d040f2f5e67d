// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ClipboardLabel } from "./clipboard_label";

afterEach(() => {
  // Takes the label out of the page, since `getByRole` throws when more than one button matches.
  cleanup();
  vi.restoreAllMocks();
});

describe("ClipboardLabel", () => {
  it.each([
    { name: "a written value confirms the copy", refuse: false, want: ["write", "copied"] },
    { name: "a refused write reports a failure", refuse: true, want: ["write", "failed"] },
  ])("$name, and only once the write has ended", async ({ refuse, want }) => {
    const events: string[] = [];
    // Replaced once `writeText` is called, so the test decides when the write ends and how.
    let settle: () => void = () => undefined;
    const writeText = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          events.push("write");
          settle = refuse ? () => reject(new DOMException("denied", "NotAllowedError")) : resolve;
        }),
    );
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The label reads `navigator.clipboard` at the click. `configurable` lets the next case define
    // the property again.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(
      <ClipboardLabel
        value="https://x/link"
        caption="Encrypted file public link:"
        onCopy={() => events.push("copied")}
        onCopyFailed={() => events.push("failed")}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: /^Encrypted file public link:/ }));
    // The click reaches `writeText` without awaiting anything, so the write is already recorded,
    // and neither callback may run while it is pending.
    expect(events).toEqual(["write"]);
    settle();
    await waitFor(() => expect(events).toEqual(want));
    expect(writeText).toHaveBeenCalledWith("https://x/link");
  });
});
