import { ChannelConnection, ChannelHub, MethodChannel } from "../channels";
import { downloadChannel, type BlockLayout, type OpenReply } from "./download_protocol";

/** Browser start-up: the worker that runs downloads off the page's thread. */
export function connectDownloadWorker(): Worker {
  return connectToDownloadWorker(
    new Worker(new URL("./download.worker.ts", import.meta.url), {
      type: "module",
      name: "downloads",
    }),
  );
}

/** Routes "http_download" to a worker that runs download.worker.ts. */
export function connectToDownloadWorker(worker: Worker): Worker {
  ChannelHub.register(downloadChannel, new ChannelConnection(worker));
  return worker;
}

/** Whether a worker serves downloads here (the browser's start-up connects one). */
export const downloadWorkerAvailable = () => ChannelHub.serves(downloadChannel);

const channel = new MethodChannel(downloadChannel);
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
    return channel.invokeMethod<OpenReply>("open", [this.id, this.url, this.headers, this.layout]);
  }

  /** The next block of the body, in a buffer of its own; none at its end. */
  read(): Promise<Uint8Array | null> {
    return channel.invokeMethod<Uint8Array | null>("read", [this.id]);
  }

  /** Ends the request in the worker; safe at any moment, also twice. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    channel.invokeMethod("cancel", [this.id]).catch(() => undefined);
  }
}
