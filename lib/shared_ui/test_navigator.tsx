/*
 * Renders a navigator inside the theme and hands it back beside the render result, so a test can
 * drive routes and query the page from one object; a name missing from `pages` shows an empty
 * page.
 */
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { NavigatorState, PageRoute } from "@platform/navigator";
import { NavigatorHost } from "@platform/ui";
import { AppTheme } from "@packages/theme";

/** Mounts a navigator without animations whose routes show `pages[name]`. Tests only. */
export function renderWithNavigator(
  pages: Record<string, () => ReactNode>,
  initialRoute = Object.keys(pages)[0],
  theme = AppTheme.light,
) {
  const navigator = new NavigatorState({
    onGenerateRoute: (settings) =>
      new PageRoute({ settings, builder: pages[settings.name] ?? (() => null) }),
    initialRoute,
    animate: false,
    // Rethrows, so an error the navigator reports is not quietly dropped by this handler.
    onError: (error) => {
      throw error;
    },
  });
  const view = render(
    <ThemeProvider theme={theme}>
      <NavigatorHost navigator={navigator} bindHistory={false} />
    </ThemeProvider>,
  );
  return { navigator, ...view };
}
