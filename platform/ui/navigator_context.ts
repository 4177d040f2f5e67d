import { createContext, useContext } from "react";
import type { NavigatorState, Route } from "../navigator";

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);
/** True while the enclosing route has left the stack and plays its closing animation. */
export const RouteClosingContext = createContext(false);

/** The navigator of the app; only inside a NavigatorHost. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator must be used inside a NavigatorHost");
  return navigator;
}

/** The route whose page or modal content this is; null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Whether the enclosing route is closing: content that animates itself (a general modal route)
 * then plays its closing animation, which lasts the route's closing time.
 */
export function useRouteClosing(): boolean {
  return useContext(RouteClosingContext);
}
