import { CustomException } from "@lib/utils/custom_exception";

/** A failure's text for the user: a CustomException's message, else the error's, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof CustomException) return error.message;
  if (error instanceof Error && error.message && error.name !== "CryptoException")
    return error.message;
  return fallback;
}
