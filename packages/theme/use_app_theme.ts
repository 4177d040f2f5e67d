import useMediaQuery from "@mui/material/useMediaQuery";
import type { Theme } from "@mui/material/styles";
import { AppTheme } from "./app_theme";

/** The theme to show for a stored choice, following the system while there is none. */
export function useAppTheme(isDarkTheme: boolean | null | undefined): Theme {
  const systemPrefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  return AppTheme.resolve(isDarkTheme, systemPrefersDark);
}
