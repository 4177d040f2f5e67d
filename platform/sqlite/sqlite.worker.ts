/// <reference lib="webworker" />
import { serveChannels } from "../channels";
import { sqliteServiceHandlers } from "./sqlite_service";

// SQLite on OPFS needs synchronous file handles, which only a dedicated worker has.
serveChannels(self, sqliteServiceHandlers());
