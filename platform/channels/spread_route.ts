import type { ChannelRoute, EventSink } from "./channel_hub";

/**
 * Spreads the calls that any of several equal services can answer over them, each call to
 * the one with the fewest calls in flight (the first of those), so that work a service does
 * one call at a time runs side by side. All other calls and every event listen go to the
 * first, which keeps what the service holds between calls in one place.
 */
export class SpreadRoute implements ChannelRoute {
  private readonly inFlight: number[];

  constructor(
    private readonly routes: readonly ChannelRoute[],
    private readonly spreads: (method: string) => boolean,
  ) {
    if (routes.length === 0) throw new Error("A spread route needs at least one route");
    this.inFlight = routes.map(() => 0);
  }

  call(channel: string, method: string, args: unknown): Promise<unknown> {
    if (!this.spreads(method)) return this.routes[0].call(channel, method, args);
    const index = this.inFlight.indexOf(Math.min(...this.inFlight));
    this.inFlight[index]++;
    const settled = () => void this.inFlight[index]--;
    const reply = this.routes[index].call(channel, method, args);
    reply.then(settled, settled);
    return reply;
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    return this.routes[0].listen(channel, args, sink);
  }
}
