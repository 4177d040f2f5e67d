import { action, computed, makeObservable, observableRef } from "mobx";
import type { ReactNode } from "react";
import { CrashReporter } from "../crash_reporter";
import {
  ModalRoute,
  withName,
  type ModalRouteOptions,
  type Route,
  type RouteFactory,
  type RoutePredicate,
  type RouteSettings,
} from "./route";

/** A route that has left the stack and still plays its closing animation. */
export interface LeavingRoute {
  route: Route;
  /** Popped routes close above the stack; replaced and removed ones stay below it until the new route has opened. */
  above: boolean;
}

export interface NavigatorOptions {
  onGenerateRoute: RouteFactory;
  initialRoute: string;
  initialArguments?: unknown;
  /** Where failures of route builders go; the crash reporter by default. */
  onError?: (error: unknown) => void;
  /** Off in tests that look at the screen right after a change. */
  animate?: boolean;
}

export type DialogOptions = Omit<ModalRouteOptions, "builder" | "kind">;

/**
 * The stack of routes. Every named route comes from the one route factory; modal routes
 * (dialogs, sheets, the drawer) are pushed on the same stack and closed by pop.
 */
export class NavigatorState {
  routes: Route[] = [];
  leaving: LeavingRoute[] = [];
  readonly animate: boolean;
  private readonly factory: RouteFactory;
  private readonly onError: (error: unknown) => void;

  constructor(options: NavigatorOptions) {
    this.factory = options.onGenerateRoute;
    this.onError = options.onError ?? ((error) => CrashReporter.recordUiError(error));
    this.animate = options.animate ?? true;
    makeObservable<NavigatorState, "replaceStack">(this, {
      // The lists are replaced whole on every change; routes themselves are not observed.
      routes: observableRef,
      leaving: observableRef,
      current: computed,
      replaceStack: action,
      forgetLeaving: action,
    });
    const first = this.build({ name: options.initialRoute, arguments: options.initialArguments });
    if (first && this.install(first)) this.replaceStack([first], []);
  }

  /** The top route, or undefined when none could be built. */
  get current(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  isFirst(route: Route): boolean {
    return this.routes[0] === route;
  }

  isCurrent(route: Route): boolean {
    return this.current === route;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (!this.install(route)) return Promise.resolve(undefined);
    this.replaceStack([...this.routes, route], []);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.build({ name, arguments: args });
    return route ? this.push(route as Route<T>) : Promise.resolve(undefined);
  }

  /** Replaces the top route; its opener receives `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    const route = this.build({ name, arguments: args }) as Route<T> | undefined;
    if (!route || !this.install(route)) return Promise.resolve(undefined);
    const replaced = this.current;
    this.replaceStack([...this.routes.slice(0, -1), route], replaced ? [replaced] : []);
    replaced?.complete(result);
    return route.popped;
  }

  /** Removes routes from the top until `predicate` holds (`() => false` removes all), then pushes. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.build({ name, arguments: args }) as Route<T> | undefined;
    if (!route || !this.install(route)) return Promise.resolve(undefined);
    const kept = [...this.routes];
    const removed: Route[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1])) removed.push(kept.pop()!);
    this.replaceStack([...kept, route], removed);
    for (const gone of removed) gone.complete(undefined);
    return route.popped;
  }

  /** Closes the top route with `result`; does nothing on the first route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.current!;
    this.replaceStack(this.routes.slice(0, -1), [], top);
    top.complete(result);
    return true;
  }

  /** A pop that the top route's guards may refuse (Back buttons); true when it popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    if (!(await top.willPop())) return false;
    // A guard may have taken time: pop only if the same route is still on top.
    return this.current === top ? this.pop(result) : false;
  }

  /** Pops until the top route is named `name` (or matches); never pops the first route. */
  popUntil(target: string | RoutePredicate): void {
    const predicate = typeof target === "string" ? withName(target) : target;
    while (this.canPop() && !predicate(this.current!)) this.pop();
  }

  /**
   * Takes a route out of the stack wherever it is, e.g. when its page failed to render; true
   * when it did. The first route stays, since nothing would be left to show under it.
   */
  removeRoute(route: Route): boolean {
    if (!this.routes.includes(route) || this.isFirst(route)) return false;
    this.replaceStack(
      this.routes.filter((item) => item !== route),
      [],
    );
    route.complete(undefined);
    return true;
  }

  /** Starts over: a fresh first route of the same name and arguments, alone on the stack. */
  restart(): void {
    const first = this.routes[0];
    if (first) void this.pushNamedAndRemoveUntil(first.name, () => false, first.settings.arguments);
  }

  showDialog<T>(builder: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.push(new ModalRoute<T>({ ...options, builder, kind: "dialog" }));
  }

  showModalBottomSheet<T>(
    builder: () => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.push(new ModalRoute<T>({ ...options, builder, kind: "bottomSheet" }));
  }

  /** A modal route whose builder draws everything above the barrier (the speed dial). */
  showGeneralDialog<T>(
    builder: () => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.push(new ModalRoute<T>({ ...options, builder, kind: "general" }));
  }

  /** The drawer opens as a modal route, so Back and a tap outside close it; `label` names it. */
  openDrawer(builder: () => ReactNode, label: string): Promise<unknown> {
    const surfaceProps = { slotProps: { paper: { "aria-label": label } } };
    return this.push(new ModalRoute({ builder, kind: "drawer", surfaceProps }));
  }

  forgetLeaving(route: Route): void {
    this.leaving = this.leaving.filter((item) => item.route !== route);
  }

  private build(settings: RouteSettings): Route | undefined {
    try {
      return this.factory(settings);
    } catch (error) {
      this.onError(error);
      return undefined;
    }
  }

  private install(route: Route): boolean {
    try {
      route.install();
      return true;
    } catch (error) {
      this.onError(error);
      return false;
    }
  }

  private replaceStack(routes: Route[], below: Route[], popped?: Route): void {
    this.routes = routes;
    if (!this.animate) return;
    const leaving = [
      ...below.map((route) => ({ route, above: false })),
      ...(popped ? [{ route: popped, above: true }] : []),
    ];
    if (leaving.length === 0) return;
    this.leaving = [...this.leaving, ...leaving];
    const newTop = routes[routes.length - 1];
    for (const item of leaving) {
      const ms = item.above ? item.route.exitMs : (newTop?.enterMs ?? 0);
      setTimeout(() => this.forgetLeaving(item.route), ms);
    }
  }
}
