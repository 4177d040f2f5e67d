import { useEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { cancelLongPresses } from "./long_press";
import { useAttachedFlow } from "./use_attached_flow";

/** How far below its resting place the indicator settles while the refresh runs. */
export const pullDisplacement = 40;
/** The pull, in pixels, past which a release starts the refresh. */
export const pullThreshold = 80;
const indicatorSize = 36;

/**
 * Whether anything between the pointer's target and the area is scrolled down: then a pull
 * down scrolls that content back up and is no refresh.
 */
function scrolledAboveTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== area; node = node.parentElement)
    if (node.scrollTop > 0) return true;
  return area.scrollTop > 0;
}

/**
 * A pull-down gesture over scrolling content: a pull past the threshold from the top starts
 * `onRefresh`, and the spinner turns until its promise settles. Mouse and pen pull through
 * pointer events; touch through touch events, which keep coming while the browser pans, where
 * pointer events would be cancelled.
 */
export function PullToRefresh({
  onRefresh,
  children,
  strokeWidth = 2,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  strokeWidth?: number;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const gesture = useRef<{ startY: number; pull: number } | null>(null);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const busy = useRef(false);
  const attached = useAttachedFlow();

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const begin = (y: number, target: EventTarget | null) => {
      gesture.current =
        busy.current || scrolledAboveTop(target, element) ? null : { startY: y, pull: 0 };
    };
    const move = (y: number): boolean => {
      const current = gesture.current;
      if (!current) return false;
      // Resistance: the indicator follows at half the finger's speed.
      current.pull = Math.max(0, (y - current.startY) / 2);
      // The pull owns the finger: the row it started on is not being held.
      if (current.pull > 0) cancelLongPresses();
      setPull(current.pull);
      return current.pull > 0;
    };
    const end = () => {
      const current = gesture.current;
      gesture.current = null;
      setPull(0);
      if (!current || current.pull * 2 < pullThreshold || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      void refreshRef
        .current()
        // The refresh reports its own failures; the spinner only has to stop.
        .catch((error: unknown) => console.warn("Refresh failed", error))
        .finally(() => {
          busy.current = false;
          attached.ifAttached(() => setRefreshing(false));
        });
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch" || event.button !== 0) return;
      begin(event.clientY, event.target);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== "touch") move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== "touch") end();
    };
    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY, event.target);
    const onTouchMove = (event: TouchEvent) => {
      // While pulling, the browser must not pan or refresh the whole page.
      if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };
    element.addEventListener("pointerdown", onPointerDown);
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", onPointerUp);
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    return () => {
      element.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
    };
  }, [attached]);

  const offset = refreshing ? pullDisplacement : Math.min(pull, pullThreshold) - indicatorSize;
  const shown = refreshing || pull > 0;
  const value = Math.min(1, (pull * 2) / pullThreshold) * 100;
  return (
    <Box
      ref={area}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        overscrollBehaviorY: "contain",
      }}
    >
      {children}
      {shown && (
        <Paper
          elevation={3}
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            width: indicatorSize,
            height: indicatorSize,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transform: `translate(-50%, ${offset}px)`,
            transition: gesture.current ? "none" : "transform 150ms ease-out",
            zIndex: 2,
            pointerEvents: "none",
          }}
        >
          <CircularProgress
            size={20}
            thickness={(strokeWidth * 44) / 20}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={value}
            aria-label="Refreshing"
          />
        </Paper>
      )}
    </Box>
  );
}
