import { useRef } from "react";
import type { NavigatorState, Route } from "@platform/navigator";
import { useNavigator, useRoute } from "@platform/ui";
import { useAttachedFlow } from "./use_attached_flow";

/** What a modal's content knows about its own route. */
export interface OwnRoute {
  /**
   * Closes this route with `result`, only while it is the top route: a result that arrives
   * after the user closed it (or opened something above it) closes nothing else.
   */
  close: (result?: unknown) => void;
  /** Whether the content is still shown; late results are dropped when it is not. */
  isShown: () => boolean;
  navigator: NavigatorState;
}

/** The enclosing route's own close, for dialogs and sheets whose work ends later. */
export function useOwnRoute(): OwnRoute {
  const navigator = useNavigator();
  const route = useRoute();
  const shown = useAttachedFlow();
  const ref = useRef<OwnRoute | null>(null);
  ref.current ??= {
    navigator,
    close: (result) => closeRoute(navigator, route, result),
    isShown: () => shown.isAttached && (route === null || navigator.routes.includes(route)),
  };
  return ref.current;
}

function closeRoute(navigator: NavigatorState, route: Route | null, result: unknown): void {
  if (route && navigator.current === route) navigator.pop(result);
}
