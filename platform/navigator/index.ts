export { NavigatorState } from "./navigator_state";
export type { DialogOptions, LeavingRoute, NavigatorOptions } from "./navigator_state";
export { ModalRoute, PageRoute, Route, withName } from "./route";
export type {
  ModalKind,
  ModalRouteOptions,
  PageRouteOptions,
  PageTransition,
  RouteFactory,
  RoutePredicate,
  RouteSettings,
  WillPopCallback,
} from "./route";
export { bindBrowserHistory } from "./browser_history";
