import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { freshStorageForTests } from '../../../platform/storage/testing';
import { QimenResultViewData } from '../../../services/qimen';
import { QimenParamsCard } from './qimen-params-card';

beforeEach(async () => {
  await freshStorageForTests();
});

const rows = (root: HTMLElement) => [...root.querySelectorAll('[data-testid="qimen-pillars"] tr')];

describe('Qimen parameters card pillars', () => {
  it('colours stems, branches and the hour void by element; the other voids stay muted', () => {
    const view = QimenResultViewData.fromRaw({ 干支: '甲辰年丙寅月戊辰日庚申时' });
    const r = render(<QimenParamsCard view={view} params={{ year: 2024, month: 3, day: 5, hour: 16, minute: 0, method: 1 }} />);
    const [, stems, branches, voids] = rows(r.container);
    const elements = (row: Element) => [...row.querySelectorAll('td')].map((td) => [...td.querySelectorAll('[data-element]')].map((s) => s.getAttribute('data-element')).join(''));
    expect(elements(stems)).toEqual(['木', '火', '土', '金']);
    expect(elements(branches)).toEqual(['土', '木', '土', '金']);
    expect(elements(voids)).toEqual(['', '', '', '水土']);
    const voidCells = [...voids.querySelectorAll('td')];
    expect(voidCells.map((td) => td.textContent)).toEqual(['寅卯', '戌亥', '戌亥', '子丑']);
    expect(voidCells.slice(0, 3).every((td) => td.className === 'kv-qimen-card__muted')).toBe(true);
    const colours = [...voidCells[3].querySelectorAll('span')].map((s) => (s as HTMLElement).style.color);
    expect(colours.every((c) => c !== '')).toBe(true);
    expect(colours[0]).not.toBe(colours[1]);
  });

  it('dates a 23:17 chart read on the next day by the clock day\'s lunar date and the day it counts', () => {
    // 2026-03-10 23:17 (正月廿二) without the early and late 子 hours: the 甲申 day, 11 March, 正月廿三
    const view = QimenResultViewData.fromRaw({ 干支: '丙午年辛卯月甲申日甲子时' });
    const r = render(<QimenParamsCard view={view} params={{ year: 2026, month: 3, day: 10, hour: 23, minute: 17, method: 1, earlyLateZiOn: false }} />);
    expect(r.getByTestId('qimen-params-card').textContent).toContain('23:17(正月廿二，23时起算次日正月廿三)');
    r.unmount();
    // with them the 癸未 day of the clock, and no second date
    const kept = render(<QimenParamsCard view={QimenResultViewData.fromRaw({ 干支: '丙午年辛卯月癸未日甲子时' })} params={{ year: 2026, month: 3, day: 10, hour: 23, minute: 17, method: 1, earlyLateZiOn: true }} />);
    expect(kept.getByTestId('qimen-params-card').textContent).toContain('23:17(正月廿二)');
  });

  it('shows "-" without colour when the pillars are missing', () => {
    const r = render(<QimenParamsCard view={QimenResultViewData.fromRaw({})} params={{}} />);
    const [, stems, , voids] = rows(r.container);
    expect([...stems.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['-', '-', '-', '-']);
    expect(voids.querySelectorAll('[data-element]').length).toBe(0);
  });
});
