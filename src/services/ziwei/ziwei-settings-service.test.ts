/*
 * Exercises the Ziwei settings service against a freshly wiped preferences store: first-start
 * defaults, the one-time exchange of two toggles, the readers, the copy into the engine options
 * and the reset. The tests share one store variable, refilled before each of them, and one static
 * engine record, put back after each of them. Most cases follow the same path: store some raw
 * keys, run a service method, then look at the store or the engine record. One case swaps the real
 * store for an in-memory fake to observe the order of the writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Gender, ZiweiBrightnessTable, ZiweiChartCalculator, ZiweiSettings } from '../../core/ziwei';
import { Preferences } from '../../platform/storage';
import { resetStorageForTests } from '../../platform/storage/testing';
import { ZIWEI_FXP_SWAP_FLAG, ZIWEI_SETTING_DEFAULTS, ZiweiSettingsService, type ZiweiPreferences } from './ziwei-settings-service';

let prefs: Preferences;

// The store is fetched again after the reset, so that no test holds an instance filled by the one
// before it.
beforeEach(async () => {
  await resetStorageForTests();
  prefs = await Preferences.getInstance();
});

// The engine options are static fields that outlive a test. Without this, the brightness table
// 'zz' or the 'month' rule set by one test would leak into charts computed by the next.
afterEach(() => ZiweiSettings.restoreDefaults());

/**
 * Sorted, so comparisons ignore the order in which the store lists its keys. The prefix also
 * matches the migration flag, which is why the fresh-installation test adds the flag to the
 * expected list.
 */
const ziweiKeys = (p: Preferences) => p.getKeys().filter((k) => k.startsWith('ziwei_')).sort();

describe('ZiweiSettingsService defaults', () => {
  it('writes all 60 keys and the flag on a fresh installation', async () => {
    await ZiweiSettingsService.ensureInitialized(prefs);
    expect(ZIWEI_SETTING_DEFAULTS).toHaveLength(60);
    // Compares the full key set, so a key written without an entry in the defaults table fails
    // here just as a missing one does.
    expect(ziweiKeys(prefs)).toEqual([...ZIWEI_SETTING_DEFAULTS.map(([k]) => k), ZIWEI_FXP_SWAP_FLAG].sort());
    for (const [key, value] of ZIWEI_SETTING_DEFAULTS) expect(prefs.get(key)).toBe(value);
    expect(prefs.getBool(ZIWEI_FXP_SWAP_FLAG)).toBe(true);
    expect([prefs.getBool('ziwei_fxp_show_shensha'), prefs.getBool('ziwei_fxp_show_xiaoxing')]).toEqual([true, true]);
  });

  it('keeps the stored values across a reload of the store', async () => {
    await ZiweiSettingsService.ensureInitialized(prefs);
    await prefs.setString('ziwei_kuiyue_method', 'gengxin_mahu');
    // Drops the loaded instance but keeps what was saved, so the next getInstance has to read the
    // text back from storage.
    await resetStorageForTests({ wipe: false });
    const again = await Preferences.getInstance();
    expect(ZiweiSettingsService.readKuiyueMethod(again)).toBe('gengxin_mahu');
    expect(ZiweiSettingsService.readSanheShowLaiyin(again)).toBe(false);
  });

  // Runs without ensureInitialized: the readers must supply the defaults themselves, and the empty
  // key list at the end proves that reading stores nothing.
  it('answers defaults without writing when nothing is stored', () => {
    expect(ZiweiSettingsService.readTianmaMethod(prefs)).toBe('year');
    expect(ZiweiSettingsService.readBrightnessTable(prefs)).toBe(ZiweiBrightnessTable.qs);
    expect(ZiweiSettingsService.readFxpShowShengong(prefs)).toBe(false);
    expect(ZiweiSettingsService.readCenterShowHeluoGua(prefs)).toBe(true);
    expect(ZiweiSettingsService.readSanheFlowPanelStyle(prefs)).toBe('flat');
    expect(ziweiKeys(prefs)).toEqual([]);
  });

  it('writes each missing key in order, awaiting every write', async () => {
    const order: string[] = [];
    let pending = 0;
    const values = new Map<string, unknown>();
    // Stands in for both setters. The counter is 1 while a write is suspended, so a second write
    // started before the first is awaited fails the expectation on entry.
    const write = async (key: string, value: unknown) => {
      expect(pending).toBe(0);
      pending++;
      await Promise.resolve();
      values.set(key, value);
      order.push(key);
      pending--;
      return true;
    };
    // The getters answer null for a value of the other type, and containsKey looks at presence
    // alone, which is all the service needs from a store.
    const fake: ZiweiPreferences = {
      containsKey: (k) => values.has(k),
      getBool: (k) => (typeof values.get(k) === 'boolean' ? (values.get(k) as boolean) : null),
      getString: (k) => (typeof values.get(k) === 'string' ? (values.get(k) as string) : null),
      setBool: (k, v) => write(k, v),
      setString: (k, v) => write(k, v),
    };
    await ZiweiSettingsService.ensureInitialized(fake);
    const keys = ZIWEI_SETTING_DEFAULTS.map(([k]) => k);
    // The first 26 keys are 15 algorithm, 3 display and 8 flying-star ones; the flag follows them,
    // and the remaining 34 come after it. A new key in one of the first three groups moves the
    // flag, so both slices have to change with it.
    expect(order).toEqual([...keys.slice(0, 26), ZIWEI_FXP_SWAP_FLAG, ...keys.slice(26)]);
  });
});

