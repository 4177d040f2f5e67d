import type { Observable } from "rxjs";

/** How the device reaches the network. */
export type NetworkState = "wifi" | "mobile" | "none";

/** The network reachability state and its changes. */
export interface Network {
  /** The state now. */
  checkConnectivity(): Promise<NetworkState>;
  /** Each change of the state, from the moment of subscription. */
  readonly onConnectivityChanged: Observable<NetworkState>;
}
