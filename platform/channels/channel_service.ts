/*
 * Turns the messages arriving on a port into handler calls and posts the outcome back under the
 * request's id, which is how the other side matches replies to requests. A "call" gets one result
 * or error, while a "listen" may get many events until it ends or is cancelled. The map of cancel
 * functions is the only state kept between messages, and it belongs to one serveChannels call, so
 * ids need to be unique per port only.
 */
import type { ChannelReply, ChannelRequest } from "./protocol";
import { transferablesOf } from "./protocol";
import type { ChannelPort } from "./channel_hub";
import { PlatformException } from "./platform_exception";

export type MethodHandler = (method: string, args: unknown) => unknown;
export type EventEmitter = {
  next: (value: unknown) => void;
  error: (code: string, message: string) => void;
  complete: () => void;
};
/** Starts a stream for one listener; returns what cancels it. */
export type EventHandler = (args: unknown, emit: EventEmitter) => (() => void) | void;

export interface ChannelServiceHandlers {
  methods?: Record<string, MethodHandler>;
  events?: Record<string, EventHandler>;
}

/** The service side of a channel connection: answers calls and runs event streams. Used inside workers and tests. */
export function serveChannels(port: ChannelPort, handlers: ChannelServiceHandlers): void {
  const cancels = new Map<number, () => void>();
  // Results and events pass their value a second time as `payload`, from which the transfer list
  // is built; errors and stream ends pass none.
  const post = (reply: ChannelReply, payload?: unknown) =>
    port.postMessage(reply, transferablesOf(payload));

  port.addEventListener("message", (event: MessageEvent) => {
    const request = event.data as ChannelRequest;
    if (request.kind === "call") {
      const handler = handlers.methods?.[request.channel];
      if (!handler) {
        post({
          kind: "error",
          id: request.id,
          code: "MissingPlugin",
          message: `No handler for ${request.channel}`,
        });
        return;
      }
      // Starting from a resolved promise turns a handler's synchronous throw into a rejection, so
      // it is answered like a failed promise, and plain values and promises take one path.
      Promise.resolve()
        .then(() => handler(request.method, request.args))
        .then(
          (value) => post({ kind: "result", id: request.id, value }, value),
          (error: unknown) => post({ kind: "error", id: request.id, ...errorFields(error) }),
        );
      return;
    }
    if (request.kind === "listen") {
      const handler = handlers.events?.[request.channel];
      if (!handler) {
        post({
          kind: "eventError",
          id: request.id,
          code: "MissingPlugin",
          message: `No handler for ${request.channel}`,
        });
        return;
      }
      const id = request.id;
      const cancel = handler(request.args, {
        next: (value) => post({ kind: "event", id, value }, value),
        error: (code, message) => post({ kind: "eventError", id, code, message }),
        complete: () => {
          cancels.delete(id);
          post({ kind: "eventEnd", id });
        },
      });
      if (cancel) cancels.set(id, cancel);
      return;
    }
    // What is neither a call nor a listen is taken as a cancel; an id without a stored function is
    // ignored.
    cancels.get(request.id)?.();
    cancels.delete(request.id);
  });
  // A MessagePort holds its messages until started when addEventListener is used, so this comes
  // after the listener is in place; ports without `start` skip it.
  port.start?.();
}

function errorFields(error: unknown): { code: string; message: string; details?: unknown } {
  // Checked first so that the exception's own code reaches the caller; the branches below replace
  // it with "error".
  if (error instanceof PlatformException)
    return error.details === undefined
      ? { code: error.code, message: error.message }
      : { code: error.code, message: error.message, details: error.details };
  if (error instanceof Error) return { code: "error", message: error.message };
  return { code: "error", message: String(error) };
}
