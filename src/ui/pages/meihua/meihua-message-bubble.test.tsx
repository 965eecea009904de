import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { meihuaBubbleDataOf, meihuaBubbleMethodText } from '../../../services/meihua';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { MeihuaMessageBubble } from './meihua-message-bubble';

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh') });
});

const LI = { baseLines: [1, 0, 1, 1, 0, 1], cuoLines: [0, 1, 0, 0, 1, 0], mutualLines: [0, 1, 1, 1, 1, 0], changingLines: [1, 0, 1, 1, 1, 1], zongLines: [1, 0, 1, 1, 0, 1], movingYaoIndex: 1 };

describe('meihuaBubbleDataOf', () => {
  it('falls back to 天地否 and its family without line keys', () => {
    const d = meihuaBubbleDataOf({});
    expect([d.baseLines, d.cuoLines, d.mutualLines, d.changingLines, d.zongLines, d.movingYaoIndex])
      .toEqual([[1, 1, 1, 0, 0, 0], [0, 0, 0, 1, 1, 1], [1, 1, 0, 1, 0, 0], [1, 1, 1, 0, 0, 0], [0, 0, 0, 1, 1, 1], 1]);
    expect(d.bar).toBeNull();
    expect(d.method).toBe('-');
  });

  it('reads texts, the old key names and a text moving line; bad entries are yang', () => {
    const d = meihuaBubbleDataOf({ divinationData: { benGua: ['1', '0', 'x', 1, 0, 0], bianGua: [0, 0, 0, 0, 0, 0], movingYaoIndex: '4' } });
    expect(d.baseLines).toEqual([1, 0, 1, 1, 0, 0]);
    expect(d.changingLines).toEqual([0, 0, 0, 0, 0, 0]);
    expect(d.movingYaoIndex).toBe(4);
    expect(meihuaBubbleDataOf({ movingYaoIndex: 'two' }).movingYaoIndex).toBe(1);
    expect(meihuaBubbleDataOf({ movingYaoIndex: 99 }).movingYaoIndex).toBe(1);
    expect(meihuaBubbleDataOf({ baseLines: [1, 0] }).baseLines).toEqual([1, 1, 1, 0, 0, 0]);
  });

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
    const marks = [...lower.querySelectorAll('[data-testid="meihua-trigram"]')[0]!.querySelectorAll('.mh-tline')].map((b) => (b as HTMLElement).dataset.marked);
    expect(marks.filter((m) => m === 'true')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('meihua-bubble-open'));
    expect(push).toHaveBeenCalledWith('/meihua-result', { inputParams: expect.objectContaining({ method: '3' }), fromDiscussion: true });
    push.mockRestore();
  });

  it('keeps the table without a time', () => {
    render(<MeihuaMessageBubble meihuaData={{}} isMe />);
    expect(screen.queryByTestId('liuyao-bubble-bar')).toBeNull();
    expect(screen.getByTestId('meihua-base').textContent).toBe('本卦天地否');
  });
});
