// Readers of the twelve stem and branch relation switches.
import type { RelationSwitches } from '../../core/bazi/relation';
import { Preferences } from '../../platform/storage';

type SwitchKey = keyof RelationSwitches;

// Map key → stored keys in the order they are consulted, and the default. The relation settings
// page writes the "ganzhi_tiangan_"/"ganzhi_dizhi_" key. For 三合, 三刑 and 三会 the start-up
// defaults store the older key, so there the page's key is consulted first or its switch would
// never take effect.
const SWITCHES: readonly (readonly [SwitchKey, readonly string[], boolean])[] = [
  ['gan_relation', ['ganzhi_gan_relation', 'ganzhi_tiangan_relation'], true],
  ['zhi_he', ['ganzhi_zhi_he', 'ganzhi_dizhi_liuhe'], true],
  ['zhi_anhe', ['ganzhi_zhi_anhe', 'ganzhi_dizhi_anhe'], true],
  ['zhi_chong', ['ganzhi_zhi_chong', 'ganzhi_dizhi_chong'], true],
  ['zhi_xing', ['ganzhi_zhi_xing', 'ganzhi_dizhi_xing'], true],
  ['zhi_hai', ['ganzhi_zhi_hai', 'ganzhi_dizhi_hai'], true],
  ['zhi_po', ['ganzhi_zhi_po', 'ganzhi_dizhi_po'], true],
  ['zhi_jue', ['ganzhi_zhi_jue', 'ganzhi_dizhi_jue'], true],
  ['zhi_sanhe', ['ganzhi_dizhi_sanhe', 'ganzhi_zhi_sanhe'], true],
  ['zhi_banhe', ['ganzhi_zhi_banhe', 'ganzhi_dizhi_banhe'], false],
  ['zhi_sanxing', ['ganzhi_dizhi_sanxing', 'ganzhi_zhi_sanxing'], true],
  ['zhi_sanhui', ['ganzhi_dizhi_sanhui', 'ganzhi_zhi_sanhui'], true],
];

const BY_KEY = new Map(SWITCHES.map(([key, keys, def]) => [key, { keys, def }]));

function read(key: SwitchKey): Promise<boolean> {
  const { keys, def } = BY_KEY.get(key)!;
  return RelationSettings.getBoolWithAliases(keys, def);
}

export class RelationSettings {
  /** The value of the first key that holds a boolean, else the default. */
  static async getBoolWithAliases(keys: readonly string[], defaultValue: boolean): Promise<boolean> {
    const prefs = await Preferences.getInstance();
    for (const key of keys) {
      const v = prefs.getBool(key);
      if (v !== null) return v;
    }
    return defaultValue;
  }

  static isGanRelationEnabled(): Promise<boolean> { return read('gan_relation'); }
  static isZhiHeEnabled(): Promise<boolean> { return read('zhi_he'); }
  static isZhiAnHeEnabled(): Promise<boolean> { return read('zhi_anhe'); }
  static isZhiChongEnabled(): Promise<boolean> { return read('zhi_chong'); }
  static isZhiXingEnabled(): Promise<boolean> { return read('zhi_xing'); }
  static isZhiHaiEnabled(): Promise<boolean> { return read('zhi_hai'); }
  static isZhiPoEnabled(): Promise<boolean> { return read('zhi_po'); }
  static isZhiJueEnabled(): Promise<boolean> { return read('zhi_jue'); }
  static isZhiSanHeEnabled(): Promise<boolean> { return read('zhi_sanhe'); }
  static isZhiBanHeEnabled(): Promise<boolean> { return read('zhi_banhe'); }
  static isZhiSanXingEnabled(): Promise<boolean> { return read('zhi_sanxing'); }
  static isZhiSanHuiEnabled(): Promise<boolean> { return read('zhi_sanhui'); }

  /** All twelve switches, in table order. */
  static async getAllSettings(): Promise<RelationSwitches> {
    const out: Partial<Record<SwitchKey, boolean>> = {};
    for (const [key] of SWITCHES) out[key] = await read(key);
    return out as RelationSwitches;
  }
}
