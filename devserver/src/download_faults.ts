import type { ServerContext } from "./types";

/** Replies a test can ask for on the next file downloads. */
export type DownloadFault =
  /** The download address answers 500 with an error page. */
  | "status500"
  /** The content is cut off halfway and the connection dropped. */
  | "truncate"
  /** The content is sent gzip-compressed, its "Content-Length" the compressed length. */
  | "gzip"
  /**
   * Half the content, then nothing more while the connection stays open, until a test cuts the
   * body: its connection drops then.
   */
  | "stall"
  /** As "stall", without a "Content-Length" (so chunked). */
  | "stallChunked"
  /** The headers never come; the connection stays open. */
  | "noHeaders"
  /** Half the content without a "Content-Length", ended as if it were all. */
  | "cutWithoutLength"
  /** Half the content without a "Content-Length" (so chunked), and the connection dropped. */
  | "truncateChunked"
  /** The content without a "Content-Length", then more bytes that never end. */
  | "endless";

export const downloadFaultModes: readonly DownloadFault[] = [
  "status500",
  "truncate",
  "gzip",
  "stall",
  "stallChunked",
  "noHeaders",
  "cutWithoutLength",
  "truncateChunked",
  "endless",
];

/** A fault for the next download, of any item or only of an item with this name. */
interface ArmedFault {
  fault: DownloadFault;
  itemName: string | null;
}

/** What a fault is armed for: the content of downloads and views, or the thumbnails. */
export type FaultedReply = "content" | "thumbnail";

/** A stalled body, which a test may cut. */
interface StalledBody {
  itemName: string;
  settle: (cut: boolean) => void;
}

/**
 * The armed faults of one kind of reply, how many of its replies a fault holds now, and the
 * stalled bodies.
 */
interface FaultQueue {
  list: ArmedFault[];
  held: number;
  stalled: StalledBody[];
}

const queues = new WeakMap<ServerContext["db"], Record<FaultedReply, FaultQueue>>();
const emptyQueue = (): FaultQueue => ({ list: [], held: 0, stalled: [] });

/** The queue of armed download faults of one running devserver, of contents or thumbnails. */
export function downloadFaults(
  server: ServerContext,
  reply: FaultedReply = "content",
): {
  /**
   * With an item name, only a download of an item so named takes the fault, so tests that
   * download other files at the same time are left alone.
   */
  arm: (fault: DownloadFault, count?: number, itemName?: string) => void;
  clear: () => void;
  take: (itemName: string) => DownloadFault | undefined;
  /** How many armed faults wait for a download. */
  armed: () => number;
  /** Counts a reply held for a "noHeaders" fault while its client waits for it. */
  holding: (signal: AbortSignal) => void;
  /** How many such replies are held now: a client that gave up lets its reply go. */
  held: () => number;
  /**
   * A stalled body of an item, taken as its reply is made so that a cut never comes too early
   * to find it. `cut` settles with true once a test cuts it, with false once `leave` is called
   * because the body ended otherwise.
   */
  stalling: (itemName: string) => { cut: Promise<boolean>; leave: () => void };
  /** Drops the connections of the item's stalled bodies; how many there were. */
  cut: (itemName: string) => number;
} {
  let queue = queues.get(server.db);
  if (!queue) queues.set(server.db, (queue = { content: emptyQueue(), thumbnail: emptyQueue() }));
  const faults = queue[reply];
  const list = faults.list;
  return {
    arm: (fault, count = 1, itemName) => {
      for (let i = 0; i < count; i++) list.push({ fault, itemName: itemName ?? null });
    },
    clear: () => list.splice(0),
    take: (itemName) => {
      const index = list.findIndex(
        (entry) => entry.itemName === null || entry.itemName === itemName,
      );
      return index < 0 ? undefined : list.splice(index, 1)[0].fault;
    },
    armed: () => list.length,
    holding: (signal) => {
      if (signal.aborted) return;
      faults.held++;
      signal.addEventListener("abort", () => faults.held--, { once: true });
    },
    held: () => faults.held,
    stalling: (itemName) => {
      let body!: StalledBody;
      const cut = new Promise<boolean>((resolve) => {
        body = {
          itemName,
          settle: (wasCut) => {
            const index = faults.stalled.indexOf(body);
            if (index >= 0) faults.stalled.splice(index, 1);
            resolve(wasCut);
          },
        };
      });
      faults.stalled.push(body);
      return { cut, leave: () => body.settle(false) };
    },
    cut: (itemName) => {
      const bodies = faults.stalled.filter((body) => body.itemName === itemName);
      for (const body of bodies) body.settle(true);
      return bodies.length;
    },
  };
}
