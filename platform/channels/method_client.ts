import type { Observable } from "rxjs";
import { ChannelHub, type ChannelRoute } from "./channel_hub";
import { EventChannel } from "./event_channel";
import type { ArgsOf, EventRequest, MethodTable, ReplyOf } from "./method_table";

/**
 * The page's side of a channel whose methods `T` declares: a call names one of them and
 * passes its arguments in the table's order, and its reply has the table's type. The route is
 * the one the hub names at each call, unless one is given.
 */
export class MethodClient<T extends MethodTable> {
  constructor(
    readonly channel: string,
    private readonly route?: ChannelRoute,
  ) {}

  async invoke<M extends keyof T & string>(
    method: M,
    ...args: ArgsOf<T[M]>
  ): Promise<ReplyOf<T[M]>> {
    const route = this.route ?? ChannelHub.connectionFor(this.channel, method);
    // The service answering is checked against the same table.
    return (await route.call(this.channel, method, args)) as ReplyOf<T[M]>;
  }
}

/**
 * The page's side of an event channel whose streamed operations `T` declares: a listen
 * request is the operation's name and then its arguments, in one list that travels as it is.
 */
export class EventClient<T extends MethodTable> {
  private readonly channel: EventChannel;

  constructor(name: string) {
    this.channel = new EventChannel(name);
  }

  listen(request: EventRequest<T>): Observable<ReplyOf<T[keyof T]>> {
    return this.channel.receiveBroadcastStream(request) as Observable<ReplyOf<T[keyof T]>>;
  }
}
