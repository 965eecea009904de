import { describe, expect, it } from 'vitest';
import { QimenRulesLibrary } from './qimen-rules-library';
import { DOOR_ROWS, GOD_ROWS, PATTERN_ROWS, STAR_ROWS } from './qimen-rules-data';

const read = (o: Partial<{ door: string; earth: string; god: string; sky: string; hidden: string; isVoid: boolean; menPo: boolean; palace: string; star: string; yinpan: boolean }>) =>
  QimenRulesLibrary.getPalaceDetail(o.door ?? '', o.earth ?? '', o.god ?? '', o.sky ?? '', o.hidden ?? '', o.isVoid ?? false, o.menPo ?? false, o.palace ?? '坎一', o.star ?? '', { isYinpan: o.yinpan });

describe('palace rules', () => {
  it('holds every row with its texts', () => {
    expect(PATTERN_ROWS).toHaveLength(28);
    expect([DOOR_ROWS.length, STAR_ROWS.length, GOD_ROWS.length]).toEqual([8, 9, 8]);
    for (const r of [...DOOR_ROWS, ...STAR_ROWS, ...GOD_ROWS]) {
      expect(r[3].replace(/[，。]/g, '')).toHaveLength(28);
      expect(r[4]).not.toBe('');
    }
  });

  it('takes the sky stem in stem order and makes a row for unknown pairs', () => {
    expect(read({ sky: '丙戊', earth: '戊' }).pattern).toMatchObject({ name: '飞鸟跌穴', verdict: '大吉' });
    expect(read({ sky: '戊丙', earth: '戊' }).pattern?.name).toBe('飞鸟跌穴');
    expect(read({ sky: '庚', earth: '庚' }).pattern).toMatchObject({
      name: '庚加庚', verdict: '平', category: '十干克应', classicText: '天盘庚加临地盘庚，克应变化各随门星神吉凶而定。',
    });
    expect(read({ sky: '', earth: '庚' }).pattern).toBeNull();
  });

  it('finds the warnings of every stem and the tags in order', () => {
    const d = read({ sky: '壬', earth: '乙', palace: '巽四', menPo: true, isVoid: true });
    expect(d.tags).toEqual(['天盘击刑', '天盘入墓', '门迫', '空亡']);
    expect(d.warningLine).toBe('此宫遇：天盘击刑、天盘入墓、门迫、空亡');
    expect(read({ sky: '癸', palace: '巽四' }).tags).toEqual(['天盘击刑']);
    expect(read({ earth: '乙', palace: '乾六' }).earthRuMu).toMatch(/^地盘乙入乾宫戌墓：/);
    expect(read({ earth: '己戊', palace: '坤二' }).pattern).toBeNull();
    expect(read({ earth: '己戊', sky: '丙', palace: '坤二' }).pattern?.earthGan).toBe('戊');
    expect(read({ earth: '己戊', palace: '坤二' }).earthJiXing).toMatch(/^地盘己落坤宫击刑/);
    expect(read({ earth: '癸', palace: '坤二' }).earthRuMu).toBe('地盘癸入坤宫未墓：深陷泥沼，如坠浓雾，迷茫不知方向。');
  });

  it('finds doors by their first character, gods under 腾蛇, and the school texts', () => {
    expect(read({ door: '开' }).doorRule?.name).toBe('开门');
    expect(read({ door: '死门' }).doorRule).toMatchObject({ element: '土', verdict: '大凶' });
    expect(read({ god: '腾蛇' }).godRule?.name).toBe('螣蛇');
    expect(read({ god: '' }).godRule).toBeNull();
    expect(read({ star: '芮禽' }).starRule).toBeNull();
    expect(read({ hidden: '—' }).hiddenGanReading).toBeNull();
    expect(read({ hidden: '丙', yinpan: true })).toMatchObject({ warningTitle: '阴盘四害', hiddenGanReading: expect.stringMatching(/^暗干带丙：/) });
  });
});

describe('damaged chart maps', () => {
  const args = (): Parameters<typeof QimenRulesLibrary.getPalaceDetail> => ['开门', '戊', '值符', '丙', '乙', false, false, '坎一', '天蓬', {}];
  it.each([
    [0, 'door'], [1, 'earthText'], [2, 'god'], [3, 'skyText'], [4, 'hiddenGan'], [7, 'palaceName'], [8, 'star'],
  ])('names argument %i (%s) when it is not a text', (i, field) => {
    const a = args() as unknown[];
    a[i] = { gan: '丙' };
    expect(() => QimenRulesLibrary.getPalaceDetail(...(a as Parameters<typeof QimenRulesLibrary.getPalaceDetail>))).toThrow(new TypeError(`${field} must be a text, got an object`));
  });

  it('names the flags and the options', () => {
    const call = (patch: Record<number, unknown>) => () => {
      const a = args() as unknown[];
      for (const [k, v] of Object.entries(patch)) a[Number(k)] = v;
      return QimenRulesLibrary.getPalaceDetail(...(a as Parameters<typeof QimenRulesLibrary.getPalaceDetail>));
    };
    expect(call({ 5: 'yes' })).toThrow('isVoid must be true or false');
    expect(call({ 6: null })).toThrow('isMenPo must be true or false');
    expect(call({ 9: null })).toThrow('options must be an object');
    expect(call({ 9: { isYinpan: 1 } })).toThrow('options.isYinpan must be true or false');
    expect(call({})().hiddenGanReading).toMatch(/^暗干临乙：/);
  });
});
