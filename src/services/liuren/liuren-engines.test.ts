import { afterEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { divinationEngines, liurenArguments } from '../home/fortune-launch';
import { installLiurenEngines } from './liuren-engines';
import { LiurenSheetParamHelper } from './liuren-sheet-param-helper';

afterEach(() => {
  delete divinationEngines.liurenDay;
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
    expect(data.sanchuan).toBeTruthy();
    expect(data.question).toBe('问');
  });
});
