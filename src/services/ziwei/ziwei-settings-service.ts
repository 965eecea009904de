// The user's Ziwei options in the preferences store: one reader per key with its default, first-start
// defaults with a one-time exchange of two flying-star toggles, the copy of the algorithm keys into
// the engine's option record, and the reset of every key.
// The two modules themselves, not the engine's index: settings screens load with the first screen.
import { ZiweiBrightnessTable } from '../../core/ziwei/enums';
import { ZiweiSettings } from '../../core/ziwei/ziwei-settings';
import type { Preferences } from '../../platform/storage';

/**
 * The five store methods the service relies on. Keeping the type this narrow lets a small
 * in-memory object replace the real store.
 */
export type ZiweiPreferences = Pick<Preferences, 'containsKey' | 'getBool' | 'getString' | 'setBool' | 'setString'>;

/**
 * The runtime type of a default also decides which setter stores it, so a default must have the
 * type its reader asks for.
 */
type Default = string | boolean;

// algorithm keys, in the order ensureInitialized writes them
export const ZIWEI_ALGORITHM_DEFAULTS: ReadonlyArray<readonly [string, string]> = [
  ['ziwei_tianma_method', 'year'],
  ['ziwei_tiankong_method', 'normal'],
  ['ziwei_brightness_table', 'qs'],
  ['ziwei_jiekong_method', 'double'],
  ['ziwei_tianshi_method', 'normal'],
  ['ziwei_kuiyue_method', 'liuxin_huma'],
  ['ziwei_mingzhu_method', 'qs'],
  ['ziwei_liunian_sihua_method', 'year'],
  ['ziwei_changsheng12_method', 'yinyang'],
  ['ziwei_sihua_jia_table', 'jlpwy'],
  ['ziwei_sihua_wu_table', 'tyrj'],
  ['ziwei_sihua_geng_table', 'ywyt'],
  ['ziwei_sihua_xin_table', 'jyyc'],
  ['ziwei_sihua_ren_table', 'lzfw'],
  ['ziwei_sihua_gui_table', 'pgyt'],
];

/**
 * The three readers of these keys repeat the same values as their fallback for unknown texts.
 * Change a default in both places, or a missing key and an unrecognised one will read differently.
 */
const DISPLAY_DEFAULTS: ReadonlyArray<readonly [string, Default]> = [
  ['ziwei_default_panel_type', 'sanhe'],
  ['ziwei_flow_selector_style', 'classic'],
  ['ziwei_flow_popup_style', 'linked'],
];

/**
 * Belongs to the batch written before the migration flag. The first two keys are the pair that the
 * exchange swaps; their defaults are equal, so a fresh store would read the same with or without
 * it.
 */
const FXP_DEFAULTS: ReadonlyArray<readonly [string, boolean]> = [
  ['ziwei_fxp_show_shensha', true],
  ['ziwei_fxp_show_xiaoxing', true],
  ['ziwei_fxp_show_shengong', false],
  ['ziwei_fxp_show_laiyin', true],
  ['ziwei_fxp_show_minggong_sihua', true],
  ['ziwei_fxp_center_show_bazi_dayun', false],
  ['ziwei_fxp_colorful_self_transform', true],
  ['ziwei_fxp_show_sanfang', true],
];

/**
 * Written after the migration flag. All are switches except the flow panel style, which holds a
 * text and is read without a list of allowed values.
 */
const SANHE_DEFAULTS: ReadonlyArray<readonly [string, Default]> = [
  ['ziwei_3hp_show_shengong', true],
  ['ziwei_3hp_show_laiyin', false],
  ['ziwei_3hp_flow_panel_style', 'flat'],
  ['ziwei_3hp_show_liunian_age', true],
  ['ziwei_3hp_show_xiaoxian_age', true],
  ['ziwei_3hp_show_liunian_in_flow', true],
  ['ziwei_3hp_show_xiaoxian_in_flow', false],
  ['ziwei_3hp_show_sanfang', true],
  ['ziwei_3hp_show_taiji_info', true],
  ['ziwei_3hp_show_self_transform', true],
  ['ziwei_3hp_colorful_self_transform', true],
  ['ziwei_3hp_bold_colorful_self_transform', false],
  ['ziwei_3hp_show_huagai_jiesha_xianchi', true],
  ['ziwei_3hp_show_tiande_yuede_longde', true],
  ['ziwei_3hp_boshi_follow_flow', false],
  ['ziwei_3hp_suiqian_follow_flow', true],
  ['ziwei_3hp_jiangqian_follow_flow', true],
  ['ziwei_3hp_use_black_for_six_sha', true],
  ['ziwei_3hp_bold_main_aux', true],
  ['ziwei_3hp_show_flow_stars', true],
  ['ziwei_3hp_show_flow_tianma', true],
  ['ziwei_3hp_show_flow_huoling', true],
  ['ziwei_3hp_show_flow_hongluan_tianxi', true],
  ['ziwei_3hp_show_flow_wenchang_wenqu', true],
  ['ziwei_3hp_show_flow_stars_in_compact', true],
];

