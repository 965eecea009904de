/*
 * Mounts the payment dialog by itself, in Chinese and with no method preselected, and checks what
 * confirming does to the radio group, the focus and the callback. Picking a method afterwards must
 * lift the error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { initTranslations, MemoryLanguageStore } from '../../../i18n';
import { simplifiedChinese } from '../../../i18n/locales';
import { PaymentMethodDialog } from './payment-method-sheet';

beforeEach(() => {
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
});

describe('the payment method sheet', () => {
  it('says a confirm with no method chosen at the methods, which take the focus, and sends nothing', () => {
    const chosen = vi.fn();
    render(<PaymentMethodDialog initial="" allowBalance={false} allowed={['alipay', 'wechat']} productType="course_purchase" onChosen={chosen} />);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    const group = screen.getByRole('radiogroup');
    expect(group.getAttribute('aria-invalid')).toBe('true');
    // Follows the group's describedby id to the element it names, so the error text must really be
    // linked to the methods. A missing attribute gives an empty id, finds nothing and fails here.
    expect(document.getElementById(group.getAttribute('aria-describedby') ?? '')?.textContent).toBe('支付链接生成失败，请稍后重试');
    expect(document.activeElement).toBe(screen.getAllByRole('radio')[0]);
    expect(chosen).not.toHaveBeenCalled();
    // a method chosen clears the mark
    fireEvent.click(screen.getAllByRole('radio')[0]!);
    expect(group.hasAttribute('aria-invalid')).toBe(false);
  });
});
