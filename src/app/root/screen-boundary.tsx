// Keeps a screen that fails to load or to render from taking the whole app
// down: the header, the error line and the footer stay, and the user gets a
// way back home.
import { Component, type ReactNode } from "react";

export interface ScreenBoundaryProps {
  /** What to show instead of the failed screen; `recover` clears the failure. */
  fallback: (recover: () => void) => ReactNode;
  children?: ReactNode;
}

export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(() => this.setState({ failed: false }));
    return this.props.children;
  }
}