/**
 * Several switches have a counterpart in the other panels but keep their own default: laiyin, for
 * instance, starts on here and off in the three-harmony panel.
 */
const SIHUA_PANEL_DEFAULTS: ReadonlyArray<readonly [string, boolean]> = [
  ['ziwei_4hp_show_shengong', false],
  ['ziwei_4hp_show_laiyin', true],
  ['ziwei_4hp_show_shensha', true],
  ['ziwei_4hp_show_day_stem_sihua', false],
  ['ziwei_4hp_show_santai_bazuo_enguang_tiangui', true],
  ['ziwei_4hp_colorful_self_transform', true],
  ['ziwei_4hp_show_liunian_age', false],
  ['ziwei_4hp_center_show_bazi_dayun', false],
];

/**
 * A single pair, not a list: it goes into the combined tables without being spread.
 */
const HELUO_DEFAULT: readonly [string, boolean] = ['ziwei_center_show_heluo_gua', true];

/** Every option key with its default, in the order the defaults are first written. */
export const ZIWEI_SETTING_DEFAULTS: ReadonlyArray<readonly [string, Default]> = [
  ...ZIWEI_ALGORITHM_DEFAULTS, ...DISPLAY_DEFAULTS, ...FXP_DEFAULTS, ...SANHE_DEFAULTS, ...SIHUA_PANEL_DEFAULTS, HELUO_DEFAULT,
];

/**
 * Its presence marks the exchange as done; the stored value is not looked at. It is kept out of
 * ZIWEI_SETTING_DEFAULTS, so a reset does not write it, and it needs its own write during
 * initialization. Renaming it would make the exchange run again on stores that already had it.
 */
export const ZIWEI_FXP_SWAP_FLAG = 'ziwei_fxp_toggle_definition_swap_v1';

/**
 * Lookup for the readers, built from the same table that initialization and reset write from, so a
 * missing key reads as the value it would be given.
 */
const DEFAULTS = new Map<string, Default>(ZIWEI_SETTING_DEFAULTS);

/**
 * Falls back to the table when the store has no text for the key. The cast is not checked at run
 * time: the key must be in the table with a text default, otherwise the result is not a string.
 */
function text(prefs: ZiweiPreferences, key: string): string {
  return prefs.getString(key) ?? (DEFAULTS.get(key) as string);
}

/**
 * `??` matters here: a stored false must win over a default of true, which `||` would not allow.
 * As with the texts, the key needs a boolean entry in the table.
 */
function flag(prefs: ZiweiPreferences, key: string): boolean {
  return prefs.getBool(key) ?? (DEFAULTS.get(key) as boolean);
}

/**
 * Compares exactly, including case, and corrects the value on reading alone: a stored 'bogus'
 * panel type reads as 'sanhe' while the store keeps 'bogus'.
 */
function oneOf(value: string, allowed: readonly string[], fallback: string): string {
  return allowed.includes(value) ? value : fallback;
}

async function writeDefault(prefs: ZiweiPreferences, key: string, value: Default): Promise<void> {
  if (typeof value === 'boolean') await prefs.setBool(key, value);
  else await prefs.setString(key, value);
}

/**
 * Writes one key at a time and checks each just before its turn, so existing values are kept
 * whatever they hold. If a run stops halfway, the next one continues with the keys still missing.
 */
async function writeMissing(prefs: ZiweiPreferences, entries: ReadonlyArray<readonly [string, Default]>): Promise<void> {
  for (const [key, value] of entries) {
    if (!prefs.containsKey(key)) await writeDefault(prefs, key, value);
  }
}

/**
 * The run in progress for each store object. An entry lives until its run settles, and the weak
 * key does not keep a discarded store alive.
 */
const initializing = new WeakMap<ZiweiPreferences, Promise<void>>();

/**
 * Static throughout and without options of its own: each reader goes back to the store it is
 * handed, so a changed key shows at the next read. The readers avoid `this` and can be passed
 * around as plain functions.
 */
