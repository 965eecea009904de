/*
 * Checks how the phone and e-mail binding sheets refuse input: the field at fault is marked
 * invalid, gets the focus and points to its message. Each test renders a DialogHost, opens a real
 * sheet on a small fake page host, then types and clicks as a user would. The dialog and toast
 * services keep their state outside React, so they are reset after each test.
 */
import { signal } from '@preact/signals-core';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AccountHold } from '../../../services/account/account-hold';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { useChineseTexts } from '../../../services/records/test-helpers';
import type { UserMap } from '../../../services/user/user-api';
import { DialogHost } from '../../components/dialog-host';
import { showBindEmailSheet, showBindPhoneSheet } from './security-sheets';

// cleanup comes first, so the host is unmounted before the services it shows are emptied.
afterEach(() => {
  cleanup();
  DialogService.resetForTest();
  ToastHelper.resetForTest();
});

/**
 * The least a sheet needs from its page. The two async methods resolve without touching userInfo,
 * so the user stays as given for the whole test.
 */
const host = (user: UserMap) => ({ userInfo: signal(user), applyUserInfo: async () => undefined, loadUserInfo: async () => undefined, openedFor: AccountHold.now() });

describe('a binding sheet refusing a field', () => {
  // The rows walk through the checks in order. '1380000' has seven digits and fails on its form;
  // '13800000002' has eleven and gets as far as the missing code. The e-mail rows do the same,
  // with an unsupported domain and then an accepted one.
  it.each([
    // which sheet, what is typed, the button tapped, the field marked and its message
    ['phone', {}, '发送', '请输入手机号', '请输入新手机号'],
    ['phone', { 请输入手机号: '1380000' }, '发送', '请输入手机号', '手机号格式不正确'],
    ['phone', { 请输入手机号: '13800000002' }, '确认', '验证码', '请填写完整新手机号和验证码'],
    ['email', { 新邮箱地址: 'mei@unknown.example' }, '确认绑定', '新邮箱地址', '不支持该邮箱域名，请使用常用邮箱（如 QQ、Gmail、网易等）'],
    ['email', { 新邮箱地址: 'mei@gmail.com' }, '确认绑定', '验证码', '请输入验证码'],
  ] as const)('%s sheet with %j, %s: %s is marked and focused', async (kind, typed, button, label, message) => {
    // Has to run before the render, since the sheet's fields and buttons are looked up by their
    // Chinese texts.
    useChineseTexts();
    render(<DialogHost />);
    // Not awaited: the promise settles only when the sheet closes, which this test does not do. An
    // empty user has no verified address or number, so the sheet opens on the new-value step.
    void (kind === 'phone' ? showBindPhoneSheet : showBindEmailSheet)(host({}));
    const sheet = await screen.findByTestId('bind-sheet');
    for (const [name, value] of Object.entries(typed)) fireEvent.change(within(sheet).getByLabelText(name), { target: { value } });
    // (the code button sits inside the field's label: found by its text)
    fireEvent.click(within(sheet).getByText(button, { selector: 'button' }));
    // The selector makes the query wait for the mark itself; the field alone is there from the
    // start.
    const field = await within(sheet).findByLabelText(label, { selector: '[aria-invalid="true"]' });
    expect(document.activeElement).toBe(field);
    expect(document.getElementById(field.getAttribute('aria-describedby')!)!.textContent).toBe(message);
    // mending the field takes the mark away
    fireEvent.change(field, { target: { value: '1' } });
    // '1' would not pass the checks either: an edit alone clears the mark, without a new check.
    expect(field.getAttribute('aria-invalid')).toBeNull();
    expect(field.getAttribute('aria-describedby')).toBeNull();
  });

  it('the proof step marks the empty code of the bound address', async () => {
    useChineseTexts();
    render(<DialogHost />);
    // A verified address makes the sheet open on the proof of the old one. The code is left empty,
    // so the next button is refused on the spot and the mark is read without waiting.
    void showBindEmailSheet(host({ email: 'mei@gmail.com', emailVerified: true }));
    const sheet = await screen.findByTestId('bind-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: '下一步' }));
    const field = within(sheet).getByLabelText('旧邮箱验证码');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(field);
  });
});
