/*
 * Checks the Bazi and Mingli settings services and the settings page state against an in-memory
 * preferences backend. A test plants raw stored values with the helper below, then looks either at
 * what the readers answer or at what the backend holds afterwards. The backend also records the
 * written keys in order, which lets tests prove that something was not written. The page state
 * fetches the preferences by itself, so the values have to be planted before it loads. The zi-hour
 * signals are static and shared, hence the reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '../../platform/storage';
import { memoryPreferences, type MemoryPreferencesBackend } from '../../platform/storage/testing';
import { BaziGlobalSettingsService as S } from './bazi-global-settings-service';
import { BaziSettingsPageState } from './bazi-settings-page-state';
import { MingliSettingsService } from './mingli-settings-service';

let backend: MemoryPreferencesBackend;
/**
 * Swaps in a new backend and also leaves it in the shared variable, so later assertions on writes
 * and values concern the latest call only.
 */
async function stored(values: Record<string, unknown>): Promise<Preferences> {
  backend = memoryPreferences(values);
  return Preferences.getInstance();
}

beforeEach(() => S.resetForTest());

describe('BaziGlobalSettingsService readers', () => {
  it('give the defaults of an empty store', async () => {
    const p = await stored({});
    // The results are compared by position, so a reader added here needs its default at the same
    // place in the list below.
    expect([
      S.readUseTrueSolarRequired(p), S.readEarlyLateZiOnRequired(p), S.readShowLiuYunOnLeftRequired(p),
      S.readShowFullHalfRequired(p), S.readShowTableKongWang(p), S.readBaseSubtableExpanded(p),
      S.readDateRowVisibleRequired(p), S.readTraditionalModeRequired(p), S.readFlowExpandIconVisibleRequired(p),
      S.readFlowDaYunExpanded(p), S.readFlowLiuKeExpanded(p), S.readFlowRelationIndicatorVisible(p),
    ]).toEqual([true, false, false, true, true, true, true, false, true, false, false, true]);
    expect([
      S.readRenYuanSiLingAlgorithmRequired(p), S.readBasePillarOrderModeRequired(p), S.readBaziDisplayModeRequired(p),
      S.readDateRowLineModeRequired(p), S.readBaseDateCalendarRequired(p), S.readFlowDateCalendarRequired(p),
      S.readFlowDateSingleModeRequired(p), S.readFlowRelationPosition(p), S.readFlowRelationSegmentMode(p),
      S.readFlowRelationRuleMode(p),
    ]).toEqual(['星平会海', 'ymdh', 'ganzhi', 'single', 'solar', 'solar', 'age', 'split', 'segmented', 'independent']);
  });

  // A valid mode wins over the older reverse flag, as the last case shows. The flag decides only
  // when the mode is missing or unknown: 'xyz' with reverse true gives 'hdmy', 'xyz' alone gives
  // 'ymdh'.
  it.each([
    [{ basePillarOrderReverse: true }, 'hdmy'],
    [{ basePillarOrderMode: 'xyz' }, 'ymdh'],
    [{ basePillarOrderMode: 'xyz', basePillarOrderReverse: true }, 'hdmy'],
    [{ basePillarOrderMode: 'ymdh', basePillarOrderReverse: true }, 'ymdh'],
  ])('reads the pillar order of %o as %s', async (values, expected) => {
    expect(S.readBasePillarOrderModeRequired(await stored(values))).toBe(expected);
  });

  it('derives the date row from the older display mode', async () => {
    let p = await stored({ bazi_date_display_mode: 'lunar' });
    expect([S.readBaseDateCalendarRequired(p), S.readFlowDateCalendarRequired(p), S.readDateRowLineModeRequired(p)]).toEqual(['lunar', 'lunar', 'single']);
    // The older 'all' reaches neither calendar nor line mode: both calendars fall to 'solar', and
    // the line mode stays 'single' because its reader looks at its own key only.
    p = await stored({ bazi_date_display_mode: 'all' });
    expect([S.readBaseDateCalendarRequired(p), S.readFlowDateCalendarRequired(p), S.readDateRowLineModeRequired(p)]).toEqual(['solar', 'solar', 'single']);
  });

  it('reads older companions and passes unknown texts through', async () => {
    // The older flag has the opposite sense, so collapsed true reads as expanded false. Once the
    // newer key exists it wins, even when the two disagree, as in the next case.
    expect(S.readBaseSubtableExpanded(await stored({ bazi_collapsed_kong_wang: true }))).toBe(false);
    expect(S.readBaseSubtableExpanded(await stored({ bazi_collapsed_kong_wang: true, bazi_base_subtable_expanded: true }))).toBe(true);
    // An empty school text counts as missing, while an unknown one such as '自创' is kept.
    expect(S.readRenYuanSiLingAlgorithmRequired(await stored({ renYuanSiLingAlgorithm: '' }))).toBe('星平会海');
    expect(S.readRenYuanSiLingAlgorithmRequired(await stored({ renYuanSiLingAlgorithm: '自创' }))).toBe('自创');
    expect(S.readFlowRelationPosition(await stored({ bazi_flow_relation_position: 'middle' }))).toBe('middle');
    expect(S.readFlowRelationPosition(await stored({ bazi_flow_relation_indicator_visible: false }))).toBe('off');
  });
});

