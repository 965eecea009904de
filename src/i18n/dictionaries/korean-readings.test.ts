import { describe, expect, it } from 'vitest';
import { koRows } from '../tables/ko';
import { calcKoEntries } from './calc-ko';
import { calcZhHansEntries } from './calc-zh-hans';
import { KOREAN_READINGS } from './korean-readings';

const ko = new Map(calcKoEntries);
const hans = new Map(calcZhHansEntries);

describe('Korean readings of the terms', () => {
  it.each([
    // 六月 and 十月 keep their customary sounds; the 11th and 12th months their native names
    ['calc_term_lunar_month_4', '사월'],
    ['calc_term_lunar_month_6', '유월'],
    ['calc_term_lunar_month_10', '시월'],
    ['calc_term_lunar_month_11', '동짓달'],
    ['calc_term_lunar_month_12', '섣달'],
    // 不 before ㄷ/ㅈ is 부
    ['calc_term_liuren_day_ganzhi_diff_position', '일간지부동위'],
    ['日干支不同位', '일간지부동위'],
    // the hexagrams 否 비, 贲 비, 遯 돈, 咸 함
    ['calc_term_hex_pi', '천지비'],
    ['天地否', '천지비'],
    ['calc_term_hex_bi2', '산화비'],
    ['山火贲', '산화비'],
    ['calc_term_hex_dun', '천산돈'],
    ['天山遁', '천산돈'],
    ['泽山咸', '택산함'],
    // at the head of a word: 女 여, 娄 누, 柳 유, 年 연, 流 유 (流年 유년)
    ['calc_term_xiu_nv', '여'],
    ['calc_term_xiu_lou', '누'],
    ['calc_term_xiu_liu', '유'],
    ['calc_term_xiu_jiao', '각'],
    ['calc_year_pillar', '연주'],
    ['calc_term_pillar_year', '연주'],
    ['calc_flow_liu', '유'],
    ['calc_term_scope_liunian', '유년'],
  ])('%s reads %s', (key, reading) => {
    expect(ko.get(key)).toBe(reading);
  });

  it.each([
    ['bazi_pillar_year', '연주'],
    ['year_pillar', '연주'],
    ['nian_gan', '연간'],
    ['nian_zhi', '연지'],
    ['bazi_year_kong', '연공'],
    ['bazi_pillar_order_ymdh', '연월일시'],
    ['ziwei_tianma_year', '연지 기준'],
  ])('the interface row %s reads %s', (key, text) => {
    expect(koRows[key]).toBe(text);
  });

  it('ends each full hexagram name with the short name\'s reading', () => {
    const short = KOREAN_READINGS.hexagram;
    const checked = [...hans].filter(([key]) => key.startsWith('calc_term_hex_')).flatMap(([key, name]) => {
      // the eight doubled trigrams (乾为天) do not end with their short name
      if (name.includes('为')) return [];
      const reading = short[name.slice(2)];
      expect(reading, name).toBeDefined();
      return [[name, ko.get(key)?.endsWith(reading!) === true, ko.get(name) === undefined || ko.get(name) === ko.get(key)]];
    });
    expect(checked.filter(([, ends, same]) => !ends || !same)).toEqual([]);
    expect(checked.length).toBe(56);
  });

  it('names each mansion alone as the day-mansion readings do', () => {
    const mansion = KOREAN_READINGS.mansion;
    const keys = [...hans].filter(([key]) => key.startsWith('calc_term_xiu_'));
    expect(keys.filter(([key, name]) => ko.get(key) !== mansion[name]).map(([, name]) => name)).toEqual([]);
    expect(keys.length).toBe(28);
  });

  it('writes no 육월, 십월 or word-initial 년 of a compound', () => {
    const texts = [...calcKoEntries.map(([, t]) => t), ...Object.values(koRows)];
    expect(texts.filter((t) => /육월|십월|(^|[\s"'(/·,])년[\uAC00-\uD7AF]/u.test(t))).toEqual([]);
  });
});
