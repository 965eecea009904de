// The almanac of the three hand-checked birth moments: the values that follow from the day's
// pillars and the almanac's own tables.
import { describe, expect, test } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { HuangliAlmanac } from './huangli-almanac';

/**
 * The 23:30 row holds the late 子 hour: the day pillar stays 戊午, but the hour pillar 甲子 is not the
 * 壬子 that opens that day's own slots.
 */
const DAYS = [
  {
    at: '1988-08-08T08:08', week: '星期一', bazi: '戊辰 庚申 乙未 庚辰', term: '无', next: ['处暑', '1988-08-23T00:00:00', 1988],
    season: '季夏', station: '实沈', sign: '狮子座', firstSlots: ['丙子', '丁丑', '戊寅'], officer: '闭',
    three: ['猪', '兔'], six: '马', taboo: '乙不栽植<br>未不服药', meridian: '胃',
    elements: ['天干', '乙', '属木', '地支', '未', '属土', '纳音', '沙中金', '属金'],
  },
  {
    at: '2000-01-01T23:30', week: '星期六', bazi: '己卯 丙子 戊午 甲子', term: '无', next: ['XIAO_HAN', '2000-01-06T00:00:00', 2000],
    season: '仲冬', station: '大火', sign: '摩羯座', firstSlots: ['壬子', '癸丑', '甲寅'], officer: '破',
    three: ['狗', '虎'], six: '羊', taboo: '戊不受田<br>午不苫盖', meridian: '胆',
    elements: ['天干', '戊', '属土', '地支', '午', '属火', '纳音', '天上火', '属火'],
  },
  {
    at: '1975-03-21T12:00', week: '星期五', bazi: '乙卯 己卯 丙寅 甲午', term: '春分', next: ['清明', '1975-04-05T00:00:00', 1975],
    season: '仲春', station: '玄枵', sign: '白羊座', firstSlots: ['戊子', '己丑', '庚寅'], officer: '闭',
    three: ['马', '狗'], six: '猪', taboo: '丙不修灶<br>寅不祭祀', meridian: '心',
    elements: ['天干', '丙', '属火', '地支', '寅', '属木', '纳音', '炉中火', '属火'],
  },
];

describe.each(DAYS)('almanac of $at', (d) => {
  test('values from the day pillars and the tables', () => {
    // The Map becomes a plain record, so each value can be read by its Chinese label.
    const v = Object.fromEntries(new HuangliAlmanac(Temporal.PlainDateTime.from(d.at)).getFullHuangliInfo());
    expect(v['星期']).toBe(d.week);
    expect(v['八字']).toBe(d.bazi);
    expect(v['今日节气']).toBe(d.term);
    // The term day is a Temporal object, so it is compared through its text.
    const next = v['下一节气'] as [string, Temporal.PlainDateTime, number];
    expect([next[0], next[1].toString(), next[2]]).toEqual(d.next);
    expect([v['季节'], v['星次'], v['星座']]).toEqual([d.season, d.station, d.sign]);
    expect((v['今日时辰'] as string[]).slice(0, 3)).toEqual(d.firstSlots);
    // For 1988 the day branch 未 (7) less the month branch 申 (8) is -1, which wraps to 11, 闭.
    expect((v['十二神'] as string[])[0]).toBe(d.officer);
    // The three-harmony animals lie four and eight branches on: from 未 (7) to 11, 猪, and to 15,
    // which wraps to 3, 兔.
    expect([v['今日三合'], v['今日六合']]).toEqual([d.three, d.six]);
    expect(v['彭祖百忌精简']).toBe(d.taboo);
    expect(v['时辰经络']).toBe(d.meridian);
    // Only the stem, branch and 纳音 triples are compared; the mansion and officer entries after
    // them are left out.
    expect((v['今日五行'] as string[]).slice(0, 9)).toEqual(d.elements);
  });
});
