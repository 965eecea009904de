/*
 * Checks the pure functions behind the home screen without rendering anything: tab choice, layout
 * sizes, number and coordinate wording, post previews, live-stream routes and the fortune card's
 * state changes. Most cases are plain input and output pairs, many placed on the edge where a
 * result switches. The region test chains its states, each built from an earlier one. The last
 * block runs one merge function through a table of short stories.
 */
import { describe, expect, it } from 'vitest';
import { isLandscape } from './home-hooks';
import { railPadding } from './home-nav';
import { resolveInitialTabIndex } from './home-page';
import { bannerImageScale } from './home-banner';
import { feedColumnCount } from './home-hot-feed';
import { formatCount, heatValue, liveStreamRoute, postPreviewText } from './waterfall-cards';
import { applyRegionResult, clampInt, coordinatesText, followStoredSettings, zoneInForce, type GlobalSettings, type RegionState } from './home-fortune-card';

describe('home screen parts', () => {
  // Tab 3 is the last valid one, so 4 and -1 fall back to 0. The string '2' does too, because only
  // real integers are accepted, and so do missing arguments.
  it.each([
    [{ initialTab: 3 }, 3],
    [{ initialTab: 4 }, 0],
    [{ initialTab: -1 }, 0],
    [{ initialTab: '2' }, 0],
    [undefined, 0],
  ])('opens tab %j as %i', (args, tab) => {
    expect(resolveInitialTabIndex(args)).toBe(tab);
  });

  it('lays out the rail, the banner stretch, the orientation and the grid', () => {
    // Each height is settled by a different rule: 600 by its 15% share of 90, 300 by the limit
    // (300 - 250) / 2 = 25 although the share is 45, and 200 by the minimum of 12, as its limit
    // would be negative.
    expect([railPadding(600), railPadding(300), railPadding(200)]).toEqual([90, 25, 12]);
    expect(bannerImageScale(100)).toBeCloseTo(1.357, 3);
    expect([bannerImageScale(200), bannerImageScale(-5)]).toEqual([1.45, 1]);
    // A window of size zero counts as portrait.
    expect([isLandscape({ width: 1024, height: 600 }), isLandscape({ width: 390, height: 844 }), isLandscape({ width: 0, height: 0 })]).toEqual([true, false, false]);
    expect([feedColumnCount(382), feedColumnCount(1016), feedColumnCount(3000)]).toEqual([2, 4, 6]);
  });

  it('words counts, heat and coordinates', () => {
    // Rounding happens within the unit, so 9999 reads '10k' while 10000 moves on to '1w'. A
    // trailing zero decimal is dropped: '1k', not '1.0k'.
    expect([999, 1000, 1500, 9999, 10000, 12345].map(formatCount)).toEqual(['999', '1k', '1.5k', '10k', '1w', '1.2w']);
    // The first three values fit 100 times the count plus 50: 3 gives 350 and 10000 gives 1000050.
    // The short form starts only above 10000 and, unlike formatCount, keeps its zero decimal.
    expect([0, 3, 10000, 10001, 25000].map(heatValue)).toEqual(['50', '350', '1000050', '1.0w', '2.5w']);
    expect(coordinatesText(-33.8688, 151.2093, 'en')).toEqual(['Lng 151.21°E', 'Lat 33.87°S']);
    // Without coordinates the text shows a default place instead of staying empty.
    expect(coordinatesText(undefined, undefined, 'zh')).toEqual(['经度 116.41°E', '纬度 39.90°N']);
    // The arguments are value, minimum, maximum and fallback. Numbers out of range go to the
    // nearer bound; null takes the fallback, here 3.
    expect([clampInt(9, 1, 4, 1), clampInt(0, 1, 4, 1), clampInt(-1, 0, 1, 0), clampInt(null, 1, 4, 3)]).toEqual([4, 1, 0, 3]);
  });

  it('reads post previews and picks the live-stream route', () => {
    // Only string inserts are joined; the image is skipped and the final line break trimmed.
    expect(postPreviewText(JSON.stringify([{ insert: '你好' }, { insert: { image: 'x' } }, { insert: '世界\n' }]))).toBe('你好世界');
    // JSON that is not a list of inserts is shown as plain trimmed text.
    expect(postPreviewText('  {"a":1} ')).toBe('{"a":1}');
    expect(liveStreamRoute({ status: 'live', requiresPayment: true })).toBe('/live-stream-detail');
    // Payment matters only until it is made: the same live stream leads to the detail page unpaid
    // and to the watch page once paid.
    expect(liveStreamRoute({ status: 'live', requiresPayment: true, hasPaid: true })).toBe('/live-stream-watch');
    expect(liveStreamRoute({ status: 'scheduled' })).toBe('/live-stream-detail');
  });

  it('takes a picked region into the launch state', () => {
    const start: RegionState = { region: '北京', coordinates: { latitude: 39.9, longitude: 116.4 }, regionTimezoneId: 'Asia/Shanghai', selectedTimezone: 'Asia/Shanghai', manualTimezone: null, isChina: true };
    const sydney = applyRegionResult(start, { name: 'Sydney', latitude: -33.8688, longitude: 151.2093, timezoneId: 'Australia/Sydney', isChina: false });
    expect(sydney).toMatchObject({ region: 'Sydney', isChina: false, coordinates: { latitude: -33.8688 } });
    expect(zoneInForce(sydney)).toBe('Australia/Sydney');
    // With the latitude null, the longitude of 1 must not be taken alone, or the point would mix
    // two places. The earlier pair is kept whole.
    const noCoords = applyRegionResult(sydney, { name: '某地', latitude: null, longitude: 1, timezoneId: null, isChina: true });
    expect(noCoords.coordinates).toEqual(sydney.coordinates);
    // A region in China without a zone of its own gets Asia/Shanghai, not the Sydney zone of the
    // state before.
    expect(zoneInForce(noCoords)).toBe('Asia/Shanghai');
    // Abroad there is no such default: the result is null, so the starting state's Shanghai zone
    // is not carried over to a place it does not fit.
    expect(zoneInForce(applyRegionResult(start, { name: 'Nowhere', isChina: false, timezoneId: null }))).toBeNull();
  });
});

