/*
 * Exercises the keypad entry of a birth moment and the birthday picker's conversions as plain
 * functions, with no component mounted. Digits go through pressDigit one by one, each state
 * feeding the next, and the result is handed to confirmManualInput, so both the per-digit rules
 * and the checks made on confirmation are covered. Later groups start from a state seeded with a
 * moment and end in switchMoment, the way back to the wheels. The lunar cases rest on real
 * calendar facts, such as the leap second month of 2023.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  canToggleLeapMonth, confirmManualInput, fieldDisplay, initialManualInput, leapMonthHint, pressDelete, pressDigit,
  pressReset, seededManualInput, selectField, switchMoment, toggleCalendar, toggleLeapMonth, type ManualInputState,
} from './manual-input';
import { BirthdayPickerResult, generateLunarMonths, lunarMonthPosition, lunarToSolarValues, manualStartOfMoment, solarToLunarValues } from './birthday-picker';

/**
 * Keeps only the last press's result. A refused digit hands back the state it was given, so typing
 * goes on with the next one, and `completed` speaks for the final digit alone (false when there
 * are no digits).
 */
function type(digits: string, start: ManualInputState = initialManualInput(false)): { state: ManualInputState; completed: boolean } {
  let state = start;
  let completed = false;
  // The outer parentheses are needed: without them the brace would open a block instead of a
  // destructuring assignment.
  for (const d of digits) ({ state, completed } = pressDigit(state, Number(d)));
  return { state, completed };
}

describe('manual keypad', () => {
  it('fills the fields one after the other and completes on the minute', () => {
    // Eleven digits fill twelve places: 5 cannot begin a two-digit month, so it becomes 05 and the
    // day is next, where 1 and 7 give 17.
    const { state, completed } = type('19905170830');
    expect([state.year, state.month, state.day, state.hour, state.minute]).toEqual(['1990', '05', '17', '08', '30']);
    expect(completed).toBe(true);
    const out = confirmManualInput(state);
    expect(out).toMatchObject({ ok: true, text: '1990-05-17 08:30' });
    if (out.ok) expect(out.dateTime.toString()).toBe('1990-05-17T08:30:00');
  });

  // In 13 the 1 waits for a second digit, 13 then fails the 1 to 12 check and the held 1 stays.
  // The second zero of 00 is dropped the same way, as it would make month 0.
  it.each([
    ['13', '1'],
    ['00', '0'],
    ['12', '12'],
  ])('month digits %s give %s', (digits, month) => {
    expect(type('2000' + digits).state.month).toBe(month);
  });

  // The keypad takes days up to 31 whatever the month, so 31 April can be typed and is stopped on
  // confirmation, with the month's own length as `max`. Year 0000 can be typed as well and fails
  // the check that the year is above 0.
  it.each([
    ['an empty entry', '', 'input_full_date_time'],
    ['a partial entry', '1990051', 'input_full_date_time'],
    ['31 April', '199004311200', { messageKey: 'keypad_day_range', max: 30 }],
    ['29 February of a common year', '190002291200', { messageKey: 'keypad_day_range', max: 28 }],
    ['year 0', '000001011200', 'invalid_datetime_format'],
    ['a day the calendar reform skipped', '158210101200', 'date_skipped_by_reform'],
  ])('refuses %s with a message', (_label, digits, why) => {
    expect(confirmManualInput(type(digits).state)).toEqual({ ok: false, ...(typeof why === 'string' ? { messageKey: why } : why) });
  });

  it.each([
    // 1 then 3: no 13th month; 3 then 2: no 32nd day; 2 then 4: no hour 24; a sixth digit on a full minute
    ['20001', '3', { messageKey: 'keypad_month_range' }],
    ['20000', '0', { messageKey: 'keypad_month_range' }],
    ['2000013', '2', { messageKey: 'keypad_day_range', max: 31 }],
    ['200001312', '4', { messageKey: 'keypad_hour_range' }],
    ['2000013123', '6', null],
    ['200001312359', '1', { messageKey: 'keypad_field_full' }],
  ])('after %s the digit %s is refused with its reason', (before, digit, refused) => {
    const { state } = type(before);
    const out = pressDigit(state, Number(digit));
    if (refused === null) {
      // a first minute digit above 5 is zero-filled, not refused
      expect([out.refused, out.state.minute]).toEqual([undefined, '06']);
      return;
    }
    expect(out.refused).toEqual(refused);
    // Checks identity, not equality: a refusal must return the very object passed in.
    expect(out.state).toBe(state);
  });

  it('accepts 29 February of a leap year', () => {
    // 2000 is divisible by 400 and so a leap year, while 1900 in the table above is not.
    expect(confirmManualInput(type('200002291200').state).ok).toBe(true);
  });

  it('delete on an empty field moves back without removing; reset keeps the calendar', () => {
    // Completing 05 has already moved on to the empty day, so the first delete only steps back to
    // the month and the second cuts 05 to 0.
    let { state } = type('199005');
    expect(state.current).toBe('day');
    state = pressDelete(state);
    expect([state.current, state.month]).toEqual(['month', '05']);
    state = pressDelete(state);
    expect(state.month).toBe('0');
    state = pressReset(toggleCalendar(state));
    expect([state.year, state.current, state.isLunar]).toEqual(['', 'year', true]);
    // An empty year shows two zeros, not four, because the empty case is settled before the
    // padding to the field's width.
    expect(fieldDisplay(state, 'year')).toBe('00');
  });

  it('takes the leap month from the calendar: 2023 leap 2nd, 2033 leap 11th, none in 2034', () => {
    const lunar = (digits: string) => type(digits, initialManualInput(true)).state;
    expect(canToggleLeapMonth(lunar('202302'))).toBe(true);
    expect(canToggleLeapMonth(lunar('203311'))).toBe(true);
    // Tries all twelve months, since a single one would not prove that the year has no leap month.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].some((m) => canToggleLeapMonth(lunar('2034' + String(m).padStart(2, '0'))))).toBe(false);
    expect(leapMonthHint(lunar('203401'))).toBe('month_no_leap');
    expect(leapMonthHint(lunar('2023'))).toBe('input_year_month_first');
    // The leap flag means nothing in the solar calendar, so switching calendars must clear it.
    expect(toggleCalendar(toggleLeapMonth(lunar('202302'))).isLeapMonth).toBe(false);
  });

  it('converts a lunar entry of the leap month, and refuses a leap month the year lacks', () => {
    const plain = confirmManualInput(type('202302151030', initialManualInput(true)).state);
    // The leap flag can be set only once year and month are typed, so the entry is split: 202302,
    // the toggle, then 151030, which carries on at the day.
    const leap = confirmManualInput(type('151030', toggleLeapMonth(type('202302', initialManualInput(true)).state)).state);
    expect(plain.ok && plain.dateTime.toString()).toBe('2023-03-06T10:30:00');
    // The same digits land 30 days later than the plain month, because the leap flag passes the
    // month to the conversion as -2.
    expect(leap.ok && leap.dateTime.toString()).toBe('2023-04-05T10:30:00');
    // Hour 10 gives floor((10 + 1) / 2) = 5, and index 5 of the branches is 巳.
    expect(leap.ok && leap.text).toBe('二〇二三年闰二月十五日 巳时');
    // The third month of 2023 has 29 days. A lunar day has no upper limit before the conversion,
    // so day 30 is refused by the conversion throwing, which becomes the message key.
    const noSuchDay = confirmManualInput(type('202303301030', initialManualInput(true)).state);
    expect(noSuchDay).toEqual({ ok: false, messageKey: 'invalid_datetime_format' });
  });
});

