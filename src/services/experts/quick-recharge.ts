// The booking's quick recharge: what the payment dialog is opened with when the balance is short.
import type { PaymentRequest } from '../commerce/payment-methods';
import { roundHalfAway, roundHalfUp } from './consult-format';

export interface QuickRechargePlan {
  defaultMethod: string;
  request: PaymentRequest;
  allowed: string[];
}

/** The shortfall (or, without one, the whole price) as a currency top-up; null below one cent. */
export function quickRechargePlan(totalPrice: number, balance: number, domestic: boolean): QuickRechargePlan | null {
  const amount = totalPrice - balance > 0 ? totalPrice - balance : totalPrice;
  // one KC is charged as one unit of the currency
  const cents = roundHalfAway(amount * 100);
  if (cents < 1) return null;
  return {
    defaultMethod: domestic ? 'alipay' : 'creem',
    request: { productType: 'balance_recharge', amount: cents, currency: domestic ? 'CNY' : 'USD', productName: `KC币充值 ${roundHalfUp(amount)} KC` },
    allowed: domestic ? ['alipay', 'wechat'] : ['creem', 'stripe'],
  };
}
