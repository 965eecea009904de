// Today's card around the 子 hour, on the device's own clock. Worked by hand: 2000-01-01 was 戊午 (54th
// of the cycle) and 2027-01-02 lies 9863 days later, so it is the 17th, 辛巳; 2027-01-03 is 壬午 and
// 2027-01-04 癸未. By 五鼠遁 a 辛 day's 子 hour is 戊子, a 壬 day's 庚子, a 癸 day's 壬子. 23:00-23:59
// takes the next date's 子 hour (its stem) under both rules; with the early/late 子 rule off it takes the
// next date's day too, so the card shows that day with its first slot current; with the rule on the day
// stays and none of its twelve slots (its early 子 … 亥) is the late 子 hour.
// The 时家紫白 hour star after 冬至 rises from 一白 at 子 on a 子午卯酉 day and from 七赤 on a 寅申巳亥
// day: at 23:30 on 2027-01-02 with the rule off it is 壬午's 子 hour, 一; two hours on, 壬午's 丑, 二.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../../platform/device/device-clock';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { simplifiedChinese } from '../../../i18n/locales';
import { CalendarPageState } from '../../../services/almanac';
import { DayAlmanacCard } from './day-card';

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh', 'zh'), deviceLocale: () => simplifiedChinese });
});
afterEach(() => setDeviceClockForTest());

const ZONES = ['Asia/Shanghai', 'America/Los_Angeles'];

function cardAt(zone: string, wall: string, earlyLateZiOn: boolean) {
  setDeviceClockForTest({ zone, now: Temporal.PlainDateTime.from(wall).toZonedDateTime(zone).toInstant() });
  const state = new CalendarPageState();
  state.earlyLateZiOn.value = earlyLateZiOn;
  const r = render(<DayAlmanacCard state={state} dark={false} />);
  const pillars = [...r.getByTestId('almanac-pillars').querySelectorAll<HTMLElement>('[data-pillar]')].map((e) => e.dataset.pillar);
  const slots = [...r.getByTestId('almanac-hour-slots').querySelectorAll<HTMLElement>('button')];
  const current = slots.filter((s) => s.classList.contains('al-slot--current')).map((s) => s.dataset.pillar);
  const solar = r.getByTestId('almanac-solar-line').textContent;
  r.unmount();
  return { state, day: pillars[2], hour: pillars[3], firstSlot: slots[0]?.dataset.pillar, current, solar };
}

describe.each(ZONES)('today\'s card around the 子 hour in %s', (zone) => {
  it.each([
    // now, rule on, day, hour, first slot, current slot
    ['2027-01-02T23:30', false, '壬午', '庚子', '庚子', ['庚子']],
    ['2027-01-02T23:30', true, '辛巳', '庚子', '戊子', []],
    ['2027-01-03T00:30', false, '壬午', '庚子', '庚子', ['庚子']],
    ['2027-01-03T00:30', true, '壬午', '庚子', '庚子', ['庚子']],
    ['2027-01-03T23:30', false, '癸未', '壬子', '壬子', ['壬子']],
    ['2027-01-03T23:30', true, '壬午', '壬子', '庚子', []],
    ['2027-01-04T00:30', false, '癸未', '壬子', '壬子', ['壬子']],
    ['2027-01-03T22:59', false, '壬午', '辛亥', '庚子', ['辛亥']],
  ] as const)('at %s with the early/late 子 rule %s reads day %s, hour %s', (now, on, day, hour, firstSlot, current) => {
    const card = cardAt(zone, now, on);
    expect({ day: card.day, hour: card.hour, firstSlot: card.firstSlot, current: card.current }).toEqual({ day, hour, firstSlot, current: [...current] });
    // the date lines keep the clock's own date
    expect(card.solar).toBe(`${Number(now.slice(0, 4))}年${Number(now.slice(5, 7))}月${Number(now.slice(8, 10))}日`);
  });

  it('reads the flying stars of the 子 hour it shows, and two hours on those of the next day\'s 丑 hour', () => {
    const { state } = cardAt(zone, '2027-01-02T23:30', false);
    expect([state.shownStarMoment().toString(), state.starCentres().hour]).toEqual(['2027-01-02T23:30:00', 1]);
    state.flyStarHourOffset.value = 2;
    expect([state.shownStarMoment().toString(), state.starCentres().hour]).toEqual(['2027-01-03T01:30:00', 2]);
    state.flyStarHourOffset.value = 0;
    state.earlyLateZiOn.value = true;
    // the rule on: 辛巳's stars, the clock's own time
    expect([state.shownStarMoment().toString(), state.starCentres().hour]).toEqual(['2027-01-02T23:30:00', 7]);
  });
});

// The lunar month holding 冬至 2026 (12-22), 冬月, began with the new moon of 2026-12-09: 2027-01-02 is
// its 25th day (廿五, 辛巳) and 2027-01-03 its 26th (廿六, 壬午).
describe('the lunar day named beside the day pillar', () => {
  it.each([
    // now, rule on, day pillar, the lunar day the card names for it, whether it says the next day has begun
    ['2027-01-02T12:00', false, '辛巳', '冬月廿五', false],
    ['2027-01-02T23:30', false, '壬午', '冬月廿六', true],
    ['2027-01-02T23:30', true, '辛巳', '冬月廿五', false],
    ['2027-01-03T00:30', false, '壬午', '冬月廿六', false],
  ] as const)('at %s in Shanghai with the early/late 子 rule %s: %s, %s', (now, on, day, lunarDay, moved) => {
    setDeviceClockForTest({ zone: 'Asia/Shanghai', now: Temporal.PlainDateTime.from(now).toZonedDateTime('Asia/Shanghai').toInstant() });
    const state = new CalendarPageState();
    state.earlyLateZiOn.value = on;
    const r = render(<DayAlmanacCard state={state} dark={false} />);
    const pillar = r.getByTestId('almanac-pillars').querySelectorAll<HTMLElement>('[data-pillar]')[2]?.dataset.pillar;
    const note = r.queryByTestId('almanac-next-day-note')?.textContent ?? null;
    const lunarLine = r.getByTestId('almanac-lunar-line').textContent ?? '';
    r.unmount();
    expect(pillar).toBe(day);
    expect(note !== null).toBe(moved);
    // the date lines keep the clock's day; the note, when there is one, names the pillar's day
    expect(note ?? lunarLine).toContain(lunarDay);
    if (note !== null) expect(note).toContain('2027年1月3日');
  });
});
