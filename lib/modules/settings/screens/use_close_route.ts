import { useCallback } from "react";
import { useNavigator, useRoute } from "@platform/ui";

/**
 * Closes the route this control belongs to, once, and only while it is on top: a result that
 * arrives after the user has left it closes nothing else.
 */
export function useCloseRoute(): (result?: unknown) => boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(
    (result?: unknown) => {
      if (!route || !navigator.isCurrent(route)) return false;
      return navigator.pop(result);
    },
    [navigator, route],
  );
}
