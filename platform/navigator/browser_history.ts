import { CrashReporter } from "../crash_reporter";
import type { NavigatorState } from "./navigator_state";

const guardKey = "velmorNavigatorGuard";

type HistoryWindow = Pick<Window, "addEventListener" | "removeEventListener"> & {
  history: Pick<History, "pushState" | "state">;
};

/**
 * Maps the browser's Back button onto a pop that the top route may refuse. One guard entry
 * is kept on the session history: Back leaves it, the guard is put back at once and the
 * navigator pops, so Back on the first route does nothing. No address is ever written, so a
 * reload or a typed address never restores a route (no screen is reached without a session).
 */
export function bindBrowserHistory(navigator: NavigatorState, target: HistoryWindow = window) {
  const isGuard = (state: unknown) =>
    typeof state === "object" && state !== null && guardKey in state;
  if (!isGuard(target.history.state)) target.history.pushState({ [guardKey]: true }, "");

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    target.history.pushState({ [guardKey]: true }, "");
    navigator.maybePop().catch((error: unknown) => CrashReporter.recordUiError(error));
  };
  target.addEventListener("popstate", onPopState as EventListener);
  return () => target.removeEventListener("popstate", onPopState as EventListener);
}
