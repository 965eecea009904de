// The backend side of store top-ups: it verifies a Google Play or Huawei purchase token, credits the
// product's KC once per token and records the ledger entry. A test can make it refuse the next
// verifications, as a server would while the store has not confirmed the purchase yet.
import { fail, ok } from './fake-backend';
import type { CommerceServer } from './commerce-routes';
import type { SecureFakeBackend } from './secure-backend';

export interface StorePurchaseServer {
  /** Every verification request, in order: the store, the product, the order and the token. */
  requests: { store: 'google_play' | 'huawei'; productId: string; orderId: string; purchaseToken: string }[];
  /** Tokens already credited. */
  credited: Set<string>;
  /** Refuse the next verifications with this message ("" answers without one). */
  refuseNext: { count: number; message: string };
}

const KC_OF: Record<string, number> = { kovalin_kc_10: 10, kovalin_kc_30: 30, kovalin_kc_50: 50, kovalin_kc_100: 100, kovalin_kc_300: 300, kovalin_kc_500: 500 };

export function installStorePurchaseRoutes(backend: SecureFakeBackend, commerce: CommerceServer): StorePurchaseServer {
  const server: StorePurchaseServer = { requests: [], credited: new Set(), refuseNext: { count: 0, message: '' } };
  const verify = (store: 'google_play' | 'huawei') => ({ plain }: { plain: unknown }) => {
    const body = (plain ?? {}) as Record<string, unknown>;
    const purchaseToken = String(body.purchaseToken ?? '');
    const productId = String(body.productId ?? '');
    const orderId = String(body.orderId ?? '');
    server.requests.push({ store, productId, orderId, purchaseToken });
    if (server.refuseNext.count > 0) {
      server.refuseNext.count -= 1;
      return { status: 200, body: { success: false, code: 'NOT_CONFIRMED', ...(server.refuseNext.message ? { message: server.refuseNext.message } : {}) } };
    }
    const kc = KC_OF[productId];
    if (purchaseToken === '' || kc === undefined) return fail('BAD_PURCHASE', '无效的购买凭证', 400);
    // a token is credited once; asking again answers the same success
    if (!server.credited.has(purchaseToken)) {
      server.credited.add(purchaseToken);
      const f = commerce.fixtures;
      f.balance += kc;
      f.ledger.unshift({ _id: `L${orderId}`, amount: kc, type: 'recharge', description: 'KC币充值', createdAt: f.now(), kcBefore: f.balance - kc, kcAfter: f.balance, relatedId: orderId });
    }
    return ok({ kc: commerce.fixtures.balance, orderId }, { message: '验单成功' });
  };
  backend.secure('POST', '/api/payment/google-play/verify-inapp', verify('google_play'));
  backend.secure('POST', '/api/payment/huawei/verify-inapp', verify('huawei'));
  return server;
}
