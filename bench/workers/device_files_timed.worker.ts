/// <reference lib="webworker" />
import { serveChannels } from "@platform/channels";
import { opfsAccessChannel } from "@platform/fs/opfs_access_protocol";
import { opfsAccessHandlers } from "@platform/fs/opfs_access_service";
import { timedService } from "./worker_spans";

// Serves OPFS file access from a worker with timing; a call that throws still leaves its span.
serveChannels(self, timedService(opfsAccessHandlers(), opfsAccessChannel));
