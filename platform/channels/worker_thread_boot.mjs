// A worker thread does not inherit its parent's TypeScript loader, and Node 20 ignores one
// given in the worker's own options for its entry: install it here, then load the service.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
