// The Ziwei settings page's state: every option key with its value, loaded once through the
// store, and each change written at once (all keys, then the engine options applied).
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { Preferences } from '../../platform/storage';
import { ZiweiSettingsService, ZIWEI_ALGORITHM_DEFAULTS, ZIWEI_SETTING_DEFAULTS } from './ziwei-settings-service';

export type ZiweiSettingValues = Readonly<Record<string, string | boolean>>;

// order of the page's writes: display, flying-star, three-harmony, four-transformation, algorithms
const ALGORITHM_KEYS = new Set(ZIWEI_ALGORITHM_DEFAULTS.map(([k]) => k));
const WRITE_ORDER: readonly string[] = [
  ...ZIWEI_SETTING_DEFAULTS.filter(([k]) => !ALGORITHM_KEYS.has(k) && k !== 'ziwei_center_show_heluo_gua').map(([k]) => k)
    .flatMap((k, i) => (i === 3 ? ['ziwei_center_show_heluo_gua', k] : [k])),
  ...ZIWEI_ALGORITHM_DEFAULTS.map(([k]) => k),
];

export class ZiweiSettingsPageModel {
  private readonly _values = signal<ZiweiSettingValues>(Object.fromEntries(ZIWEI_SETTING_DEFAULTS));
  private readonly _loaded = signal(false);

  get values(): ReadonlySignal<ZiweiSettingValues> { return this._values; }
  /** Rows stay disabled until the stored values are shown: a save before that would write defaults. */
  get loaded(): ReadonlySignal<boolean> { return this._loaded; }

  async load(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await ZiweiSettingsService.ensureInitialized(prefs);
    const out: Record<string, string | boolean> = {};
    for (const [key, def] of ZIWEI_SETTING_DEFAULTS) {
      out[key] = typeof def === 'boolean' ? (prefs.getBool(key) ?? def) : (prefs.getString(key) ?? def);
    }
    out.ziwei_brightness_table = ZiweiSettingsService.readBrightnessTable(prefs).name;
    this._values.value = out;
    this._loaded.value = true;
  }

  async update(key: string, value: string | boolean): Promise<void> {
    if (!this._loaded.peek()) return;
    this._values.value = { ...this._values.peek(), [key]: value };
    await this.save();
  }

  private async save(): Promise<void> {
    const prefs = await Preferences.getInstance();
    for (const key of WRITE_ORDER) {
      const v = this._values.peek()[key];
      if (typeof v === 'boolean') await prefs.setBool(key, v);
      else if (typeof v === 'string') await prefs.setString(key, v);
    }
    ZiweiSettingsService.applyToZiweiSettings(prefs);
  }
}

/** Label of the first option whose value matches; else the first option's; empty for no options. */
export function labelFor(options: readonly { value: string; label: string }[], value: string): string {
  return (options.find((o) => o.value === value) ?? options[0])?.label ?? '';
}
