import { connectWorkerThread } from "../channels/node_worker_thread";
import { cryptoChannels } from "./crypto_protocol";

/**
 * Node benchmarks and tests: the crypto service in a worker thread, as the browser runs it in a
 * Web Worker, so its work and its side of each call leave this thread free. Node-only: the
 * browser index does not export it.
 */
export function connectCryptoWorkerThread(): { close: () => Promise<void> } {
  return connectWorkerThread(
    new URL("./crypto_worker_thread.ts", import.meta.url),
    "crypto",
    cryptoChannels,
  );
}
