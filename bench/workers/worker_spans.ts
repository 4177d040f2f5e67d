import type { ChannelServiceHandlers } from "@platform/channels";

/** The method that hands over (and forgets) the spans a timed worker has recorded. */
export const takeSpansMethod = "bench.takeSpans";

/** One call's time inside a worker, in milliseconds since the epoch (comparable across threads). */
export interface WorkerSpan {
  method: string;
  start: number;
  end: number;
}

export const epochNow = (): number => performance.timeOrigin + performance.now();

/**
 * A service whose calls on `channel` each record when the worker started and finished them,
 * so the benchmark can tell the work itself from the trips to and from the worker.
 */
export function timedService(
  handlers: ChannelServiceHandlers,
  channel: string,
): ChannelServiceHandlers {
  const inner = handlers.methods?.[channel];
  if (!inner) throw new Error(`The service has no channel ${channel}`);
  const spans: WorkerSpan[] = [];
  return {
    ...handlers,
    methods: {
      ...handlers.methods,
      [channel]: async (method, args) => {
        if (method === takeSpansMethod) return spans.splice(0);
        const start = epochNow();
        try {
          return await inner(method, args);
        } finally {
          spans.push({ method, start, end: epochNow() });
        }
      },
    },
  };
}