export class ZiweiSettingsService {
  // ---- algorithm keys ----
  static readTianmaMethod(p: ZiweiPreferences): string { return text(p, 'ziwei_tianma_method'); }
  static readTiankongMethod(p: ZiweiPreferences): string { return text(p, 'ziwei_tiankong_method'); }
  /**
   * Turns the stored text into the engine's enum value. Both 'qs' and anything unrecognised end at
   * the last line, so a new table needs a branch here as well as its enum entry.
   */
  static readBrightnessTable(p: ZiweiPreferences): ZiweiBrightnessTable {
    const v = text(p, 'ziwei_brightness_table');
    if (v === 'zz') return ZiweiBrightnessTable.zz;
    if (v === 'xd1') return ZiweiBrightnessTable.xd1;
    if (v === 'xd2') return ZiweiBrightnessTable.xd2;
    return ZiweiBrightnessTable.qs;
  }
  /**
   * Like the other algorithm texts, returned without a check against known names: a stored
   * 'triple' comes back as 'triple', and the engine decides what to do with it.
   */
  static readJiekongMethod(p: ZiweiPreferences): string { return text(p, 'ziwei_jiekong_method'); }
  static readTianshiMethod(p: ZiweiPreferences): string { return text(p, 'ziwei_tianshi_method'); }
  static readKuiyueMethod(p: ZiweiPreferences): string { return text(p, 'ziwei_kuiyue_method'); }
  static readMingzhuMethod(p: ZiweiPreferences): string { return text(p, 'ziwei_mingzhu_method'); }
  static readLiunianSihuaMethod(p: ZiweiPreferences): string { return text(p, 'ziwei_liunian_sihua_method'); }
  static readChangsheng12Method(p: ZiweiPreferences): string { return text(p, 'ziwei_changsheng12_method'); }
  static readSihuaJiaTable(p: ZiweiPreferences): string { return text(p, 'ziwei_sihua_jia_table'); }
  static readSihuaWuTable(p: ZiweiPreferences): string { return text(p, 'ziwei_sihua_wu_table'); }
  static readSihuaGengTable(p: ZiweiPreferences): string { return text(p, 'ziwei_sihua_geng_table'); }
  static readSihuaXinTable(p: ZiweiPreferences): string { return text(p, 'ziwei_sihua_xin_table'); }
  static readSihuaRenTable(p: ZiweiPreferences): string { return text(p, 'ziwei_sihua_ren_table'); }
  static readSihuaGuiTable(p: ZiweiPreferences): string { return text(p, 'ziwei_sihua_gui_table'); }

