// The client of the backend's payment family: payment orders, card intents, recharge offers, the
// verification of store purchases and the task centre layout. Every call answers; none throws.
import { tr } from '../../i18n';
import { logger } from '../../core/log/logger';
import { loggedUserErrorText, serverWords } from '../app/user-error-text';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { commerceClient, errorText } from './commerce-http';
import type { RequestSession } from '../../platform/http/request-session';

/**
 * An offer as handed to callers, after offerOf has checked it. The two nullable fields are null
 * when the server leaves them out or sends null, so callers need no undefined check.
 */
export interface RechargeOffer {
  amount: number;
  price: number;
  tagType: string | null;
  productId: string | null;
}

export type ApiMap = Record<string, unknown>;

/**
 * Holds a function, not a client: each request calls http() to obtain the client at that moment.
 */
const http = commerceClient(30_000, 30_000);

/**
 * Throws on a reply that is not a map, so call it inside a try block. The catch of the calling
 * method turns the error into its failure answer.
 */
function bodyMap(data: unknown): ApiMap {
  if (!isPlainMap(data)) throw new TypeError('reply is not a map');
  return data;
}

/**
 * An item that is not a map is read as an empty one, so it fails the same number check as an item
 * with missing fields. Numeric text is not converted: an amount of "30" throws, while amount 30
 * with price 3 passes and gets null for both optional fields.
 */
function offerOf(item: unknown): RechargeOffer {
  const map = isPlainMap(item) ? item : {};
  if (typeof map.amount !== 'number' || typeof map.price !== 'number') throw new TypeError('recharge offer without amount or price');
  return {
    amount: map.amount,
    price: map.price,
    tagType: map.tagType == null ? null : String(map.tagType),
    productId: map.productId == null ? null : String(map.productId),
  };
}

/**
 * Shared by both store checks. A map reply is returned as it came, including one that says success
 * false, so callers must read success rather than take a resolved promise as a verified purchase.
 */
async function verify(path: string, label: string, failLabel: string, body: ApiMap, productId: string, orderId: string, session: RequestSession): Promise<ApiMap> {
  logger.info(`🔍 ${label}: productId=${productId}, orderId=${orderId}`);
  try {
    const response = await http().post(path, body, { extra: { session } });
    // A reply that is not a map is answered here without a throw, so it skips the warning and the
    // translated text of the catch below.
    return isPlainMap(response.data) ? response.data : { success: false, message: 'Invalid server response' };
  } catch (error) {
    logger.warn(`❌ ${failLabel}: ${errorText(error)}`);
    return { success: false, message: tr('充值校验失败: @error', { error: loggedUserErrorText(error, 'PaymentApi') }) };
  }
}

export const PaymentApi = {
  async createOrder(amount: number, currency: string, paymentMethod: string, productType: string, session: RequestSession,
    options: { businessId?: string | null; metadata?: ApiMap | null } = {}): Promise<ApiMap> {
    try {
      const response = await http().post('/api/payment/create-order', {
        productType, amount, currency, paymentMethod,
        businessId: options.businessId ?? null,
        metadata: options.metadata ?? null,
      }, { extra: { session } });
      // Checks only that the reply is a map. The type of success is left to the caller, and pay in
      // the executor throws if it is not a boolean.
      return bodyMap(response.data);
    } catch (error) {
      return { success: false, message: tr('创建订单失败: @error', { error: loggedUserErrorText(error, 'PaymentApi') }) };
    }
  },

  async createStripePaymentIntent(paymentMethod: string, productType: string, session: RequestSession): Promise<ApiMap> {
    try {
      const response = await http().post('/api/payment/stripe/create-intent', { productType, paymentMethod }, { extra: { session } });
      return bodyMap(response.data);
    } catch (error) {
      return { success: false, message: tr('创建支付意图失败: @error', { error: loggedUserErrorText(error, 'PaymentApi') }) };
    }
  },

  async getRechargeOptions(channel: 'huawei' | 'google_play' | 'standard', region: 'cn' | 'global'): Promise<{ success: true; data: RechargeOffer[] } | { success: false; message: string }> {
    try {
      const response = await http().get('/api/payment/recharge-options', { params: { channel, region } });
      const body = bodyMap(response.data);
      // Success must be exactly true; 1 or "true" counts as a refusal. The server's own message is
      // preferred over the general text.
      if (body.success !== true) return { success: false, message: serverWords(body.message) ?? tr('获取充值选项失败') };
      // A successful reply whose data is not an array gives an empty list, not a failure.
      const list = Array.isArray(body.data) ? body.data : [];
      // One malformed offer makes offerOf throw, which fails the whole call through the catch; a
      // partial list is not returned.
      return { success: true, data: list.map(offerOf) };
    } catch (error) {
      logger.warn('❌ 获取充值额度选项失败: ' + errorText(error));
      return { success: false, message: tr('获取充值额度选项失败: @error', { error: loggedUserErrorText(error, 'PaymentApi') }) };
    }
  },

  // The three leading parameters are all strings, so the compiler will not notice a swapped order.
  // The purchase token goes into the body, while verify logs just the product and order ids.
  verifyGooglePlayInApp(orderId: string, productId: string, purchaseToken: string, session: RequestSession): Promise<ApiMap> {
    return verify('/api/payment/google-play/verify-inapp', '上报 Google Play KC币充值凭证', 'Google Play KC币充值验单失败',
      { purchaseToken, productId, orderId }, productId, orderId, session);
  },

  verifyHuaweiInApp(orderId: string, productId: string, purchaseToken: string, session: RequestSession): Promise<ApiMap> {
    return verify('/api/payment/huawei/verify-inapp', '上报 Huawei IAP KC币充值收据', 'Huawei IAP KC币充值验单失败',
      { productId, purchaseToken, orderId }, productId, orderId, session);
  },

  async getTaskCenterSdui(): Promise<ApiMap | null> {
    try {
      const response = await http().get('/api/payment/tasks-sdui', { timeout: 8_000 });
      const body: unknown = response.data;
      // The copy is shallow: callers may replace top-level keys without touching the response, but
      // nested objects are still shared with it.
      return isPlainMap(body) && body.success === true && isPlainMap(body.data) ? { ...body.data } : null;
    } catch (error) {
      logger.warn('⚠️ 获取任务中心动态UI配置失败(将降级为本地黄金默认配置): ' + errorText(error));
      return null;
    }
  },
};
