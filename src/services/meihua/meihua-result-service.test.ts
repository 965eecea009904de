/*
 * Exercises a Meihua casting after it has been made: the server analysis, the text for copying,
 * chat data, share links, settings and auto-saving. A casting map built by the param helper feeds
 * nearly all of it, with a fake backend answering the requests. The last group fixes how a cast
 * after 23:00 is dated, since numbers, pillars, lunar text and saved form must agree on the day.
 * Trigrams are numbered 1 to 8 from 乾 to 坤, and the moving line counts from 0 at the bottom, with
 * -1 for none.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { HttpUtil } from '../../platform/http/http-util';
import { ApiConfig } from '../../platform/config/api-config';
import { Preferences } from '../../platform/storage';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { serveMeihua, type MeihuaServer } from '../../../test/fake-backend/meihua-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { takeRequestSession } from '../../platform/http/request-session';
import {
  autoSaveMeihua, calculateMeihuaAnalysis, isMeihuaServerMode, meihuaAiChatData, meihuaAiText, meihuaAnalysisRequest,
  meihuaShareLink, MeihuaSettingsService, MeihuaSheetParamHelper, readMeihuaShareQuery, resolveMeihuaRoute,
} from '.';

const NOW = Temporal.PlainDateTime.from('2025-01-10T12:00');
/**
 * Lunar 正月廿五 of a 辰 year (5) at the 未 hour (8): 5 + 1 + 25 = 31, remainder 7 by 8, is 艮 above; 31
 * + 8 = 39, again remainder 7, is 艮 below; 39 by 6 leaves 3, the third line, stored as index 2.
 */
const CAST = MeihuaSheetParamHelper.buildDivinationData({ chartTime: '2024-03-05 14:07:00', method: 'time', question: '问出行', gender: '男' });

let env: HttpTestEnv;
let server: MeihuaServer;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  server = serveMeihua(env.backend);
});
afterEach(async () => {
  await env.teardown();
  HttpUtil.resetForTests();
});

describe('server analysis', () => {
  it('sends the hexagrams and the moving line shown, and reads the sections', async () => {
    const hits = await calculateMeihuaAnalysis(meihuaAnalysisRequest(CAST, NOW), takeRequestSession(), NOW);
    // The date sent is the clock passed in, not the 2024 casting time.
    expect(server.received[0]).toMatchObject({
      upperGua: 7, lowerGua: 7, movingYao: 2, gender: '男', baseHexagramName: '艮为山', changingHexagramName: '山地剥', question: '问出行',
      divinationDate: '2025-01-10T12:00:00',
    });
    expect(hits.map((h) => h.title)).toEqual(['本卦艮为山', '问事']);
    // without a moving line the server gets none (-1), as the screen shows
    await calculateMeihuaAnalysis(meihuaAnalysisRequest({ upperGua: 1, lowerGua: 8 }, NOW), takeRequestSession(), NOW);
    // With no moving line nothing changes, so the changing hexagram carries the name of the base
    // one.
    expect(server.received[1]).toMatchObject({ movingYao: -1, changingHexagramName: '天地否' });
    // Without a sex the key is absent altogether, not sent as null or empty text.
    expect(server.received[1]).not.toHaveProperty('gender');
  });

  it('gives an empty list when the server fails', async () => {
    // The server object is made anew before each test, so this flag does not need to be cleared.
    server.failing = true;
    expect(await calculateMeihuaAnalysis(meihuaAnalysisRequest(CAST, NOW), takeRequestSession(), NOW)).toEqual([]);
  });

  // A non-blank gender is required. With it, server mode holds when the app bar is off, and when
  // the app bar is on it also needs the Bazi tab.
  it.each([[{ gender: '男' }, false, false, true], [{ gender: '男' }, true, true, true], [{ gender: '男' }, true, false, false], [{ gender: ' ' }, false, false, false], [{}, false, false, false]])(
    'server mode of %j (app bar %s, Bazi tab %s) is %s', (data, bar, tab, expected) => {
      expect(isMeihuaServerMode(data, bar, tab)).toBe(expected);
    },
  );
});

