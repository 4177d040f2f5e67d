/// <reference lib="webworker" />
import { serveChannels } from "@platform/channels";
import { downloadChannel } from "@platform/http/download/download_protocol";
import { downloadHandlers } from "@platform/http/download/download_service";
import { timedService } from "./worker_spans";

// Serves downloads from a worker, timing calls on `downloadChannel` alone; handlers without that
// channel make start-up throw.
serveChannels(self, timedService(downloadHandlers(), downloadChannel));
