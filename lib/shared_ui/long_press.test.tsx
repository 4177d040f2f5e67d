// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { cancelLongPresses, longPressMs, useLongPress } from "./long_press";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Spreads the hook's handlers on a plain element, as a real row would; `onTap` has a default for
 * the tests that only count long presses.
 */
function Row({ onLongPress, onTap = () => {} }: { onLongPress: () => void; onTap?: () => void }) {
  return <div {...useLongPress({ onTap, onLongPress })}>row</div>;
}

describe("useLongPress", () => {
  // Columns: sideways and downward movement in pixels, whether a pull starts, and the expected
  // long presses. A move of (3, 4), 5 pixels in all, still counts; 9 down or 12 sideways does not.
  it.each([
    ["a still finger", 0, 0, false, 1],
    ["a finger that trembles a few pixels", 3, 4, false, 1],
    ["a finger that slides sideways", 12, 0, false, 0],
    ["a slow pull down", 0, 9, false, 0],
    ["a pull that takes the finger over", 0, 0, true, 0],
  ])("%s", (_case, dx, dy, pullStarts, expected) => {
    // The fake clock has to be in place before the pointer goes down, or the press would be timed
    // by the real one.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<Row onLongPress={onLongPress} />);
    const row = screen.getByText("row");
    fireEvent.pointerDown(row, { button: 0, clientX: 100, clientY: 100 });
    // The move or pull comes halfway through the wait, while the press can still be cancelled. The
    // later full `longPressMs` brings the total to 1.5 times the wait, enough for an uncancelled
    // press to fire.
    act(() => {
      vi.advanceTimersByTime(longPressMs / 2);
    });
    fireEvent.pointerMove(row, { clientX: 100 + dx, clientY: 100 + dy });
    if (pullStarts) cancelLongPresses();
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    expect(onLongPress).toHaveBeenCalledTimes(expected);
  });

  // A step moves the pointer by (dx, dy) from where it went down, over the row or, with
  // "outside", over the page beside it; "leave" takes it off the row, "pull" starts a pull.
  type Step = readonly [number, number] | readonly [number, number, "outside"] | "leave" | "pull";
  // The last column counts taps. Two refused cases end back within the allowed distance, so the
  // path decides, not the final position.
  it.each<[string, readonly Step[], number]>([
    ["a finger that trembles a few pixels", [[3, 4]], 1],
    ["a finger that slid away and is held", [[12, 0]], 0],
    [
      "a finger that slid away and came back",
      [
        [12, 0],
        [0, 0],
      ],
      0,
    ],
    ["a pull that went on over the row", [[0, 1], "pull", [0, 30]], 0],
    [
      "a pointer that left the row, wandered off and came back",
      [[5, 0], "leave", [30, 0, "outside"], [5, 0]],
      0,
    ],
  ])("a tap: %s", (_case, steps, expected) => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Row onTap={onTap} onLongPress={onLongPress} />);
    const row = screen.getByText("row");
    fireEvent.pointerDown(row, { button: 0, clientX: 100, clientY: 100 });
    for (const step of steps) {
      if (step === "pull") cancelLongPresses();
      else if (step === "leave") fireEvent.pointerLeave(row);
      else {
        const [dx, dy, where] = step;
        // Events bubble upwards, so a move sent to the body misses the row's own handlers.
        const over = where === "outside" ? document.body : row;
        fireEvent.pointerMove(over, { clientX: 100 + dx, clientY: 100 + dy });
      }
    }
    // An expected tap is released at half the wait, before a long press is due. A refused one is
    // held for twice the wait, which also shows that the cancelled press never fires late.
    act(() => {
      vi.advanceTimersByTime(expected ? longPressMs / 2 : longPressMs * 2);
    });
    fireEvent.pointerUp(row);
    // `fireEvent.pointerUp` creates no click by itself, so the click is sent separately, in the
    // refused cases too.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(expected);
    expect(onLongPress).not.toHaveBeenCalled();
    // The next press starts afresh.
    fireEvent.pointerDown(row, { button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    // The count carries on from the first press: 0 becomes 1 and 1 becomes 2, so no refusal
    // outlives its own press.
    expect(onTap).toHaveBeenCalledTimes(expected + 1);
  });
});
