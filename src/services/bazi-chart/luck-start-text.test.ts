import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { luckStartSentences } from './luck-start-text';

const result = {
  startSpan: { years: 3, months: 2, days: 10, hours: 4, minutes: 5, seconds: 6 },
  // as the calculator gives them: the two stems side by side
  changeStems: '乙庚',
  startTimeDetail: '出生后3年2月10天4时5分6秒后起运',
  endTimeDetail: '每逢乙、庚年，交运',
};

describe('the luck lines', () => {
  afterAll(() => initTranslations({ store: new MemoryLanguageStore('zh') }));

  it.each([
    ['zh', '出生后3年2月10天4时5分6秒后起运', '每逢乙、庚年，交运'],
    ['en', 'Luck starts 3 y 2 mo 10 d 4 h 5 min 6 s after birth', 'luck changes in every 乙 or 庚 year'],
    ['ko', '출생 후 3년 2개월 10일 4시간 5분 6초 뒤 대운 시작', '乙·庚 해마다 교운'],
    ['ja', '出生後3年2か月10日4時間5分6秒で起運', '乙・庚の年ごとに交運'],
    ['zh_hant', '出生後3年2月10天4時5分6秒後起運', '每逢乙、庚年，交運'],
  ])('reads %s in the interface language with the stems in the term language', (language, start, change) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    expect(luckStartSentences(result)).toEqual({ start, change });
  });

  it('keeps the calculator lines where the parts are missing, and gives nothing without a chart', () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    expect(luckStartSentences({ ...result, startSpan: null, changeStems: '' })).toEqual({ start: result.startTimeDetail, change: result.endTimeDetail });
    expect(luckStartSentences(null)).toEqual({ start: '', change: '' });
    // a line written with a separator reads the same
    expect(luckStartSentences({ ...result, changeStems: '乙、庚' }).change).toBe('luck changes in every 乙 or 庚 year');
  });
});
