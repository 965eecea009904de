// The booking's quick recharge: what the payment dialog is opened with when the balance is short.
import type { PaymentRequest } from '../commerce/payment-methods';
import { decimalShift, roundHalfAwayFromZero } from '../commerce/currency-helper';
import { roundHalfAway, roundHalfUp } from './consult-format';

export interface QuickRechargePlan {
  defaultMethod: string;
  request: PaymentRequest;
  allowed: string[];
}

/** The shortfall (or, without one, the whole price) as a currency top-up; null below one cent. */
export function quickRechargePlan(totalPrice: number, balance: number, domestic: boolean): QuickRechargePlan | null {
  // in thousandths of the written decimals, so 20 - 0.01 is 19.99 and never 19.989999999999998
  const milli = (x: number) => roundHalfAwayFromZero(decimalShift(x, 3));
  const short = milli(totalPrice) - milli(balance);
  const amountMilli = short > 0 ? short : milli(totalPrice);
  const amount = amountMilli / 1000;
  // one KC is charged as one unit of the currency
  const cents = roundHalfAway(amountMilli / 10);
  if (cents < 1) return null;
  return {
    defaultMethod: domestic ? 'alipay' : 'creem',
    request: { productType: 'balance_recharge', amount: cents, currency: domestic ? 'CNY' : 'USD', productName: `KC币充值 ${roundHalfUp(amount)} KC` },
    allowed: domestic ? ['alipay', 'wechat'] : ['creem', 'stripe'],
  };
}
