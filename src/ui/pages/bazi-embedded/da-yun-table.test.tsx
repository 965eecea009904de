/*
 * Renders the real table in a DOM and checks its text, classes and callbacks against three columns
 * of sample luck. The helper `luck` builds one column and `props` a full set of inputs, which each
 * case overrides only where it differs. Flow years and label routines come from the actual chart
 * service, so the expected strings also depend on its calendar arithmetic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { generateMonthLiuNianList, getShiShen, getWuXingByGanZhi, getZhiShiShen } from '../../../services/bazi-chart';
import { KVWuXingColors } from '../../../services/theme/design-tokens';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { DaYunTableWidget, type DaYunTableProps } from './da-yun-table';

beforeEach(() => {
  // The assertions compare Chinese text, so the language is set to zh before each case.
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

/**
 * `end` is exclusive: 1990 to 1993 yields the years 1990, 1991 and 1992.
 */
const luck = (ganZhi: string, start: number, end: number, isPreYun = false) => ({
  ganZhi, startYear: start, isPreYun, daYun: { getLiuNian: () => generateMonthLiuNianList(start, end, true) },
});

/**
 * `over` is spread last, so a case's values replace the defaults. By default column 1, entry 2 is
 * both selected and present: 1993 + 2 = 1995.
 */
function props(over: Partial<DaYunTableProps> = {}): DaYunTableProps {
  return {
    // A pre-luck column of three years, then two luck pillars.
    yunList: [luck('辛巳', 1990, 1993, true), luck('壬午', 1993, 2003), luck('癸未', 2003, 2013)],
    baziGanZhi: ['庚午', '辛巳', '丙寅', '乙未'], gender: '', selectedYunIndex: 1, selectedLiuNianIndex: 2, currentYunIndex: 1, currentLiuNianIndex: 2,
    taiJiGan: '丙', onSelect: vi.fn(), shiShenOf: getShiShen, zhiShiShenOf: getZhiShiShen, wuXingOf: getWuXingByGanZhi,
    wuXingColorOf: (e) => KVWuXingColors.fromWuXing(e, 'light'), yearGanZhiOf: (y) => generateMonthLiuNianList(y, y + 1, false)[0].ganZhi, ...over,
  };
}

describe('the luck-pillar table', () => {
  it('cuts the pre-luck column at its last year and labels the pillars with short ten gods', () => {
    render(<DaYunTableWidget {...props()} />);
    const pre = screen.getByTestId('dayun-column-0');
    expect(within(pre).getAllByRole('button')).toHaveLength(3);
    expect(within(pre).getByTestId('dayun-end').textContent).toBe('1992');
    expect(pre.textContent).toContain('运前');
    // 壬 against 丙 is 七杀, 午 (main stem 丁) is 劫财; 1995 is 乙亥.
    const col = screen.getByTestId('dayun-column-1');
    expect(col.textContent?.startsWith('壬杀午劫1993')).toBe(true);
    expect(screen.getByTestId('dayun-year-1995').textContent).toBe('乙亥95');
    expect(screen.getByTestId('dayun-year-1995').className).toContain('is-selected');
    expect(screen.getByTestId('dayun-year-1995').className).toContain('is-present');
  });

  it('sends the tapped pair, or (-1, -1) for the selected one', () => {
    const onSelect = vi.fn();
    render(<DaYunTableWidget {...props({ onSelect })} />);
    fireEvent.click(screen.getByTestId('dayun-year-1995'));
    fireEvent.click(screen.getByTestId('dayun-year-2004'));
    // The mock changes no props, so 1995 stays selected through both clicks; 2004 is entry 1 of
    // column 2, which starts in 2003.
    expect(onSelect.mock.calls).toEqual([[-1, -1], [2, 1]]);
  });

  it('shows no ten gods without a reference stem, and nothing for an empty list', () => {
    const { rerender } = render(<DaYunTableWidget {...props({ taiJiGan: '' })} />);
    // With no ten god between them, the branch is followed directly by the start year.
    expect(screen.getByTestId('dayun-column-1').textContent?.startsWith('壬午1993')).toBe(true);
    rerender(<DaYunTableWidget {...props({ yunList: [] })} />);
    expect(screen.queryByTestId('dayun-table')).toBeNull();
  });
});