describe('AI text, chat data, share link, settings and saving', () => {
  it('writes the copy text of a cast', () => {
    const text = meihuaAiText(CAST, true, NOW);
    expect(text).toBe([
      '【梅花易数卦象信息】', '求测问题：问出行', '起卦方式：time', '起卦时间：2024-03-05 14:07:00', '四柱干支：甲辰 丁卯 戊辰 己未',
      '农历：二〇二四年 正月廿五日 未时', '节气：惊蛰 (2024-03-05 10:22:45)', '',
      '本卦：艮为山 (上卦:艮 土 / 下卦:艮 土)', '互卦：雷水解', '变卦：山地剥', '错卦：兑为泽', '综卦：震为雷', '动爻：第 3 爻',
      '体用分析：体卦[艮 土]  用卦[艮 土]  生克：比和 (体用同行，吉利顺遂)', '',
    ].join('\n'));
    // No moving line drops the 动爻 row, and the false flag drops the 错卦 and 综卦 rows.
    const none = meihuaAiText({ upperGua: 1, lowerGua: 8 }, false, NOW);
    expect(none).not.toContain('动爻');
    expect(none).not.toContain('错卦');
  });

  it('reads the term and the year and month of a birth abroad at the moment the Bazi chart reads them', () => {
    // Toronto 1990-07-07 10:00 EDT: 08:38 true solar, 22:00 in China, five hours into 小暑 (17:0x China,
    // 05:0x EDT): month 癸未 of 庚午; the 癸酉 day's 辰 hour is 丙辰 (戊癸壬子)
    const cast = MeihuaSheetParamHelper.buildDivinationData({ chartTime: '1990-07-07 08:38:00', method: 'time', termMoment: '1990-07-07 22:00:00', termZone: 'America/Toronto' });
    const lines = meihuaAiText(cast, false, NOW).split('\n');
    // The year and month follow the term moment, but the hour stays with the chart time: 08:38 is
    // 辰, while 22:00 would be 亥.
    expect(lines).toContain('四柱干支：庚午 癸未 癸酉 丙辰');
    // The term is printed on the clock of termZone; the pattern leaves the last minute digit and
    // the seconds open.
    expect(lines.find((l) => l.startsWith('节气：'))).toMatch(/^节气：小暑 \(1990-07-07 05:0\d:\d\d America\/Toronto\)$/);
    // the same cast without the term moment is read on its own clock: still 夏至 and 壬午
    const plain = meihuaAiText(MeihuaSheetParamHelper.buildDivinationData({ chartTime: '1990-07-07 08:38:00', method: 'time' }), false, NOW);
    expect(plain).toContain('四柱干支：庚午 壬午 癸酉 丙辰');
  });

  it('keeps a cast from 23:00 on its own day pillar, as its lunar line and parameters do', () => {
    const late = MeihuaSheetParamHelper.buildDivinationData({ chartTime: '2024-03-05 23:30:00', method: 'time' });
    const lines = meihuaAiText(late, false, NOW).split('\n');
    // The day stays 戊辰, yet the hour stem is counted from the following day 己巳, whose 子 hour is
    // 甲子; counted from 戊 it would be 壬子.
    expect(lines).toContain('四柱干支：甲辰 丁卯 戊辰 甲子');
    expect(lines).toContain('农历：二〇二四年 正月廿五日 子时');
  });

  it('gives the chat data and a link without question and sex', () => {
    // 乾 is above and 坤 below, so the leading 1s show that baseLines starts at the top line, the
    // opposite direction to the moving line's index.
    expect(meihuaAiChatData({ upperGua: 1, lowerGua: 8, method: 0 }, NOW)).toMatchObject({ movingYao: -1, movingYaoDisplay: null, baseName: '天地否', baseLines: [1, 1, 1, 0, 0, 0] });
    const link = meihuaShareLink(CAST)!;
    expect(link).toBe(`${ApiConfig.baseUrl}/fx/meihua-result?chartTime=2024-03-05+14%3A07%3A00&method=time&upperGua=7&lowerGua=7&movingYao=2`);
    // Trigrams and a moving line are not enough for a link when the map has no chart time.
    expect(meihuaShareLink({ upperGua: 1, lowerGua: 8, movingYao: 0 })).toBeNull();
  });

  it('reads its own share link back into the same cast, and refuses a query out of range', () => {
    // earlyLateZiOn has to travel with the link, because it decides which day a late cast is read
    // on. It comes back as a boolean, not as the text 'false'.
    const link = new URL(meihuaShareLink({ ...CAST, earlyLateZiOn: false })!);
    const read = readMeihuaShareQuery(Object.fromEntries(link.searchParams));
    expect(read).toEqual({ chartTime: '2024-03-05 14:07:00', method: 'time', upperGua: 7, lowerGua: 7, movingYao: 2, earlyLateZiOn: false });
    const route = resolveMeihuaRoute({ ...read, fromShare: true });
    expect(route).toMatchObject({ kind: 'ready', divinationData: { upperGua: 7, lowerGua: 7, movingYao: 2, timestamp: '2024-03-05 14:07:00' } });
    // an automatic cast travels with its numbers; a time cast without them is cast again from its time
    expect(readMeihuaShareQuery({ chartTime: '2024-03-05 14:07:00', method: 'auto', upperGua: '1', lowerGua: '8', movingYao: '5' })).toMatchObject({ upperGua: 1, lowerGua: 8, movingYao: 5 });
    // The method defaults to 'time', and the trigrams stay out because they can be computed from
    // the moment.
    expect(readMeihuaShareQuery({ chartTime: '2024-03-05 14:07' })).toEqual({ chartTime: '2024-03-05 14:07:00', method: 'time' });
    // Trigrams end at 8 and moving line indexes at 5, an incomplete set of the three is refused,
    // and an automatic cast without numbers has nothing to be computed from. The JSON text names
    // the failing query in the report.
    for (const bad of [
      { chartTime: '2024-13-05 14:07:00' }, { chartTime: '9999-03-05 14:07:00' }, { chartTime: 'x' }, {},
      { chartTime: '2024-03-05 14:07:00', method: 'dice' },
      { chartTime: '2024-03-05 14:07:00', method: 'auto' },
      { chartTime: '2024-03-05 14:07:00', upperGua: '9', lowerGua: '1', movingYao: '0' },
      { chartTime: '2024-03-05 14:07:00', upperGua: '1', lowerGua: '1', movingYao: '6' },
      { chartTime: '2024-03-05 14:07:00', upperGua: '1' },
    ]) expect(readMeihuaShareQuery(bad), JSON.stringify(bad)).toBeNull();
  });

  it('migrates the method once and keeps the display keys together', async () => {
    const p = await Preferences.getInstance();
    await p.setInt('meihuaMethod', 1);
    // The same stored 1 reads as 0 before the first write and as 1 after it, so a value must be
    // written through the service to count as migrated.
    expect(MeihuaSettingsService.readMethod(p)).toBe(0);
    await MeihuaSettingsService.writeMethod(p, 1);
    expect(MeihuaSettingsService.readMethod(p)).toBe(1);
    await p.setBool('meihuaShowCuoHexagram', true);
    // One of the two separate keys is not enough; the combined setting reads true once both are
    // on.
    expect(MeihuaSettingsService.readShowCuoZongHexagrams(p)).toBe(false);
    await p.setBool('meihuaShowZongHexagram', true);
    expect(MeihuaSettingsService.readShowCuoZongHexagrams(p)).toBe(true);
    await MeihuaSettingsService.writeShowCuoZongHexagrams(p, false);
    // Writing the combined key also switches the separate 错 key off, so the old keys cannot turn
    // the display on again.
    expect([p.getBool('meihuaShowCuoZongHexagrams'), p.getBool('meihuaShowCuoHexagram'), MeihuaSettingsService.readShowCuoZongHexagrams(p)]).toEqual([false, false, false]);
    await MeihuaSettingsService.resetToDefaults(p);
    expect(MeihuaSettingsService.readMethod(p)).toBe(0);
  });

  it('saves a new cast once as a sheet, and nothing from the library or a share link', async () => {
    expect(await autoSaveMeihua(CAST, true, undefined)).toBeNull();
    expect(await autoSaveMeihua(CAST, false, { fromShare: true })).toBeNull();
    const sheet = await autoSaveMeihua(CAST, false, { chartTime: '2024-03-05 14:07:00' });
    expect(sheet).toMatchObject({ type: 'meihua', title: '问出行', summary: '2024年3月5日14:07' });
    // An exact comparison: the timestamp and date copies of the casting map must not reach the
    // saved params.
    expect(sheet!.params).toEqual({ chartTime: '2024-03-05 14:07:00', method: 'time', question: '问出行', gender: '男', upperGua: 7, lowerGua: 7, movingYao: 2 });
    // A single row also proves that the library and share calls above stored nothing.
    expect((await FortuneSheetService.getAllLocalSheets()).map((s) => s.id)).toEqual([sheet!.id]);
  });
});

