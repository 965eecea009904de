// Catches a failure to build a part of the interface. Without a fallback the part shows nothing;
// with one, the fallback shows until its retry builds the part afresh.
import { Component, Fragment, type ReactNode } from 'react';
import { tr } from '../../i18n';
import { LineIcon } from './line-icons';
import { KVRetryButton } from './retry-button';

interface Props {
  children: ReactNode;
  onError?: (error: unknown) => void;
  fallback?: (retry: () => void) => ReactNode;
  /** Runs with a retry, before the part is built again (a screen starts its first load). */
  onRetry?: () => void;
}

export class RenderBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  private readonly retry = (): void => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ? this.props.fallback(this.retry) : null;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The error view of a screen that failed to build: what happened and a retry. */
export function BuildErrorView({ onRetry, retryLabel }: { onRetry: () => void; retryLabel?: string }) {
  return (
    <div className="kv-build-error" role="alert" data-testid="build-error">
      <LineIcon name="warning" size={48} color="var(--kv-error)" />
      <strong>{tr('加载失败')}</strong>
      <p>{tr('error_rendering')}</p>
      <KVRetryButton onPressed={onRetry} label={retryLabel ?? tr('retry')} />
    </div>
  );
}
