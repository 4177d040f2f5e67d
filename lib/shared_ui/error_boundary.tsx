import { Component, type ErrorInfo, type ReactNode } from "react";
import { CrashReporter } from "@platform/crash_reporter";

interface Props {
  children: ReactNode;
  fallback?: (error: Error) => ReactNode;
}

/** Sends a screen's render failure to the crash reporter; the rest of the app keeps running. */
export class ErrorBoundary extends Component<Props, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error): { error: Error } {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    CrashReporter.recordUiError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (this.state.error) return this.props.fallback?.(this.state.error) ?? null;
    return this.props.children;
  }
}
