import { BrowserNetwork } from "./browser_network";
import { MemoryNetwork } from "./memory_network";
import type { Network } from "./network";

let instance: Network | null = null;

/** The process's network state: the browser's in a page, else an always-connected fake. */
export function getNetwork(): Network {
  instance ??=
    typeof window !== "undefined" && typeof navigator !== "undefined"
      ? new BrowserNetwork(window, navigator)
      : new MemoryNetwork();
  return instance;
}

/** Tests: replaces the network state source (none goes back to the default at the next use). */
export function setNetworkInstance(network: Network | null): void {
  instance = network;
}