describe('the card\'s methods after a read of the store', () => {
  const stored: GlobalSettings = { useTrueSolar: true, earlyLateZiOn: false, qimenMethod: 1, liuyaoMethod: 3, liurenGuirenMode: 0, meihuaMethod: 0, group: '默认分组', birthInputMode: 'scroll' };
  // The card holds what is on screen, read what the store says now, before what it said at the
  // previous read (null if there was none), and picked the settings chosen on the card. Each lists
  // only its differences from stored.
  type Story = { story: string; card: Partial<GlobalSettings>; read: Partial<GlobalSettings>; before: Partial<GlobalSettings> | null; picked: (keyof GlobalSettings)[]; shows: Partial<GlobalSettings> };
  it.each<Story>([
    { story: 'the first read takes what the store holds', card: {}, read: { qimenMethod: 2, liuyaoMethod: 4 }, before: null, picked: [], shows: { qimenMethod: 2, liuyaoMethod: 4 } },
    { story: 'a pick made before the first read has ended stays', card: { qimenMethod: 4 }, read: { qimenMethod: 2 }, before: null, picked: ['qimenMethod'], shows: { qimenMethod: 4 } },
    // home uncovered after a Maoshan chart: the store still says 1
    { story: 'a pick stays when home is uncovered and the store kept its value', card: { qimenMethod: 3 }, read: {}, before: {}, picked: ['qimenMethod'], shows: { qimenMethod: 3 } },
    // 阴盘 tapped while the read started by uncovering home was on its way
    { story: 'a read that ends after a pick does not undo it', card: { qimenMethod: 4 }, read: { qimenMethod: 1 }, before: { qimenMethod: 1 }, picked: ['qimenMethod'], shows: { qimenMethod: 4 } },
    { story: 'a method changed in its settings screen is followed over a pick', card: { qimenMethod: 3 }, read: { qimenMethod: 2 }, before: { qimenMethod: 1 }, picked: ['qimenMethod'], shows: { qimenMethod: 2 } },
    { story: 'a reset elsewhere is followed for what it changed, a pick of another method stays', card: { qimenMethod: 4, liuyaoMethod: 1 }, read: { qimenMethod: 1, liuyaoMethod: 3 }, before: { qimenMethod: 2, liuyaoMethod: 3 }, picked: ['qimenMethod', 'liuyaoMethod'], shows: { qimenMethod: 1, liuyaoMethod: 1 } },
    { story: 'what was never picked follows the store', card: { earlyLateZiOn: false }, read: { earlyLateZiOn: true }, before: { earlyLateZiOn: true }, picked: ['qimenMethod'], shows: { earlyLateZiOn: true } },
  ])('$story', ({ card, read, before, picked, shows }) => {
    // A null before is passed on as null; spreading it would yield plain stored values and turn a
    // first read into a later one.
    const next = followStoredSettings({ ...stored, ...card }, { ...stored, ...read }, before === null ? null : { ...stored, ...before }, new Set(picked));
    // The expectation starts from the read, so any setting not named in shows must match the
    // store. In the reset story qimenMethod went from 2 to 1 in the store and beats the pick of 4,
    // while liuyaoMethod stayed 3 there, so the pick of 1 survives.
    expect(next).toEqual({ ...stored, ...read, ...shows });
  });
});
