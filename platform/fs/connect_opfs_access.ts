import { ChannelConnection, ChannelHub } from "../channels";
import { opfsAccessChannel } from "./opfs_access_protocol";

/** Browser start-up: the worker that reads and writes device files for exclusive access. */
export function connectOpfsAccessWorker(): Worker {
  return connectToOpfsAccessWorker(
    new Worker(new URL("./opfs_access.worker.ts", import.meta.url), {
      type: "module",
      name: "device files",
    }),
  );
}

/** Routes "opfs_access" to a worker that runs opfs_access.worker.ts. */
export function connectToOpfsAccessWorker(worker: Worker): Worker {
  ChannelHub.register(opfsAccessChannel, new ChannelConnection(worker));
  return worker;
}
