import { afterEach, describe, expect, it } from 'vitest';
import { EarthlyBranch, Gender, HeavenlyStem } from './enums';
import { getLunarMonthIndex, getSoulAndBody } from './soul-and-body';
import { appCalendar, setZiweiCalendar } from './ziwei-calendar';
import { fixedCalendar } from './ziwei-testing';
import { ZiweiSettings } from './ziwei-settings';

const param = (timeIndex: number) => ({ solarDate: '2000-1-1', timeIndex, gender: Gender.male });

afterEach(() => {
  setZiweiCalendar(appCalendar);
  ZiweiSettings.restoreDefaults();
});

describe('命宫 and 身宫', () => {
  it.each([
    [1, 0, 0, 0], // 正月 子时: both in 寅
    [1, 6, 6, 6], // 午时 puts both in one palace too
    [4, 5, 10, 8], // 四月 巳时: 命宫 子, 身宫 戌
    [12, 11, 0, 10],
  ])('month %i, time %i: soul %i, body %i', (month, t, soul, body) => {
    setZiweiCalendar(fixedCalendar({ month }));
    const r = getSoulAndBody(param(t));
    expect([r.soulIndex, r.bodyIndex]).toEqual([soul, body]);
  });

  it('gives the 命宫 its stem from the 寅 palace stem', () => {
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子', month: 11 }));
    // 冬月 子时: 命宫 in the 子 palace (index 10), stem 丙 again after 寅 丙
    expect(getSoulAndBody(param(0))).toMatchObject({ soulIndex: 10, heavenlyStemOfSoul: HeavenlyStem.bing, earthlyBranchOfSoul: EarthlyBranch.zi });
    setZiweiCalendar(fixedCalendar({ lunarYear: '甲子', month: 12 }));
    expect(getSoulAndBody(param(0)).heavenlyStemOfSoul).toBe(HeavenlyStem.ding);
  });

  it('picks 命主 by the 命宫 branch or, under "zz", by the month; 身主 by the year branch', () => {
    // 命宫 in 午: month 5, 子时
    setZiweiCalendar(fixedCalendar({ lunarYear: '庚午', month: 5 }));
    expect(getSoulAndBody(param(0))).toMatchObject({ soul: '破军', body: '火星' });
    setZiweiCalendar(fixedCalendar({ lunarYear: '庚午', month: 1 }));
    ZiweiSettings.mingzhuMethod = 'zz';
    expect(getSoulAndBody(param(7)).soul).toBe('禄存');
  });

  // 命主 by the 命宫 branch: 子贪狼, 丑亥巨门, 寅戌禄存, 卯酉文曲, 辰申廉贞, 巳未武曲, 午破军. At the 子 hour the
  // 命宫 of lunar month n stands on the branch n + 1 on from 子 (正月 寅 … 腊月 丑).
  it('gives the 命主 of all twelve 命宫 branches', () => {
    const souls = Array.from({ length: 12 }, (_, i) => {
      setZiweiCalendar(fixedCalendar({ month: i + 1 }));
      const r = getSoulAndBody(param(0));
      return r.earthlyBranchOfSoul.label + r.soul;
    });
    expect(souls.join(' ')).toBe('寅禄存 卯文曲 辰廉贞 巳武曲 午破军 未武曲 申廉贞 酉文曲 戌禄存 亥巨门 子贪狼 丑巨门');
  });

  // 身主 by the year branch: 子午火星, 丑未天相, 寅申天梁, 卯酉天同, 辰戌文昌, 巳亥天机.
  it.each([
    ['甲子', '火星'], ['乙丑', '天相'], ['丙寅', '天梁'], ['丁卯', '天同'], ['戊辰', '文昌'], ['己巳', '天机'],
    ['庚午', '火星'], ['辛未', '天相'], ['壬申', '天梁'], ['癸酉', '天同'], ['甲戌', '文昌'], ['乙亥', '天机'],
  ])('a %s year has the 身主 %s', (lunarYear, body) => {
    setZiweiCalendar(fixedCalendar({ lunarYear, month: 1 }));
    expect(getSoulAndBody(param(0)).body).toBe(body);
  });

  it('rebuilds around another palace with the body counted from it', () => {
    setZiweiCalendar(fixedCalendar({ month: 4 }));
    const r = getSoulAndBody(param(5), { fromHeavenlyStem: HeavenlyStem.wu, fromEarthlyBranch: EarthlyBranch.xu });
    expect([r.soulIndex, r.bodyIndex, r.earthlyBranchOfSoul]).toEqual([8, 6, EarthlyBranch.xu]);
  });

  it('counts a leap month as the month it repeats and never indexes with a negative month', () => {
    setZiweiCalendar(fixedCalendar({ month: -4 }));
    expect(getLunarMonthIndex('2020-6-1')).toBe(3);
    expect(getSoulAndBody(param(5))).toMatchObject({ soulIndex: 10, bodyIndex: 8 });
  });

  it('falls back to 甲子 and the first month for an unreadable date', () => {
    expect(getLunarMonthIndex('not a date')).toBe(0);
    expect(getLunarMonthIndex('1990-02-30')).toBe(0);
    const r = getSoulAndBody({ solarDate: 'x', timeIndex: 0, gender: Gender.female });
    expect(r).toMatchObject({ soulIndex: 0, bodyIndex: 0, heavenlyStemOfSoul: HeavenlyStem.bing, body: '火星' });
  });
});
