// What a course purchase and a live-stream ticket hand to the payment entry.
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import type { PaymentRequest } from '../commerce/payment-methods';
import { Course, coursePurchaseCents } from './course';
import type { LiveStream } from './live-stream';

export interface PaymentAsk {
  defaultMethod: string;
  request: PaymentRequest;
  allowed: string[];
}

export function coursePaymentAsk(course: Course): PaymentAsk {
  const domestic = ApiConfig.isDomesticRegion;
  const method = domestic ? 'alipay' : 'creem';
  return {
    defaultMethod: method,
    request: {
      productType: 'course_purchase', amount: coursePurchaseCents(course), businessId: course.id, productName: course.title,
      currency: domestic ? 'CNY' : 'KC', paymentMethod: method,
    },
    allowed: domestic ? ['alipay', 'wechat', 'balance'] : ['creem', 'stripe', 'balance'],
  };
}

export function ticketPaymentAsk(stream: LiveStream, enterAfterPurchase: boolean): PaymentAsk {
  const domestic = ApiConfig.isDomesticRegion;
  return {
    defaultMethod: domestic ? 'alipay' : 'creem',
    request: {
      productType: 'live_stream_ticket', amount: stream.price, currency: domestic ? 'CNY' : 'USD', businessId: stream.id,
      productName: stream.title !== '' ? stream.title : tr('live_stream_ticket'), metadata: { liveStreamId: stream.id, enterAfterPurchase },
    },
    allowed: domestic ? ['alipay', 'wechat', 'balance'] : ['creem', 'stripe', 'balance'],
  };
}

/** The price text of the locked-lesson dialog (the price charged): yuan with two decimals at home, whole KC overseas. */
export function lockedLessonPriceText(course: Course): string {
  const price = Course.effectivePrice(course);
  return ApiConfig.isDomesticRegion ? `¥${price.toFixed(2)}` : tr('billing_amount_with_unit', { amount: price.toFixed(0) });
}

/** A payment the server refused for want of balance: the user is offered the recharge screen. */
export function isShortOfBalance(message: string | undefined): boolean {
  return message !== undefined && (message.includes('余额不足') || /insufficient/i.test(message));
}
