import type { Observable } from "rxjs";
import { ChannelHub, type ChannelRoute } from "./channel_hub";
import { EventChannel } from "./event_channel";
import type { ArgsOf, MethodTable, ReplyOf, Unprefixed } from "./method_table";

/**
 * The page's side of a channel whose methods `T` declares: a call names one of them and
 * passes its arguments in the table's order, and its reply has the table's type. The route is
 * the one the hub names at each call, unless one is given.
 */
export class MethodClient<T extends MethodTable> {
  constructor(
    readonly channel: string,
    private readonly route?: ChannelRoute,
    private readonly namePrefix = "",
  ) {}

  /** The client of the methods whose names begin with `prefix` and a point, named by the rest. */
  under<P extends string>(prefix: P): MethodClient<Unprefixed<P, T>> {
    return new MethodClient(this.channel, this.route, `${this.namePrefix}${prefix}.`);
  }

  async invoke<M extends keyof T & string>(
    method: M,
    ...args: ArgsOf<T[M]>
  ): Promise<ReplyOf<T[M]>> {
    const name = this.namePrefix + method;
    const route = this.route ?? ChannelHub.connectionFor(this.channel, name);
    // The service answering is checked against the same table.
    return (await route.call(this.channel, name, args)) as ReplyOf<T[M]>;
  }
}

/**
 * The page's side of an event channel whose streamed operations `T` declares: a listen
 * request is the operation's name and then its arguments, in one list.
 */
export class EventClient<T extends MethodTable> {
  private readonly channel: EventChannel;

  constructor(
    name: string,
    private readonly namePrefix = "",
  ) {
    this.channel = new EventChannel(name);
  }

  /** The client of the operations whose names begin with `prefix` and a point, named by the rest. */
  under<P extends string>(prefix: P): EventClient<Unprefixed<P, T>> {
    return new EventClient(this.channel.name, `${this.namePrefix}${prefix}.`);
  }

  /**
   * Each event of the stream is a value of the operation's reply type. The request is the
   * caller's own list with the name put first: the list is changed, and travels as it is.
   */
  listen<E extends keyof T & string>(name: E, args: ArgsOf<T[E]>): Observable<ReplyOf<T[E]>> {
    const request: unknown[] = args;
    request.unshift(this.namePrefix + name);
    // The service streaming is checked against the same table.
    return this.channel.receiveBroadcastStream(request) as Observable<ReplyOf<T[E]>>;
  }
}
