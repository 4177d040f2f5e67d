import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";

/** How long a press is held before it counts as a long press. */
export const longPressMs = 500;

/**
 * Tap and long-press handlers for one control. A long press fires once its time has passed
 * while the pointer is still down, and the click that ends it is swallowed, so the tap action
 * does not run as well.
 */
export function useLongPress({
  onTap,
  onLongPress,
}: {
  onTap: () => void;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: (event: MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        return;
      }
      onTap();
    },
    // The browser's own long-press menu would cover the page.
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
  };
}
