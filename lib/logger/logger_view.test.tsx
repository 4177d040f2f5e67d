// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { _Logger } from "./logger";
import { LoggerView } from "./logger_view";

// Unmounts the bar after each case. One left in the document would make the lookup of the "Save"
// button find two.
afterEach(cleanup);

/**
 * Enables the log before rendering, so the bar is there from the first render.
 */
function shownBar() {
  const log = new _Logger();
  log.enable = true;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  render(<LoggerView log={log} />);
  return log;
}

describe("LoggerView", () => {
  it("is absent until enabled, and saves only once something is recorded", () => {
    const log = new _Logger();
    const { container } = render(<LoggerView log={log} />);
    expect(container.innerHTML).toBe("");
    // The change comes from outside React, so act() lets the observer render again before the
    // buttons are looked up.
    act(() => {
      log.enable = true;
    });
    const save = screen.getByRole<HTMLButtonElement>("button", { name: "Save" });
    expect(save.disabled).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Record" }));
    act(() => log.log("request"));
    expect(screen.getByText("Recorded entries: 1")).toBeTruthy();
    expect(save.disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(log.isRun).toBe(false);
  });

  it("shows a failed save and keeps the entries", async () => {
    const log = shownBar();
    act(() => {
      log.start();
      log.log("request");
    });
    // The rejection reaches the bar only after the click has returned, which is why the alert is
    // awaited with findByRole.
    log.saver = () => Promise.reject(new Error("no downloads folder"));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Could not save the log: no downloads folder",
    );
    expect(log.count).toBe(1);
  });
});
