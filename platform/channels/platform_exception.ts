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
