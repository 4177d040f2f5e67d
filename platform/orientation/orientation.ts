type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: "portrait") => Promise<void>;
};

/**
 * Asks for portrait, upright or upside down. Browsers refuse the lock outside full screen and
 * some lack it altogether; the page then simply turns with the device, so the refusal is dropped.
 */
export async function lockPortrait(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation,
): Promise<void> {
  if (typeof orientation?.lock !== "function") return;
  try {
    await orientation.lock("portrait");
  } catch {
    // Refused (NotSupportedError / SecurityError outside full screen): nothing to do.
  }
}

/** Lets the page turn every way again; a browser without the lock has nothing to lift. */
export function allowAllOrientations(
  orientation: ScreenOrientation | undefined = globalThis.screen?.orientation,
): void {
  if (typeof orientation?.unlock !== "function") return;
  try {
    orientation.unlock();
  } catch {
    // Refused where no lock was taken: the page turns freely already.
  }
}
