/** The request could not reach the server or got no reply (offline, refused, unknown host, CORS). */
export class NetworkError extends Error {
  override readonly name = "NetworkError";
  constructor(message = "Network request failed", options?: { cause?: unknown }) {
    super(message, options);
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
