/*
 * Renders the Meihua result table from computed hexagrams and checks what a reader sees and hears:
 * the body row, the marked moving line, the hexagram and trigram names, and the sheet behind a
 * tap. Nearly everything starts from lists(1, 8, moving), which puts 乾 over 坤, so the expected
 * names can be worked out by hand. Translations are global state: each test begins in Chinese, and
 * those about other languages initialise them again before rendering. The sheet tests also render
 * a DialogHost, where the opened sheet appears.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DialogService } from '../../../services/app/dialog-service';
import { DialogHost } from '../../components/dialog-host';
import { buildHexagramLines, changingHexagram, cuoHexagram, mutualHexagram, zongHexagram } from '../../../core/meihua';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { english, simplifiedChinese } from '../../../i18n/locales';
import { MeihuaEmbeddedResultWidget } from './meihua-embedded-result';

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

/**
 * Derives every list from one base, so the columns of a test belong to the same reading. moving
 * counts from the bottom line, 0 to 5, while the lists run from the top line down.
 */
function lists(upper: number, lower: number, moving: number) {
  const base = buildHexagramLines(upper, lower);
  return { baseLines: base, cuoLines: cuoHexagram(base), mutualLines: mutualHexagram(base), changingLines: changingHexagram(base, moving), zongLines: zongHexagram(base), movingYaoIndex: moving };
}

/**
 * cell follows the column order: 0 primary, 1 mutual, 2 changing. The bars come back from top to
 * bottom.
 */
const bars = (row: HTMLElement, cell: number) => [...row.querySelectorAll('[data-testid="meihua-trigram"]')[cell].querySelectorAll('.mh-tline')] as HTMLElement[];

describe('MeihuaEmbeddedResultWidget', () => {
  // The body is the trigram without the moving line. Moving 0 is the lowest line, place 5 - 0 = 5
  // from the top, so bar 2 of the lower row; moving 3 is place 2, the last bar of the upper row.
  // With -1 nothing is marked and the upper row stays the body.
  it.each([[0, 'upper', 2], [3, 'lower', null], [-1, 'upper', null]] as const)('moving %s: the body is the %s row', (moving, bodyRow, markedInLower) => {
    render(<MeihuaEmbeddedResultWidget {...lists(1, 8, moving)} showCuoZong={false} />);
    const upper = screen.getByTestId('meihua-upper-row');
    const lower = screen.getByTestId('meihua-lower-row');
    expect((bodyRow === 'upper' ? upper : lower).classList.contains('mh-trow--body')).toBe(true);
    // The label also holds hidden copies of both labels that only set its width, so those are
    // excluded.
    expect((bodyRow === 'upper' ? upper : lower).querySelector('.mh-tlabel .mh-tlabel__text:not(.mh-tlabel__text--sizer)')?.textContent).toBe('体');
    const marked = bars(lower, 0).findIndex((b) => b.dataset.marked === 'true');
    // Turns findIndex's -1 into the null used by the table of cases.
    expect(marked === -1 ? null : marked).toBe(markedInLower);
    if (moving === 3) expect(bars(upper, 0)[2].dataset.marked).toBe('true');
  });

  it('names the columns and refuses incomplete lists only where they are shown', () => {
    const l = lists(1, 8, 0);
    const { unmount } = render(<MeihuaEmbeddedResultWidget {...l} showCuoZong />);
    // Caption and name are read together, with no space between them. From 天地否, moving the bottom
    // line turns 坤 into 震, giving 天雷无妄, and inverting all six lines gives 地天泰.
    expect(screen.getByTestId('meihua-base').textContent).toBe('本卦天地否');
    expect(screen.getByTestId('meihua-changing').textContent).toBe('变卦天雷无妄');
    expect(screen.getByTestId('meihua-mutual').textContent).toBe('互卦风山渐');
    expect(screen.getByTestId('meihua-cuo').textContent).toBe('错卦地天泰');
    // Each render is removed before the next; otherwise the queries could match an earlier table.
    unmount();
    // Five lines instead of six in a column that is optional: the table must refuse it when that
    // column is shown and ignore it when it is not.
    const short = { ...l, cuoLines: l.cuoLines.slice(0, 5) };
    const again = render(<MeihuaEmbeddedResultWidget {...short} showCuoZong />);
    expect(screen.getByText('梅花数据不完整')).toBeTruthy();
    again.unmount();
    render(<MeihuaEmbeddedResultWidget {...short} showCuoZong={false} />);
    expect(screen.getByTestId('meihua-table')).toBeTruthy();
  });
});

