export { NavigatorHost } from "./navigator_host";
export {
  NavigatorContext,
  RouteContext,
  useNavigator,
  useRoute,
  useRouteClosing,
} from "./navigator_context";
export { useWillPop } from "./will_pop";
export { PageDrawer, useLeadingControl } from "./leading_control";
export type { LeadingControl } from "./leading_control";
