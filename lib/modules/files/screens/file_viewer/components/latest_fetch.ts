import type { Flow } from "@lib/utils/flow";

/**
 * One kind of fetch of a preview: each start supersedes the one before, whose result is
 * dropped, as the flow drops every result that arrives after its detach.
 */
export class LatestFetch {
  private count = 0;

  constructor(private readonly flow: Flow) {}

  /** Starts a fetch; gives what its result goes through. */
  start(): (apply: () => void) => void {
    const fetch = ++this.count;
    return (apply) => {
      if (fetch === this.count) this.flow.ifAttached(apply);
    };
  }
}
