/*
 * Carries calls and event streams between the app and a platform service over one message port. A
 * ChannelConnection gives each request an id, keeps whoever waits for it in a map, and posts the
 * message; each reply comes back through onReply, which uses the id to find the promise or sink.
 * ChannelHub holds the process-wide table from channel name to route, so a channel must be
 * registered there before it is used by name.
 */
import type { ChannelReply, ChannelRequest } from "./protocol";
import { transferablesOf } from "./protocol";
import { MissingPluginException, PlatformException } from "./platform_exception";

/** Anything that speaks the channel protocol: a MessagePort or a Worker. */
export interface ChannelPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  /**
   * Optional because a Worker has no start, while a MessagePort listened to through
   * addEventListener holds its messages back until start is called.
   */
  start?(): void;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
export type EventSink = {
  next: (value: unknown) => void;
  error: (error: PlatformException) => void;
  complete: () => void;
};

/** Where the app sends a channel's calls and event listens: a connection, or several. */
export interface ChannelRoute {
  call(channel: string, method: string, args: unknown): Promise<unknown>;
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}

/** The app side of one connection to a platform service: routes calls and event streams by id. */
export class ChannelConnection implements ChannelRoute {
  /**
   * Calls and listens draw from the same counter, so an id names one request on this connection
   * whichever map holds it.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly streams = new Map<number, EventSink>();

  constructor(private readonly port: ChannelPort) {
    port.addEventListener("message", (event: MessageEvent) =>
      this.onReply(event.data as ChannelReply),
    );
    // Started only once the listener is attached, so messages already queued on the port are not
    // lost.
    port.start?.();
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before sending, so the waiter is in place for any reply. If posting throws, the
      // promise executor turns that into a rejection.
      this.pending.set(id, { resolve, reject });
      this.send({ kind: "call", id, channel, method, args }, args);
    });
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const id = this.nextId++;
    this.streams.set(id, sink);
    this.send({ kind: "listen", id, channel, args }, args);
    return () => {
      // The delete succeeds once at most, so calling this again, or after the stream has ended,
      // sends no second cancel.
      if (this.streams.delete(id)) this.send({ kind: "cancel", id, channel }, undefined);
    };
  }

  private send(message: ChannelRequest, args: unknown): void {
    // Buffers listed here move to the receiver, so the caller's arrays over them are empty
    // afterwards.
    this.port.postMessage(message, transferablesOf(args));
  }

  private onReply(reply: ChannelReply): void {
    switch (reply.kind) {
      case "result":
      case "error": {
        const waiter = this.pending.get(reply.id);
        if (!waiter) return;
        this.pending.delete(reply.id);
        if (reply.kind === "result") waiter.resolve(reply.value);
        else waiter.reject(new PlatformException(reply.code, reply.message, reply.details));
        return;
      }
      case "event":
        this.streams.get(reply.id)?.next(reply.value);
        return;
      case "eventError":
        // The sink stays registered after an error; only eventEnd or a cancel removes it.
        this.streams
          .get(reply.id)
          ?.error(new PlatformException(reply.code, reply.message, reply.details));
        return;
      case "eventEnd": {
        const sink = this.streams.get(reply.id);
        // Removed before complete runs, so a sink that cancels while completing, as an rxjs
        // teardown does, sends nothing.
        this.streams.delete(reply.id);
        sink?.complete();
        return;
      }
    }
  }
}

/** Which connection serves which channel name; filled at start-up (or by a test). */
export class ChannelHub {
  private static readonly routes = new Map<string, ChannelRoute>();

  static register(channel: string, connection: ChannelRoute): void {
    // Registering a name again replaces its earlier route.
    ChannelHub.routes.set(channel, connection);
  }

  static unregister(channel: string): void {
    ChannelHub.routes.delete(channel);
  }

  /** Whether something serves the channel here. */
  static serves(channel: string): boolean {
    return ChannelHub.routes.has(channel);
  }

  static connectionFor(channel: string, method?: string): ChannelRoute {
    const connection = ChannelHub.routes.get(channel);
    // Thrown directly rather than as a rejected promise; MethodChannel.invokeMethod is async, so
    // its callers still see a rejection.
    if (!connection) throw new MissingPluginException(channel, method);
    return connection;
  }
}
