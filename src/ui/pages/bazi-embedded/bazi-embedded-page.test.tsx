/*
 * Renders the embedded chart page for one fixed birth and compares what it shows with a chart cast
 * directly by the calculator, so most expected values are computed rather than typed in. The page
 * calculates after it mounts, so both tests wait for a pillar's data-ganzhi before they read any
 * text. The second test is one continuous walk through taps, and each step relies on the state the
 * step before it left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../../../core/bazi';
import { lunarDateOf } from '../../../core/calendar';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { memoryPreferences } from '../../../platform/storage/testing';
import { ExplanationApiService } from '../../../services/bazi-chart';
import { DialogHost } from '../../components/dialog-host';
import { BaziEmbeddedPage } from './bazi-embedded-page';

const BIRTH = { name: '张三', gender: '女', birthDateTime: '1990-01-20 08:30', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
/**
 * These options must agree with what the page calculates with, or the expected pillars and
 * adjusted clock would differ from those on screen.
 */
const cast = BaziCalculator.calculateBaziSync({
  birthDateTime: Temporal.PlainDateTime.from('1990-01-20T08:30'), earlyLateZiOn: false, gender: '女', latitude: BIRTH.latitude, longitude: BIRTH.longitude,
  timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
});

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

/**
 * Reads the four date texts in the order year, month, day, hour, the order of cast.bazi.
 */
const dates = () => [0, 1, 2, 3].map((i) => screen.getByTestId('embedded-date-calc_' + ['year', 'month', 'day', 'hour'][i] + '_pillar').textContent);

describe('the embedded natal table', () => {
  it('dates the pillars in the Gregorian or the lunar calendar', async () => {
    memoryPreferences({ discussion_show_solar_date_only: false });
    render(<BaziEmbeddedPage baziData={{ ...BIRTH }} />);
    await waitFor(() => expect(screen.getByTestId('embedded-pillar-3').getAttribute('data-ganzhi')).toBe(cast.bazi[3]));
    const lunar = lunarDateOf(cast.adjustedDateTime);
    // Born before that lunar new year: the lunar year is 1989.
    expect(dates()).toEqual(['一九八九', `${lunar.monthInChinese}月`, lunar.dayInChinese, [...cast.bazi[3]][1] + '时']);
  });

  it('explains a stem, swaps ten gods for hidden stems, and opens a flow row from its title', async () => {
    // No stored preference here: the Gregorian dates expected below are what the page shows by
    // default.
    memoryPreferences({});
    // Answers the explanation request locally and records the term asked for.
    const asked = vi.spyOn(ExplanationApiService, 'fetchExplanation').mockResolvedValue({ ok: true, text: '' });
    const onDisplayLevelChanged = vi.fn();
    // The dialog host is rendered beside the page because the explanation text is looked up
    // outside the page's own columns.
    render(<><BaziEmbeddedPage baziData={{ ...BIRTH }} onDisplayLevelChanged={onDisplayLevelChanged} /><DialogHost /></>);
    await waitFor(() => expect(screen.getByTestId('embedded-pillar-0').getAttribute('data-ganzhi')).toBe(cast.bazi[0]));
    const m = cast.adjustedDateTime;
    // The expected dates come from the adjusted clock, not from the entered 08:30.
    expect(dates()).toEqual([`${m.year}年`, `${m.month}月`, `${m.day}日`, `${String(m.hour).padStart(2, '0')}:${String(m.minute).padStart(2, '0')}`]);
    // The day column carries the gender mark; the hidden stems of the year branch read as ten gods first.
    const day = screen.getByTestId('embedded-pillar-2');
    expect(day.textContent).toContain('♀');
    const year = screen.getByTestId('embedded-pillar-0');
    const before = year.textContent;
    // The click goes to the column itself, since its character buttons stop the event before it
    // reaches the column's toggle.
    await act(async () => fireEvent.click(year.querySelector('[role="group"]')!));
    expect(year.textContent).not.toBe(before);
    // The swap changes the small side texts only; the branch character must still be there.
    expect(year.textContent).toContain([...cast.bazi[0]][1]);

    await act(async () => fireEvent.click(within(year).getByRole('button', { name: [...cast.bazi[0]][0], hidden: true })));
    expect(await screen.findByText('天干解释')).toBeTruthy();
    expect(asked).toHaveBeenCalledWith([...cast.bazi[0]][0]);

    // A luck pillar tapped in the flow row shows its column; its title brings the luck row back.
    await act(async () => fireEvent.click(screen.getAllByRole('option')[1]));
    // Picking a luck pillar moves the row one level down, to its years.
    expect(onDisplayLevelChanged).toHaveBeenLastCalledWith('nian');
    await act(async () => fireEvent.click(screen.getByTestId('embedded-title-daYun')));
    expect(onDisplayLevelChanged).toHaveBeenLastCalledWith('yun');
    expect(screen.getByTestId('bazi-embedded').getAttribute('data-level')).toBe('yun');
  });
});