describe('ZiweiSettingsService migration of the flying-star toggles', () => {
  it('moves an older shensha choice over to the minor-star toggle once', async () => {
    // With shensha stored as false and xiaoxing missing, xiaoxing is first filled with true. The
    // exchange then turns false/true into true/false.
    await prefs.setBool('ziwei_fxp_show_shensha', false);
    await ZiweiSettingsService.ensureInitialized(prefs);
    expect([prefs.getBool('ziwei_fxp_show_shensha'), prefs.getBool('ziwei_fxp_show_xiaoxing'), prefs.getBool(ZIWEI_FXP_SWAP_FLAG)])
      .toEqual([true, false, true]);
    // The second run finds the flag and must not exchange again, which would bring back
    // false/true.
    await ZiweiSettingsService.ensureInitialized(prefs);
    expect([prefs.getBool('ziwei_fxp_show_shensha'), prefs.getBool('ziwei_fxp_show_xiaoxing')]).toEqual([true, false]);
  });

  it('leaves two equal toggles as they are', async () => {
    await prefs.setBool('ziwei_fxp_show_shensha', false);
    await prefs.setBool('ziwei_fxp_show_xiaoxing', false);
    await ZiweiSettingsService.ensureInitialized(prefs);
    expect([prefs.getBool('ziwei_fxp_show_shensha'), prefs.getBool('ziwei_fxp_show_xiaoxing')]).toEqual([false, false]);
  });

  it('does not exchange once the flag is set', async () => {
    // With the flag present, the missing shensha gets its default true and the stored false stays
    // on xiaoxing. An exchange would have given false/true instead.
    await prefs.setBool(ZIWEI_FXP_SWAP_FLAG, true);
    await prefs.setBool('ziwei_fxp_show_xiaoxing', false);
    await ZiweiSettingsService.ensureInitialized(prefs);
    expect([prefs.getBool('ziwei_fxp_show_shensha'), prefs.getBool('ziwei_fxp_show_xiaoxing')]).toEqual([true, false]);
  });

  it('never changes a present value otherwise', async () => {
    // Not an allowed panel type, yet it must survive: initialization checks presence and leaves
    // judging the value to the readers.
    await prefs.setString('ziwei_default_panel_type', 'whatever');
    await prefs.setBool('ziwei_3hp_show_laiyin', true);
    await ZiweiSettingsService.ensureInitialized(prefs);
    expect(prefs.getString('ziwei_default_panel_type')).toBe('whatever');
    expect(prefs.getBool('ziwei_3hp_show_laiyin')).toBe(true);
  });
});

