/// <reference lib="webworker" />
import { serveChannels } from "../channels";
import { opfsAccessHandlers } from "./opfs_access_service";

// Device files read and written synchronously, which only a worker may do, on a thread of
// their own: the crypto worker beside it stays free for the chunks' encryption meanwhile.
serveChannels(self, opfsAccessHandlers());
