export type { Network, NetworkState } from "./network";
export { BrowserNetwork } from "./browser_network";
export { MemoryNetwork } from "./memory_network";
export { getNetwork, setNetworkInstance } from "./instance";
