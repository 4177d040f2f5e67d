import { ChannelConnection, ChannelHub } from "../../channels";
import { downloadChannel } from "./download_protocol";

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
