import { useEffect, useState } from "react";
import { observer } from "mobx-react-lite";
import { Box, CssBaseline, Paper, ThemeProvider, Typography } from "@mui/material";
import { NavigatorHost } from "@platform/ui";
import { runtimeConfig } from "@platform/config";
import { useAppTheme } from "@packages/theme";
import { MainGradient } from "../shared_ui/main_gradient";
import { _AppState } from "./app_state";

/** The root screen: loads the stored state, then runs the navigator in the chosen theme. */
export const App = observer(function App({ state: given }: { state?: _AppState }) {
  // The initialiser runs once, so the state survives later renders, and a different `state` prop
  // given afterwards is ignored.
  const [state] = useState(() => given ?? new _AppState());
  // React may run an effect, its cleanup and the effect again for one component; `init` then puts
  // the sign-out hook back but does not repeat the loads.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  const theme = useAppTheme(state.settingsState.isDarkTheme);
  useEffect(() => {
    document.title = "Velmor Files";
  }, []);

  // Both are set in one action, so no render sees "ready" without its navigator.
  const { startUp, navigator } = state;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {startUp.kind === "failed" ? (
        <StartUpError error={startUp.error} />
      ) : navigator ? (
        <NavigatorHost navigator={navigator} />
      ) : (
        <Paper square elevation={0} sx={{ height: "100%" }}>
          <MainGradient />
        </Paper>
      )}
    </ThemeProvider>
  );
});

/**
 * `error` may be whatever was thrown, so it goes through `String`, and the text is selectable so
 * that it can be copied.
 */
function StartUpError({ error }: { error: unknown }) {
  return (
    <Paper
      square
      elevation={0}
      sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box sx={{ p: 3, textAlign: "center", userSelect: "text" }}>
        <Typography component="p" sx={{ whiteSpace: "pre-wrap" }}>
          {`Could not start the app, please make a screenshot of the error and send it to ${runtimeConfig().supportEmail} and we'll fix it!\nERROR: ${String(error)}`}
        </Typography>
      </Box>
    </Paper>
  );
}