describe('ZiweiSettingsService.ensureReadable', () => {
  // Reads as the service's readers do, with the default in place of a missing value, so the
  // results before and after the writes can be compared.
  const readAll = (p: Preferences) => ZIWEI_SETTING_DEFAULTS.map(([k, d]) => (typeof d === 'boolean' ? (p.getBool(k) ?? d) : (p.getString(k) ?? d)));

  it('resolves before the first-start writes end, reading what they will write', async () => {
    let settled = false;
    const readable = ZiweiSettingsService.ensureReadable(prefs);
    // Joins the run that ensureReadable has just started instead of beginning another, so settled
    // flips when that very run ends.
    const written = ZiweiSettingsService.ensureInitialized(prefs).then(() => { settled = true; });
    await readable;
    expect(settled).toBe(false);
    const before = readAll(prefs);
    await written;
    expect(readAll(prefs)).toEqual(before);
    expect(prefs.getBool(ZIWEI_FXP_SWAP_FLAG)).toBe(true);
  });

  it('waits for the exchange of the two toggles when it is due', async () => {
    // An old toggle without the flag makes the exchange due. A result that resolved early would
    // still show shensha as false here.
    await prefs.setBool('ziwei_fxp_show_shensha', false);
    await ZiweiSettingsService.ensureReadable(prefs);
    expect([prefs.getBool('ziwei_fxp_show_shensha'), prefs.getBool('ziwei_fxp_show_xiaoxing'), prefs.getBool(ZIWEI_FXP_SWAP_FLAG)])
      .toEqual([true, false, true]);
  });
});

describe('ZiweiSettingsService readers', () => {
  // Unknown texts fall back for the three styles with a fixed list of choices, while the flow
  // panel style passes 'weird' through, since its reader has no such list.
  it.each([
    ['ziwei_default_panel_type', 'feixing', 'feixing'], ['ziwei_default_panel_type', 'bogus', 'sanhe'],
    ['ziwei_flow_selector_style', 'vizeroz', 'vizeroz'], ['ziwei_flow_selector_style', 'list', 'classic'],
    ['ziwei_flow_popup_style', 'single', 'single'], ['ziwei_flow_popup_style', 'many', 'linked'],
    ['ziwei_3hp_flow_panel_style', 'weird', 'weird'],
  ])('%s stored as %s reads %s', async (key, stored, expected) => {
    await prefs.setString(key, stored);
    // The readers are taken off the class and called without it, so they must not use `this`.
    const read = {
      ziwei_default_panel_type: ZiweiSettingsService.readDefaultPanelType,
      ziwei_flow_selector_style: ZiweiSettingsService.readFlowSelectorStyle,
      ziwei_flow_popup_style: ZiweiSettingsService.readFlowPopupStyle,
      ziwei_3hp_flow_panel_style: ZiweiSettingsService.readSanheFlowPanelStyle,
    }[key]!;
    expect(read(prefs)).toBe(expected);
  });

  // Matching is exact: 'XD1' in capitals is not 'xd1' and falls back to the qs table.
  it.each([
    ['zz', ZiweiBrightnessTable.zz], ['xd1', ZiweiBrightnessTable.xd1], ['xd2', ZiweiBrightnessTable.xd2],
    ['XD1', ZiweiBrightnessTable.qs], ['', ZiweiBrightnessTable.qs],
  ])('brightness table %j reads %s', async (stored, expected) => {
    await prefs.setString('ziwei_brightness_table', stored);
    expect(ZiweiSettingsService.readBrightnessTable(prefs)).toBe(expected);
  });

  it('returns unknown algorithm texts unchanged for the engine to treat as the default rule', async () => {
    await prefs.setString('ziwei_jiekong_method', 'triple');
    expect(ZiweiSettingsService.readJiekongMethod(prefs)).toBe('triple');
  });
});

