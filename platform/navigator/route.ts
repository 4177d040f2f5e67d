import type { ReactNode } from "react";

/** What a route is called by, and the arguments it was asked for with. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Makes the route for a pushed name; throws when the route cannot be built. */
export type RouteFactory = (settings: RouteSettings) => Route;

export type RoutePredicate = (route: Route) => boolean;

/** A pop guard: gives false to refuse the pop. */
export type WillPopCallback = () => boolean | Promise<boolean>;

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. Its opener awaits `popped`, which completes with the
 * value it was popped with (undefined when removed or popped without one).
 */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  /** The page or modal content, made once when the route is pushed. */
  page: ReactNode = null;
  private resolvePopped!: (value: unknown) => void;
  private completed = false;
  private readonly willPopCallbacks = new Set<WillPopCallback>();

  protected constructor(settings: RouteSettings) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = (value) => resolve(value as T | undefined);
    });
  }

  get name(): string {
    return this.settings.name;
  }

  /** An opaque route hides the routes under it once it has opened. */
  abstract get opaque(): boolean;
  /** Milliseconds of the opening and the closing animation. */
  abstract get enterMs(): number;
  abstract get exitMs(): number;
  /** Makes the route's content; a failure keeps the route from opening. */
  protected abstract buildContent(): ReactNode;

  get fullscreenDialog(): boolean {
    return false;
  }

  /** Called by the navigator when the route is pushed. */
  install(): void {
    this.page = this.buildContent();
  }

  /** Registers a guard asked before a pop that may be refused; returns its removal. */
  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.add(callback);
    return () => this.willPopCallbacks.delete(callback);
  }

  /** True unless a guard refuses. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** Completes the opener's future; later calls are ignored. The opener names the result's type. */
  complete(result: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }
}

export type PageTransition = "fade" | "material" | "cupertino" | "none";

export interface PageRouteOptions {
  settings: RouteSettings;
  builder: () => ReactNode;
  transition?: PageTransition;
  /** Opening time; the closing time is the transition kind's own. */
  durationMs?: number;
  fullscreenDialog?: boolean;
}

const closingMs: Record<PageTransition, number> = {
  fade: 300,
  material: 300,
  cupertino: 400,
  none: 0,
};

/** A full-screen page. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly transition: PageTransition;
  private readonly builder: () => ReactNode;
  private readonly durationMs: number;
  private readonly isFullscreenDialog: boolean;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.transition = options.fullscreenDialog ? "material" : (options.transition ?? "material");
    this.durationMs = options.durationMs ?? closingMs[this.transition];
    this.isFullscreenDialog = options.fullscreenDialog ?? false;
  }

  get opaque(): boolean {
    return true;
  }
  get enterMs(): number {
    return this.durationMs;
  }
  get exitMs(): number {
    return closingMs[this.transition];
  }
  override get fullscreenDialog(): boolean {
    return this.isFullscreenDialog;
  }
  protected buildContent(): ReactNode {
    return this.builder();
  }
}

/** dialog: centred over a barrier; bottomSheet: from the bottom edge; drawer: from the start edge; general: the builder lays out everything above the barrier. */
export type ModalKind = "dialog" | "bottomSheet" | "drawer" | "general";

export interface ModalRouteOptions {
  builder: () => ReactNode;
  kind: ModalKind;
  /** Whether a tap on the barrier closes the route (with no result). */
  barrierDismissible?: boolean;
  /** A name for pop-until; modal routes are usually unnamed. */
  settings?: RouteSettings;
  /** The bottom sheet may take the whole height instead of at most half. */
  isScrollControlled?: boolean;
  /** Extra props for the kind's surface (the MUI Dialog or Drawer). */
  surfaceProps?: Record<string, unknown>;
  /**
   * Milliseconds of the opening and of the closing animation, for content that animates itself
   * (a general route); the kind's surface decides otherwise.
   */
  transitionMs?: number;
}

/** A route drawn over the pages: dialogs, sheets, the drawer, the speed dial. */
export class ModalRoute<T = unknown> extends Route<T> {
  readonly kind: ModalKind;
  readonly barrierDismissible: boolean;
  readonly isScrollControlled: boolean;
  readonly surfaceProps: Record<string, unknown>;
  private readonly builder: () => ReactNode;
  private readonly transitionMs: number | undefined;

  constructor(options: ModalRouteOptions) {
    super(options.settings ?? { name: "" });
    this.kind = options.kind;
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.isScrollControlled = options.isScrollControlled ?? false;
    this.surfaceProps = options.surfaceProps ?? {};
    this.transitionMs = options.transitionMs;
  }

  get opaque(): boolean {
    return false;
  }
  // MUI's own entering and leaving times, which its dialogs and drawers animate with.
  get enterMs(): number {
    return this.transitionMs ?? 225;
  }
  get exitMs(): number {
    return this.transitionMs ?? 195;
  }
  protected buildContent(): ReactNode {
    return this.builder();
  }
}

/** A predicate for pushNamedAndRemoveUntil and popUntil: the route of that name. */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}
