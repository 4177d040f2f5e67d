/**
 * The user-visible text of a failure: the error's own text (a `CustomException` carries the
 * message meant for the user), else the fallback, so a failure without words never reads as none.
 */
export function failureMessage(error: unknown, fallback = "Unknown error"): string {
  return error instanceof Error && error.message !== "" ? error.message : fallback;
}
