import { runtimeConfig } from "../config";
import { RedirectError, ReplyTooLargeError } from "./errors";
import { readableLength } from "./response_length";

/** The statuses a client may follow to another address. */
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Whether the reply is a redirect that was not followed: in the browser one that was asked not
 * to be followed shows only that it came (an opaque reply), elsewhere its status and address.
 */
export function isRedirect(reply: { type?: string; status: number; headers: Headers }): boolean {
  if (reply.type === "opaqueredirect") return true;
  return redirectStatuses.has(reply.status) && reply.headers.has("location");
}

/** Refuses a reply that is a redirect, leaving its body unread. */
export async function refuseRedirect(response: Response): Promise<void> {
  if (!isRedirect(response)) return;
  await response.body?.cancel().catch(() => undefined);
  throw new RedirectError();
}

/** The most bytes a reply may have, as configured at the moment it is read. */
export function replyLimit(): number {
  return runtimeConfig().replyLimitBytes;
}

export interface ReadOptions {
  limitBytes: number;
  /** With it, a body that sends nothing for this long fails with the error `onIdle` gives. */
  idleMs?: number;
  onIdle?: () => Error;
}

/** A reply's whole body, failing without reading on as soon as it holds more than the bound. */
export async function readBoundedReply(
  response: Response,
  limitBytes = replyLimit(),
): Promise<Uint8Array> {
  const declared = readableLength(response);
  if (declared !== null && declared > limitBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(limitBytes);
  }
  return readBoundedStream(response.body, { limitBytes });
}

/**
 * A body stream read whole into one buffer, with at most `limitBytes` held: a longer body
 * fails with `ReplyTooLargeError` and is cancelled, so no more of it is received.
 */
export async function readBoundedStream(
  body: ReadableStream<Uint8Array> | null,
  { limitBytes, idleMs, onIdle }: ReadOptions,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await withIdleLimit(reader.read(), idleMs, onIdle);
      if (done) break;
      total += value.length;
      if (total > limitBytes) throw new ReplyTooLargeError(limitBytes);
      parts.push(value);
    }
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw error;
  }
  if (parts.length === 1) return parts[0];
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

function withIdleLimit<T>(
  step: Promise<T>,
  idleMs: number | undefined,
  onIdle: (() => Error) | undefined,
): Promise<T> {
  if (idleMs === undefined) return step;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onIdle ? onIdle() : new Error("The reply stalled")), idleMs);
  });
  return Promise.race([step, idle]).finally(() => clearTimeout(timer));
}
