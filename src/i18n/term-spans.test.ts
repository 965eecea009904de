/*
 * Checks the solar-term sentences by starting the translations with a memory store per language
 * and comparing whole strings, so separators, brackets and word order are covered too. The
 * module-wide language state carries over between cases, which is why each one initialises it
 * before reading a text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, MemoryLanguageStore } from '.';
import { termDistanceText, termPeriodLine } from './term-spans';

// 谷雨 at 15:39 on 20 April and 立夏 at 08:48 on 5 May on Tokyo's clock; the cast 11 days 11 hours
// (and 5 minutes) after the one and 3 days 23 hours before the other
const PARTS = {
  previous: { name: '谷雨', shown: '2026.04.20 15:39' }, next: { name: '立夏', shown: '2026.05.05 08:48' },
  since: 11 * 86400 + 11 * 3600 + 300, until: 3 * 86400 + 23 * 3600 + 1200,
};

describe('a term period on another clock, in the interface language', () => {
  afterAll(() => initTranslations({ store: new MemoryLanguageStore('zh') }));

  it.each([
    ['zh', null, '東京', '谷雨2026.04.20 15:39-立夏2026.05.05 08:48（東京）谷雨后11天11时，立夏前3天23时'],
    ['en', null, 'Tokyo', '谷雨2026.04.20 15:39-立夏2026.05.05 08:48 (Tokyo) 11 d 11 h after 谷雨, 3 d 23 h before 立夏'],
    ['ja', null, '東京', '谷雨2026.04.20 15:39-立夏2026.05.05 08:48（東京）谷雨の11日11時間後、立夏の3日23時間前'],
    ['ko', 'ko', '도쿄', '곡우2026.04.20 15:39-입하2026.05.05 08:48 (도쿄) 곡우 11일 11시간 후, 입하 3일 23시간 전'],
  ])('in %s with %s terms reads one language', (code, terms, city, line) => {
    initTranslations({ store: new MemoryLanguageStore(code, terms) });
    expect(termPeriodLine(PARTS, city)).toBe(line);
  });

  // A span of 2 days and 600 seconds reads "2 d", since minutes are dropped once there is a day.
  // Seconds show only when days, hours and minutes are all zero, and -5 is raised to 0 first.
  it.each([[35, '35 s'], [2 * 86400 + 600, '2 d'], [3 * 3600 + 5 * 60, '3 h 5 min'], [0, '0 s'], [-5, '0 s']])(
    'a distance of %i s reads %s in English', (seconds, text) => {
      initTranslations({ store: new MemoryLanguageStore('en') });
      expect(termDistanceText(seconds)).toBe(text);
    },
  );
});
