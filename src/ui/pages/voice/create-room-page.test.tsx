/*
 * Drives the new room form with input it must refuse and checks both halves of a refusal: nothing
 * reaches onSubmit, and the faulty field takes focus, is marked invalid and points to its message.
 * Each case then edits the field and expects the mark to go. User info and categories are stubbed
 * before rendering, because the form reads them as it mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Storage } from '../../../platform/storage/storage';
import { ToastHelper } from '../../../services/app/toast-helper';
import { useChineseTexts } from '../../../services/records/test-helpers';
import { VoiceChatAPI } from '../../../services/voice';
import { CreateRoomPage } from './create-room-page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ToastHelper.resetForTest();
});

describe('the new room form refused', () => {
  it.each<[{ title: string; price?: string }, string, string]>([
    // what is typed, the field marked and its message
    [{ title: '' }, 'create-title', '请输入房间标题'],
    [{ title: '周末闲聊', price: '-1' }, 'create-custom-price', '请输入有效数字'],
    [{ title: '周末闲聊', price: 'abc' }, 'create-custom-price', '请输入有效数字'],
  ])('%j marks %s', async (typed, testId, message) => {
    useChineseTexts();
    // The form decides from this user info, on its first render, whether to show the price section
    // that the price cases click into.
    vi.spyOn(Storage, 'getUserInfo').mockReturnValue({ role: 'expert' });
    vi.spyOn(VoiceChatAPI, 'getRoomCategories').mockResolvedValue({ success: true, message: '', data: [{ value: 'chat', labelKey: 'chat' }] });
    const submit = vi.fn();
    render(<CreateRoomPage onSubmit={submit} close={() => undefined} />);
    // Submitting checks the category before the price, so without this wait the price cases could
    // stop at an empty category, which marks no field.
    await waitFor(() => expect(screen.getByTestId('create-category').textContent).not.toContain('请选择房间分类'));
    fireEvent.change(screen.getByTestId('create-title'), { target: { value: typed.title } });
    if (typed.price !== undefined) {
      fireEvent.click(screen.getByRole('button', { name: '自定义' }));
      fireEvent.change(screen.getByTestId('create-custom-price'), { target: { value: typed.price } });
    }
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(submit).not.toHaveBeenCalled();
    const field = screen.getByTestId(testId);
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(field.getAttribute('aria-describedby')!)!.textContent).toBe(message);
    // The value '1' is acceptable as a title and as a price, so one edit serves every case.
    fireEvent.change(field, { target: { value: '1' } });
    expect(field.getAttribute('aria-invalid')).toBeNull();
  });
});
