import { KVColors } from '../../services/theme/design-tokens';
import { AppTheme } from '../../services/theme/kv-theme';
import { useSignalValue } from '../hooks/use-signal-value';

/** The palette of the theme in force (for canvases; styles use the CSS custom properties). */
export function useKVColors(): KVColors {
  return KVColors.of(useSignalValue(AppTheme.brightness));
}

export function useIsDark(): boolean {
  return useSignalValue(AppTheme.brightness) === 'dark';
}
