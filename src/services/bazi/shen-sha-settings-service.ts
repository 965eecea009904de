// Which shen sha the chart views show: one stored switch per rule name.
import { shenShaRuleNames } from '../../core/bazi/shensha-rules';
import { Preferences } from '../../platform/storage';

// Older switch keys ("shensha_" + id) still read for these names; never written again.
const LEGACY_IDS: Readonly<Record<string, string>> = {
  天乙贵人: 'tianyi', 文昌贵人: 'wenchang', 天德贵人: 'tiande',
  月德贵人: 'yuede', 太极贵人: 'taiji', 国印贵人: 'guoyin',
  福星贵人: 'fuxing', 天厨贵人: 'tianchu', 天喜: 'tianxi',
  天医: 'tianyi_medical', 天罗: 'tianluo', 地网: 'diwang',
  羊刃: 'yangren', 劫煞: 'jiesha', 灾煞: 'zaisha',
  桃花: 'taohua', 红鸾: 'hongluan', 禄神: 'lushen',
  将星: 'jiangxing', 华盖: 'huagai', 孤辰: 'guchen',
  寡宿: 'guasu', 金舆: 'jinyu', 天德合: 'tiandehe',
  月德合: 'yuedehe', 魁罡日: 'kuigang', 四废日: 'sifei',
  阴差阳错: 'yinyangcuocha', 丧门: 'sangmen', 吊客: 'diaoke',
  孤鸾煞: 'guluansha', 元辰: 'yuanchen', 亡神: 'wangshen',
  十灵日: 'shilingri', 驿马: 'yima', 红艳煞: 'hongyantaohua',
  血刃: 'xueren', 披麻: 'pima', 十恶大败: 'shiedabai',
  九丑日: 'jiuchouri', 八专日: 'bazhuanri',
};

const PREFIX = 'shensha_';

export class ShenShaSettingsService {
  /** The last set loaded, saved or reset; null until then (consumers then apply no filter). */
  static cachedEnabledNames: ReadonlySet<string> | null = null;

  static legacyIdOf(name: string): string | null {
    return LEGACY_IDS[name] ?? null;
  }

  static async loadEnabledNames(): Promise<ReadonlySet<string>> {
    const enabled = this.readEnabledNames(await Preferences.getInstance());
    this.cachedEnabledNames = enabled;
    return enabled;
  }

  /** The names switched on in the store, without touching the cache. */
  static readEnabledNames(prefs: Preferences): Set<string> {
    const enabled = new Set<string>();
    for (const name of shenShaRuleNames) {
      let value = prefs.getBool(PREFIX + name);
      const id = LEGACY_IDS[name];
      if (value === null && id) value = prefs.getBool(PREFIX + id);
      if (value !== false) enabled.add(name);
    }
    return enabled;
  }

  /** Stores one switch; the cache then holds what the store holds. */
  static async saveEnabled(name: string, value: boolean): Promise<void> {
    const prefs = await Preferences.getInstance();
    const stored = prefs.setBool(PREFIX + name, value);
    this.cachedEnabledNames = this.readEnabledNames(prefs);
    await stored;
    this.cachedEnabledNames = this.readEnabledNames(prefs);
  }

  static async saveEnabledMap(map: ReadonlyMap<string, boolean> | Readonly<Record<string, boolean>>): Promise<void> {
    const prefs = await Preferences.getInstance();
    const enabled = new Set<string>();
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map);
    for (const [name, value] of entries) {
      await prefs.setBool(PREFIX + name, value);
      if (value) enabled.add(name);
    }
    this.cachedEnabledNames = enabled;
  }

  static async resetToDefaults(prefs: Preferences): Promise<void> {
    for (const name of shenShaRuleNames) {
      await prefs.remove(PREFIX + name);
      const id = LEGACY_IDS[name];
      if (id) await prefs.remove(PREFIX + id);
    }
    this.cachedEnabledNames = new Set(shenShaRuleNames);
  }
}

// switches stored in another tab: the cache follows once it was loaded
Preferences.followOtherTabKeys((key) => key.startsWith(PREFIX), (prefs) => {
  if (ShenShaSettingsService.cachedEnabledNames !== null) ShenShaSettingsService.cachedEnabledNames = ShenShaSettingsService.readEnabledNames(prefs);
});
