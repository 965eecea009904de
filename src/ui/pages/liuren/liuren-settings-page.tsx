// The noble-person mode of new Liuren charts; each tap is stored at once, another tab's choice shows at once.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { LIUREN_GUIREN_MODE_KEY, LIUREN_GUIREN_MODES, loadLiurenGuirenMode, saveLiurenGuirenMode } from '../../../services/liuren';
import { SettingsHeader } from '../../components/app-bars';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import './liuren.css';

/**
 * Lets the user pick the noble-person mode from a radio group built from the shared list of modes.
 * Mode 0 is marked until the stored choice has loaded, and a load that ends after the page is gone
 * is ignored. A tap moves the mark first and then stores the value without waiting for it.
 */
export function LiurenSettingsPage() {
  const [mode, setMode] = useState(0);
  useEffect(() => {
    let shown = true;
    void loadLiurenGuirenMode().then((m) => {
      if (shown) setMode(m);
    });
    return () => {
      shown = false;
    };
  }, []);
  // A change in another tab is read back through the same loader as on mount, so both paths give
  // the mark the same kind of value.
  useOtherTabKeys([LIUREN_GUIREN_MODE_KEY], () => loadLiurenGuirenMode().then(setMode));
  const choose = (value: number) => {
    setMode(value);
    void saveLiurenGuirenMode(value);
  };
  return (
    <main className="lr-page lr-settings">
      <SettingsHeader title={tr('liuren_settings')} />
      <div className="lr-body">
        <h2 className="lr-settings__title">{tr('liuren_noble_mode')}</h2>
        <div className="lr-settings__group" role="radiogroup" aria-label={tr('liuren_noble_mode')}>
          {LIUREN_GUIREN_MODES.map((o, i) => (
            <div key={o.value}>
              <button type="button" role="radio" aria-checked={mode === o.value} className="lr-option" onClick={() => choose(o.value)}>
                {mode === o.value && <span className="lr-option__check" aria-hidden="true">✓</span>}
                <span className="lr-option__label">{tr(o.labelKey)}</span>
              </button>
              {i < LIUREN_GUIREN_MODES.length - 1 && <div className="lr-option__divider" />}
            </div>
          ))}
        </div>
      </div>
    </main>
  );
}