describe('MeihuaEmbeddedResultWidget names', () => {
  it.each([
    // the interface, the term language, the language the name is marked with
    ['en', 'en', 'zh-Hans'],
    ['en', 'zh_hant', 'zh-Hant'],
    ['zh', 'auto', null],
  ] as const)('in a %s interface with %s terms, a hexagram name left Chinese is marked %s', (ui, terms, lang) => {
    // Replaces the Chinese set-up from beforeEach. The device locale is supplied too, so the
    // result does not depend on the machine running the test.
    initTranslations({ store: new MemoryLanguageStore(ui, terms), deviceLocale: () => (ui === 'en' ? english : simplifiedChinese) });
    render(<MeihuaEmbeddedResultWidget {...lists(1, 8, 0)} showCuoZong={false} />);
    // 天地否 (no English name in the term table): the Chinese name read as Chinese
    const name = screen.getByTestId('meihua-base').querySelector('strong')!;
    expect(name.textContent).toMatch(/^天地否$/);
    const marked = name.querySelector('[lang]');
    // A name without any marked element counts as null, the expected result in a Chinese
    // interface.
    expect(marked?.getAttribute('lang') ?? null).toBe(lang);
    if (lang) expect(marked!.textContent).toBe(name.textContent);
  });

  it('names each trigram by its hexagram and place, not by the trigram alone', () => {
    render(<MeihuaEmbeddedResultWidget {...lists(1, 8, 0)} showCuoZong={false} />);
    // 天地否: 乾 over 坤; moving the first line changes 坤 below into 震
    const names = screen.getAllByTestId('meihua-trigram').map((b) => b.textContent);
    // The upper row comes first, then the lower, each as primary, mutual, changing. The bars have
    // no text, so only the hidden name is compared.
    expect(names).toEqual(['本卦 上卦 乾', '互卦 上卦 巽', '变卦 上卦 乾', '本卦 下卦 坤', '互卦 下卦 艮', '变卦 下卦 震']);
  });
});

describe('MeihuaEmbeddedResultWidget trigram sheet', () => {
  // a sheet left open by a failed test must not sit over the next one
  afterEach(() => DialogService.resetForTest());

  it('opens the shared trigram sheet with the column and body role', async () => {
    render(<><MeihuaEmbeddedResultWidget {...lists(1, 8, 0)} showCuoZong={false} /><DialogHost /></>);
    const upper = screen.getByTestId('meihua-upper-row');
    // The tap loads the sheet's module on demand, so the title is awaited with findBy instead of
    // being read at once.
    await act(async () => fireEvent.click(upper.querySelectorAll('[data-testid="meihua-trigram"]')[0]!));
    expect((await screen.findByTestId('bagua-sheet-title')).textContent).toBe('乾卦 · 天');
    expect(screen.getByTestId('bagua-sheet-subtitle').textContent).toBe('梅花本卦 · 上卦');
    expect(screen.getByTestId('bagua-sheet-tag').textContent).toBe('体卦');
  });

  // The index picks among the matches in the upper row, where 2 is the changing column. With
  // moving 0 the changed line lies below, hence "still line" for the upper trigram.
  it.each([
    ['the body label', '.mh-tlabel', 0, 'Meihua primary · Upper trigram(Body)', 'Body', '[Body trigram]: stands for the asker'],
    ['the primary column', '[data-testid="meihua-trigram"]', 0, 'Meihua primary · Upper trigram', 'Body trigram', '[Body trigram]: stands for the asker and the heart'],
    ['the changing column', '[data-testid="meihua-trigram"]', 2, 'Meihua changing · Upper trigram', 'Changing (still line)', '[Changing hexagram]:'],
  ])('names the sheet of %s in English', async (_, selector, index, subtitle, tag, role) => {
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    // the moving line in the lower trigram: the upper one is the body
    render(<><MeihuaEmbeddedResultWidget {...lists(1, 8, 0)} showCuoZong={false} /><DialogHost /></>);
    const upper = screen.getByTestId('meihua-upper-row');
    await act(async () => fireEvent.click(upper.querySelectorAll(selector)[index]!));
    expect((await screen.findByTestId('bagua-sheet-subtitle')).textContent).toBe(subtitle);
    expect(screen.getByTestId('bagua-sheet-tag').textContent).toBe(tag);
    // Only the beginning of the role text is given, so the sheet is searched for it and not
    // compared whole.
    expect(screen.getByTestId('bagua-sheet').textContent).toContain(role);
  });
});
