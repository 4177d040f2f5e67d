/** The phone platform this build behaves as: "ios" only on iOS, everything else is "android". */
export function detectPlatformName(userAgent: string, override?: string | null): "ios" | "android" {
  if (override === "ios" || override === "android") return override;
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) ? "ios" : "android";
}

/** A test or a developer can force the platform with `localStorage["platformOverride"]`. */
export function currentPlatformName(): "ios" | "android" {
  let override: string | null = null;
  try {
    override = globalThis.localStorage?.getItem("platformOverride") ?? null;
  } catch {
    // Storage may be unavailable (private mode, a worker); the user agent decides then.
  }
  return detectPlatformName(globalThis.navigator?.userAgent ?? "", override);
}