describe('ZiweiSettingsService option record', () => {
  it('copies the algorithm keys into the engine options', async () => {
    // Each value differs from the service's default for its key, so a reader that missed its key
    // and fell back would show up in the comparison. The flow-year transformation method is left
    // out because it has no engine field.
    const stored: Record<string, string> = {
      ziwei_tianma_method: 'month', ziwei_tiankong_method: 'time', ziwei_brightness_table: 'xd2', ziwei_jiekong_method: 'single',
      ziwei_tianshi_method: 'zhongzhou', ziwei_kuiyue_method: 'gengxin_huma', ziwei_mingzhu_method: 'zz',
      ziwei_changsheng12_method: 'fire_earth', ziwei_sihua_jia_table: 'jlpqy', ziwei_sihua_wu_table: 'tyyj',
      ziwei_sihua_geng_table: 'ywtx', ziwei_sihua_xin_table: 'jyyw', ziwei_sihua_ren_table: 'lzfx', ziwei_sihua_gui_table: 'pgat',
    };
    for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
    ZiweiSettingsService.applyToZiweiSettings(prefs);
    expect([
      ZiweiSettings.brightnessTable, ZiweiSettings.tianmaMethod, ZiweiSettings.tiankongMethod, ZiweiSettings.jiekongMethod,
      ZiweiSettings.tianshiMethod, ZiweiSettings.kuiyueMethod, ZiweiSettings.mingzhuMethod, ZiweiSettings.changsheng12Method,
      ZiweiSettings.sihuaJiaTable, ZiweiSettings.sihuaWuTable, ZiweiSettings.sihuaGengTable, ZiweiSettings.sihuaXinTable,
      ZiweiSettings.sihuaRenTable, ZiweiSettings.sihuaGuiTable,
    ]).toEqual([
      ZiweiBrightnessTable.xd2, 'month', 'time', 'single', 'zhongzhou', 'gengxin_huma', 'zz', 'fire_earth',
      'jlpqy', 'tyyj', 'ywtx', 'jyyw', 'lzfx', 'pgat',
    ]);
  });

  it('sets nothing from the flow-year transformation method', async () => {
    // Applied once beforehand, so the first snapshot already holds the stored options and the
    // single difference between the two calls is the changed key.
    ZiweiSettingsService.applyToZiweiSettings(prefs);
    const before = snapshot();
    await prefs.setString('ziwei_liunian_sihua_method', 'minggong');
    ZiweiSettingsService.applyToZiweiSettings(prefs);
    expect(snapshot()).toEqual(before);
  });

  it('changes charts computed after it is applied, not those computed before', async () => {
    const before = ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 0, gender: Gender.male });
    await prefs.setString('ziwei_tianma_method', 'month');
    ZiweiSettingsService.applyToZiweiSettings(prefs);
    const after = ZiweiChartCalculator.bySolar({ solarDate: '1990-05-07', timeIndex: 0, gender: Gender.male });
    // Finds the branch of the palace holding 天马. Both charts are inspected after the options
    // changed, so 申 for the first one shows that a finished chart keeps its result.
    const tianma = (c: typeof before) => c.palaces.find((p) => p.minorStars.some((s) => s.name === '天马'))!.earthlyBranch;
    expect([tianma(before), tianma(after)]).toEqual(['申', '亥']);
  });
});

describe('ZiweiSettingsService reset', () => {
  it('writes every default and leaves the migration flag and the engine options alone', async () => {
    await ZiweiSettingsService.ensureInitialized(prefs);
    await prefs.setBool('ziwei_fxp_show_shengong', true);
    await prefs.setBool('ziwei_center_show_heluo_gua', false);
    await prefs.setString('ziwei_brightness_table', 'zz');
    // Set to false, unlike what initialization writes, so that a reset touching the flag would be
    // noticed.
    await prefs.setBool(ZIWEI_FXP_SWAP_FLAG, false);
    ZiweiSettingsService.applyToZiweiSettings(prefs);
    await ZiweiSettingsService.resetToDefaults(prefs);
    for (const [key, value] of ZIWEI_SETTING_DEFAULTS) expect(prefs.get(key)).toBe(value);
    expect(prefs.getBool(ZIWEI_FXP_SWAP_FLAG)).toBe(false);
    // Still zz after the reset, because resetting writes to the store alone; the qs default
    // reaches the engine with the next apply.
    expect(ZiweiSettings.brightnessTable).toBe(ZiweiBrightnessTable.zz);
    ZiweiSettingsService.applyToZiweiSettings(prefs);
    expect(ZiweiSettings.brightnessTable).toBe(ZiweiBrightnessTable.qs);
  });
});

/**
 * The 14 engine options that applying sets, as a plain list. An option added there has to be added
 * here as well, or a change to it goes unseen.
 */
function snapshot() {
  return [
    ZiweiSettings.brightnessTable, ZiweiSettings.tianmaMethod, ZiweiSettings.tiankongMethod, ZiweiSettings.jiekongMethod,
    ZiweiSettings.tianshiMethod, ZiweiSettings.kuiyueMethod, ZiweiSettings.mingzhuMethod, ZiweiSettings.changsheng12Method,
    ZiweiSettings.sihuaJiaTable, ZiweiSettings.sihuaWuTable, ZiweiSettings.sihuaGengTable, ZiweiSettings.sihuaXinTable,
    ZiweiSettings.sihuaRenTable, ZiweiSettings.sihuaGuiTable,
  ];
}
