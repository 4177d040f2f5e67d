import { connectWorkerThread } from "../../channels/node_worker_thread";
import { downloadChannel } from "./download_protocol";

/**
 * Node benchmarks and tests: downloads run in a worker thread, as the browser runs them in a
 * Web Worker, so this thread sees a body only as whole blocks. Node-only: the browser index
 * does not export it.
 */
export function connectDownloadWorkerThread(): { close: () => Promise<void> } {
  return connectWorkerThread(new URL("./download_worker_thread.ts", import.meta.url), "downloads", [
    downloadChannel,
  ]);
}
