/** A failure reported by a platform service over a channel, with the service's error code. */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? `Platform error ${code}`);
  }
}

/** Raised when a channel has no service listening on it. */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
  constructor(channel: string, method?: string) {
    super(`No implementation found for ${method ? `method ${method} on ` : ""}channel ${channel}`);
  }
}

/** How `errorMessage` reads a failure. */
export interface ErrorMessageOptions {
  /** The text of a failure that has none; without it, a thrown non-error is written with `String`. */
  fallback?: string;
  /**
   * Whether an error's empty message stands as it is (the default) or gives the fallback; a test
   * keeps it for some errors only (the dismissed key-password prompt's, which callers do not show).
   */
  keepEmpty?: boolean | ((error: Error) => boolean);
  /** Errors whose message is not for the reader: the fallback stands instead. */
  hide?: (error: Error) => boolean;
}

/** The text of a failure: an error's own message, else the fallback. */
export function errorMessage(error: unknown, options: ErrorMessageOptions = {}): string {
  const { fallback, keepEmpty = true, hide } = options;
  if (error instanceof Error && hide?.(error) !== true) {
    if (error.message !== "") return error.message;
    if (typeof keepEmpty === "boolean" ? keepEmpty : keepEmpty(error)) return "";
  }
  return fallback ?? String(error);
}
