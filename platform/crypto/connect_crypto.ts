import { ChannelConnection, ChannelHub, SpreadRoute, serveChannels } from "../channels";
import { cryptoChannels, cryptoEventChannel, cryptoMethodChannel } from "./crypto_protocol";
import { cryptoServiceHandlers } from "./crypto_service";

/**
 * Workers of the crypto service that take AES calls beside the first: a download's chunks
 * can be decrypted side by side (each one's vector is known before the one before is done),
 * and a worker decrypts one chunk at a time.
 */
export const aesHelperWorkers = 1;

const startCryptoWorker = (name: string) =>
  new Worker(new URL("./crypto.worker.ts", import.meta.url), { type: "module", name });

/** Browser start-up: the crypto service in its own worker, with its AES helpers. */
export function connectCryptoWorker(): Worker[] {
  const helpers = Array.from({ length: aesHelperWorkers }, (_, i) =>
    startCryptoWorker(`crypto aes ${i + 1}`),
  );
  return connectToCryptoWorker(startCryptoWorker("crypto"), helpers);
}

/**
 * Routes the crypto channels to a worker that runs crypto.worker.ts, and AES calls also to
 * the helpers, workers that run the same; a page that loads the workers' code its own way (a
 * test bundle) starts them and hands them here. OpenPGP and its streams stay in the first.
 */
export function connectToCryptoWorker(worker: Worker, helpers: readonly Worker[] = []): Worker[] {
  const connection = new ChannelConnection(worker);
  const aes = new SpreadRoute(
    [connection, ...helpers.map((helper) => new ChannelConnection(helper))],
    (method) => method.startsWith("aes."),
  );
  ChannelHub.register(cryptoMethodChannel, aes);
  ChannelHub.register(cryptoEventChannel, connection);
  return [worker, ...helpers];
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
