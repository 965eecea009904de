/*
 * Checks the text readers behind the birth screens with fixed inputs, then renders the real form
 * once per language to read its zone row. The first group calls plain functions: parsing a
 * reverse-query match, choosing a record id and chart from route arguments, matching zone searches
 * and writing a birth moment as text. The second group needs fresh storage, a chosen language and
 * the loaded city names before it renders. Language and city names are state shared across cases,
 * so each group puts back what it changed after every case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { readFileSync } from 'node:fs';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ZONE_CITIES_PATH, ZoneCities } from '../../../services/regions/zone-cities';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../../i18n';
import { english, japanese, korean } from '../../../i18n/locales';
import { setLocale } from '../../../i18n/translator';
import { birthMomentText } from '../../../services/records/birthday-picker';
import { BirthFormBody, birthdayRowText, emptyForm } from './birth-form';
import { timezoneMatches } from '../../components/timezone-picker';
import { editedChartOf, routeRecordId } from './edit-bazi-page';
import { parseMatchText } from './ganzhi-reverse-query';

describe('birth input screens: the readings they make', () => {
  afterEach(() => setLocale(null));

  it('a reverse-query match hands over its moment; a year below 1000 keeps its padding in the texts', () => {
    // The date and time stay texts while hour and minute come back as numbers; the lunar reading
    // in brackets is not part of the result.
    expect(parseMatchText('1990-05-07 14:00 (一九九〇年四月十三日 未时)')).toEqual({ dateTime: '1990-05-07 14:00', date: '1990-05-07', time: '14:00', hour: 14, minute: 0 });
    // The three-digit year is padded to four, 905 to 0905, which is the width an ISO date needs.
    expect(parseMatchText('905-03-05 08:00 (x)')?.date).toBe('0905-03-05');
    expect(parseMatchText('garbage')).toBeNull();
  });

  it('the edit route takes the id of its arguments, else of the address', () => {
    expect(routeRecordId({ id: 'a1' }, {})).toBe('a1');
    // An empty id counts as no id, and with nothing in the address either the answer is null.
    expect(routeRecordId({ id: '' }, {})).toBeNull();
    expect(routeRecordId(undefined, { id: 'q1' })).toBe('q1');
    // An id of the wrong type throws instead of falling back to the address, so a wrong call is
    // not taken for a missing id.
    expect(() => routeRecordId({ id: 42 }, {})).toThrow(TypeError);
  });

  it('the edit route names the chart it edits: Ziwei when the arguments say so, else Bazi', () => {
    // Only the exact text 'ziwei' picks Ziwei; missing arguments, a missing chart and a number
    // such as 7 all end at Bazi.
    expect([{ id: 'a', chart: 'ziwei' }, { id: 'a', chart: 'bazi' }, { id: 'a' }, undefined, null, { chart: 7 }].map(editedChartOf)).toEqual(['ziwei', 'bazi', 'bazi', 'bazi', 'bazi', 'bazi']);
  });

  it('the zone search reads "_" as a blank', () => {
    expect(timezoneMatches('America/New_York', 'new york')).toBe(true);
    expect(timezoneMatches('Asia/Kolkata', 'kolkata')).toBe(true);
    expect(timezoneMatches('Asia/Tokyo', 'paris')).toBe(false);
  });

  // worked by hand: the leap second month of 2023 began on 22 March, so 2023-03-22 is 闰二月初一
  it('a lunar birth reads back as its lunar date with the leap month, a solar one as its solar date', () => {
    // The hour is 23:30 on purpose: the expected date is still the 22nd, so the late hour does not
    // move the birth on to the next day.
    const at = Temporal.PlainDateTime.from('2023-03-22T23:30');
    expect(birthMomentText(at, true)).toEqual({ text: '2023年闰二月初一 23:30', lunar: true });
    expect(birthMomentText(at, false)).toEqual({ text: '2023-03-22 23:30', lunar: false });
    // 20 February opens the ordinary second month of the same year, so only the leap mark tells
    // this text from the one above.
    expect(birthMomentText(Temporal.PlainDateTime.from('2023-02-20T08:05'), true).text).toBe('2023年二月初一 08:05');
    // The form holds solar numbers in both cases below; isLunar changes how the row reads them,
    // not what year, month and day mean.
    const form = { ...emptyForm(Temporal.PlainDate.from('2026-01-01')), year: 2023, month: 3, day: 22, hour: 23, minute: 30 };
    expect(birthdayRowText({ ...form, isLunar: true })).toBe(`2023年闰二月初一 23:30 (${tr('lunar_calendar')})`);
    expect(birthdayRowText({ ...form, isLunar: false })).toBe('2023-03-22 23:30');
  });

  // the same leap-month birth where the interface numbers the lunar month and day
  it.each([
    ['ko', korean, '2023년 윤2월 1일 23:30', '2023년 2월 1일 08:05'],
    ['ja', japanese, '2023年閏2月1日 23:30', '2023年2月1日 08:05'],
    ['en', english, '2023, leap month 2, day 1 23:30', '2023, month 2, day 1 08:05'],
  ])('%s: a lunar birth reads back as its numbered lunar date', (_, locale, leap, plain) => {
    // The language must be set before the texts are built, since birthMomentText takes no locale
    // of its own.
    setLocale(locale);
    expect(birthMomentText(Temporal.PlainDateTime.from('2023-03-22T23:30'), true)).toEqual({ text: leap, lunar: true });
    expect(birthMomentText(Temporal.PlainDateTime.from('2023-02-20T08:05'), true).text).toBe(plain);
  });
});

describe('the birth form\'s zone row', () => {
  beforeEach(() => freshStorageForTests());
  afterEach(() => {
    cleanup();
    setLocale(null);
    // Drops the loaded city names, so the next case has to load its own.
    ZoneCities.resetForTest();
  });

  // a Tokyo birth: the zone by its city in the interface language, with the offset at the birth
  it.each([
    ['ja', japanese, '東京 (UTC+09:00)'],
    ['ko', korean, '도쿄 (UTC+09:00)'],
    ['en', english, 'Tokyo (UTC+09:00)'],
  ])('%s names Asia/Tokyo as %s', async (_, locale, shown) => {
    setLocale(locale);
    // The loader passed in reads the city file from the public folder on disk, so the case needs
    // no server.
    await ZoneCities.load(async () => readFileSync(new URL('../../../../public/' + ZONE_CITIES_PATH, import.meta.url), 'utf8'));
    const form = { ...emptyForm(Temporal.PlainDate.from('2026-01-01')), year: 1990, month: 5, day: 1, hour: 8, region: '日本 東京', latitude: 35.6895, longitude: 139.6917, timezoneId: 'Asia/Tokyo' };
    render(createElement(BirthFormBody, { form, onChange: () => {} }));
    const row = await screen.findByTestId('timezone-row');
    // Waits for the city name to appear first; the check below then reads the settled row and not
    // an earlier state of it.
    await waitFor(() => expect(row.textContent).toContain(shown));
    expect(row.textContent).not.toContain('Asia/Tokyo');
  });
});
