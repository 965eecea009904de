/*
 * Checks the embedded Liuyao table and the chat bubble through their rendered text. The cases
 * cover incomplete data, marks, taps, Korean wording and the position of the button that opens the
 * reading. A shared helper renders the table together with the dialog host, so a sheet opened by a
 * tap appears in the same document. The language is global state, so the tests that switch it to
 * Korean put Chinese back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { DialogHost } from '../../components/dialog-host';
import { LiuyaoEmbeddedResultWidget } from './liuyao-embedded-result-widget';
import { LiuyaoMessageBubble } from './liuyao-message-bubble';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { korean, simplifiedChinese } from '../../../i18n/locales';

/**
 * A fixed wall-clock time without a zone keeps the chart the same on any machine and day.
 */
const TIME = Temporal.PlainDateTime.from('2024-03-05T09:07:00');
const YIN = ['阴', '阴', '阴', '阴', '阴', '阴'];

/**
 * Both line lists are passed by hand, so a case with moving lines has to supply the matching
 * changed lines itself.
 */
function table(originalYao: string[], changingYao: string[], movingYaoIndexes: number[] = []) {
  return render(
    <>
      <LiuyaoEmbeddedResultWidget originalYao={originalYao} changingYao={changingYao} movingYaoIndexes={movingYaoIndexes}
        divinationTime={TIME} earlyLateZiOn={false} borderRadius={0} />
      <DialogHost />
    </>,
  );
}

// Undoes the spy on the navigator's push, so a later test does not inherit it.
afterEach(() => vi.restoreAllMocks());

describe('embedded Liuyao table', () => {
  it('five lines show only the incomplete notice', () => {
    // Only the original list is short here; the changed one has six lines, which shows that one
    // incomplete side is enough for the notice.
    table(YIN.slice(1), YIN);
    expect(screen.getByTestId('liuyao-embedded-incomplete').textContent).toBe('六爻数据不完整');
    expect(screen.queryByTestId('liuyao-chart')).toBeNull();
  });

  it('six yin lines: 坤为地 on both sides, world and response from the bottom, no moving marks', () => {
    table(YIN, YIN);
    expect(screen.getByTestId('liuyao-original').textContent).toBe('坤为地 (坤宫 六冲)');
    expect(screen.getByTestId('liuyao-changed').textContent).toBe('坤为地 (坤宫 六冲)');
    expect(screen.getByTestId('liuyao-line-5').textContent).toContain('世');
    expect(screen.getByTestId('liuyao-line-2').textContent).toContain('应');
    expect([...document.querySelectorAll('.kv-ly-embed__move')].map((e) => e.textContent)).toEqual(['', '', '', '', '', '']);
  });

  it('marks a moving yang bottom line ○ and a moving yin top line ×; placeholders count as yin', () => {
    table(['阳', '8', '7', '阴', '阴', '阴'], ['阴', '阴', '阴', '阴', '阴', '阳'], [0, 5]);
    const move = (i: number) => screen.getByTestId(`liuyao-line-${i}`).querySelector('.kv-ly-embed__move')!.textContent;
    expect([move(0), move(5), move(3)]).toEqual(['○', '×', '']);
    // read as what the mark means, as part of its line's name, not as a bare glyph beside it
    const said = (i: number) => screen.getByTestId(`liuyao-original-${i}`).querySelector('[data-testid="liuyao-moving-said"]')?.textContent?.trim();
    expect([said(0), said(5), said(3)]).toEqual(['老阳 动爻', '老阴 动爻', undefined]);
    expect(screen.getByTestId('liuyao-line-0').querySelector('.kv-ly-embed__move')!.getAttribute('aria-hidden')).toBe('true');
    // 阳 8 7 阴 阴 阴 reads as 震 below 坤 above
    expect(screen.getByTestId('liuyao-original').textContent).toBe('地雷复 (坤宫 六合)');
  });

  it('a tap on either half opens its trigram sheet; the spirit and moving cells open nothing', async () => {
    table(['阳', '阴', '阴', '阴', '阴', '阴'], YIN, [0]);
    // The two cells that open nothing are tapped first. After a real tap the sheet would already
    // be there, and its absence could no longer be checked.
    await act(async () => fireEvent.click(screen.getByTestId('liuyao-line-0').querySelector('.kv-ly-embed__move')!));
    await act(async () => fireEvent.click(screen.getByTestId('liuyao-line-0').querySelector('.kv-ly-embed__spirit')!));
    expect(screen.queryByTestId('bagua-sheet')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('liuyao-original-0')));
    const sheet = screen.getByTestId('bagua-sheet');
    expect(within(sheet).getByTestId('bagua-sheet-title').textContent).toBe('震卦 · 雷');
    expect(within(sheet).getByTestId('bagua-sheet-subtitle').textContent).toBe('六爻本卦 · 内卦(下卦)');
    expect(sheet.textContent).toContain('【内卦（下卦）】：在六爻中代表自身我方');
    expect(sheet.textContent).toContain('歌诀：震仰盂');
  });
});

