// The Ziwei settings page's state: every option key with its value, loaded through the store and
// again when another tab stores one, and each change written at once (its key alone, then the
// engine options applied).
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { Preferences } from '../../platform/storage';
import { ZiweiSettingsService, ZIWEI_SETTING_DEFAULTS } from './ziwei-settings-service';

export type ZiweiSettingValues = Readonly<Record<string, string | boolean>>;

export class ZiweiSettingsPageModel {
  private readonly _values = signal<ZiweiSettingValues>(Object.fromEntries(ZIWEI_SETTING_DEFAULTS));
  private readonly _loaded = signal(false);

  get values(): ReadonlySignal<ZiweiSettingValues> { return this._values; }
  /** Rows stay disabled until the stored values are shown: a save before that would write defaults. */
  get loaded(): ReadonlySignal<boolean> { return this._loaded; }

  async load(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await ZiweiSettingsService.ensureInitialized(prefs);
    this.read(prefs);
  }

  /** Shows the values another tab stores; returns the stop. */
  follow(): () => void {
    return Preferences.followOtherTabKeys((key) => key.startsWith('ziwei_'), (prefs) => {
      if (this._loaded.peek()) this.read(prefs);
    });
  }

  private read(prefs: Preferences): void {
    const out: Record<string, string | boolean> = {};
    for (const [key, def] of ZIWEI_SETTING_DEFAULTS) {
      out[key] = typeof def === 'boolean' ? (prefs.getBool(key) ?? def) : (prefs.getString(key) ?? def);
    }
    out.ziwei_brightness_table = ZiweiSettingsService.readBrightnessTable(prefs).name;
    this._values.value = out;
    this._loaded.value = true;
  }

  /** Stores the one changed key: the others may have been stored by another tab meanwhile. */
  async update(key: string, value: string | boolean): Promise<void> {
    if (!this._loaded.peek()) return;
    this._values.value = { ...this._values.peek(), [key]: value };
    const prefs = await Preferences.getInstance();
    const v = this._values.peek()[key];
    if (typeof v === 'boolean') await prefs.setBool(key, v);
    else if (typeof v === 'string') await prefs.setString(key, v);
    ZiweiSettingsService.applyToZiweiSettings(prefs);
  }
}

/** Label of the first option whose value matches; else the first option's; empty for no options. */
export function labelFor(options: readonly { value: string; label: string }[], value: string): string {
  return (options.find((o) => o.value === value) ?? options[0])?.label ?? '';
}
