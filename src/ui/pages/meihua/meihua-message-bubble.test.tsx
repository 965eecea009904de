/*
 * Checks how a loose chat payload becomes a Meihua bubble, first on the data functions alone and
 * then on the rendered component. The data cases feed meihuaBubbleDataOf flat, nested and broken
 * maps and expect either cleaned line lists or empty ones. The component cases render such maps
 * and read the outcome through test ids and visible text. LI is the shared complete chart, which
 * some cases spoil in one field. Navigation is replaced by a spy, so opening the reading is
 * checked by its arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { meihuaBubbleDataOf, meihuaBubbleMethodText } from '../../../services/meihua';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { MeihuaMessageBubble } from './meihua-message-bubble';

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

/**
 * The lists run from the top line down, while movingYaoIndex counts from the bottom at zero. Index
 * 1 is the second line from below, list position 5 - 1 = 4, the one place where baseLines (0) and
 * changingLines (1) differ.
 */
const LI = { baseLines: [1, 0, 1, 1, 0, 1], cuoLines: [0, 1, 0, 0, 1, 0], mutualLines: [0, 1, 1, 1, 1, 0], changingLines: [1, 0, 1, 1, 1, 1], zongLines: [1, 0, 1, 1, 0, 1], movingYaoIndex: 1 };

describe('meihuaBubbleDataOf', () => {
  it.each([
    ['no line keys', {}],
    ['the lines of another kind of chart', { hexagram: null, upper: 5 }],
    ['no moving line', { ...LI, movingYaoIndex: undefined }],
    ['a moving line that is no number', { ...LI, movingYaoIndex: 'two' }],
    ['a moving line outside the six', { ...LI, movingYaoIndex: 99 }],
  ])('%s gives no hexagram at all', (_name, payload) => {
    const d = meihuaBubbleDataOf(payload);
    expect([d.baseLines, d.cuoLines, d.mutualLines, d.changingLines, d.zongLines]).toEqual([[], [], [], [], []]);
    expect(d.bar).toBeNull();
    expect(d.method).toBe('-');
  });

  it('reads texts, the old key names and a text moving line; a list with an entry that is no line is left out', () => {
    // Text digits become numbers, and benGua and bianGua fill baseLines and changingLines. The 'x'
    // costs only huGua its list; the other two survive.
    const d = meihuaBubbleDataOf({ divinationData: { benGua: ['1', '0', '1', 1, 0, 0], bianGua: [0, 0, 0, 0, 0, 0], huGua: ['x', 0, 0, 0, 0, 0], movingYaoIndex: '4' } });
    expect(d.baseLines).toEqual([1, 0, 1, 1, 0, 0]);
    expect(d.changingLines).toEqual([0, 0, 0, 0, 0, 0]);
    expect(d.mutualLines).toEqual([]);
    expect(d.movingYaoIndex).toBe(4);
    expect(meihuaBubbleDataOf({ baseLines: [1, 0], movingYaoIndex: 1 }).baseLines).toEqual([]);
    // The length is right here, but 2 is neither 0 nor 1, so the whole list is dropped.
    expect(meihuaBubbleDataOf({ baseLines: [1, 0, 2, 0, 1, 1], movingYaoIndex: -1 }).baseLines).toEqual([]);
    // -1 is accepted where 99 is not.
    expect(meihuaBubbleDataOf({ ...LI, movingYaoIndex: -1 }).movingYaoIndex).toBe(-1);
  });

  // Outer spaces and case do not matter, as ' Time ' shows. A code without a label, here 4, is
  // shown as it stands, and null becomes a dash.
  it.each([['3', '方位起卦'], ['auto', '自动起卦'], [' Time ', '时间起卦'], ['手工', '手工起卦'], [4, '4'], [null, '-']])('method %s shows %s', (m, shown) => {
    expect(meihuaBubbleMethodText(m)).toBe(shown);
  });
});

describe('MeihuaMessageBubble', () => {
  it('shows 离为火 with its family, the bar, and opens the full reading', () => {
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined as never);
    render(<MeihuaMessageBubble meihuaData={{ params: { ...LI, method: '3', divinationTime: '2024-03-05 14:07:00', question: '问' } }} isMe={false} />);
    expect(screen.getByTestId('meihua-base').textContent).toBe('本卦离为火');
    expect(screen.getByTestId('meihua-mutual').textContent).toBe('互卦泽风大过');
    expect(screen.getByTestId('liuyao-bubble-method').textContent).toBe('方位起卦');
    expect(screen.getByTestId('liuyao-bubble-time').textContent).toContain('2024-03-05 14:07');
    const lower = screen.getByTestId('meihua-lower-row');
    // Moving index 1 lies among the lower three lines, so the mark is expected in the lower row.
    const marks = [...lower.querySelectorAll('[data-testid="meihua-trigram"]')[0]!.querySelectorAll('.mh-tline')].map((b) => (b as HTMLElement).dataset.marked);
    expect(marks.filter((m) => m === 'true')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('meihua-bubble-open'));
    // The route gets the raw map: method is still '3', not the label shown in the bar.
    expect(push).toHaveBeenCalledWith('/meihua-result', { inputParams: expect.objectContaining({ method: '3' }), fromDiscussion: true });
    push.mockRestore();
  });

  it('keeps the table without a time', () => {
    render(<MeihuaMessageBubble meihuaData={LI} isMe />);
    expect(screen.queryByTestId('liuyao-bubble-bar')).toBeNull();
    expect(screen.getByTestId('meihua-base').textContent).toBe('本卦离为火');
  });

  it.each([{}, { hexagram: null, upper: 5 }])('shows the incomplete notice for %j, never a default hexagram', (payload) => {
    render(<MeihuaMessageBubble meihuaData={payload} isMe={false} />);
    expect(screen.getByText('梅花数据不完整')).toBeTruthy();
    expect(screen.queryByTestId('meihua-base')).toBeNull();
    expect(document.body.textContent).not.toMatch(/天地否|风山渐/);
  });
});