describe('embedded Liuyao title in Korean', () => {
  // Runs after a failed case too, so Korean does not leak into the Chinese expectations of other
  // tests.
  afterEach(() => initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese }));

  // 离为火 heads the 离 palace, a 六冲 hexagram; 山风蛊 (巽 below 艮) is the 巽 palace's 归魂: each palace
  // reads in Korean before its suffix joins it (bottom line first)
  it.each([
    [['阳', '阴', '阳', '阳', '阴', '阳'], '이위화 (리궁 육충)'],
    [['阴', '阳', '阳', '阴', '阴', '阳'], '산풍고 (손궁 귀혼)'],
  ])('names the palace of %j in Korean: %s', (lines, title) => {
    // The language is set before rendering, and the same lines go to both sides, so no line moves
    // and only the title matters.
    initTranslations({ store: new MemoryLanguageStore('ko', 'ko'), deviceLocale: () => korean });
    table(lines, lines);
    expect(screen.getByTestId('liuyao-original').textContent).toBe(title);
  });

  // 坤为地 from the bottom: 乙未 土 兄弟 … 癸酉 金 子孙; in Korean word by word, in Chinese one word
  it.each([
    ['ko', '형 을미토', '자 계유금'],
    ['zh', '兄乙未土', '子癸酉金'],
  ])('writes the lines of 坤为地 in %s terms as %s … %s', (terms, bottom, top) => {
    initTranslations({ store: new MemoryLanguageStore(terms === 'ko' ? 'ko' : 'zh', terms), deviceLocale: () => (terms === 'ko' ? korean : simplifiedChinese) });
    table(YIN, YIN);
    // Each row holds a text cell for both halves; querySelector takes the first, which is the
    // original one.
    const text = (i: number) => screen.getByTestId(`liuyao-line-${i}`).querySelector('.kv-ly-embed__text')?.textContent;
    expect([text(0), text(5)]).toEqual([bottom, top]);
  });
});

describe('Liuyao chat bubble', () => {
  // The question is private on purpose: the bubble has to show a neutral text in its place. No
  // changed lines are given, only the moving index 2.
  const payload = { originalYao: ['阳', '阴', '阳', '阴', '阳', '阴'], movingYaoIndexes: [2], chartTime: '2024-03-05T09:07:00', method: 'coins', question: '我的私事' };

  it('shows the neutral question, the method and the pillars over the table; the button opens the reading', async () => {
    // The mocked push records the call without leaving the page.
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    render(<LiuyaoMessageBubble liuyaoData={payload} isMe={false} />);
    expect(screen.getByTestId('liuyao-bubble-question').textContent).toBe('求测占卜');
    expect(screen.getByTestId('liuyao-bubble-method').textContent).toBe('摇钱起卦');
    expect(screen.getByTestId('liuyao-bubble-time').textContent).toBe('2024-03-05 09:07 (正月廿五)');
    // This hexagram has no type, so the brackets hold the palace alone.
    expect(screen.getByTestId('liuyao-original').textContent).toBe('水火既济 (坎宫)');
    const bubble = screen.getByTestId('liuyao-bubble');
    // another user's message: the button sits right of the bubble
    expect(bubble.lastElementChild?.getAttribute('data-testid')).toBe('liuyao-bubble-open');
    await act(async () => fireEvent.click(screen.getByTestId('liuyao-bubble-open')));
    // The reading receives the whole payload, including the question that the bubble does not
    // show.
    expect(push).toHaveBeenCalledWith('/liuyao-result', { inputParams: payload, fromDiscussion: true });
  });

  // 2024-03-05 09:07, before 惊蛰 (10:23): 甲辰 丙寅 戊辰 丁巳, voids 寅卯 戌亥 戌亥 子丑
  it('writes the pillars and their voids in Hangul with Korean terms', () => {
    initTranslations({ store: new MemoryLanguageStore('ko', 'ko'), deviceLocale: () => korean });
    try {
      render(<LiuyaoMessageBubble liuyaoData={payload} isMe={false} />);
      const rows = [...screen.getByTestId('liuyao-bubble-bar').querySelectorAll('.kv-ly-bubble__trow')];
      // Each character of a pillar sits in its own b element, so they are joined again before the
      // comparison; the void cells are compared as plain text.
      expect([...rows[0]!.querySelectorAll('.kv-ly-bubble__tcell')].map((c) => [...c.querySelectorAll('b')].map((b) => b.textContent).join(''))).toEqual(['갑진', '병인', '무진', '정사']);
      expect([...rows[1]!.querySelectorAll('.kv-ly-bubble__tcell')].map((c) => c.textContent)).toEqual(['인묘', '술해', '술해', '자축']);
    } finally {
      // Placed in finally because this group has no hook that resets the language, and a failed
      // expectation would otherwise leave Korean on.
      initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
    }
  });

  it('own messages put the button on the left; a payload without six lines draws no fake hexagram', () => {
    // The payload holds nothing but a question, so both the lines and the time are absent: the
    // notice takes the table's place and the pillar bar is left out.
    render(<LiuyaoMessageBubble liuyaoData={{ question: '占例' }} isMe />);
    const bubble = screen.getByTestId('liuyao-bubble');
    expect(bubble.className).toContain('is-me');
    expect(bubble.firstElementChild?.getAttribute('data-testid')).toBe('liuyao-bubble-open');
    expect(screen.getByTestId('liuyao-embedded-incomplete').textContent).toBe('六爻数据不完整');
    expect(screen.queryByTestId('liuyao-bubble-bar')).toBeNull();
  });
});
