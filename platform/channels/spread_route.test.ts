/*
 * Checks SpreadRoute over real message channels, with two services that hold each call until the
 * test releases it. Holding the replies fixes how many calls are in flight when the next one is
 * sent, and the name in each reply shows which service took it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ChannelConnection } from "./channel_hub";
import { serveChannels } from "./channel_service";
import { SpreadRoute } from "./spread_route";

const ports: MessagePort[] = [];
// Taking the ports out while closing them leaves the list empty for the next test.
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** A service on a channel of its own that answers each call with its name, once released. */
function service(name: string) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const waiting: (() => void)[] = [];
  serveChannels(port2, {
    methods: { work: () => new Promise((resolve) => waiting.push(() => resolve(name))) },
    events: {
      ticks: (_args, emit) => {
        emit.next(name);
        emit.complete();
      },
    },
  });
  return {
    connection: new ChannelConnection(port1),
    release: async () => {
      // A call crosses the port asynchronously, so this polls until the handler has queued one;
      // calls are released in order of arrival.
      while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      waiting.shift()!();
    },
  };
}

describe("SpreadRoute", () => {
  it("sends each spread call to the service with the fewest in flight, the rest to the first", async () => {
    const [first, second] = [service("first"), service("second")];
    const route = new SpreadRoute([first.connection, second.connection], (m) => m === "aes.x");
    const a = route.call("work", "aes.x", null);
    const b = route.call("work", "aes.x", null);
    const other = route.call("work", "pgp.y", null);
    await first.release();
    // The route attached its own count-down before this await, so the counts are now 0 and 1 and
    // the next call goes to the first.
    expect(await a).toBe("first");
    // The first has no spread call in flight now (the call not spread does not count), the
    // second has one.
    const c = route.call("work", "aes.x", null);
    await second.release();
    expect(await b).toBe("second");
    // The counts are 1 and 0 here, so this call goes to the second.
    const d = route.call("work", "aes.x", null);
    await Promise.all([first.release(), first.release(), second.release()]);
    expect([await other, await c, await d]).toEqual(["first", "first", "second"]);
  });

  it("listens on the first service only", async () => {
    const [first, second] = [service("first"), service("second")];
    const route = new SpreadRoute([first.connection, second.connection], () => true);
    const events = await new Promise<unknown[]>((resolve) => {
      const seen: unknown[] = [];
      route.listen("ticks", null, {
        next: (value) => seen.push(value),
        // Resolving on an error too makes a failure show as a wrong list instead of a timeout.
        error: () => resolve(seen),
        complete: () => resolve(seen),
      });
    });
    expect(events).toEqual(["first"]);
  });
});
