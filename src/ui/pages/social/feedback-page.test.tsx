/*
 * Mounts the feedback form and presses 提交 with the submit call spied. The refused cases share one
 * table: each row gives the fields to type, the label of the field expected to take the focus, and
 * the message that aria-describedby must lead to. The accepted case fakes a success answer and
 * checks the exact arguments sent. Each case sets the Chinese texts before rendering, because
 * labels and messages are looked up by their Chinese wording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FeedbackApi } from '../../../services/social/feedback-api';
import { useChineseTexts } from '../../../services/records/test-helpers';
import { FeedbackPage } from './feedback-page';
import { RequestSession } from '../../../platform/http/request-session';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A field left out keeps its starting value, which is how a row tests an empty title. The checks
 * are done when the click returns, since the form runs them before its first wait.
 */
function fill(fields: { title?: string; content?: string; email?: string }) {
  if (fields.title !== undefined) fireEvent.change(screen.getByLabelText('标题'), { target: { value: fields.title } });
  if (fields.content !== undefined) fireEvent.change(screen.getByLabelText('详细描述'), { target: { value: fields.content } });
  if (fields.email !== undefined) fireEvent.change(screen.getByLabelText('邮箱（可选）'), { target: { value: fields.email } });
  fireEvent.click(screen.getByRole('button', { name: '提交' }));
}

describe('the feedback form refused', () => {
  it.each([
    // the first field to mend takes the focus and reads out its own message
    [{ title: '页面卡顿', content: '打开排盘页面时明显卡顿', email: 'abc' }, '邮箱（可选）', '请输入有效的邮箱地址'],
    [{ title: '页面卡顿', content: '打开排盘页面时明显卡顿', email: 'a@b' }, '邮箱（可选）', '请输入有效的邮箱地址'],
    [{ content: '太短了', email: 'abc' }, '标题', '请输入标题'],
    [{ title: '页面卡顿', content: '太短了' }, '详细描述', '描述内容至少需要10个字符'],
  ])('%j: sends nothing and marks %s', (fields, label, message) => {
    useChineseTexts();
    const send = vi.spyOn(FeedbackApi, 'submitFeedback');
    render(<FeedbackPage close={() => undefined} />);
    fill(fields);
    expect(send).not.toHaveBeenCalled();
    const field = screen.getByLabelText(label);
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(field.getAttribute('aria-describedby')!)!.textContent).toBe(message);
    // the message is heard as it appears
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain(message);
  });

  it('takes a full address and leaves the fields unmarked', () => {
    useChineseTexts();
    const send = vi.spyOn(FeedbackApi, 'submitFeedback').mockResolvedValue({ success: true });
    render(<FeedbackPage close={() => undefined} />);
    fill({ title: '页面卡顿', content: '打开排盘页面时明显卡顿', email: 'li.ming@mail.example.cn' });
    // 'other' is the type when the page gets no initialType. The contacts hold only the email
    // because no phone was typed, and null stands for no pictures.
    expect(send).toHaveBeenCalledWith('other', '页面卡顿', '打开排盘页面时明显卡顿', expect.any(RequestSession), { email: 'li.ming@mail.example.cn' }, null);
    expect(screen.getByLabelText('邮箱（可选）').getAttribute('aria-invalid')).toBeNull();
  });
});