describe('birthday picker values', () => {
  it('lists the leap month after its month, from the calendar', () => {
    expect(generateLunarMonths(2023).slice(0, 4)).toEqual(['正月', '二月', '闰二', '三月']);
    expect(generateLunarMonths(2033)).toHaveLength(13);
    // The leap month shifts what follows: 冬 is at index 10, its leap month at 11, and the last
    // month at 12.
    expect(generateLunarMonths(2033)[11]).toBe('闰冬');
    expect(generateLunarMonths(2034)).toHaveLength(12);
    // Positions count from 1 and a leap month is given as a negative number: -2 is third in 2023.
    // 2024 has no leap fourth month, so -4 falls back to the plain fourth.
    expect(lunarMonthPosition(-2, generateLunarMonths(2023))).toBe(3);
    expect(lunarMonthPosition(-4, generateLunarMonths(2024))).toBe(4);
  });

  it('converts a lunar pick by its list position, leap month included', () => {
    // For a lunar pick the month is a place in the list, not a month number: in 2023 place 3 is
    // the leap second month and place 4 the third month.
    expect(new BirthdayPickerResult(2023, 3, 1, 8, 0, true).toDateTime().toString()).toBe('2023-03-22T08:00:00');
    expect(new BirthdayPickerResult(2023, 4, 1, 8, 0, true).toDateTime().toString()).toBe('2023-04-20T08:00:00');
    expect(new BirthdayPickerResult(905, 3, 5, 8, 7, false).toString()).toBe('0905-03-05 08:07');
    expect(() => new BirthdayPickerResult(2023, 1, 30, 8, 0, true).toDateTime()).toThrow(RangeError);
  });

  it('switches calendars both ways', () => {
    const lunar = solarToLunarValues({ year: 2023, month: 4, day: 5, hour: 14, minute: 30 });
    // Month 3 is again the list position, here the leap second month, which is why the way back
    // must read it as a position too.
    expect(lunar).toEqual({ year: 2023, month: 3, day: 15, hour: 14, minute: 30 });
    expect(lunarToSolarValues(lunar!)).toEqual({ year: 2023, month: 4, day: 5, hour: 14, minute: 30 });
    // January before the lunar new year belongs to the previous lunar year
    expect(solarToLunarValues({ year: 2024, month: 1, day: 20, hour: 0, minute: 0 })?.year).toBe(2023);
  });

  it('converts the years before the reform the Julian way and refuses the skipped days', () => {
    expect(solarToLunarValues({ year: 1200, month: 3, day: 1, hour: 12, minute: 0 })).toEqual({ year: 1200, month: 2, day: 15, hour: 12, minute: 0 });
    expect(new BirthdayPickerResult(1200, 2, 15, 12, 0, true).toDateTime().toString()).toBe('1200-03-01T12:00:00');
    expect(() => new BirthdayPickerResult(1582, 10, 10, 12, 0, false).toDateTime()).toThrow(/1582-10-05 to 1582-10-14/);
    // a date the calendar cannot convert gives no lunar values at all, not the solar ones again
    expect(solarToLunarValues({ year: 1582, month: 10, day: 10, hour: 0, minute: 0 })).toBeNull();
  });
});

