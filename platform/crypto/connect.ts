import { ChannelConnection, ChannelHub, serveChannels } from "../channels";
import { cryptoServiceHandlers } from "./crypto_service";

export const cryptoChannels = ["crypto_method", "crypto_event"] as const;

/** Browser start-up: the crypto service in its own worker. */
export function connectCryptoWorker(): Worker {
  const worker = new Worker(new URL("./crypto.worker.ts", import.meta.url), {
    type: "module",
    name: "crypto",
  });
  const connection = new ChannelConnection(worker);
  for (const channel of cryptoChannels) ChannelHub.register(channel, connection);
  return worker;
}

/** Node tests and benchmarks: the same service on a MessageChannel in this thread. */
export function connectCryptoInProcess(): { close: () => void } {
  const { port1, port2 } = new MessageChannel();
  serveChannels(port2, cryptoServiceHandlers());
  const connection = new ChannelConnection(port1);
  for (const channel of cryptoChannels) ChannelHub.register(channel, connection);
  return {
    close: () => {
      port1.close();
      port2.close();
      for (const channel of cryptoChannels) ChannelHub.unregister(channel);
    },
  };
}
