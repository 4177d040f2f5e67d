/*
 * Builds the CSS animation value for a page that opens or closes. A table pairs each transition
 * with enter and exit keyframes; pageAnimation picks one by phase and adds duration and easing.
 */
import { keyframes, type Keyframes } from "@emotion/react";
import type { PageTransition } from "../navigator";

const fadeIn = keyframes`from { opacity: 0 } to { opacity: 1 }`;
const fadeOut = keyframes`from { opacity: 1 } to { opacity: 0 }`;
const riseIn = keyframes`from { opacity: 0; transform: translateY(8%) } to { opacity: 1; transform: none }`;
const sinkOut = keyframes`from { opacity: 1; transform: none } to { opacity: 0; transform: translateY(8%) }`;
const slideIn = keyframes`from { transform: translateX(100%) } to { transform: none }`;
const slideOut = keyframes`from { transform: none } to { transform: translateX(100%) }`;

const frames: Record<PageTransition, { enter: Keyframes; exit: Keyframes } | null> = {
  fade: { enter: fadeIn, exit: fadeOut },
  material: { enter: riseIn, exit: sinkOut },
  cupertino: { enter: slideIn, exit: slideOut },
  none: null,
};

/** The CSS animation of a page that opens or closes (emotion injects the keyframes it names). */
export function pageAnimation(
  transition: PageTransition,
  phase: "enter" | "exit",
  ms: number,
): string | undefined {
  const pair = frames[transition];
  // Both "none" and a duration of zero or less give undefined, so the page changes without
  // animation.
  if (!pair || ms <= 0) return undefined;
  // The "both" fill keeps the last frame after the end: a cupertino page closing over 200 ms stays
  // at translateX(100%) until it is unmounted.
  return phase === "enter"
    ? `${pair.enter.toString()} ${ms}ms cubic-bezier(0.2, 0, 0, 1) both`
    : `${pair.exit.toString()} ${ms}ms cubic-bezier(0.4, 0, 1, 1) both`;
}
