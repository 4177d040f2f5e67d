import type { ReactNode } from "react";
import type { ScaffoldState } from "../shared_ui/scaffold";

/**
 * Shows `message` in the page's snack bar, replacing the one shown; error colours and the
 * console by default, for 5 seconds. Without a scaffold the message is dropped.
 */
export function showSnack({
  message,
  scaffoldState,
  action,
  duration = 5000,
  isError = true,
  onClosed,
}: {
  message: string;
  scaffoldState: ScaffoldState | null | undefined;
  action?: ReactNode;
  /** Milliseconds. */
  duration?: number;
  isError?: boolean;
  /** Runs when the snack bar goes, or at once when there is none to show it. */
  onClosed?: () => void;
}): void {
  if (!scaffoldState) {
    onClosed?.();
    return;
  }
  if (isError) console.warn(message);
  scaffoldState.showSnackBar({ message, action, durationMs: duration, isError, onClosed });
}
