// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { cancelLongPresses, longPressMs, useLongPress } from "./long_press";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Row({ onLongPress, onTap = () => {} }: { onLongPress: () => void; onTap?: () => void }) {
  return <div {...useLongPress({ onTap, onLongPress })}>row</div>;
}

describe("useLongPress", () => {
  it.each([
    ["a still finger", 0, 0, false, 1],
    ["a finger that trembles a few pixels", 3, 4, false, 1],
    ["a finger that slides sideways", 12, 0, false, 0],
    ["a slow pull down", 0, 9, false, 0],
    ["a pull that takes the finger over", 0, 0, true, 0],
  ])("%s", (_case, dx, dy, pullStarts, expected) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<Row onLongPress={onLongPress} />);
    const row = screen.getByText("row");
    fireEvent.pointerDown(row, { button: 0, clientX: 100, clientY: 100 });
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

  it.each([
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
  ] as const)("a tap: %s", (_case, moves, expected) => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Row onTap={onTap} onLongPress={onLongPress} />);
    const row = screen.getByText("row");
    fireEvent.pointerDown(row, { button: 0, clientX: 100, clientY: 100 });
    for (const [dx, dy] of moves)
      fireEvent.pointerMove(row, { clientX: 100 + dx, clientY: 100 + dy });
    act(() => {
      vi.advanceTimersByTime(expected ? longPressMs / 2 : longPressMs * 2);
    });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(expected);
    expect(onLongPress).not.toHaveBeenCalled();
    // The next press starts afresh.
    fireEvent.pointerDown(row, { button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(expected + 1);
  });
});
