import { MessageChannel, Worker } from "node:worker_threads";
import { ChannelConnection, ChannelHub } from "../channels";
import { nodeChannelPort } from "../channels/node_port";
import { cryptoChannels } from "./connect";

/**
 * Node benchmarks and tests: the crypto service in a worker thread, as the browser runs it in a
 * Web Worker, so its work and its side of each call leave this thread free. Node-only: the
 * browser index does not export it.
 */
export function connectCryptoWorkerThread(): { close: () => Promise<void> } {
  const { port1, port2 } = new MessageChannel();
  // The boot file installs the TypeScript loader in the thread before the service loads.
  const worker = new Worker(new URL("./crypto_worker_thread_boot.mjs", import.meta.url), {
    workerData: { port: port2 },
    transferList: [port2],
    name: "crypto",
  });
  const connection = new ChannelConnection(nodeChannelPort(port1));
  for (const channel of cryptoChannels) ChannelHub.register(channel, connection);
  return {
    close: async () => {
      for (const channel of cryptoChannels) ChannelHub.unregister(channel);
      port1.close();
      await worker.terminate();
    },
  };
}
