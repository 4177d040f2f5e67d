import { fromEvent, map, merge, type Observable } from "rxjs";
import type { Network, NetworkState } from "./network";

/** Network Information API, where the browser has it (Chromium on Android). */
interface ConnectionInfo {
  type?: string;
}

/** `navigator.onLine` with the window's `online` and `offline` events. */
export class BrowserNetwork implements Network {
  readonly onConnectivityChanged: Observable<NetworkState>;

  constructor(
    private readonly window: Window,
    private readonly navigator: Navigator,
  ) {
    this.onConnectivityChanged = merge(
      fromEvent(this.window, "online"),
      fromEvent(this.window, "offline"),
    ).pipe(map(() => this.state()));
  }

  async checkConnectivity(): Promise<NetworkState> {
    return this.state();
  }

  private state(): NetworkState {
    if (!this.navigator.onLine) return "none";
    const connection = (this.navigator as Navigator & { connection?: ConnectionInfo }).connection;
    return connection?.type === "cellular" ? "mobile" : "wifi";
  }
}
