import {
  PlatformException,
  errorMessage,
  invalidArguments as invalid,
  markTransferable,
  methodService,
  type ChannelServiceHandlers,
  type ServiceTable,
} from "../../channels";
import { BodyBlocks } from "./body_blocks";
import {
  downloadChannel,
  type BlockLayout,
  type BodyFailure,
  type DownloadMethods,
  type OpenReply,
} from "./download_protocol";
import { readableLength } from "../response_length";

interface Download {
  abort: AbortController;
  blocks: BodyBlocks | null;
}

const downloads = new Map<number, Download>();

/**
 * Methods of "http_download", run in a worker: the body's bytes then never pass through the
 * page's thread, which has the transfer's other work to do.
 */
export const downloadMethods: ServiceTable<DownloadMethods> = {
  open: {
    args: [idOf, address, headersOf, layoutOf],
    run: async (id, url, headers, layout) => {
      const entry: Download = { abort: new AbortController(), blocks: null };
      downloads.set(id, entry);
      let response: Response;
      try {
        response = await fetch(url, {
          headers,
          signal: entry.abort.signal,
          redirect: "follow",
          cache: "no-store",
        });
      } catch (error) {
        forget(id, entry);
        throw networkFailure(error);
      }
      if (downloads.get(id) !== entry) {
        await response.body?.cancel().catch(() => undefined);
        throw new PlatformException("cancelled", "The download was cancelled");
      }
      // The body is read from here on, while the page works on the blocks before.
      entry.blocks = new BodyBlocks(response.body ?? new Blob([]).stream(), layout);
      const reply: OpenReply = [response.status, readableLength(response)];
      return reply;
    },
  },
  read: {
    args: [idOf],
    run: async (id) => {
      const entry = downloads.get(id);
      if (!entry?.blocks) throw new PlatformException("InvalidStateError", "No such download");
      let block: Uint8Array | null;
      try {
        block = await entry.blocks.take();
      } catch (error) {
        // The page names the cut by what had arrived, also what it was not handed yet.
        const arrived = entry.blocks.arrived;
        forget(id, entry);
        throw networkFailure(error, { arrived });
      }
      if (block === null) {
        forget(id, entry);
        return null;
      }
      // The block's buffer is its own, room and all: it moves to the page uncopied.
      markTransferable(block.buffer as ArrayBuffer);
      return block;
    },
  },
  cancel: {
    args: [idOf],
    run: (id) => {
      const entry = downloads.get(id);
      if (entry) forget(id, entry);
      return null;
    },
  },
};

/** The service of the download worker. */
export function downloadHandlers(): ChannelServiceHandlers {
  return methodService<DownloadMethods>(downloadChannel, downloadMethods);
}

function forget(id: number, entry: Download): void {
  if (downloads.get(id) === entry) downloads.delete(id);
  entry.abort.abort();
  entry.blocks?.cancel();
}

function networkFailure(error: unknown, details?: BodyFailure): PlatformException {
  return new PlatformException(
    "network",
    errorMessage(error, { fallback: "The download failed" }),
    details,
  );
}

function idOf(value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw invalid("Not a download id");
  return value;
}

function address(value: unknown): string {
  if (typeof value !== "string") throw invalid("The address must be a string");
  return value;
}

function headersOf(value: unknown): Record<string, string> {
  if (typeof value !== "object" || value === null) throw invalid("The headers must be an object");
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== "string") throw invalid("A header's value must be a string");
    headers[name] = text;
  }
  return headers;
}

/** Blocks far larger than a transfer's chunks would only hold more of the body in memory. */
const largestBlock = 16 << 20;

function layoutOf(value: unknown): BlockLayout {
  const { size, room } = (value ?? {}) as Partial<BlockLayout>;
  const valid = (n: unknown, min: number): n is number =>
    typeof n === "number" && Number.isSafeInteger(n) && n >= min && n <= largestBlock;
  if (!valid(size, 1) || !valid(room, 0)) throw invalid("The block layout is not valid");
  return { size, room };
}
