import { messageOf } from "@lib/utils/failure_message";

export type OnError = (message: string) => void;

/**
 * Reports a failure through `onError`, or, when the caller gave none, to the console: an
 * action never ends in an unhandled rejection.
 */
export function report(onError: OnError | undefined, error: unknown, what: string): void {
  const message = messageOf(error);
  if (onError) onError(message);
  else if (message !== "") console.warn(`${what} failed: ${message}`);
}
