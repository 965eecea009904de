/*
 * Draws the loading mask from two signals: the overlay state decides whether it shows and with
 * what text, the theme's loading style how it looks.
 */
import { loadingOverlayState } from '../../services/app/loading-overlay';
import { AppTheme } from '../../services/theme/kv-theme';
import { cssColor } from '../../services/theme/design-tokens';
import { useSignalValue } from '../hooks/use-signal-value';
import { LoadingWidget } from './loading-widget';

/** The overlay that can cover every screen; touches pass through to the screen below. */
export function LoadingOverlayHost() {
  const state = useSignalValue(loadingOverlayState);
  const style = useSignalValue(AppTheme.loadingStyle);
  // Both hooks run before this return, so their order is the same on every render.
  if (!state) return null;
  // The status role also keeps the mask out of what layer-inert makes inert.
  return (
    <div className="kv-loading-mask" style={{ background: cssColor(style.maskColor) }} role="status" aria-live="polite">
      <div className="kv-loading-box" style={{ background: cssColor(style.backgroundColor), borderRadius: style.radius, color: cssColor(style.textColor) }}>
        <LoadingWidget size={style.widgetSize} />
        {state.status && <div style={{ fontSize: 14 }}>{state.status}</div>}
      </div>
    </div>
  );
}
