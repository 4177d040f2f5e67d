/** Closing the app, which returns the user to the app that opened it. */
export interface AppExit {
  close(): void;
}

/**
 * The browser closes a window that a script or a share opened; any other window stays open
 * and the call does nothing, so the page simply goes on showing what it showed.
 */
export const windowExit: AppExit = {
  close: () => globalThis.window?.close(),
};

let current: AppExit = windowExit;

export function getAppExit(): AppExit {
  return current;
}

/** Tests: puts another way of closing in place (none restores the browser's). */
export function setAppExitInstance(exit: AppExit | null): void {
  current = exit ?? windowExit;
}
