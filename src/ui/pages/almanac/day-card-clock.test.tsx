// The day card's term times are on China standard time (UTC+8), the term table's clock: on a device
// on another clock they name it. Worked by hand: 2027-01-02 lies between 冬至 2026-12-22 04:50 and
// 小寒 2027-01-05 22:09 (China standard time); Taipei keeps UTC+8 too, London is UTC+0 and Los Angeles
// UTC-8 in January.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { setDeviceClockForTest } from '../../../platform/device/device-clock';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english } from '../../../i18n/locales';
import { CalendarPageState } from '../../../services/almanac';
import { DayAlmanacCard } from './day-card';

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('en', 'zh'), deviceLocale: () => english });
});
afterEach(() => setDeviceClockForTest());

describe('the day card\'s term times name their clock', () => {
  it.each([
    ['America/Los_Angeles', 'Times are China Standard Time (UTC+8)'],
    ['Europe/London', 'Times are China Standard Time (UTC+8)'],
    ['Asia/Shanghai', null],
    ['Asia/Taipei', null],
  ])('on a device in %s: %j', (zone, note) => {
    setDeviceClockForTest({ zone });
    const state = new CalendarPageState(() => Temporal.PlainDateTime.from('2027-01-02T10:00'));
    const r = render(<DayAlmanacCard state={state} dark={false} />);
    expect(r.getByTestId('almanac-term-period').textContent).toBe('冬至12-22 04:50-小寒01-05 22:09');
    expect(r.queryByTestId('almanac-term-clock')?.textContent ?? null).toBe(note);
  });
});
