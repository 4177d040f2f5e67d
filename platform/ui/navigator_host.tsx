import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { bindBrowserHistory, type NavigatorState, type Route } from "../navigator";
import { NavigatorContext } from "./navigator_context";
import { RouteView, type RoutePhase } from "./route_view";

interface Props {
  navigator: NavigatorState;
  /** Map the browser's Back button onto pops (on by default). */
  bindHistory?: boolean;
}

/**
 * Shows the navigator's stack: every page stays mounted (a covered page keeps its state and
 * is hidden), modal routes are drawn above the pages under them, and routes that left play
 * their closing animation before they unmount.
 */
export const NavigatorHost = observer(function NavigatorHost({
  navigator,
  bindHistory = true,
}: Props) {
  useEffect(
    () => (bindHistory ? bindBrowserHistory(navigator) : undefined),
    [navigator, bindHistory],
  );

  const { routes, leaving } = navigator;
  const topOpaque = routes.findLastIndex((route) => route.opaque);
  const coverMs = navigator.animate ? (routes[topOpaque]?.enterMs ?? 0) : 0;
  // One flat keyed list, so a route that leaves the stack keeps its mounted page while it closes.
  const entries: { route: Route; phase: RoutePhase }[] = [
    ...leaving
      .filter((item) => !item.above)
      .map(({ route }) => ({ route, phase: "below" as const })),
    ...routes.map((route, index) => ({
      route,
      phase:
        index < topOpaque
          ? ("covered" as const)
          : index === routes.length - 1
            ? ("top" as const)
            : ("under" as const),
    })),
    ...leaving
      .filter((item) => item.above)
      .map(({ route }) => ({ route, phase: "closing" as const })),
  ];

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        {entries.map(({ route, phase }) => (
          <RouteView
            key={route.id}
            route={route}
            navigator={navigator}
            phase={phase}
            coverMs={coverMs}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
});
