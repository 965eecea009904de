// The chart options that apply to every chart kind (the global chart settings screen).
import { signal } from '@preact/signals-core';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { Preferences } from '../../platform/storage';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';

export type BirthInputMode = 'scroll' | 'manual';

export interface GlobalChartValues {
  useTrueSolar: boolean;
  earlyLateZiOn: boolean;
  useNominalAge: boolean;
  birthInputMode: string;
  autoSyncBazi: boolean;
}

export const BIRTH_INPUT_MODE_KEY = 'birthInputMode';
export const AUTO_SYNC_KEY = 'autoSyncBazi';

export const GLOBAL_CHART_STARTING_VALUES: Readonly<GlobalChartValues> = Object.freeze({
  useTrueSolar: true,
  earlyLateZiOn: false,
  useNominalAge: true,
  birthInputMode: 'scroll',
  autoSyncBazi: true,
});

export class GlobalChartSettingsState {
  readonly values = signal<GlobalChartValues>({ ...GLOBAL_CHART_STARTING_VALUES });
  /** Changes wait for the stored values, so the starting values never overwrite them. */
  readonly loaded = signal(false);

  async load(): Promise<void> {
    const p = await Preferences.getInstance();
    const useNominalAge = await AgeModeService.loadUseNominalAge();
    this.values.value = {
      useTrueSolar: BaziGlobalSettingsService.readUseTrueSolarRequired(p),
      earlyLateZiOn: BaziGlobalSettingsService.readEarlyLateZiOnRequired(p),
      autoSyncBazi: p.getBool(AUTO_SYNC_KEY) ?? true,
      useNominalAge,
      birthInputMode: p.getString(BIRTH_INPUT_MODE_KEY) ?? 'scroll',
    };
    this.loaded.value = true;
  }

  /** Reads the values again whenever another tab stores a setting; returns the stop. */
  follow(): () => void {
    return Preferences.watchOtherTabs(() => {
      if (this.loaded.peek()) void this.load();
    });
  }

  /** Applies the change at once and stores the changed values alone (another tab may have stored
   *  the others); false before the load. With `notifyEarlyLateZiChange` the zi-hour save tells the
   *  open chart screens. */
  async update(change: Partial<GlobalChartValues>, options: { notifyEarlyLateZiChange?: boolean } = {}): Promise<boolean> {
    if (!this.loaded.peek()) return false;
    this.values.value = { ...this.values.peek(), ...change };
    const p = await Preferences.getInstance();
    const v = () => this.values.peek();
    if ('useTrueSolar' in change) await p.setBool('useTrueSolar', v().useTrueSolar);
    if ('earlyLateZiOn' in change) {
      if (options.notifyEarlyLateZiChange) await BaziGlobalSettingsService.saveEarlyLateZiOn(p, v().earlyLateZiOn);
      else await p.setBool('earlyLateZiOn', v().earlyLateZiOn);
    }
    if ('useNominalAge' in change) await AgeModeService.saveUseNominalAge(v().useNominalAge);
    if ('autoSyncBazi' in change) await p.setBool(AUTO_SYNC_KEY, v().autoSyncBazi);
    if ('birthInputMode' in change) await p.setString(BIRTH_INPUT_MODE_KEY, v().birthInputMode);
    return true;
  }
}
