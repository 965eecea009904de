// The app stores that sell the currency top-ups: Google Play billing and Huawei in-app purchase
// (reached over the native channel). A browser has neither; its forms answer "unavailable", and
// tests install fakes.
import { PlatformCallError } from '../outside-accounts/outside-auth-platform';

export { PlatformCallError };

export type StorePurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

export interface StoreProductDetails {
  id: string;
  title: string;
  /** The store's formatted price. */
  price: string;
}

/** One purchase as the store reports it on its purchase stream. */
export interface StorePurchaseUpdate {
  productId: string;
  orderId: string;
  status: StorePurchaseStatus;
  error: { code: string; message: string } | null;
  /** The purchase still has to be completed with the store. */
  pendingCompletePurchase: boolean;
  /** The purchase token the backend verifies. */
  verificationData: string;
}

export interface ProductQueryAnswer {
  products: StoreProductDetails[];
  notFoundIds: string[];
  /** The store's error message, or null. */
  error: string | null;
}

export interface PurchaseStreamListener {
  next(batch: StorePurchaseUpdate[]): void;
  error(error: unknown): void;
  done(): void;
}

/** Google Play billing, as far as consumable products go. */
export interface PlayBillingClient {
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: readonly string[]): Promise<ProductQueryAnswer>;
  /**
   * Starts the purchase flow of a consumable; true when it started. The outcome arrives on the
   * purchase stream. Nothing is consumed here: the app consumes once the backend has verified.
   */
  buyConsumable(product: StoreProductDetails): Promise<boolean>;
  /** Listens to the purchase stream; gives the cancel function. */
  listen(listener: PurchaseStreamListener): () => void;
  /** Purchases the store still holds unconsumed (bought in an earlier run and never consumed). */
  queryUnconsumedPurchases(): Promise<StorePurchaseUpdate[]>;
  /** Consumes a purchase, which also acknowledges it; the product can then be bought again. */
  consume(purchaseToken: string): Promise<void>;
}

/** The native channel "com.kovalin.app/huawei_iap"; failures are `PlatformCallError`s. */
export interface HuaweiIapChannel {
  invoke(method: 'isIapAvailable'): Promise<unknown>;
  invoke(method: 'buyProduct', args: { productId: string; type: 0 }): Promise<unknown>;
}

export interface StoreBilling {
  googlePlay: PlayBillingClient;
  huaweiIap: HuaweiIapChannel;
}

const unavailable = () => Promise.reject(new PlatformCallError('UNAVAILABLE', 'No app store in this build'));

/** A browser: Google Play is never available, the Huawei channel has no native side. */
export const webStoreBilling: StoreBilling = {
  googlePlay: {
    isAvailable: () => Promise.resolve(false),
    queryProductDetails: () => Promise.resolve({ products: [], notFoundIds: [], error: 'Google Play billing is not available' }),
    buyConsumable: () => Promise.resolve(false),
    listen: () => () => {},
    queryUnconsumedPurchases: () => Promise.resolve([]),
    consume: unavailable,
  },
  huaweiIap: { invoke: unavailable },
};

let active: StoreBilling = webStoreBilling;

export function storeBilling(): StoreBilling {
  return active;
}

/** Installs other store adapters (a native build, or fakes in tests); null puts the web form back. */
export function setStoreBilling(next: StoreBilling | null): StoreBilling {
  const previous = active;
  active = next ?? webStoreBilling;
  return previous;
}
