export { AppTheme, accentColor, type IconTheme } from "./app_theme";
export { useAppTheme } from "./use_app_theme";
