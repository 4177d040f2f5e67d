import { PlatformException } from "../../channels";

/** The code of a body failure that the download worker tells to be the connection's. */
export const connectionFailureCode = "network";

/**
 * Whether a failed read of a reply's body is the connection's. The browser fails it with a
 * TypeError of no cause (also a body it cannot decode, which it does not tell apart); Node with
 * a TypeError caused by the socket: its SocketError, or a system error such as ECONNRESET. A
 * body Node cannot decode fails with a TypeError caused by the decoder's error, which is not.
 * The download worker's own verdict comes as a PlatformException of `connectionFailureCode`.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof PlatformException) return error.code === connectionFailureCode;
  if (!(error instanceof TypeError)) return false;
  const cause: unknown = error.cause;
  if (cause === undefined) return true;
  return cause instanceof Error && (cause.name === "SocketError" || "syscall" in cause);
}
