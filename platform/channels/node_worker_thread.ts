import { MessageChannel, Worker } from "node:worker_threads";
import { ChannelConnection, ChannelHub } from "./channel_hub";
import { nodeChannelPort } from "./node_port";

/**
 * Node benchmarks and tests: a service in a worker thread, as the browser runs it in a Web
 * Worker, so its work leaves this thread free. `entry` serves the channels on the port it is
 * given as `workerData.port`. Node-only: the browser index does not export it.
 */
export function connectWorkerThread(
  entry: URL,
  name: string,
  channels: readonly string[],
): { close: () => Promise<void> } {
  const { port1, port2 } = new MessageChannel();
  // The boot file installs the TypeScript loader in the thread before the entry loads.
  const worker = new Worker(new URL("./worker_thread_boot.mjs", import.meta.url), {
    workerData: { port: port2, entry: entry.href },
    transferList: [port2],
    name,
  });
  const connection = new ChannelConnection(nodeChannelPort(port1));
  for (const channel of channels) ChannelHub.register(channel, connection);
  return {
    close: async () => {
      for (const channel of channels) ChannelHub.unregister(channel);
      port1.close();
      await worker.terminate();
    },
  };
}
