import type { ReactNode } from "react";
import { PageRoute, type RouteSettings } from "@platform/navigator";

/** A page route whose page fades in over `duration` milliseconds (300 by default). */
export class FadeRoute<T = unknown> extends PageRoute<T> {
  constructor(page: ReactNode, settings: RouteSettings, { duration = 300 } = {}) {
    // Arguments are read once, when the page is made; the route keeps only the name.
    super({
      settings: { name: settings.name },
      builder: () => page,
      transition: "fade",
      durationMs: duration,
    });
  }
}
