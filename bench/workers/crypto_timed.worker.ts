/// <reference lib="webworker" />
import { serveChannels } from "../../platform/channels";
import { cryptoServiceHandlers } from "../../platform/crypto/crypto_service";
import { timedService } from "./worker_spans";

// Calls on "crypto_method" are timed, and startup throws if the handlers lack that channel.
serveChannels(self, timedService(cryptoServiceHandlers(), "crypto_method"));
