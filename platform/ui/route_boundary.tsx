import { Component, type ReactNode } from "react";
import { CrashReporter } from "../crash_reporter";

interface Props {
  onFailed: () => void;
  children: ReactNode;
}

/** A route whose page fails to render is reported and taken off the stack. */
export class RouteBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    CrashReporter.recordUiError(error);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