describe('BaziGlobalSettingsService writers', () => {
  it('initialises 19 keys once and migrates the older keys', async () => {
    const p = await stored({ basePillarOrderReverse: true, bazi_date_display_mode: 'lunar', earlyLateZiOn: true });
    await S.ensureInitialized(p);
    expect(p.getString('basePillarOrderMode')).toBe('hdmy');
    expect(p.getString('bazi_base_date_calendar')).toBe('lunar');
    expect(p.getString('bazi_flow_date_calendar')).toBe('lunar');
    expect(p.getString('bazi_date_row_line_mode')).toBe('single');
    // Start-up brings the notifier in line with the stored true but leaves the revision at 0, so
    // listeners of the revision are not told to cast again.
    expect(S.earlyLateZiOnNotifier.value).toBe(true);
    expect(S.earlyLateZiOnRevision.value).toBe(0);

    const empty = await stored({});
    await S.ensureInitialized(empty);
    // An empty store gets one write per initialised key. The second run below finds every one of
    // them present, so the count stays at 19.
    expect(backend.writes).toHaveLength(19);
    // This key is left out on purpose of the test: while it is absent, its reader can still follow
    // the older collapsed flag.
    expect(Object.keys(backend.values)).not.toContain('bazi_base_subtable_expanded');
    await S.ensureInitialized(empty);
    expect(backend.writes).toHaveLength(19);
  });

  it('notifies on every zi-hour save, and once during a reset after the first three keys', async () => {
    const p = await stored({ showLiuYunOnLeft: true, traditionalMode: true });
    // The notifier already holds false here, yet the revision moves from 0 to 1: saving an equal
    // value still counts.
    await S.saveEarlyLateZiOn(p, false);
    expect(S.earlyLateZiOnRevision.value).toBe(1);
    await S.saveEarlyLateZiOn(p, true);
    expect([S.earlyLateZiOnNotifier.value, S.earlyLateZiOnRevision.value]).toEqual([true, 2]);

    const seen: unknown[] = [];
    // subscribe calls back at once with the current revision, 2, so the r > 2 filter drops that
    // first call and keeps what the reset causes.
    const stop = S.earlyLateZiOnRevision.subscribe((r) => { if (r > 2) seen.push([p.getBool('showLiuYunOnLeft'), p.getBool('traditionalMode')]); });
    await S.resetToDefaults(p);
    stop();
    // One entry proves one notification. At that moment showLiuYunOnLeft is already back to false,
    // while traditionalMode still holds the planted true, which pins the order of the reset's
    // writes.
    expect(seen).toEqual([[false, true]]);
    // The two saves above made one write each; skipping them leaves the 29 writes of the reset.
    expect(backend.writes.slice(2)).toHaveLength(29);
    expect(p.getBool('traditionalMode')).toBe(false);
    expect(p.getBool('earlyLateZiOn')).toBe(false);
  });
});

