/// <reference lib="webworker" />
import { serveChannels } from "../../channels";
import { downloadHandlers } from "./download_service";

// Downloads on a thread of their own: the browser copies every byte of a body that a page
// reads on the page's thread, which a transfer needs for its chunks' encryption and writes.
serveChannels(self, downloadHandlers());
