import { CustomException } from "../../../utils/custom_exception";
import { failureMessage } from "../../../utils/failure_message";

export type OnError = (message: string) => void;

/**
 * The text a store action reports for a failure. A `CustomException`'s message stands as it
 * is, also when empty: that is the dismissed key-password prompt, which callers do not show.
 */
export function messageOf(error: unknown): string {
  if (error instanceof CustomException) return error.message;
  return failureMessage(error);
}

/**
 * Reports a failure through `onError`, or, when the caller gave none, to the console: an
 * action never ends in an unhandled rejection.
 */
export function report(onError: OnError | undefined, error: unknown, what: string): void {
  const message = messageOf(error);
  if (onError) onError(message);
  else if (message !== "") console.warn(`${what} failed: ${message}`);
}
