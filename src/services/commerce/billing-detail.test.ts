/*
 * Pins the case-sensitive label lookup, where "Recharge" gets the default, and the time text:
 * 09:04 UTC reads 17:04 in Asia/Shanghai, eight hours ahead, and a missing value reads "--".
 */
import { describe, expect, it } from 'vitest';
import { billingTypeKey, formatFullTime } from './billing-detail';

describe('ledger entry detail texts', () => {
  it.each([['recharge', 'billing_type_recharge'], ['Recharge', 'billing_type_default'], ['consume', 'billing_type_consume'], [undefined, 'billing_type_default']])(
    'labels the type %s', (type, key) => expect(billingTypeKey(type)).toBe(key));

  it('shows the booking time in local time, unparseable text as given', () => {
    expect(formatFullTime('2024-05-17T09:04:00Z', 'Asia/Shanghai')).toBe('2024-05-17 17:04:00');
    expect(formatFullTime('n/a')).toBe('n/a');
    expect(formatFullTime(undefined)).toBe('--');
  });
});
