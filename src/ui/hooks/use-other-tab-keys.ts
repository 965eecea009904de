import { useEffect, useRef } from 'react';
import { Preferences } from '../../platform/storage';

/**
 * Runs `reload` whenever another tab of the origin stores one of `keys`, so a screen shows that
 * tab's choice without writing anything back.
 */
export function useOtherTabKeys(keys: readonly string[], reload: (prefs: Preferences) => unknown): void {
  const latest = useRef(reload);
  latest.current = reload;
  const joined = keys.join('\n');
  useEffect(() => {
    const shown = new Set(joined.split('\n'));
    return Preferences.followOtherTabKeys((k) => shown.has(k), (prefs) => void latest.current(prefs));
  }, [joined]);
}
