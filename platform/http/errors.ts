/** The request could not reach the server or got no reply (offline, refused, unknown host, CORS). */
export class NetworkError extends Error {
  override readonly name = "NetworkError";
  constructor(message = "Network request failed", options?: { cause?: unknown }) {
    super(message, options);
  }
}

/**
 * The server answered, and then its body broke off before its end: the reading failed after
 * `received` bytes of it had arrived.
 */
export class BodyCutError extends Error {
  override readonly name = "BodyCutError";
  constructor(
    readonly received: number,
    options?: { cause?: unknown },
  ) {
    super(`The download was cut off after ${received} bytes.`, options);
  }
}

/** The request was ended by its caller. */
export class AbortError extends Error {
  override readonly name = "AbortError";
  constructor(message = "Request aborted") {
    super(message);
  }
}

/** No reply arrived within the allowed time. */
export class TimeoutError extends Error {
  override readonly name = "TimeoutError";
  constructor(message = "The server did not answer in time") {
    super(message);
  }
}

/**
 * The server answered with a redirect, which the JSON interface never follows: the form it
 * would carry on (a password at sign-in) is for the server that was asked and no other.
 */
export class RedirectError extends Error {
  override readonly name = "RedirectError";
  constructor(
    message = "The server redirected the request to another address, which the app does not follow. Check the server address.",
  ) {
    super(message);
  }
}

/** The reply grew past the bound this client reads. */
export class ReplyTooLargeError extends Error {
  override readonly name = "ReplyTooLargeError";
  constructor(limitBytes: number) {
    super(`The server's reply was too large: over ${megabytes(limitBytes)} MB.`);
  }
}

function megabytes(bytes: number): string {
  const value = bytes / (1024 * 1024);
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}
