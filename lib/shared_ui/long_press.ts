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
 * Watches the pointer of a press until it is lifted, wherever it goes, also off the control and
 * back: a pull or a leave ends the long press, yet the release may still come over the control,
 * and its click must know how far the pointer went. `onWandered` is told once, when the pointer
 * first goes further than the tolerance. Gives what ends the watch.
 */
function watchTravel(
  { pointerId, clientX: x, clientY: y }: PointerEvent,
  onWandered: () => void,
): () => void {
  const onMove = (event: globalThis.PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    if (Math.hypot(event.clientX - x, event.clientY - y) <= longPressSlop) return;
    stop();
    onWandered();
  };
  const onEnd = (event: globalThis.PointerEvent) => {
    if (event.pointerId === pointerId) stop();
  };
  // Capturing on the window sees the pointer over any element, whatever stops its propagation.
  const stop = () => {
    window.removeEventListener("pointermove", onMove, true);
    window.removeEventListener("pointerup", onEnd, true);
    window.removeEventListener("pointercancel", onEnd, true);
  };
  window.addEventListener("pointermove", onMove, true);
  window.addEventListener("pointerup", onEnd, true);
  window.addEventListener("pointercancel", onEnd, true);
  return stop;
}

/**
 * Tap and long-press handlers for one control. A long press fires once its time has passed
 * while the pointer is still down and has stayed within a few pixels of where it went down,
 * and the click that ends it is swallowed, so the tap action does not run as well. A press
 * whose pointer went further is neither, whatever ended its long press meanwhile: the finger
 * was doing something else, so its click is swallowed too.
 */
export function useLongPress({
  onTap,
  onLongPress,
}: {
  onTap: () => void;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const unwatch = useRef<(() => void) | null>(null);
  // Whether the click that ends this press is no tap: the long press fired, or the finger moved.
  const noTap = useRef(false);
  // Ends the long press only; the press itself is still watched until its pointer is lifted.
  const [cancel] = useState(() => {
    const cancelNow = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      pending.delete(cancelNow);
    };
    return cancelNow;
  });
  const [endPress] = useState(() => () => {
    cancel();
    unwatch.current?.();
    unwatch.current = null;
  });
  useEffect(() => endPress, [endPress]);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      endPress();
      noTap.current = false;
      unwatch.current = watchTravel(event, () => {
        noTap.current = true;
        cancel();
      });
      pending.add(cancel);
      timer.current = setTimeout(() => {
        cancel();
        noTap.current = true;
        onLongPress();
      }, longPressMs);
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