describe('MingliSettingsService', () => {
  // Reading ignores case and surrounding spaces, and a name it does not accept, such as 'liuyao',
  // reads as 'bazi'.
  it.each([[undefined, 'bazi'], [' VizerOz ', 'vizeroz'], ['Ziwei', 'ziwei'], ['liuyao', 'bazi']])('reads %s as %s', async (value, expected) => {
    expect(MingliSettingsService.readDefaultOpen(await stored(value === undefined ? {} : { mingli_default_open: value }))).toBe(expected);
  });

  it('initialises only a missing key, normalises writes and resets', async () => {
    const p = await stored({ mingli_default_open: 'liuyao' });
    await MingliSettingsService.ensureInitialized(p);
    // Initialising goes by the presence of the key, not by its content, so the unaccepted 'liuyao'
    // stays in the store until something writes.
    expect(backend.values.mingli_default_open).toBe('liuyao');
    await MingliSettingsService.writeDefaultOpen(p, 'qimen');
    // Writing normalises as well: 'qimen' is stored as 'bazi', and 'ziwei ' below loses its space.
    expect(backend.values.mingli_default_open).toBe('bazi');
    await MingliSettingsService.writeDefaultOpen(p, 'ziwei ');
    expect(backend.values.mingli_default_open).toBe('ziwei');
    await MingliSettingsService.resetToDefaults(p);
    expect(backend.values.mingli_default_open).toBe('bazi');
  });
});

describe('BaziSettingsPageState', () => {
  it('refuses changes before the load, so the stored values stay', async () => {
    await stored({ showFullHalf: false, basePillarOrderMode: 'hdmy' });
    const page = new BaziSettingsPageState();
    // The refusal has to leave no trace: update answers false and the write list stays empty, so
    // the load afterwards finds the planted values.
    expect(await page.update({ showLiuYunOnLeft: true })).toBe(false);
    expect(backend.writes).toEqual([]);
    await page.load();
    expect(page.values.value.showFullHalf).toBe(false);
    expect(page.values.value.basePillarOrderMode).toBe('hdmy');
  });

  it('stores a change with its companions and writes no value it did not change', async () => {
    await stored({ baziDisplayMode: 'nayin', bazi_flow_date_single_mode: 'year', bazi_flow_expand_icon_visible: false });
    const page = new BaziSettingsPageState();
    await page.load();
    // Only writes after this point belong to the updates, whatever happened during the load.
    const before = backend.writes.length;
    await page.update({ basePillarOrderMode: 'hdmy' });
    // The exact list shows that one changed field costs two writes, its own key and its companion,
    // and that the other page values are not stored along with it.
    expect(backend.writes.slice(before)).toEqual(['basePillarOrderMode', 'basePillarOrderReverse']);
    expect(backend.values).toMatchObject({ basePillarOrderReverse: true, baziDisplayMode: 'nayin', bazi_flow_date_single_mode: 'year', bazi_flow_expand_icon_visible: false });
    // Both companions are derived: expanded false becomes collapsed true, and position 'off'
    // becomes indicator false.
    await page.update({ bazi_base_subtable_expanded: false, bazi_flow_relation_position: 'off' });
    expect(backend.values).toMatchObject({ bazi_collapsed_kong_wang: true, bazi_flow_relation_indicator_visible: false });
    // The older mode becomes 'lunar' only because the line is single and both calendars are lunar.
    await page.update({ bazi_date_row_visible: true, bazi_base_date_calendar: 'lunar', bazi_flow_date_calendar: 'lunar', bazi_date_row_line_mode: 'single' });
    expect(backend.values.bazi_date_display_mode).toBe('lunar');
  });

  it.each([
    [{ bazi_date_row_line_mode: 'double' }, 'all'],
    [{ bazi_date_row_line_mode: 'single', bazi_base_date_calendar: 'lunar', bazi_flow_date_calendar: 'solar' }, 'solar'],
  ])('stores the older display mode of %o as %s on a change of the date row', async (values, expected) => {
    await stored(values);
    const page = new BaziSettingsPageState();
    await page.load();
    // Passing back the value already held still counts as a change of the date row, so the older
    // mode is computed again. A double line gives 'all'; a single line with mixed calendars gives
    // 'solar'.
    await page.update({ bazi_flow_date_calendar: page.values.value.bazi_flow_date_calendar });
    expect(backend.values.bazi_date_display_mode).toBe(expected);
  });
});
