import type { LocalFile } from "@lib/database/files/local_file";
import { CustomException } from "@lib/utils/custom_exception";
import { isUploadPlaceholder } from "./row_key";
import { messageOf } from "@lib/utils/failure_message";
import { report, type OnError } from "./store_callbacks";

/** A running upload's list row is not a file on the server yet: no action may touch it. */
export function refusePlaceholder(file: LocalFile): void {
  if (isUploadPlaceholder(file))
    throw new CustomException("This file is still being uploaded. Please wait until it is done.");
}

/** The callbacks of an action that reports rather than fails. */
export interface Reporting<T = void> {
  onSuccess?: ((result: T) => void) | null;
  onError?: OnError | null;
}

/**
 * Runs an action and reports its outcome once: its result to `onSuccess`, or its failure's
 * text to `onError` (logged when the caller gave none). A failure of `onSuccess` itself is
 * logged, never reported as the action's failure: the action did succeed.
 */
export async function reportOutcome<T>(
  what: string,
  action: () => Promise<T>,
  { onSuccess, onError }: Reporting<T>,
): Promise<void> {
  let result: T;
  try {
    result = await action();
  } catch (error) {
    report(onError ?? undefined, error, what);
    return;
  }
  try {
    onSuccess?.(result);
  } catch (error) {
    console.error(`${what}: the success callback failed: ${messageOf(error)}`);
  }
}
