// Casts abroad near a term, worked by hand from the term instants (China standard time):
// 小寒 2027-01-05 22:09:58 (14:09:58 UTC), 大寒 2027-01-20 15:29:50 (07:29:50 UTC),
// 立春 2027-02-04 09:46:18 (01:46:18 UTC). London is UTC+0 in winter, Tokyo UTC+9.
// Months: the 丙午 year's 子 month is 庚子 and its 丑 month 辛丑; the 丁未 year's 寅 month is 壬寅.
// Monthly general: 丑 (大吉) from 冬至, 子 (神后) from 大寒.
// 局 by 拆补: the term's 阳遁 numbers (冬至 1 7 4, 小寒 2 8 5, 大寒 3 9 6, 立春 8 5 2) and the day's
// 符头: 2027-01-05 甲申, 2027-01-20 己亥, 2027-02-04 甲寅 are their own heads, on 申 亥 寅: 中元.
import { afterEach, describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { SolarTermsService } from '../../core/bazi/solar-terms-service';
import { liurenArguments, liuyaoArguments, meihuaArguments, qimenArguments } from '../home/fortune-launch';
import { installLiurenEngines } from '../liuren/liuren-engines';
import { LiurenSheetParamHelper } from '../liuren/liuren-sheet-param-helper';
import { liurenShareLink } from '../liuren/liuren-result-actions';
import { readLiurenShareQuery } from '../liuren/liuren-route';
import { liuyaoShareQuery, readLiuyaoShareQuery } from '../liuyao/liuyao-share';
import { meihuaShareLink, readMeihuaShareQuery } from '../meihua/meihua-result-service';
import { liuyaoReadingOf } from '../liuyao/liuyao-reading';
import { LiuyaoSheetParamHelper } from '../liuyao/liuyao-sheet-param-helper';
import { liuyaoBubbleDataOf } from '../liuyao/liuyao-bubble-data';
import { buildLiuyaoAiText } from '../liuyao/liuyao-ai-text';
import { MeihuaSheetParamHelper } from '../meihua/meihua-sheet-param-helper';
import { installQimenEngines } from '../qimen/qimen-engines';
import { readShareQuery, resolveQimenRoute } from '../qimen/qimen-result-service';
import { QimenSheetParamHelper } from '../qimen/qimen-sheet-param-helper';
import { castClockFromParams, castClockOf, termClockOfQuery } from './cast-clock';
import { termClockOf } from './time-utils';

/**
 * One cast abroad with the values its charts must show. The same rows drive the Liuren, Qimen,
 * Liuyao and Meihua tables, each of which compares only the fields its chart has.
 */
interface Story {
  name: string;
  zone: string;
  /**
   * Local time in the row's zone, with no offset; the zone alone decides which instant it is.
   */
  wall: string;
  month: string;
  /**
   * The year pillar turns at 立春, not on 1 January, so the January rows still expect 丙午.
   */
  year: string;
  ju: string;
  /**
   * The monthly general turns at 大寒 while the month pillar turns at 小寒 and 立春, so the two change
   * in different rows and cannot stand in for each other.
   */
  general: string;
}

/**
 * Rows come in pairs on either side of a term. Tokyo 22:30 is 21:30 in China, before 小寒 at
 * 22:09:58, so the month is still 庚子; Tokyo 23:20 is 22:20 in China, so it is 辛丑. Reading the
 * Tokyo wall time as China's would put both after the term.
 */
const STORIES: Story[] = [
  { name: 'London 20 min before 小寒', zone: 'Europe/London', wall: '2027-01-05T13:50', month: '庚子', year: '丙午', ju: '阳遁七局中元', general: '大吉' },
  { name: 'London 20 min after 小寒', zone: 'Europe/London', wall: '2027-01-05T14:30', month: '辛丑', year: '丙午', ju: '阳遁八局中元', general: '大吉' },
  { name: 'Tokyo 40 min before 小寒', zone: 'Asia/Tokyo', wall: '2027-01-05T22:30', month: '庚子', year: '丙午', ju: '阳遁七局中元', general: '大吉' },
  { name: 'Tokyo 10 min after 小寒', zone: 'Asia/Tokyo', wall: '2027-01-05T23:20', month: '辛丑', year: '丙午', ju: '阳遁八局中元', general: '大吉' },
  { name: 'London 30 min before 大寒', zone: 'Europe/London', wall: '2027-01-20T07:00', month: '辛丑', year: '丙午', ju: '阳遁八局中元', general: '大吉' },
  { name: 'London 15 min after 大寒', zone: 'Europe/London', wall: '2027-01-20T07:45', month: '辛丑', year: '丙午', ju: '阳遁九局中元', general: '神后' },
  { name: 'Tokyo 30 min before 大寒', zone: 'Asia/Tokyo', wall: '2027-01-20T16:00', month: '辛丑', year: '丙午', ju: '阳遁八局中元', general: '大吉' },
  { name: 'Tokyo 15 min after 大寒', zone: 'Asia/Tokyo', wall: '2027-01-20T16:45', month: '辛丑', year: '丙午', ju: '阳遁九局中元', general: '神后' },
  { name: 'London 16 min before 立春', zone: 'Europe/London', wall: '2027-02-04T01:30', month: '辛丑', year: '丙午', ju: '阳遁九局中元', general: '神后' },
  { name: 'London 14 min after 立春', zone: 'Europe/London', wall: '2027-02-04T02:00', month: '壬寅', year: '丁未', ju: '阳遁五局中元', general: '神后' },
  { name: 'Tokyo 16 min before 立春', zone: 'Asia/Tokyo', wall: '2027-02-04T10:30', month: '辛丑', year: '丙午', ju: '阳遁九局中元', general: '神后' },
  { name: 'Tokyo 14 min after 立春', zone: 'Asia/Tokyo', wall: '2027-02-04T11:00', month: '壬寅', year: '丁未', ju: '阳遁五局中元', general: '神后' },
];

/**
 * Fixed lines for the Liuyao casts; the tests assert pillars and terms, which come from the clock.
 */
const LINES = [1, 2, 1, 2, 1, 2];

// The device zone is shared by the whole test file, so a zone set in one test must not carry over
// to the next.
afterEach(() => setDeviceClockForTest());

describe('a cast abroad is placed in time by its instant', () => {
  // These calls run while the suite is being collected, so the engines are in place before any
  // test body starts.
  installLiurenEngines();
  installQimenEngines();

  test.each(STORIES)('$name: Liuren month, year and monthly general', async (s) => {
    // The zone has to be set before the arguments are built, because no zone is passed to
    // liurenArguments and the cast takes the device's.
    setDeviceClockForTest({ zone: s.zone });
    const wall = Temporal.PlainDateTime.from(s.wall);
    const data = await liurenArguments(wall, 0, true, 'q', wall);
    const [year, month] = String(data.gangzhi).split(' ');
    expect([year, month, data.yuejiang]).toEqual([`${s.year}年`, `${s.month}月`, s.general]);
    // the saved reading, opened again on a device anywhere, reads the same
    setDeviceClockForTest({ zone: 'Asia/Shanghai' });
    // The device is in Shanghai by now, so the month can only come from the saved term clock.
    // Without it, London 14:30 on 5 January would read as 14:30 in China, before 小寒, and give 庚子
    // instead of 辛丑.
    const reopened = LiurenSheetParamHelper.buildLiurenData(LiurenSheetParamHelper.buildSaveParams(data), true);
    expect([reopened.gangzhi.split(' ')[1], reopened.yuejiang]).toEqual([`${s.month}月`, s.general]);
  });

  test.each(STORIES)('$name: Qimen 局 and month', (s) => {
    setDeviceClockForTest({ zone: s.zone });
    const wall = Temporal.PlainDateTime.from(s.wall);
    const { args } = qimenArguments(wall, 1, true, true, 'q');
    const chart = args.qimenResult as Record<string, unknown>;
    // The Qimen pillar text has no space between year and month, so the month pillar with its 月 is
    // cut out at index 3 to 5 rather than split off as for Liuren.
    expect([chart.排局, String(chart.干支).slice(3, 6)]).toEqual([s.ju, `${s.month}月`]);
    // reopened from its saved parameters
    const saved = QimenSheetParamHelper.buildSaveParams(args.inputParams as Record<string, unknown>);
    // Only the saved parameters are passed, without the chart made above, so the route has to work
    // out the 局 again from them.
    const route = resolveQimenRoute({ inputParams: saved }, false, true);
    // If the route fails there is no result, the expression is false, and the comparison fails
    // instead of throwing.
    expect('result' in route && route.result.排局).toBe(s.ju);
  });

  test.each(STORIES)('$name: Liuyao month, on the sheet and in a chat bubble', (s) => {
    setDeviceClockForTest({ zone: s.zone });
    const wall = Temporal.PlainDateTime.from(s.wall);
    // The zone is passed explicitly here, as for a picked place; the AI text test below leaves it
    // out and relies on the device zone.
    const args = liuyaoArguments(5, wall, 'q', {}, s.zone);
    const data = LiuyaoSheetParamHelper.buildDivinationData({ ...args, params: LINES });
    const reading = liuyaoReadingOf(data, true, wall);
    expect([reading?.chart.ganZhi.nianGanZhi, reading?.chart.ganZhi.yueGanZhi]).toEqual([s.year, s.month]);
    const saved = LiuyaoSheetParamHelper.buildSaveParams(data);
    const bubble = liuyaoBubbleDataOf({ ...saved, originalYao: ['阳', '阴', '阳', '阴', '阳', '阴'] });
    // Index 1 is the month column. A missing bar yields an empty string, which matches no month,
    // so it cannot pass unnoticed.
    expect(`${bubble.bar?.stems[1] ?? ''}${bubble.bar?.branches[1] ?? ''}`).toBe(s.month);
  });

  test.each(STORIES)('$name: Meihua month', async (s) => {
    setDeviceClockForTest({ zone: s.zone });
    const wall = Temporal.PlainDateTime.from(s.wall);
    const args = await meihuaArguments('time', wall, 'q', Math.random, true);
    const data = MeihuaSheetParamHelper.buildDivinationData(args);
    // The first two pillars are year and month. Only these are compared, so the random source
    // passed to the cast cannot make the test unstable.
    expect(MeihuaSheetParamHelper.castPillars(data, wall).slice(0, 2)).toEqual([s.year, s.month]);
    const saved = MeihuaSheetParamHelper.buildSaveParams(data);
    // A second trip through the saved parameters shows that the month survives saving, not just
    // the first build.
    expect(MeihuaSheetParamHelper.castPillars(MeihuaSheetParamHelper.buildDivinationData(saved), wall)[1]).toBe(s.month);
  });

  test('the Liuyao text for an AI reads the month and term at the instant, the term on the cast\'s clock', () => {
    setDeviceClockForTest({ zone: 'Europe/London' });
    const wall = Temporal.PlainDateTime.from('2027-01-05T14:30');
    const data = LiuyaoSheetParamHelper.buildDivinationData({ ...liuyaoArguments(5, wall, 'q'), params: LINES });
    const text = buildLiuyaoAiText(data, true, wall);
    // 小寒 falls at 22:09:58 in China, eight hours ahead of London in winter, hence 14:09:58 here.
    expect(text).toContain('节气：小寒 (2027-01-05 14:09:58 Europe/London)');
    // The hour pillar shows the split between the clocks: 14:30 in London lies in the 未 hour,
    // while the same instant in China, 22:30, would be 亥. Year and month follow the instant, day
    // and hour the wall clock.
    expect(text).toContain('四柱干支：年柱丙午 月柱辛丑 日柱甲申 时柱辛未');
  });

  test('the terms are shown on the cast\'s own clock', async () => {
    setDeviceClockForTest({ zone: 'Europe/London' });
    const wall = Temporal.PlainDateTime.from('2027-01-05T14:30');
    const clock = termClockOf(await liurenArguments(wall, 0, true, 'q', wall))!;
    // Seconds are cut, not rounded, so 14:09:58 shows as 14:09. The pattern is open at its end and
    // leaves any text after the zone name unchecked.
    expect(SolarTermsService.formatSolarTermPeriodAt(clock.at, clock.zone)).toMatch(/^小寒2027\.01\.05 14:09-大寒2027\.01\.20 07:29（Europe\/London）/);
    setDeviceClockForTest({ zone: 'Asia/Tokyo' });
    // 23:20 in Tokyo is 22:20 in China, ten minutes after 小寒, so the period starts with that term,
    // shown an hour later than in China.
    const late = Temporal.PlainDateTime.from('2027-01-05T23:20');
    const tokyo = termClockOf(await liurenArguments(late, 0, true, 'q', late))!;
    expect(SolarTermsService.formatSolarTermPeriodAt(tokyo.at, tokyo.zone)).toMatch(/^小寒2027\.01\.05 23:09-大寒2027\.01\.20 16:29（Asia\/Tokyo）/);
  });

  test('a share link of a cast abroad keeps its place in time; a forged one is dropped', async () => {
    setDeviceClockForTest({ zone: 'Europe/London' });
    const wall = Temporal.PlainDateTime.from('2027-01-05T14:30');
    // A null link makes the URL constructor throw, so a share link that was not produced fails the
    // test here.
    const query = (link: string | null) => Object.fromEntries(new URL(link!).searchParams);
    // Liuren: opened in Shanghai, the lesson is still the 辛丑 month's
    const liuren = query(liurenShareLink(await liurenArguments(wall, 0, true, 'q', wall), 'https://x.test'));
    // The reader's device differs from the sender's, so the zone and term moment must come from
    // the link.
    setDeviceClockForTest({ zone: 'Asia/Shanghai' });
    const opened = LiurenSheetParamHelper.buildLiurenData(readLiurenShareQuery(liuren)!, true);
    expect(opened.gangzhi.split(' ')[1]).toBe('辛丑月');
    // Liuyao and Meihua
    const liuyao = Object.fromEntries(liuyaoShareQuery({ ...liuyaoArguments(5, wall, 'q', {}, 'Europe/London'), params: LINES })!);
    const reading = liuyaoReadingOf(LiuyaoSheetParamHelper.buildDivinationData(readLiuyaoShareQuery(liuyao)!), true, wall);
    expect(reading?.chart.ganZhi.yueGanZhi).toBe('辛丑');
    // meihuaArguments is given no zone, so the device has to be back in London before this cast is
    // made.
    setDeviceClockForTest({ zone: 'Europe/London' });
    const meihua = query(meihuaShareLink(MeihuaSheetParamHelper.buildDivinationData(await meihuaArguments('time', wall, 'q', Math.random, true))));
    const shared = MeihuaSheetParamHelper.buildDivinationData(readMeihuaShareQuery(meihua)!);
    expect(MeihuaSheetParamHelper.castPillars(shared, wall)[1]).toBe('辛丑');
    // a zone that is none, a moment out of form or half a clock: the link reads as a cast on China's clock
    for (const bad of [{ termZone: 'Mars/Olympus' }, { termMoment: '2027-1-5 22:30' }, { termZone: undefined }]) {
      const read = readLiurenShareQuery({ ...liuren, ...bad })!;
      // The keys must be absent, not merely undefined, since a reader may test for them with "in".
      expect('termZone' in read || 'termMoment' in read).toBe(false);
    }
  });

  // a June 2024 cast in London: 12:00 BST is 19:00 in China
  const JUNE = { chartTime: '2024-06-15 12:00:00', termZone: 'Europe/London' };
  // Each reader is wrapped to take the same plain map: Qimen's wants the query as text, and
  // Liuyao's gets a method and numbers added.
  const readers: [string, (q: Record<string, string>) => Record<string, unknown> | null][] = [
    ['Liuren', (q) => readLiurenShareQuery(q)],
    ['Liuyao', (q) => readLiuyaoShareQuery({ ...q, method: '2', numbers: '1,2,3' })],
    ['Meihua', (q) => readMeihuaShareQuery(q)],
    ['Qimen', (q) => readShareQuery(new URLSearchParams(q).toString())],
  ];
  // Seven term moments for each of four readers. The links carry no "termClock=solar", so the
  // limit is one minute: 19:00:30 is half a minute off and stays, 18:30 is thirty off and goes.
  // 23:00 is exactly 240 minutes off, which the solar limit would still accept, so that row proves
  // the wider limit is not applied to an unmarked link.
  test.each(readers.flatMap(([kind, read]) => [
    [kind, 'its instant', '2024-06-15 19:00:00', true, read],
    [kind, 'the year 1650', '1650-06-15 19:00:00', false, read],
    [kind, 'the year 9999', '9999-06-15 19:00:00', false, read],
    [kind, 'another day', '2024-06-16 19:00:00', false, read],
    // a cast's term clock is its instant: half a minute of rounding, never a true solar clock's hours
    [kind, 'half a minute after its instant', '2024-06-15 19:00:30', true, read],
    [kind, '30 minutes before its instant', '2024-06-15 18:30:00', false, read],
    [kind, '4 hours after its instant', '2024-06-15 23:00:00', false, read],
  ] as const))('a %s link whose term clock is %s (%s) keeps it: %s', (_kind, _name, termMoment, kept, read) => {
    const r = read({ ...JUNE, termMoment })!;
    // Refusing the term clock must not refuse the link: the chart's own time is kept in every
    // case.
    expect(r.chartTime).toBe('2024-06-15 12:00:00');
    expect(r.termMoment ?? null).toBe(kept ? termMoment : null);
  });

  test('a birth\'s hosted Meihua on its true solar clock: its link says so and keeps its term clock', () => {
    // Toronto 1990-07-07 10:00 EDT (22:00 in China), its true solar clock 08:38
    const hosted = { ...MeihuaSheetParamHelper.birthCastParams(Temporal.PlainDateTime.from('1990-07-07T08:38'), '男', true), termMoment: '1990-07-07 22:00:00', termZone: 'America/Toronto' };
    const query = Object.fromEntries(new URL(meihuaShareLink(MeihuaSheetParamHelper.buildDivinationData(hosted))!).searchParams);
    // The solar clock 08:38 stands 82 minutes from the zone's 10:00, beyond the one minute allowed
    // to a cast, so the link is marked. Reading it back, the mark allows 240 minutes and the term
    // clock stays; without it, the 82 minutes would get it dropped.
    expect(query.termClock).toBe('solar');
    expect(readMeihuaShareQuery(query)).toMatchObject({ chartTime: '1990-07-07 08:38:00', termMoment: '1990-07-07 22:00:00', termZone: 'America/Toronto' });
  });

  test('a cast at an hour the clock skipped keeps the instant it was placed at', () => {
    // London 2027-03-28 01:30 does not exist (01:00 GMT becomes 02:00 BST): read as 02:30 BST, 01:30 UTC,
    // 09:30 in China
    const wall = Temporal.PlainDateTime.from('2027-03-28T01:30');
    const termMoment = '2027-03-28 09:30:00';
    // The same instant is asked for three ways: placing the cast, reading a link and reading saved
    // parameters. Going back from 09:30 in China gives 02:30 in London, an hour off the wall
    // clock, so the last two agree only because the wall clock is also converted forward, which
    // gives 09:30 again.
    expect(castClockOf(wall, 'Europe/London').term?.at.toString()).toBe('2027-03-28T09:30:00');
    expect(termClockOfQuery({ chartTime: '2027-03-28 01:30:00', termMoment, termZone: 'Europe/London' })?.at.toString()).toBe('2027-03-28T09:30:00');
    expect(castClockFromParams(wall, { termMoment, termZone: 'Europe/London' }).term?.at.toString()).toBe('2027-03-28T09:30:00');
  });

  // a reading's parameters (a saved record, a chat message from another member) are a cast's: a term
  // moment away from its instant is dropped, and the reading reads on China's clock
  test.each([
    ['its instant', '2024-06-15 19:00:00', true],
    ['30 minutes after its instant', '2024-06-15 19:30:00', false],
    ['4 hours before its instant', '2024-06-15 15:00:00', false],
  ])('a saved London cast at 12:00 BST whose term moment is %s keeps it: %s', (_name, termMoment, kept) => {
    // The limit here is one minute whatever the parameters say. 15:00 is 240 minutes from the
    // instant, just inside the solar limit, and must still be dropped.
    const clock = castClockFromParams(Temporal.PlainDateTime.from('2024-06-15T12:00'), { termMoment, termZone: 'Europe/London' });
    expect(clock.term?.at.toString() ?? null).toBe(kept ? termMoment.replace(' ', 'T') : null);
  });

  test('a Meihua reading\'s parameters naming another day\'s term moment read on China\'s clock', () => {
    // a chat message or a record from elsewhere: 12:00 BST on 15 June is 19:00 in China, not the 16th
    const forged = { chartTime: '2024-06-15 12:00:00', method: 'time', termMoment: '2024-06-16 19:00:00', termZone: 'Europe/London' };
    // Both paths are checked, so a term moment that does not fit is neither used for the chart nor
    // written into a new record.
    for (const read of [MeihuaSheetParamHelper.buildDivinationData(forged), MeihuaSheetParamHelper.buildSaveParams(forged)]) {
      expect([read.termMoment, read.termZone]).toEqual([undefined, undefined]);
    }
    // The same parameters with the right instant keep both fields, which shows that the moment
    // caused the refusal above and not the form of the record.
    const sound = MeihuaSheetParamHelper.buildDivinationData({ ...forged, termMoment: '2024-06-15 19:00:00' });
    expect([sound.termMoment, sound.termZone]).toEqual(['2024-06-15 19:00:00', 'Europe/London']);
  });

  test('either instant of an hour the clock showed twice is the cast\'s', () => {
    // London 2026-10-25 01:30 is 00:30 UTC (BST) or 01:30 UTC (GMT): 08:30 or 09:30 in China
    const wall = Temporal.PlainDateTime.from('2026-10-25T01:30');
    // Both moments convert back to 01:30 in London, so both agree with the wall clock. Converting
    // the wall clock forward gives only one of them, and that check alone would refuse the other.
    for (const at of ['2026-10-25 08:30:00', '2026-10-25 09:30:00']) {
      expect(castClockFromParams(wall, { termMoment: at, termZone: 'Europe/London' }).term?.at.toString()).toBe(at.replace(' ', 'T'));
    }
  });

  test('a cast on China\'s clock carries no term clock and reads as before', async () => {
    setDeviceClockForTest({ zone: 'Asia/Shanghai' });
    const wall = Temporal.PlainDateTime.from('2027-01-05T22:30');
    // No zone is given, so this reads the device's, and a China zone yields no term clock.
    expect(castClockOf(wall).term).toBeNull();
    const data = await liurenArguments(wall, 0, true, 'q', wall);
    expect('termZone' in data).toBe(false);
    // With no term clock the wall time itself is compared with the term: 22:30 is after 22:09:58,
    // so the month is 辛丑.
    expect(String(data.gangzhi).split(' ')[1]).toBe('辛丑月');
  });

  test('an unknown zone counts as China\'s clock; a saved reading names its zone, not the device\'s', () => {
    expect(castClockOf(Temporal.PlainDateTime.from('2027-01-05T14:30'), 'Mars/Olympus').term).toBeNull();
    // This test sets no device zone; naming London explicitly keeps the result the same on any
    // machine. 14:30 there is 22:30 in China.
    const london = castClockOf(Temporal.PlainDateTime.from('2027-01-05T14:30'), 'Europe/London');
    expect(london.term).toEqual({ at: Temporal.PlainDateTime.from('2027-01-05T22:30'), zone: 'Europe/London' });
  });
});
