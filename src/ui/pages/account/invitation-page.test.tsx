/*
 * Submits a code of two spaces twice on the rendered page, then types a letter, and follows the
 * focus, the ARIA marks and the message through it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { InvitationController } from '../../../services/account/invitation-controller';
import { ToastHelper } from '../../../services/app/toast-helper';
import { useChineseTexts } from '../../../services/records/test-helpers';
import { UserApi } from '../../../services/user/user-api';
import { InvitationPage } from './invitation-page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ToastHelper.resetForTest();
});

describe('the invitation code form refused', () => {
  it('marks a blank code, focuses it each time, and unmarks it once typed into', () => {
    useChineseTexts();
    // Loading is stubbed, so the controller keeps its initial state, in which the binding form is
    // on screen.
    vi.spyOn(InvitationController.prototype, 'load').mockResolvedValue(undefined);
    const bind = vi.spyOn(UserApi, 'bindInviteCode');
    render(<InvitationPage />);
    const field = screen.getByLabelText('输入邀请码');
    fireEvent.change(field, { target: { value: '  ' } });
    for (let i = 0; i < 2; i++) {
      // (the button sits inside the field's label: found by its text)
      const button = screen.getByText('绑定', { selector: 'button' });
      // Moves the focus off the field before each click. The second round would fail if an
      // identical refusal did not focus the field again.
      button.focus();
      fireEvent.click(button);
      expect(document.activeElement).toBe(field);
    }
    expect(bind).not.toHaveBeenCalled();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // Resolves the id as a screen reader would, so the link and the message are checked together.
    expect(document.getElementById(field.getAttribute('aria-describedby')!)!.textContent).toBe('请输入邀请码');
    fireEvent.change(field, { target: { value: 'K' } });
    expect(field.getAttribute('aria-invalid')).toBeNull();
    expect(field.getAttribute('aria-describedby')).toBeNull();
  });
});
