/// <reference lib="webworker" />
import { serveChannels } from "../channels";
import { cryptoServiceHandlers } from "./crypto_service";

// The crypto service runs off the page's thread, as the phone's native service would.
serveChannels(self, cryptoServiceHandlers());
