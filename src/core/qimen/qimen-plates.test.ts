import { describe, expect, it } from 'vitest';
import {
  doorPlate, dutyMap, earthPlate, godPlate, hiddenStemPlate, skyPlate, starPlate,
} from './qimen-plates';
import { tianyiOf } from './qimen-marks';

function chart(juName: string, hour: string) {
  const earth = earthPlate(juName);
  const duty = dutyMap(earth, juName, hour);
  const stars = starPlate(duty);
  return {
    earth, duty, stars,
    sky: skyPlate(earth, stars),
    doors: doorPlate(duty),
    gods: godPlate(duty, juName),
    hidden: hiddenStemPlate(earth, juName, hour),
  };
}

/** "坎 戊, 坤 己" → { 坎: '戊', 坤: '己' } */
function plate(text: string): Record<string, string> {
  return Object.fromEntries(text.split(', ').map((e) => e.split(' ') as [string, string]));
}

describe('term-based plates', () => {
  it.each([
    {
      ju: '阳遁一局上元', hour: '丙寅',
      earth: '坎 戊, 坤 己, 震 庚, 巽 辛, 中 壬, 乾 癸, 兑 丁, 艮 丙, 离 乙',
      duty: [['甲子', '戊'], ['蓬', '艮'], ['休', '震']],
      stars: '艮 蓬, 震 任, 巽 冲, 离 辅, 坤 英, 兑 禽, 乾 柱, 坎 心',
      sky: '艮 戊, 震 丙, 巽 庚, 离 辛, 坤 乙, 兑 己壬, 乾 丁, 坎 癸',
      doors: '震 休, 巽 生, 离 伤, 坤 杜, 兑 景, 乾 死, 坎 惊, 艮 开',
      gods: '艮 符, 震 蛇, 巽 陰, 离 合, 坤 虎, 兑 玄, 乾 地, 坎 天',
      hidden: '震 丙, 巽 乙, 中 戊, 乾 己, 兑 庚, 艮 辛, 离 壬, 坎 癸, 坤 丁',
    },
    {
      // gods turn backward; hidden stems keep the yang order
      ju: '阴遁九局上元', hour: '丁卯',
      earth: '离 戊, 坎 乙, 坤 丙, 震 丁, 巽 癸, 中 壬, 乾 辛, 兑 庚, 艮 己',
      duty: [['甲子', '戊'], ['英', '震'], ['景', '乾']],
      stars: '震 英, 巽 禽, 离 柱, 坤 心, 兑 蓬, 乾 任, 坎 冲, 艮 辅',
      sky: '震 戊, 巽 丙壬, 离 庚, 坤 辛, 兑 乙, 乾 己, 坎 丁, 艮 癸',
      doors: '乾 景, 坎 死, 艮 惊, 震 开, 巽 休, 离 生, 坤 伤, 兑 杜',
      gods: '震 符, 艮 蛇, 坎 陰, 乾 合, 兑 虎, 坤 玄, 离 地, 巽 天',
      hidden: '乾 丁, 兑 丙, 艮 乙, 离 戊, 坎 己, 坤 庚, 震 辛, 巽 壬, 中 癸',
    },
  ])('worked chart $ju, hour $hour', (w) => {
    const c = chart(w.ju, w.hour);
    expect(c.earth).toEqual(plate(w.earth));
    expect(c.duty).toEqual({ 值符天干: w.duty[0], 值符星宫: w.duty[1], 值使门宫: w.duty[2] });
    expect(c.stars).toEqual(plate(w.stars));
    expect(c.sky).toEqual(plate(w.sky));
    expect(c.doors).toEqual(plate(w.doors));
    expect(c.gods).toEqual(plate(w.gods));
    expect(c.hidden).toEqual(plate(w.hidden));
  });

  it('a 甲 hour keeps every star and door at home and starts the hidden stems at the centre', () => {
    const c = chart('阳遁一局上元', '甲子');
    expect(c.stars).toEqual(plate('坎 蓬, 艮 任, 震 冲, 巽 辅, 离 英, 坤 禽, 兑 柱, 乾 心'));
    expect(c.doors).toEqual(plate('坎 休, 艮 生, 震 伤, 巽 杜, 离 景, 坤 死, 兑 惊, 乾 开'));
    expect(c.gods['坎']).toBe('符');
    expect(c.duty).toEqual({ 值符天干: ['甲子', '戊'], 值符星宫: ['蓬', '坎'], 值使门宫: ['休', '坎'] });
    expect(c.hidden).toEqual(plate('中 戊, 乾 己, 兑 庚, 艮 辛, 离 壬, 坎 癸, 坤 丁, 震 丙, 巽 乙'));
  });

  it('dun stem on the centre: 禽 and 死, with 坤 and 中 stems carried together', () => {
    const c = chart('阳遁五局中元', '乙丑');
    expect(c.duty.值符星宫).toEqual(['禽', '巽']);
    expect(c.duty.值使门宫).toEqual(['死', '乾']);
    expect(c.stars['巽']).toBe('禽');
    expect(c.sky['巽']).toBe('丁戊');
  });

  it('dun stem on 坤: the duty map says 芮, the plate shows 禽, 天乙 is 芮', () => {
    const c = chart('阳遁二局上元', '乙丑');
    expect(c.duty.值符星宫).toEqual(['芮', '坎']);
    expect(c.duty.值使门宫).toEqual(['死', '震']);
    expect(c.stars['坎']).toBe('禽');
    expect(c.sky['坎']).toBe('戊辛');
    expect(Object.values(c.stars)).not.toContain('芮');
    expect(tianyiOf(c.duty)).toBe('蓬');
    expect(tianyiOf({ 值符星宫: ['禽', '坤'] })).toBe('芮');
    expect(tianyiOf({ 值符星宫: ['心'] })).toBe('禽');
  });

  // A 甲 hour's duty star and door are those at home in the palace of its dun stem: 坎 蓬休, 坤 芮死, 震 冲伤,
  // 巽 辅杜, 中 禽 (with 坤's 死), 乾 心开, 兑 柱惊, 艮 任生, 离 英景. Ju 一 lays 戊 … 癸 on 坎 坤 震 巽 中 乾,
  // ju 七 lays 戊 己 庚 on 兑 艮 离.
  it.each([
    ['阳遁一局', '甲子', '蓬', '休'], ['阳遁一局', '甲戌', '芮', '死'], ['阳遁一局', '甲申', '冲', '伤'],
    ['阳遁一局', '甲午', '辅', '杜'], ['阳遁一局', '甲辰', '禽', '死'], ['阳遁一局', '甲寅', '心', '开'],
    ['阳遁七局', '甲子', '柱', '惊'], ['阳遁七局', '甲戌', '任', '生'], ['阳遁七局', '甲申', '英', '景'],
  ])('%s at a %s hour: duty star %s, duty door %s', (ju, hour, star, door) => {
    const duty = dutyMap(earthPlate(ju), ju, hour);
    expect([duty.值符星宫[0], duty.值使门宫[0]]).toEqual([star, door]);
  });

  // The duty door counts the hour stem through the nine palaces from the xun palace (forward in yang,
  // back in yin); landing on 中 it goes to 坤. 阳遁一局 戊辰: 坎 → 坤 震 巽 中 (four steps); 阴遁九局 戊辰:
  // 离 → 艮 兑 乾 中.
  it.each([
    ['阳遁一局上元', '戊辰', '休'], ['阴遁九局上元', '戊辰', '景'],
  ])('%s at %s: the duty door %s lands on 中 and stands in 坤', (ju, hour, door) => {
    const duty = dutyMap(earthPlate(ju), ju, hour);
    expect(duty.值使门宫).toEqual([door, '坤']);
    expect(doorPlate(duty)['坤']).toBe(door);
  });

  it('a 癸 hour counts back onto the xun palace; a ju without a numeral lays ju 一', () => {
    const earth = earthPlate('阳遁一局上元');
    expect(dutyMap(earth, '阳遁一局上元', '癸酉').值使门宫[1]).toBe('坎');
    expect(earthPlate('阳遁X局')).toEqual(earthPlate('阳遁一局'));
    expect(earthPlate('阴遁X局')['坎']).toBe('戊');
  });
});
