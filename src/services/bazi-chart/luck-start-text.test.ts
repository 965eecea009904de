/*
 * Checks that the luck lines are built from the structured luck start when there is one, and fall
 * back to the calculator's own text or to empty strings otherwise. The interface language is state
 * shared through initTranslations, so each test sets it before reading a sentence, and Chinese is
 * put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import type { ChartLuckStart } from '../../core/bazi/dayun-calculator';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { luckStartSentences } from './luck-start-text';

const rule2: ChartLuckStart = {
  rule: 2, span: { years: 3, months: 2, days: 10, hours: 4 }, moment: Temporal.PlainDateTime.from('2003-03-11T14:00'), year: 2003,
  // as the calculator gives them: the two stems side by side
  changeStems: '癸戊', anchor: { term: '惊蛰', side: 'after', days: 5, hours: 1, minutes: 2, seconds: 3 },
};
/**
 * The start text names 4 hours and the change text has no separator, so the rule 1 and joined-stem
 * expectations can only be met by wording built from luckStart, not by these strings.
 */
const result = { luckStart: rule2, startTimeDetail: '出生后3年2月10天4时后起运', endTimeDetail: '每逢癸戊年，交运' };
// rule 1 counts days and two-hour periods: no hours
const rule1 = { ...result, luckStart: { ...rule2, rule: 1 as const, span: { years: 3, months: 2, days: 10, hours: 0 } } };

describe('the luck lines', () => {
  afterAll(() => initTranslations({ store: new MemoryLanguageStore('zh') }));

  it.each([
    ['zh', '出生后3年2月10天4时后起运', '出生后3年2月10天后起运', '每逢癸、戊年，交运'],
    ['en', 'Luck starts 3 y 2 mo 10 d 4 h after birth', 'Luck starts 3 y 2 mo 10 d after birth', 'luck changes in every 癸 or 戊 year'],
    ['ko', '출생 후 3년 2개월 10일 4시간 뒤 대운 시작', '출생 후 3년 2개월 10일 뒤 대운 시작', '癸·戊 해마다 교운'],
    ['ja', '出生後3年2か月10日4時間で起運', '出生後3年2か月10日で起運', '癸・戊の年ごとに交運'],
    ['zh_hant', '出生後3年2月10天4時後起運', '出生後3年2月10天後起運', '每逢癸、戊年，交運'],
  ])('reads %s in the interface language, each rule in its own units, the stems in the term language', (language, start2, start1, change) => {
    initTranslations({ store: new MemoryLanguageStore(language) });
    expect(luckStartSentences(result)).toEqual({ start: start2, change });
    expect(luckStartSentences(rule1)).toEqual({ start: start1, change });
  });

  it('keeps the calculator lines without a start, and gives nothing without a chart', () => {
    initTranslations({ store: new MemoryLanguageStore('en') });
    // The language is English here, yet the Chinese lines are expected back untouched, because the
    // fallback does not translate them.
    expect(luckStartSentences({ ...result, luckStart: null })).toEqual({ start: result.startTimeDetail, change: result.endTimeDetail });
    expect(luckStartSentences(null)).toEqual({ start: '', change: '' });
  });
});
