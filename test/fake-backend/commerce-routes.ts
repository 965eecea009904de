// The commerce endpoints on the fake backend: balance, recharge offers and payment orders, with a
// fake payment provider whose verdict the server announces on the payment-result channel.
import { fail, ok } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';

export interface PaymentOrder {
  orderNo: string;
  sessionId: string;
  productType: string;
  amount: number;
  currency: string;
  paymentMethod: string;
  businessId: unknown;
  metadata: unknown;
  status: 'pending' | 'paid' | 'failed';
}

export type Verdict = { success: true } | { success: false; message?: string };

export interface CommerceFixtures {
  balance: number;
  tiers: Record<string, unknown>[];
  orders: PaymentOrder[];
  /** A message the server refuses every new payment order with, or null. */
  refuseOrdersWith: string | null;
  /** KC credited per currency unit of a recharge. */
  kcPerUnit: number;
  /** The checkout page address of a web payment (for an Alipay app order: the signed order string). */
  checkoutUrl: (order: PaymentOrder) => string;
  appConfig: Record<string, unknown>;
  /** The user's orders ("/api/user/orders") and KC ledger ("/api/billing/history"), newest first. */
  userOrders: Record<string, unknown>[];
  ledger: Record<string, unknown>[];
  /** The server's clock for new records. */
  now: () => string;
  /** The server's own price in cents of a product (by type and id); null leaves the order's amount. */
  priceOf?: (productType: string, businessId: unknown) => number | null;
  /** Told of every order that became paid. */
  onPaid?: (order: PaymentOrder) => void;
}

export const FAKE_ALIPAY_APP_ID = '2021000000000001';

/** The client said it is a browser: the order is paid on a checkout page, never by an app SDK. */
export function isWebOrder(order: PaymentOrder): boolean {
  const metadata = order.metadata;
  return typeof metadata === 'object' && metadata !== null && (metadata as Record<string, unknown>).clientPlatform === 'web';
}

export function defaultCommerceFixtures(): CommerceFixtures {
  return {
    balance: 12,
    tiers: [
      { amount: 10, price: 10, tagType: null, productId: 'kc_10' },
      { amount: 30, price: 30, tagType: 'hot', productId: 'kc_30' },
      { amount: 68, price: 68, tagType: null, productId: 'kc_68' },
    ],
    orders: [],
    refuseOrdersWith: null,
    kcPerUnit: 1,
    checkoutUrl: (order) => {
      if (order.paymentMethod !== 'alipay') return `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${order.orderNo}`;
      // a web order gets Alipay's mobile checkout page, an app order the string its SDK signs with
      return isWebOrder(order)
        ? `https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&out_trade_no=${order.orderNo}`
        : `app_id=${FAKE_ALIPAY_APP_ID}&method=alipay.trade.app.pay&out_trade_no=${order.orderNo}&sign=fake`;
    },
    appConfig: { wechatPayEnabled: true },
    userOrders: [],
    ledger: [],
    now: () => new Date().toISOString(),
  };
}

export interface CommerceServer {
  fixtures: CommerceFixtures;
  /** The provider reports a payment: the server records it, credits a paid recharge, announces it. */
  settle(orderNo: string, verdict: Verdict): void;
  /** Listens for the verdict of a session (the payment-result channel). */
  onVerdict(sessionId: string, listener: (verdict: Verdict) => void): () => void;
}

export function installCommerceRoutes(backend: SecureFakeBackend, fixtures: CommerceFixtures = defaultCommerceFixtures()): CommerceServer {
  const listeners = new Map<string, Set<(verdict: Verdict) => void>>();
  const verdicts = new Map<string, Verdict>();

  backend.get('/api/app-config/config', () => ok(fixtures.appConfig));
  backend.secure('GET', '/api/billing/balance', () => ok({ kc: fixtures.balance }));
  backend.get('/api/payment/recharge-options', () => ok(fixtures.tiers));
  backend.secure('GET', '/api/user/orders', () => ok(fixtures.userOrders));
  backend.secure('GET', '/api/billing/history', ({ req }) => ok(fixtures.ledger.slice(0, Number(req.query.get('limit') ?? '20'))));
  backend.secure('POST', '/api/payment/create-order', ({ plain }) => {
    const body = (plain ?? {}) as Record<string, unknown>;
    if (fixtures.refuseOrdersWith) return fail('ORDER_REFUSED', fixtures.refuseOrdersWith, 400);
    if (typeof body.amount !== 'number' || !Number.isInteger(body.amount) || body.amount <= 0) return fail('BAD_AMOUNT', '金额无效', 400);
    const amount = fixtures.priceOf?.(String(body.productType), body.businessId) ?? body.amount;
    const n = fixtures.orders.length + 1;
    const order: PaymentOrder = {
      orderNo: `PO${String(n).padStart(6, '0')}`,
      sessionId: `sess-${n}`,
      productType: String(body.productType),
      amount,
      currency: String(body.currency),
      paymentMethod: String(body.paymentMethod),
      businessId: body.businessId,
      metadata: body.metadata,
      status: 'pending',
    };
    if (order.paymentMethod === 'balance') {
      const cost = order.amount / 100;
      if (fixtures.balance < cost) return fail('INSUFFICIENT_BALANCE', '余额不足', 400);
      fixtures.balance -= cost;
      order.status = 'paid';
    }
    fixtures.orders.push(order);
    if (order.status === 'paid') fixtures.onPaid?.(order);
    const appAlipay = order.paymentMethod === 'alipay' && !isWebOrder(order);
    return ok({
      orderNo: order.orderNo, sessionId: order.sessionId, productType: order.productType,
      paymentUrl: order.paymentMethod === 'balance' ? null : fixtures.checkoutUrl(order),
      ...(appAlipay ? { alipayAppId: FAKE_ALIPAY_APP_ID } : {}),
    });
  });

  return {
    fixtures,
    settle(orderNo, verdict) {
      const order = fixtures.orders.find((o) => o.orderNo === orderNo);
      if (!order || order.status !== 'pending') return;
      order.status = verdict.success ? 'paid' : 'failed';
      if (verdict.success) fixtures.onPaid?.(order);
      if (verdict.success && order.productType === 'balance_recharge') {
        const credit = (order.amount / 100) * fixtures.kcPerUnit;
        fixtures.balance += credit;
        fixtures.ledger.unshift({ _id: `L${order.orderNo}`, amount: credit, type: 'recharge', description: 'KC币充值', createdAt: fixtures.now(), kcBefore: fixtures.balance - credit, kcAfter: fixtures.balance, relatedId: order.orderNo });
      }
      verdicts.set(order.sessionId, verdict);
      for (const listener of listeners.get(order.sessionId) ?? []) listener(verdict);
    },
    onVerdict(sessionId, listener) {
      const known = verdicts.get(sessionId);
      if (known) {
        listener(known);
        return () => {};
      }
      const set = listeners.get(sessionId) ?? new Set();
      set.add(listener);
      listeners.set(sessionId, set);
      return () => set.delete(listener);
    },
  };
}
