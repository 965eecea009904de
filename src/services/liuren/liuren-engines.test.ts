import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../platform/device/device-clock';
import { divinationEngines, liurenArguments } from '../home/fortune-launch';
import { installLiurenEngines } from './liuren-engines';
import { LiurenSheetParamHelper } from './liuren-sheet-param-helper';

// a device in China; casts abroad have their own table
beforeEach(() => setDeviceClockForTest({ zone: 'Asia/Shanghai' }));
afterEach(() => {
  delete divinationEngines.liurenDay;
  setDeviceClockForTest();
});

describe('installLiurenEngines', () => {
  it('gives the home launch the same day lesson the result page computes', async () => {
    const at = Temporal.PlainDateTime.from('2025-03-05T09:07');
    expect((await liurenArguments(at, 1, false, '问')).sanchuan).toBeUndefined();
    installLiurenEngines();
    const data = await liurenArguments(at, 1, false, '问');
    const page = LiurenSheetParamHelper.buildLiurenData({ chartTime: '2025-03-05 09:07:00', courseType: 'day', guirenMode: 1 }, false);
    for (const key of ['yuejiang', 'geju', 'riMa', 'sanchuan', 'sike', 'tiandipan', 'dizhuantianpan', 'dizhuantianjiang', 'dizhuantiangan'] as const) {
      expect(data[key], key).toEqual(page[key]);
    }
    // 癸酉 day, 巳 hour in 雨水: 登明 (亥) over 巳, every branch on its clash (返吟); the only
    // lower-against-upper lesson is 卯 over 酉, which gives the 初传 (无依).
    expect([data.gangzhi, data.yuejiang, data.geju]).toEqual(['乙巳年 戊寅月 癸酉日 丁巳时', '登明', ['返吟', '无依']]);
    expect(data.sanchuan).toEqual({ 初传: ['卯', '阴', '子', '丁'], 中传: ['酉', '勾', '父', '癸'], 末传: ['卯', '阴', '子', '丁'] });
    expect(data.sike).toEqual({ 四课: ['酉卯', '勾'], 三课: ['卯酉', '阴'], 二课: ['丑未', '常'], 一课: ['未癸', '雀'] });
    expect(data.question).toBe('问');
  });
});
