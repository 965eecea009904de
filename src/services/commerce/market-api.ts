// The shop endpoints: configuration, product lists, one product, and placing an order. Every call
// answers with a result map ({success, message, data, ...}); none throws.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { loggedUserErrorText } from '../app/user-error-text';
import { ApiEnvelopes, type ApiEnvelope } from '../../platform/http/api-response';
import { tr } from '../../i18n';
import { commerceClient } from './commerce-http';
import type { RequestSession } from '../../platform/http/request-session';

const http = commerceClient(10_000, 30_000);

/**
 * The kind changes two details in read: "products" unwraps a list from the body, and "detail" lets
 * the server's own error message through. "config" does neither.
 */
type Read = 'config' | 'products' | 'detail';

function okStatus(status: number): boolean {
  return status === 200 || status === 201;
}

function failure(error: unknown): ApiEnvelope {
  return ApiEnvelopes.createError(tr('operation_failed_msg', { error: loggedUserErrorText(error, 'MarketApi') }));
}

function bodyMessage(body: unknown): string | null {
  return isPlainMap(body) && typeof body.message === 'string' ? body.message : null;
}

/**
 * Turns every outcome into an envelope, so callers test success instead of catching.
 */
async function read(kind: Read, path: string, params?: Record<string, string>): Promise<ApiEnvelope> {
  try {
    const response = await http().get(path, { params });
    const body: unknown = response.data;
    if (okStatus(response.status) && isPlainMap(body)) {
      // A body that already carries a success field is passed on unchanged, even when it says
      // false.
      if (Object.hasOwn(body, 'success')) return body;
      // For the product list, {products: [...]} yields the inner array; a body without that field
      // becomes the payload whole.
      const payload = kind === 'products' && body.products !== undefined && body.products !== null ? body.products : body;
      return ApiEnvelopes.createSuccess(payload);
    }
    const message = (kind === 'detail' ? bodyMessage(body) : null) ?? tr('operation_failed');
    return ApiEnvelopes.createError(message);
  } catch (error) {
    return failure(error);
  }
}

/**
 * The part of a cart line that an order needs. Prices are not sent, just product ids and counts.
 */
export interface OrderLine {
  readonly product: { readonly id: string | null };
  readonly count: number;
}

export const MarketApi = {
  getMarketConfig(): Promise<ApiEnvelope> {
    return read('config', '/api/products/config');
  },

  /** The products of a category; "all" asks for every product (no query). */
  getProducts(category: string): Promise<ApiEnvelope> {
    return read('products', '/api/products', category === 'all' ? undefined : { category });
  },

  getProductDetail(id: string): Promise<ApiEnvelope> {
    // Encoding keeps an id containing a slash or question mark within one path segment.
    return read('detail', '/api/products/' + encodeURIComponent(id));
  },

  /** Places a shop order for the lines; the server's answer is returned as it came. */
  async createOrder(lines: readonly OrderLine[], session: RequestSession): Promise<ApiEnvelope> {
    try {
      const response = await http().post('/api/orders', {
        items: lines.map((l) => ({ productId: l.product.id, count: l.count })),
        type: 'market_product',
      }, { extra: { session } });
      const body: unknown = response.data;
      if (okStatus(response.status)) {
        // Caught by this method's own catch, so the caller receives a failure envelope rather than
        // an exception.
        if (!isPlainMap(body)) throw new TypeError('order reply is not a map');
        // An accepted status alone does not mean success; confirmAndPay still checks the success
        // field and the data.
        return body;
      }
      return ApiEnvelopes.createError(bodyMessage(body) ?? tr('operation_failed'));
    } catch (error) {
      return failure(error);
    }
  },
};
