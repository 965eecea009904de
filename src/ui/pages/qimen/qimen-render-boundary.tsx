// A result body that fails to build shows a plain word and a way back instead of a blank page; the
// script's own error goes to the log.
import { Component, type ReactNode } from 'react';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { ErrorOutlineIcon } from '../../components/settings-tiles';

function errorText(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    // a thrown value without a text form
    return 'render failed';
  }
}

export class QimenRenderBoundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };

  static getDerivedStateFromError(error: unknown): { error: string } {
    return { error: errorText(error) };
  }

  override componentDidCatch(error: unknown): void {
    logger.warn(`❌ [奇门] 页面渲染异常: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    const back = () => {
      const nav = NavigationHelper.navigator;
      if (nav.canPop()) NavigationHelper.safePop();
      else nav.replaceAll('/home');
    };
    return (
      <div className="kv-qimen-render-error" role="alert">
        <span style={{ color: '#f44336' }}><ErrorOutlineIcon size={48} /></span>
        <p>{tr('error_rendering')}</p>
        <button type="button" className="kv-primary-action" onClick={back}>{tr('qimen_back')}</button>
      </div>
    );
  }
}