describe('the keypad opened on the wheels\' values', () => {
  // Shared by the tests of this group, which is fine because a press returns a new state and
  // leaves this one as it was.
  const seeded = seededManualInput({ isLunar: false, year: 1990, month: 5, day: 7, hour: 14, minute: 30, isLeapMonth: false });

  it('shows the values and confirms them untouched', () => {
    expect(['year', 'month', 'day', 'hour', 'minute'].map((f) => fieldDisplay(seeded, f as 'year'))).toEqual(['1990', '05', '07', '14', '30']);
    expect(confirmManualInput(seeded)).toMatchObject({ ok: true, text: '1990-05-07 14:30' });
  });

  it('starts a field afresh at its first digit and keeps the others', () => {
    // The 4 empties the seeded 30 before it is added. Without that the minute would count as full
    // and refuse the digit.
    const { state, completed } = type('45', selectField(seeded, 'minute'));
    expect(completed).toBe(true);
    expect(confirmManualInput(state)).toMatchObject({ ok: true, text: '1990-05-07 14:45' });
    // typing from the year replaces each field in turn, as on an empty keypad
    expect(confirmManualInput(type('198812250905', seeded).state)).toMatchObject({ ok: true, text: '1988-12-25 09:05' });
    // delete on an untouched field empties it at once
    expect(pressDelete(selectField(seeded, 'day')).day).toBe('');
  });

  it('keeps a lunar leap month as the leap flag', () => {
    const lunar = seededManualInput({ isLunar: true, year: 2023, month: 2, day: 10, hour: 14, minute: 30, isLeapMonth: true });
    expect([lunar.isLunar, lunar.isLeapMonth, lunar.month]).toEqual([true, true, '02']);
    // the tenth of the leap second month of 2023 is 31 March 2023
    expect(confirmManualInput(lunar)).toMatchObject({ ok: true });
    const out = confirmManualInput(lunar);
    if (out.ok) expect(out.dateTime.toString()).toBe('2023-03-31T14:30:00');
  });
});

describe('the keypad opened on a field\'s value, and left for the wheels', () => {
  const opened = { isLunar: false, year: 1988, month: 11, day: 3, hour: 5, minute: 50, isLeapMonth: false };

  it.each([
    // a solar field opens as it reads
    ['1988-11-03T05:50', false, opened],
    // a lunar field opens on its lunar date: 31 March 2023 is the tenth of the leap second month
    ['2023-03-31T14:30', true, { isLunar: true, year: 2023, month: 2, day: 10, hour: 14, minute: 30, isLeapMonth: true }],
  ] as const)('%s (lunar %s) opens the keypad on its value', (at, isLunar, start) => {
    expect(manualStartOfMoment(Temporal.PlainDateTime.from(at), isLunar)).toEqual(start);
  });

  // The opening values can reach the result in two ways: untouched fields still hold them from the
  // seeding, while after a reset switchMoment fills the empty fields from the opening moment.
  it.each([
    ['nothing typed', '', '', '1988-11-03T05:50:00'],
    ['a new year', '1990', '', '1990-11-03T05:50:00'],
    ['a new year and month, the rest kept', '199007', '', '1990-07-03T05:50:00'],
    // after a reset only the typed fields are new; the empty ones come from the opening moment
    ['a reset and a year', '2001', 'reset', '2001-11-03T05:50:00'],
  ])('switching with %s opens the wheels on the typed digits', (_name, digits, reset, expected) => {
    const start = seededManualInput(opened);
    const state = type(digits, reset ? pressReset(start) : start).state;
    expect(switchMoment(state, opened)?.dateTime.toString()).toBe(expected);
  });

  it('gives nothing for a typed date that does not exist', () => {
    // 31 November
    const state = type('198811', seededManualInput(opened)).state;
    // The day is set directly to leave year and month as typed. November has 30 days, so the
    // confirmation refuses 31 and switchMoment turns that into null.
    expect(switchMoment({ ...state, day: '31' }, opened)).toBeNull();
  });
});
