/*
 * Shows the five theme modes as a radio group and applies the chosen one. A plain choice goes
 * through `choose`, which selects the row, stores the mode and resolves it to light or dark at
 * once. The sunrise mode goes through an asynchronous setup first and is selected only if that
 * succeeds. The selection starts from the stored mode and is read again whenever
 * `AppTheme.storedModeRevision` reports a change from another tab.
 */
import { useEffect, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { AppStores } from '../../../services/app/app-stores';
import { LoadingOverlay } from '../../../services/app/loading-overlay';
import { ToastHelper } from '../../../services/app/toast-helper';
import { tr } from '../../../i18n';
import { readStoredThemeMode } from '../../../services/app/startup';
import { AppTheme, configLoading } from '../../../services/theme/kv-theme';
import { THEME_MODE_KEY, ThemeAutoSwitchService, type SolarThemeSetupResult } from '../../../services/theme/theme-auto-switch-service';
import { SettingsHeader } from '../../components/app-bars';
import { showPermissionSettingsHelp } from '../../components/permission-settings-help';
import { useSignalValue } from '../../hooks/use-signal-value';
import { radioGroupKeys } from '../../components/radio-keys';
import './theme-settings.css';

type StoredMode = 'light' | 'dark' | 'auto' | 'time' | 'solar';

/**
 * Titles and descriptions are translation keys, resolved by `tr` at render. The array order is the
 * row order, and `initialSelection` accepts a stored mode only if it is listed here.
 */
const OPTIONS: { mode: StoredMode; title: string; description: string }[] = [
  { mode: 'light', title: 'light_mode', description: 'light_mode_desc' },
  { mode: 'dark', title: 'dark_mode', description: 'dark_mode_desc' },
  { mode: 'auto', title: 'auto_mode', description: 'auto_mode_desc' },
  { mode: 'time', title: 'time_mode', description: 'time_mode_desc' },
  { mode: 'solar', title: 'solar_mode', description: 'solar_mode_desc' },
];

/**
 * Cuts the seconds off instead of rounding: 16:59:50 gives 16:59.
 */
const hhmm = (t: Temporal.ZonedDateTime) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** The description of the sunrise row: today's times when a location is stored. */
export function solarDescription(now?: Temporal.ZonedDateTime): string {
  const times = ThemeAutoSwitchService.getStoredSolarTimes({ now });
  // Without times to show, the row keeps its general description.
  if (!times) return tr('solar_mode_desc');
  return tr('solar_mode_desc_with_times', { sunrise: hhmm(times.sunrise), sunset: hhmm(times.sunset) });
}

/**
 * Turns a stored mode such as 'time' or 'auto' into the light or dark that holds now, and gives
 * the loading indicator's style the same answer so the two do not differ.
 */
function applyResolved(stored: string) {
  const mode = ThemeAutoSwitchService.resolveThemeModeSync(stored);
  AppTheme.setMode(mode);
  configLoading(mode === 'dark');
}

function CheckIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

/**
 * Falls back to 'time' when nothing is stored, when the stored value is not one of `OPTIONS`, and
 * when reading throws. This affects the selected row only; nothing is written back.
 */
function initialSelection(): StoredMode {
  try {
    const stored = readStoredThemeMode();
    return OPTIONS.some((o) => o.mode === stored) ? (stored as StoredMode) : 'time';
  } catch {
    return 'time';
  }
}

export function ThemeSettingsPage() {
  const [selected, setSelected] = useState<StoredMode>(initialSelection);
  // a mode another tab stored shows as the selected row
  const otherTabMode = useSignalValue(AppTheme.storedModeRevision);
  useEffect(() => {
    // Zero means no other tab has announced a mode yet, and the initial state has already read the
    // store.
    if (otherTabMode > 0) setSelected(initialSelection());
  }, [otherTabMode]);
  const [settingUp, setSettingUp] = useState(false);
  // A ref rather than state, because two quick taps could both run before a render and would then
  // both see the old `settingUp`.
  const busy = useRef(false);
  const mounted = useRef(true);
  // the sunrise row's times need the sunrise calculator, fetched on first use
  const [, setSolarReady] = useState(false);
  useEffect(() => {
    let live = true;
    // The state's value is never read; setting it only forces a render, in which
    // `solarDescription` can find the times. If loading fails, the row simply keeps its text.
    ThemeAutoSwitchService.loadSolarCalculator().then(() => live && setSolarReady(true), () => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Each outcome other than 'success' leaves the selection and the theme as they were and only
  // shows a notice. The two that the user can mend in the system settings carry an action that
  // opens help for it.
  const runSolarSetup = async () => {
    if (busy.current) return;
    busy.current = true;
    setSettingUp(true);
    LoadingOverlay.show(tr('solar_mode_loading'));
    let result: SolarThemeSetupResult;
    try {
      result = await ThemeAutoSwitchService.enableSolarMode();
    } finally {
      LoadingOverlay.dismiss();
      busy.current = false;
      if (mounted.current) setSettingUp(false);
    }
    switch (result.status) {
      case 'success':
        setSelected('solar');
        ToastHelper.showSuccess(tr('solar_mode_enabled'));
        // `result.mode` is already light or dark, so it is applied directly and not through
        // `applyResolved`.
        AppTheme.setMode(result.mode);
        configLoading(result.mode === 'dark');
        break;
      case 'serviceDisabled':
        ToastHelper.showWithAction(tr('solar_mode_service_disabled'), tr('go_to_settings'), () => void showPermissionSettingsHelp('locationService'));
        break;
      case 'permissionDenied':
        ToastHelper.showWarning(tr('solar_mode_permission_denied'));
        break;
      case 'permissionDeniedForever':
        ToastHelper.showWithAction(tr('solar_mode_permission_denied_forever'), tr('go_to_settings'), () => void showPermissionSettingsHelp('location'));
        break;
      case 'locationUnavailable':
        ToastHelper.showError(tr('solar_mode_location_unavailable'));
        break;
    }
  };

  const choose = (mode: StoredMode) => {
    // Tapping the selected row does nothing, so a 'solar' already in force does not ask for the
    // location again.
    if (mode === selected) return;
    // Leaves before the selection changes, since the setup may still be refused.
    if (mode === 'solar') {
      void runSolarSetup();
      return;
    }
    setSelected(mode);
    // Not awaited, and a failed write is swallowed: the row and the theme change at once either
    // way. `applyResolved` is handed the mode instead of reading it back, so it need not wait for
    // the write.
    void AppStores.defaultContainer.write(THEME_MODE_KEY, mode).catch(() => {});
    applyResolved(mode);
  };

  return (
    <div className="kv-theme-settings">
      <SettingsHeader title={tr('theme_settings')} />
      <main>
        <h2 className="kv-theme-settings__section" id="theme-mode-title">{tr('theme_mode')}</h2>
        {/* one Tab stop, the mode in force; the arrows choose among the modes */}
        <div className="kv-theme-settings__block" role="radiogroup" aria-labelledby="theme-mode-title" onKeyDown={radioGroupKeys}>
          {OPTIONS.map((o, i) => (
            <div key={o.mode}>
              {i > 0 && <div className="kv-theme-settings__divider" role="separator" />}
              <button type="button" role="radio" aria-checked={selected === o.mode} tabIndex={selected === o.mode ? 0 : -1} className="kv-theme-settings__row" onClick={() => choose(o.mode)}>
                <span className="kv-theme-settings__check">{selected === o.mode && <CheckIcon />}</span>
                <span className="kv-theme-settings__texts">
                  <span className="kv-theme-settings__title">{tr(o.title)}</span>
                  <span className="kv-theme-settings__desc">{o.mode === 'solar' ? solarDescription() : tr(o.description)}</span>
                </span>
                {o.mode === 'solar' && settingUp && <span className="kv-spinner kv-theme-settings__progress" role="progressbar" aria-label={tr('solar_mode_loading')} />}
              </button>
            </div>
          ))}
        </div>
      </main>
    </div>
  );
}
