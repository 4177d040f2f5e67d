import { errorMessage } from "@platform/channels";
import { CustomException } from "./custom_exception";

/** What a failure without words of its own reads. */
export const unknownError = "Unknown error";

/**
 * The user-visible text of a failure: the error's own text (a `CustomException` carries the
 * message meant for the user), else the fallback, so a failure without words never reads as none.
 */
export function failureMessage(error: unknown, fallback = unknownError): string {
  return errorMessage(error, { fallback, keepEmpty: false });
}

/**
 * The text an action reports for a failure. A `CustomException`'s message stands as it is, also
 * when empty: that is the dismissed key-password prompt, which callers do not show. Any other
 * failure reads as `failureMessage` has it.
 */
export function messageOf(error: unknown, fallback = unknownError): string {
  return errorMessage(error, { fallback, keepEmpty: isCustomException });
}

/** The failures whose message is meant for the user as it stands, also when it is empty. */
export const isCustomException = (error: Error): boolean => error instanceof CustomException;
