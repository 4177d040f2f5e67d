import { CustomException } from "./custom_exception";

/**
 * The user-visible text of a failure: the error's own text (a `CustomException` carries the
 * message meant for the user), else the fallback, so a failure without words never reads as none.
 */
export function failureMessage(error: unknown, fallback = "Unknown error"): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}

/**
 * The text an action reports for a failure. A `CustomException`'s message stands as it is, also
 * when empty: that is the dismissed key-password prompt, which callers do not show. Any other
 * failure reads as `failureMessage` has it.
 */
export function messageOf(error: unknown, fallback?: string): string {
  if (error instanceof CustomException) return error.message;
  return failureMessage(error, fallback);
}
