import type { ServerContext } from "./types";

/** Replies a test can ask for on the next file downloads. */
export type DownloadFault =
  /** The download address answers 500 with an error page. */
  | "status500"
  /** The content is cut off halfway and the connection dropped. */
  | "truncate"
  /** The content is sent gzip-compressed, its "Content-Length" the compressed length. */
  | "gzip"
  /** Half the content, then nothing more while the connection stays open. */
  | "stall"
  /** The headers never come; the connection stays open. */
  | "noHeaders"
  /** Half the content without a "Content-Length", ended as if it were all. */
  | "cutWithoutLength";

export const downloadFaultModes: readonly DownloadFault[] = [
  "status500",
  "truncate",
  "gzip",
  "stall",
  "noHeaders",
  "cutWithoutLength",
];

const queues = new WeakMap<ServerContext["db"], DownloadFault[]>();

/** The queue of armed download faults of one running devserver. */
export function downloadFaults(server: ServerContext): {
  arm: (fault: DownloadFault, count?: number) => void;
  clear: () => void;
  take: () => DownloadFault | undefined;
  /** How many armed faults wait for a download. */
  armed: () => number;
} {
  let queue = queues.get(server.db);
  if (!queue) queues.set(server.db, (queue = []));
  const list = queue;
  return {
    arm: (fault, count = 1) => {
      for (let i = 0; i < count; i++) list.push(fault);
    },
    clear: () => list.splice(0),
    take: () => list.shift(),
    armed: () => list.length,
  };
}
