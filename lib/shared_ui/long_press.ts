import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from "react";

/** How long a press is held before it counts as a long press. */
export const longPressMs = 500;
/** How far, in pixels, the finger may wander while holding before the press is no long press. */
export const longPressSlop = 8;

// The long presses waiting for their time, so that a gesture that takes the finger over (a
// pull-to-refresh, whose own handling keeps the browser from cancelling the pointer) ends them.
const pending = new Set<() => void>();

/** Ends every long press that has not fired yet: another gesture owns the finger now. */
export function cancelLongPresses(): void {
  for (const cancel of [...pending]) cancel();
}

/**
 * Tap and long-press handlers for one control. A long press fires once its time has passed
 * while the pointer is still down and has stayed within a few pixels of where it went down,
 * and the click that ends it is swallowed, so the tap action does not run as well. A press
 * that wandered further is neither: the finger was doing something else, so its click is
 * swallowed too.
 */
export function useLongPress({
  onTap,
  onLongPress,
}: {
  onTap: () => void;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // Whether the click that ends this press is no tap: the long press fired, or the finger moved.
  const noTap = useRef(false);
  const [cancel] = useState(() => {
    const cancelNow = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      start.current = null;
      pending.delete(cancelNow);
    };
    return cancelNow;
  });
  useEffect(() => cancel, [cancel]);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      cancel();
      noTap.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      pending.add(cancel);
      timer.current = setTimeout(() => {
        cancel();
        noTap.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) <= longPressSlop) return;
      noTap.current = true;
      cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: (event: MouseEvent) => {
      if (noTap.current) {
        noTap.current = false;
        event.preventDefault();
        return;
      }
      onTap();
    },
    // The browser's own long-press menu would cover the page.
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
  };
}
