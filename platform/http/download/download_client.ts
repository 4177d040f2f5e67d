import { ChannelHub, MethodClient } from "../../channels";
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
  read(): Promise<Uint8Array | null> {
    return channel.invoke("read", this.id);
  }

  /** Ends the request in the worker; safe at any moment, also twice. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    channel.invoke("cancel", this.id).catch(() => undefined);
  }
}
