import { Component, type ReactNode } from 'react';
import { reportBuildError } from '../../services/app/error-hooks';

/** A part of a screen that fails to build prints its error and shows nothing. */
export class BuildBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportBuildError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
