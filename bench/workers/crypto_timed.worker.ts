/// <reference lib="webworker" />
import { serveChannels } from "@platform/channels";
import { cryptoMethodChannel } from "@platform/crypto/crypto_protocol";
import { cryptoServiceHandlers } from "@platform/crypto/crypto_service";
import { timedService } from "./worker_spans";

// Answers crypto calls inside a worker and keeps each call's start and end until `bench.takeSpans`
// empties the list.
serveChannels(self, timedService(cryptoServiceHandlers(), cryptoMethodChannel));
