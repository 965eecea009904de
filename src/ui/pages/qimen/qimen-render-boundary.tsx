// A result body that fails to build shows the error and a way back instead of a blank page.
import { Component, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { ErrorOutlineIcon } from '../../components/settings-tiles';

export class QimenRenderBoundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };

  static getDerivedStateFromError(error: unknown): { error: string } {
    return { error: error instanceof Error ? error.message : String(error) };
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
        <p>{tr('qimen_render_exception_prefix')} {this.state.error}</p>
        <button type="button" className="kv-primary-action" onClick={back}>{tr('qimen_back')}</button>
      </div>
    );
  }
}
