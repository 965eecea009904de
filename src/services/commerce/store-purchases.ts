// What both store purchase services share: the currency products, the success stream, and the
// purchases bought but not yet verified by the backend. A purchase token is kept (in the encrypted
// store) from the moment the store reports the purchase until the backend has verified it, so a
// failed verification is tried again at the next start instead of being lost.
import { logger } from '../../core/log/logger';
import { getSecureStore } from '../../platform/storage/secure-store';
import { UserIdHelper } from '../account/user-id-helper';

export const CURRENCY_PRODUCT_IDS = ['kovalin_kc_10', 'kovalin_kc_30', 'kovalin_kc_50', 'kovalin_kc_100', 'kovalin_kc_300', 'kovalin_kc_500'] as const;

export function isCurrencyProduct(productId: string): boolean {
  return (CURRENCY_PRODUCT_IDS as readonly string[]).includes(productId);
}

/** A broadcast stream: any number of listeners; a listener that throws does not stop the others. */
export class SuccessStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  subscribe(listener: (event: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  add(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        logger.warn('⚠️ [StorePurchase] success listener failed: ', error);
      }
    }
  }
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export type StoreName = 'google_play' | 'huawei';

export interface KeptPurchase {
  store: StoreName;
  productId: string;
  orderId: string;
  purchaseToken: string;
  /** The account that bought it: only that account's session has it verified (and credited). */
  userId?: string;
}

const KEY = 'store_purchases_unverified_v1';
let chain: Promise<unknown> = Promise.resolve();

function readAll(raw: string | null): KeptPurchase[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter((p): p is KeptPurchase =>
      typeof p === 'object' && p !== null && typeof (p as KeptPurchase).purchaseToken === 'string' && (p as KeptPurchase).purchaseToken !== ''
      && typeof (p as KeptPurchase).productId === 'string' && typeof (p as KeptPurchase).orderId === 'string'
      && ((p as KeptPurchase).store === 'google_play' || (p as KeptPurchase).store === 'huawei'));
  } catch {
    return [];
  }
}

/** One change at a time, so overlapping purchase batches never lose each other's rows. */
function change(edit: (list: KeptPurchase[]) => KeptPurchase[]): Promise<void> {
  const next = chain.then(async () => {
    const store = getSecureStore();
    await store.write(KEY, JSON.stringify(edit(readAll(await store.read(KEY)))));
  });
  chain = next.catch(() => undefined);
  return next.catch((error: unknown) => logger.warn('⚠️ [StorePurchase] 保存待校验凭证失败: ', error));
}

export const UnverifiedPurchases = {
  async list(store: StoreName): Promise<KeptPurchase[]> {
    await chain;
    try {
      const user = UserIdHelper.getCurrentUserId();
      return readAll(await getSecureStore().read(KEY)).filter((p) => p.store === store && p.userId === user);
    } catch (error) {
      logger.warn('⚠️ [StorePurchase] 读取待校验凭证失败: ', error);
      return [];
    }
  },
  keep(purchase: KeptPurchase): Promise<void> {
    const kept = { ...purchase, userId: purchase.userId ?? UserIdHelper.getCurrentUserId() };
    return change((list) => [...list.filter((p) => p.purchaseToken !== kept.purchaseToken), kept]);
  },
  drop(purchaseToken: string): Promise<void> {
    return change((list) => list.filter((p) => p.purchaseToken !== purchaseToken));
  },
};
