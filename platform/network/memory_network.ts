import { Subject } from "rxjs";
import type { Network, NetworkState } from "./network";

/** Tests and runs without a browser: a network state that the test sets. */
export class MemoryNetwork implements Network {
  private readonly changes = new Subject<NetworkState>();
  readonly onConnectivityChanged = this.changes.asObservable();

  constructor(private current: NetworkState = "wifi") {}

  async checkConnectivity(): Promise<NetworkState> {
    return this.current;
  }

  /** Changes the state and tells the subscribers. */
  set(state: NetworkState): void {
    this.current = state;
    this.changes.next(state);
  }
}
