import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Shows `fallback` instead of a subtree that failed to load or render, so the
 * rest of the station stays. The failed subtree is unmounted, so the models it
 * owns are disposed with it; `onFailed` stops what its owner keeps above it
 * (a session's usage recorder, say), which would otherwise go on for a screen
 * that is gone.
 */
export class ErrorBoundary extends Component<{ fallback: ReactNode; onFailed?: () => void; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`screen failed: ${error instanceof Error ? `${error.name}: ${error.message}` : typeof error}${info.componentStack ?? ''}`);
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
