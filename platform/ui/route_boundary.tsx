import { Component, type ReactNode } from "react";
import { Box, Button, Typography } from "@mui/material";
import { CrashReporter } from "../crash_reporter";

interface Props {
  /** Takes the route off the stack; false when it must stay (the first route). */
  onFailed: () => boolean;
  /** Rebuilds the stack from its first route. */
  onRestart: () => void;
  children: ReactNode;
}

/**
 * A route whose page fails to render is reported and taken off the stack; the first route
 * cannot be, so it shows an error page with a way back to the start instead of a blank app.
 */
export class RouteBoundary extends Component<Props, { failed: boolean; kept: boolean }> {
  override state = { failed: false, kept: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    CrashReporter.recordUiError(error);
    if (!this.props.onFailed()) this.setState({ kept: true });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.state.kept ? <FailedPage onRestart={this.props.onRestart} /> : null;
  }
}

function FailedPage({ onRestart }: { onRestart: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography>This page could not be shown.</Typography>
      <Button variant="contained" onClick={onRestart}>
        Back to start
      </Button>
    </Box>
  );
}
