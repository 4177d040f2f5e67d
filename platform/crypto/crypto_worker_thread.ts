import { workerData, type MessagePort } from "node:worker_threads";
import { serveChannels } from "../channels";
import { nodeChannelPort } from "../channels/node_port";
import { cryptoServiceHandlers } from "./crypto_service";

// Node's counterpart of crypto.worker.ts: the service answers on the port it was handed, off
// the thread that runs the transfers.
serveChannels(nodeChannelPort((workerData as { port: MessagePort }).port), cryptoServiceHandlers());
