import { createContext, useContext, type ReactNode } from "react";
import { CrashReporter } from "../crash_reporter";
import { useNavigator, useRoute } from "./navigator_context";

export interface LeadingControl {
  kind: "drawer" | "back" | "close";
  /** The accessible name of the control. */
  label: string;
  onPress: () => void;
}

const DrawerContext = createContext<(() => ReactNode) | null>(null);

/** Gives the page a drawer: its app bar's leading control then opens it. */
export function PageDrawer({ drawer, children }: { drawer: () => ReactNode; children: ReactNode }) {
  return <DrawerContext.Provider value={drawer}>{children}</DrawerContext.Provider>;
}

/**
 * What an app bar shows before its title: the drawer's menu button on a page with a drawer,
 * a close button on a full-screen dialog, a back button on any other route that can pop,
 * else nothing.
 */
export function useLeadingControl(): LeadingControl | null {
  const navigator = useNavigator();
  const route = useRoute();
  const drawer = useContext(DrawerContext);
  if (drawer) {
    return {
      kind: "drawer",
      label: "Open navigation menu",
      onPress: () => void navigator.openDrawer(drawer, "Navigation menu"),
    };
  }
  if (!route || navigator.isFirst(route)) return null;
  const back = () => {
    navigator.maybePop().catch((error: unknown) => CrashReporter.recordUiError(error));
  };
  return route.fullscreenDialog
    ? { kind: "close", label: "Close", onPress: back }
    : { kind: "back", label: "Back", onPress: back };
}
