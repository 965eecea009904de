import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { CalendarPageState } from '../../../services/almanac';
import { DialogHost } from '../../components/dialog-host';
import { DayAlmanacCard } from './day-card';
import { MonthCalendarCard, showYearMonthPicker } from './month-calendar';

const stateAt = (now: string) => new CalendarPageState(() => Temporal.PlainDateTime.from(now), () => 'Asia/Shanghai');
// what the cell reads: its texts in order (the hidden month first)
const cellName = (el: Element) => (el.textContent ?? '').replace(/\s+/g, '');
// a button's name from its content: the texts not hidden from the reader
const spokenName = (el: Element) => [...el.querySelectorAll('span:not([aria-hidden="true"])')].map((s) => s.textContent).join('');

describe('what the almanac reads out', () => {
  it('names the wheels of the date sheet for what each shows', async () => {
    render(<DialogHost />);
    let closed: Promise<void> = Promise.resolve();
    act(() => { closed = showYearMonthPicker(stateAt('2027-02-03T10:00')); });
    const sheet = await screen.findByTestId('almanac-date-sheet');
    expect(within(sheet).getAllByRole('listbox').map((w) => w.getAttribute('aria-label'))).toEqual(['年', '月', '日']);
    fireEvent.click(within(sheet).getByRole('button', { name: '取消' }));
    await act(() => closed);
  });

  // worked by hand: 正月初一 of 2027 falls on 6 February, 腊月初一 on 8 January and 冬月初一 on 9 December
  // 2026, so 3 March is 廿六, 3 February 廿七, 1 February 廿五 and 31 December 廿三
  it.each([
    ['PageDown', '2027-02-03', '2027-03-03', '2027年3月3廿六'],
    ['PageUp', '2027-03-03', '2027-02-03', '2027年2月3廿七'],
    ['ArrowRight', '2027-01-31', '2027-02-01', '2027年2月1廿五'],
    ['ArrowLeft', '2027-01-01', '2026-12-31', '2026年12月31廿三'],
  ])('a %s from %s into another month reads %s with its month', (key, from, to, name) => {
    const state = stateAt(from + 'T10:00');
    render(<MonthCalendarCard state={state} dark={false} />);
    const start = document.querySelector<HTMLElement>(`[data-date="${from}"]`)!;
    start.focus();
    act(() => { fireEvent.keyDown(start, { key }); });
    const landed = document.querySelector(`[data-date="${to}"]`)!;
    expect(document.activeElement).toBe(landed);
    expect(cellName(landed).slice(0, name.length)).toBe(name);
    // a step inside the month reads the day alone again
    act(() => { fireEvent.keyDown(landed, { key: key === 'ArrowLeft' ? 'ArrowLeft' : 'ArrowRight' }); });
    expect(cellName(document.activeElement!)).toMatch(/^\d/);
  });

  it('names each hour button as the hour it is', () => {
    render(<DayAlmanacCard state={stateAt('2027-02-03T10:00')} dark={false} />);
    const slots = [...screen.getByTestId('almanac-hour-slots').querySelectorAll('button')];
    // worked by hand: 2027-02-03 lies 9895 days after 2000-01-01 (戊午, 54th of the cycle), so it is the
    // 49th, 癸丑; a 癸 day's hours run 壬子 … 癸亥
    expect(slots).toHaveLength(12);
    expect(slots.map(spokenName).filter((_, i) => i === 0 || i === 11)).toEqual(['壬子时辰', '癸亥时辰']);
  });
});
