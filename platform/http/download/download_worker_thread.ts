import { workerData, type MessagePort } from "node:worker_threads";
import { serveChannels } from "../../channels";
import { nodeChannelPort } from "../../channels/node_port";
import { downloadHandlers } from "./download_service";

// Node's counterpart of download.worker.ts: the bodies are read and cut into blocks off the
// thread that decrypts and writes them.
serveChannels(nodeChannelPort((workerData as { port: MessagePort }).port), downloadHandlers());
