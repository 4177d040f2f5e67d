import { errorMessage } from "@platform/channels";
import { isCustomException } from "@lib/utils/failure_message";

/** A failure's text for the user: a CustomException's message, else the error's, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return errorMessage(error, { fallback, keepEmpty: isCustomException, hide: isCryptoFailure });
}

/** A crypto failure's message is a service code, not words for the user. */
const isCryptoFailure = (error: Error): boolean => error.name === "CryptoException";
