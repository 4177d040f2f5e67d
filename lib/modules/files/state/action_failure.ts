import type { LocalFile } from "../../../database/files/local_file";
import { CustomException } from "../../../utils/custom_exception";
import { isUploadPlaceholder } from "../../../utils/server_item";

/**
 * The text an action reports for a failure. A dismissed key-password prompt fails with the
 * empty text, which passes through unchanged so that callers can show nothing for it.
 */
export function failureText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof CustomException) return error.message;
  if (error instanceof Error && error.message !== "") return error.message;
  return "The action failed.";
}

/** A running upload's list row is not a file on the server yet: no action may touch it. */
export function refusePlaceholder(file: LocalFile): void {
  if (isUploadPlaceholder(file))
    throw new CustomException("This file is still being uploaded. Please wait until it is done.");
}

/** The callbacks of an action that reports rather than fails. */
export interface Reporting<T = void> {
  onSuccess?: ((result: T) => void) | null;
  onError?: ((message: string) => void) | null;
}

/**
 * Runs an action and reports its outcome once: its result to `onSuccess`, or its failure's
 * text to `onError`. A failure of `onSuccess` itself is logged, never reported as the action's
 * failure: the action did succeed.
 */
export async function reportOutcome<T>(
  action: () => Promise<T>,
  { onSuccess, onError }: Reporting<T>,
): Promise<void> {
  let result: T;
  try {
    result = await action();
  } catch (error) {
    onError?.(failureText(error));
    return;
  }
  try {
    onSuccess?.(result);
  } catch (error) {
    console.error("A success callback failed", failureText(error));
  }
}