  // ---- display keys ----
  static readDefaultPanelType(p: ZiweiPreferences): string {
    return oneOf(text(p, 'ziwei_default_panel_type'), ['feixing', 'sihua', 'sanhe'], 'sanhe');
  }
  /**
   * 'list' or any other text outside the two names reads as 'classic', so callers can branch on
   * just these two.
   */
  static readFlowSelectorStyle(p: ZiweiPreferences): string {
    return oneOf(text(p, 'ziwei_flow_selector_style'), ['classic', 'vizeroz'], 'classic');
  }
  /**
   * Unknown texts such as 'many' read as 'linked', the same value a missing key gives.
   */
  static readFlowPopupStyle(p: ZiweiPreferences): string {
    return oneOf(text(p, 'ziwei_flow_popup_style'), ['single', 'linked'], 'linked');
  }
  static readCenterShowHeluoGua(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_center_show_heluo_gua'); }

  // ---- flying-star panel ----
  static readFxpShowShensha(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_fxp_show_shensha'); }
  /**
   * Partner of the shensha switch in the one-time exchange. On a store from before the flag, the
   * pair has its final meaning once ensureReadable or ensureInitialized has resolved.
   */
  static readFxpShowXiaoxing(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_fxp_show_xiaoxing'); }
  static readFxpShowShengong(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_fxp_show_shengong'); }
  static readFxpShowLaiyin(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_fxp_show_laiyin'); }
  static readFxpShowMinggongSihua(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_fxp_show_minggong_sihua'); }
  static readFxpCenterShowBaziDayun(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_fxp_center_show_bazi_dayun'); }
  static readFxpColorfulSelfTransform(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_fxp_colorful_self_transform'); }
  static readFxpShowSanfang(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_fxp_show_sanfang'); }

  // ---- three-harmony panel ----
  static readSanheShowShengong(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_shengong'); }
  static readSanheShowLaiyin(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_laiyin'); }
  /**
   * Passes any stored text through, unlike the three display styles above, so the caller has to
   * cope with names it does not know.
   */
  static readSanheFlowPanelStyle(p: ZiweiPreferences): string { return text(p, 'ziwei_3hp_flow_panel_style'); }
  static readSanheShowLiunianAge(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_liunian_age'); }
  static readSanheShowXiaoxianAge(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_xiaoxian_age'); }
  static readSanheShowLiunianInFlow(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_liunian_in_flow'); }
  static readSanheShowXiaoxianInFlow(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_xiaoxian_in_flow'); }
  static readSanheShowSanfang(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_sanfang'); }
  static readSanheShowTaijiInfo(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_taiji_info'); }
  static readSanheShowSelfTransform(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_self_transform'); }
  static readSanheColorfulSelfTransform(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_colorful_self_transform'); }
  static readSanheBoldColorfulSelfTransform(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_bold_colorful_self_transform'); }
  static readSanheShowHuagaiJieshaXianchi(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_huagai_jiesha_xianchi'); }
  static readSanheShowTiandeYuedeLongde(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_tiande_yuede_longde'); }
  static readSanheBoshiFollowFlow(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_boshi_follow_flow'); }
  static readSanheSuiqianFollowFlow(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_suiqian_follow_flow'); }
  static readSanheJiangqianFollowFlow(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_jiangqian_follow_flow'); }
  static readSanheUseBlackForSixSha(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_use_black_for_six_sha'); }
  static readSanheBoldMainAux(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_bold_main_aux'); }
  static readSanheShowFlowStars(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_flow_stars'); }
  static readSanheShowFlowTianma(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_flow_tianma'); }
  static readSanheShowFlowHuoling(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_flow_huoling'); }
  static readSanheShowFlowHongluanTianxi(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_flow_hongluan_tianxi'); }
  static readSanheShowFlowWenchangWenqu(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_flow_wenchang_wenqu'); }
  static readSanheShowFlowStarsInCompact(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_3hp_show_flow_stars_in_compact'); }

  // ---- four-transformation panel ----
  static readSihuaShowShengong(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_4hp_show_shengong'); }
  static readSihuaShowLaiyin(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_4hp_show_laiyin'); }
  static readSihuaShowShensha(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_4hp_show_shensha'); }
  static readSihuaShowDayStemSihua(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_4hp_show_day_stem_sihua'); }
  static readSihuaShowSantaiBazuoEnguangTiangui(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_4hp_show_santai_bazuo_enguang_tiangui'); }
  static readSihuaColorfulSelfTransform(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_4hp_colorful_self_transform'); }
  static readSihuaShowLiunianAge(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_4hp_show_liunian_age'); }
  static readSihuaCenterShowBaziDayun(p: ZiweiPreferences): boolean { return flag(p, 'ziwei_4hp_center_show_bazi_dayun'); }

  /** Copies the algorithm keys into the engine's option record; later charts use them. */
  static applyToZiweiSettings(p: ZiweiPreferences): void {
    // Synchronous, and it overwrites all 14 engine options on each call, including those whose key
    // did not change. The engine record is shared by the whole program, so the last store applied
    // wins.
    ZiweiSettings.brightnessTable = ZiweiSettingsService.readBrightnessTable(p);
    ZiweiSettings.tianmaMethod = ZiweiSettingsService.readTianmaMethod(p);
    ZiweiSettings.tiankongMethod = ZiweiSettingsService.readTiankongMethod(p);
    ZiweiSettings.jiekongMethod = ZiweiSettingsService.readJiekongMethod(p);
    ZiweiSettings.tianshiMethod = ZiweiSettingsService.readTianshiMethod(p);
    ZiweiSettings.kuiyueMethod = ZiweiSettingsService.readKuiyueMethod(p);
    ZiweiSettings.mingzhuMethod = ZiweiSettingsService.readMingzhuMethod(p);
    // read, but no engine rule depends on it
    ZiweiSettingsService.readLiunianSihuaMethod(p);
    ZiweiSettings.changsheng12Method = ZiweiSettingsService.readChangsheng12Method(p);
    ZiweiSettings.sihuaJiaTable = ZiweiSettingsService.readSihuaJiaTable(p);
    ZiweiSettings.sihuaWuTable = ZiweiSettingsService.readSihuaWuTable(p);
    ZiweiSettings.sihuaGengTable = ZiweiSettingsService.readSihuaGengTable(p);
    ZiweiSettings.sihuaXinTable = ZiweiSettingsService.readSihuaXinTable(p);
    ZiweiSettings.sihuaRenTable = ZiweiSettingsService.readSihuaRenTable(p);
    ZiweiSettings.sihuaGuiTable = ZiweiSettingsService.readSihuaGuiTable(p);
  }

  /**
   * Writes every missing key's default and, once, exchanges the two flying-star toggles of older
   * installs. Single-flight per store: a second caller while a run is going joins it, so the
   * exchange can never run twice.
   */
  static ensureInitialized(p: ZiweiPreferences): Promise<void> {
    // No await lies between this lookup and the set below, so two callers in a row cannot both
    // find the slot empty and start a run each.
    let run = initializing.get(p);
    if (!run) {
      // The entry is removed on failure too, so a later call can try again, while callers that
      // joined the failed run see its error. The callback runs asynchronously, after the entry has
      // been set, even if the run had nothing to write.
      run = ZiweiSettingsService._initialize(p).finally(() => initializing.delete(p));
      initializing.set(p, run);
    }
    return run;
  }

  /**
   * Starts the first-start writes and resolves once the options read as they will after them: at
   * once, since a missing key reads as the default it gets, unless the exchange of the two toggles
   * is still due. The chart need not wait for some sixty sequential writes of a first start.
   */
  static ensureReadable(p: ZiweiPreferences): Promise<void> {
    // Must be worked out before the run starts: _initialize executes up to its first await at once
    // and may already be writing a toggle, which would make a fresh store look like an older one.
    const exchangeDue = !p.containsKey(ZIWEI_FXP_SWAP_FLAG)
      && (p.containsKey('ziwei_fxp_show_shensha') || p.containsKey('ziwei_fxp_show_xiaoxing'));
    const run = ZiweiSettingsService.ensureInitialized(p);
    // While the exchange is due, early reads would be wrong: a stored shensha of false with no
    // xiaoxing reads false/true now but true/false after the run. In the other cases the run
    // continues in the background.
    return exchangeDue ? run : Promise.resolve();
  }

  /**
   * Fills the first three groups, settles the exchange, then fills the rest. Call it through
   * ensureInitialized: two overlapping runs could both find the flag missing and swap the pair
   * back.
   */
  private static async _initialize(p: ZiweiPreferences): Promise<void> {
    // Noted before any default is written, because afterwards both toggles exist and an older
    // install can no longer be told from a fresh one.
    const hadShensha = p.containsKey('ziwei_fxp_show_shensha');
    const hadXiaoxing = p.containsKey('ziwei_fxp_show_xiaoxing');
    await writeMissing(p, [...ZIWEI_ALGORITHM_DEFAULTS, ...DISPLAY_DEFAULTS, ...FXP_DEFAULTS]);
    // The flag is set for a fresh store too, where nothing is exchanged. Without it, the next
    // start would find both toggles present and swap choices made under the current meaning.
    if (!p.containsKey(ZIWEI_FXP_SWAP_FLAG)) {
      if (hadShensha || hadXiaoxing) {
        // the two toggles once meant each other: carry the user's choice over to the key that now means it
        const shensha = p.getBool('ziwei_fxp_show_shensha') ?? true;
        // Both values are read before either is written; writing in between would copy one value
        // onto both keys. With shensha false and xiaoxing just filled with true, the two writes
        // store true for shensha and false for xiaoxing.
        const xiaoxing = p.getBool('ziwei_fxp_show_xiaoxing') ?? true;
        await p.setBool('ziwei_fxp_show_shensha', xiaoxing);
        await p.setBool('ziwei_fxp_show_xiaoxing', shensha);
      }
      await p.setBool(ZIWEI_FXP_SWAP_FLAG, true);
    }
    // The remaining 34 keys play no part in the exchange, so they can follow the flag. They are
    // checked on every run, which is how a key added to these groups later reaches existing
    // installs.
    await writeMissing(p, [...SANHE_DEFAULTS, ...SIHUA_PANEL_DEFAULTS, HELUO_DEFAULT]);
  }

  /** Writes the default of every key; the migration flag stays. The caller applies the options afterwards. */
  static async resetToDefaults(p: ZiweiPreferences): Promise<void> {
    // Overwrites present values, unlike initialization, one awaited write after another. Since the
    // flag is not in the table, the exchange does not become due again and the restored toggles
    // stay as written.
    for (const [key, value] of ZIWEI_SETTING_DEFAULTS) await writeDefault(p, key, value);
  }
}
