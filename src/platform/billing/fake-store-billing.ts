// Scripted stores for tests: a Google Play client whose purchase flow ends as the test says, and a
// Huawei channel answering from a script. Both record what the app asked of them.
import {
  PlatformCallError, type HuaweiIapChannel, type PlayBillingClient, type ProductQueryAnswer, type PurchaseStreamListener,
  type StoreBilling, type StoreProductDetails, type StorePurchaseStatus, type StorePurchaseUpdate,
} from './store-billing';

/** How the next purchase flow ends: a status, and for an error its code and message. */
export interface FakePurchaseOutcome {
  status: StorePurchaseStatus;
  error?: { code: string; message: string };
}

export class FakePlayBilling implements PlayBillingClient {
  available = true;
  /** The products the fake console holds. */
  catalogue: StoreProductDetails[] = [];
  /** Outcomes of the next purchase flows, in order; purchased when the list is empty. */
  outcomes: FakePurchaseOutcome[] = [];
  /** Purchases the store holds unconsumed. */
  readonly unconsumed: StorePurchaseUpdate[] = [];
  readonly queries: string[][] = [];
  readonly consumed: string[] = [];
  private readonly listeners = new Set<PurchaseStreamListener>();
  private count = 0;

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  queryProductDetails(ids: readonly string[]): Promise<ProductQueryAnswer> {
    this.queries.push([...ids]);
    const products = this.catalogue.filter((p) => ids.includes(p.id));
    return Promise.resolve({ products, notFoundIds: ids.filter((id) => !products.some((p) => p.id === id)), error: null });
  }
  buyConsumable(product: StoreProductDetails): Promise<boolean> {
    this.count += 1;
    const outcome = this.outcomes.shift() ?? { status: 'purchased' };
    const bought = outcome.status === 'purchased' || outcome.status === 'pending';
    const update: StorePurchaseUpdate = {
      productId: product.id,
      orderId: `GPA.${String(this.count).padStart(4, '0')}`,
      status: outcome.status,
      error: outcome.error ?? null,
      pendingCompletePurchase: outcome.status === 'purchased',
      verificationData: bought ? `play-token-${this.count}` : '',
    };
    if (outcome.status === 'purchased') this.unconsumed.push(update);
    // the flow's end reaches the app later, on the stream
    setTimeout(() => this.emit([update]), 0);
    return Promise.resolve(true);
  }
  listen(listener: PurchaseStreamListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  queryUnconsumedPurchases(): Promise<StorePurchaseUpdate[]> {
    return Promise.resolve(this.unconsumed.map((u) => ({ ...u })));
  }
  consume(purchaseToken: string): Promise<void> {
    this.consumed.push(purchaseToken);
    const at = this.unconsumed.findIndex((u) => u.verificationData === purchaseToken);
    if (at >= 0) this.unconsumed.splice(at, 1);
    return Promise.resolve();
  }
  /** The store delivers a batch (a pending purchase completing, say). */
  emit(batch: StorePurchaseUpdate[]): void {
    for (const listener of this.listeners) listener.next(batch);
  }
  get listening(): boolean {
    return this.listeners.size > 0;
  }
}

export class FakeHuaweiIapChannel implements HuaweiIapChannel {
  /** The answer of "isIapAvailable"; an Error is thrown instead. */
  availability: unknown = true;
  /** Answers of the next "buyProduct" calls (an Error is thrown), in order; a fresh token when empty. */
  answers: unknown[] = [];
  readonly calls: { method: string; args?: unknown }[] = [];
  private count = 0;

  invoke(method: 'isIapAvailable' | 'buyProduct', args?: { productId: string; type: 0 }): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === 'isIapAvailable') {
      return this.availability instanceof Error ? Promise.reject(this.availability) : Promise.resolve(this.availability);
    }
    this.count += 1;
    const answer = this.answers.length > 0 ? this.answers.shift() : { purchaseToken: `hw-token-${this.count}`, orderId: `HW${String(this.count).padStart(4, '0')}` };
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export function userCanceled(): PlatformCallError {
  return new PlatformCallError('USER_CANCELED', 'User canceled');
}

export function fakeStoreBilling(): StoreBilling & { googlePlay: FakePlayBilling; huaweiIap: FakeHuaweiIapChannel } {
  return { googlePlay: new FakePlayBilling(), huaweiIap: new FakeHuaweiIapChannel() };
}
