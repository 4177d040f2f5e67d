import { ChannelConnection, ChannelHub, serveChannels } from "../channels";
import { cryptoServiceHandlers } from "./crypto_service";

export const cryptoChannels = ["crypto_method", "crypto_event"] as const;

/** Browser start-up: the crypto service in its own worker. */
export function connectCryptoWorker(): Worker {
  return connectToCryptoWorker(
    new Worker(new URL("./crypto.worker.ts", import.meta.url), { type: "module", name: "crypto" }),
  );
}

/**
 * Routes the crypto channels to a worker that runs crypto.worker.ts; a page that loads the
 * worker's code its own way (a test bundle) starts it and hands it here.
 */
export function connectToCryptoWorker(worker: Worker): Worker {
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