describe('a cast at 23:xx without the early/late Zi rule', () => {
  // 2026-03-10 23:17 belongs to 2026-03-11, 正月廿三 (new year 2026-02-17) of 丙午, an 甲申 day
  // (2000-01-01 戊午, + 9566 days: (54 + 9566) mod 60 = 20), its 子 hour 甲子 (甲己还加甲):
  // 7 + 1 + 23 = 31 → 艮, + 1 = 32 → 坤, 32 mod 6 = 2 → the second line: 山地剥
  const shown = Temporal.PlainDateTime.from('2026-03-10T23:17');

  it('shows the day pillar and lunar day its numbers used, as Qimen and Liuren read that moment', async () => {
    const { meihuaArguments, liurenArguments, normalizeDivinationDateTime } = await import('../home/fortune-launch');
    const args = await meihuaArguments('time', shown, '问', Math.random, false);
    // Index 1 is the second line from the bottom.
    expect(args).toMatchObject({ upperGua: 7, lowerGua: 8, movingYao: 1 });
    const data = MeihuaSheetParamHelper.buildDivinationData(args);
    expect(MeihuaSheetParamHelper.castPillars(data, shown)).toEqual(['丙午', '辛卯', '甲申', '甲子']);
    expect(MeihuaSheetParamHelper.castLunarText(data, shown)).toBe('正月廿三');
    const lines = meihuaAiText(data, false, NOW).split('\n');
    // The printed time remains the real one, 23:17 on the 10th, although the pillars and lunar day
    // in the next rows belong to the 11th.
    expect(lines).toContain('起卦时间：2026-03-10 23:17:00');
    expect(lines).toContain('四柱干支：丙午 辛卯 甲申 甲子');
    expect(lines).toContain('农历：二〇二六年 正月廿三日 子时');
    expect(lines).toContain('本卦：山地剥 (上卦:艮 土 / 下卦:坤 土)');
    const liuren = await liurenArguments(normalizeDivinationDateTime(shown, false), 0, false, '问', shown);
    expect(liuren.gangzhi).toMatch(/ 甲申日 甲子时$/);
  });

  it('keeps the rule in the saved form, so a reopened sheet reads the same day', async () => {
    const { meihuaArguments } = await import('../home/fortune-launch');
    const saved = MeihuaSheetParamHelper.buildSaveParams(await meihuaArguments('time', shown, '问', Math.random, false));
    // The unshifted time is saved together with the rule, and the day is worked out again on
    // reading.
    expect(saved).toMatchObject({ chartTime: '2026-03-10 23:17:00', upperGua: 7, lowerGua: 8, movingYao: 1, earlyLateZiOn: false });
    const reopened = MeihuaSheetParamHelper.buildDivinationData(saved);
    expect(MeihuaSheetParamHelper.castPillars(reopened, shown)[2]).toBe('甲申');
    // the saved form without its trigrams casts again at the same day
    const { upperGua: _u, lowerGua: _l, movingYao: _m, ...bare } = saved;
    // The numbers come out the same because bare still holds earlyLateZiOn; without it the cast
    // would be dated 廿二 and give 6 and 7, as the next case shows.
    expect(MeihuaSheetParamHelper.buildDivinationData(bare)).toMatchObject({ upperGua: 7, lowerGua: 8, movingYao: 1, earlyLateZiOn: false });
    // with the rule on, the cast keeps its date: 廿二, 7 + 1 + 22 = 30 → 坎, 31 → 艮: 水山蹇
    const kept = MeihuaSheetParamHelper.buildDivinationData({ chartTime: '2026-03-10 23:17:00', method: 'time' });
    expect(kept).toMatchObject({ upperGua: 6, lowerGua: 7 });
    expect(MeihuaSheetParamHelper.castLunarText(kept, shown)).toBe('正月廿二');
  });

  it('names the lunar year when it is not the year pillar shown', () => {
    // 2026-02-10: after 立春 (02-04), so 丙午 year pillar, but before the new year (02-17): 乙巳年腊月廿三
    const t = Temporal.PlainDateTime.from('2026-02-10T10:00');
    const data = MeihuaSheetParamHelper.buildDivinationData({ chartTime: '2026-02-10 10:00:00', method: 'time' });
    expect(MeihuaSheetParamHelper.castPillars(data, t)[0]).toBe('丙午');
    // The year is put in front here because 乙巳 differs from the 丙午 pillar; where both agree, as in
    // the casts above, the text starts with the month.
    expect(MeihuaSheetParamHelper.castLunarText(data, t)).toBe('乙巳年腊月廿三');
  });
});
