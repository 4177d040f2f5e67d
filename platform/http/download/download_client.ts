import { ChannelHub, MethodClient, PlatformException } from "../../channels";
import {
  downloadChannel,
  type BlockLayout,
  type DownloadMethods,
  type OpenReply,
} from "./download_protocol";

/** Whether a worker serves downloads here (the browser's start-up connects one). */
export const downloadWorkerAvailable = () => ChannelHub.serves(downloadChannel);

const channel = new MethodClient<DownloadMethods>(downloadChannel);
let nextId = 1;

/** One download in the worker, driven from the page. */
export class WorkerDownload {
  private readonly id = nextId++;
  private cancelled = false;
  private arrivedBytes = 0;

  constructor(
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly layout: BlockLayout,
  ) {}

  /** Sends the request; the status after redirects and the body's readable length. */
  open(): Promise<OpenReply> {
    return channel.invoke("open", this.id, this.url, this.headers, this.layout);
  }

  /** The next block of the body, in a buffer of its own; none at its end. */
  async read(): Promise<Uint8Array | null> {
    try {
      const block = await channel.invoke("read", this.id);
      if (block) this.arrivedBytes += block.length;
      return block;
    } catch (error) {
      const details = error instanceof PlatformException ? error.details : undefined;
      const arrived = (details as { arrived?: unknown } | undefined)?.arrived;
      if (typeof arrived === "number") this.arrivedBytes = Math.max(this.arrivedBytes, arrived);
      throw error;
    }
  }

  /** How many bytes of the body reached the worker, handed over to the page or not. */
  arrived(): number {
    return this.arrivedBytes;
  }

  /** Ends the request in the worker; safe at any moment, also twice. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    channel.invoke("cancel", this.id).catch(() => undefined);
  }
}
