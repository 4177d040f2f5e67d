import { CustomException } from "../../../utils/custom_exception";

export type OnError = (message: string) => void;

/** The user-visible text of a failure: a `CustomException`'s message as it stands. */
export function messageOf(error: unknown): string {
  if (error instanceof CustomException) return error.message;
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === "string") return error;
  return "Unknown error";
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
