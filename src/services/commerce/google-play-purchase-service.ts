// Currency top-ups through Google Play billing. A purchase is verified by the backend (which
// credits the KC) before it is consumed with the store; until then its token is kept, and a
// purchase whose verification failed is verified again at the next start.
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import type { StoreProductDetails, StorePurchaseUpdate } from '../../platform/billing/store-billing';
import { storeBilling } from '../../platform/billing/store-billing';
import { ApiConfig } from '../../platform/config/api-config';
import { Storage } from '../../platform/storage/storage';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { errorText } from './commerce-http';
import { PaymentApi } from './payment-api';
import { CURRENCY_PRODUCT_IDS, isCurrencyProduct, SuccessStream, UnverifiedPurchases } from './store-purchases';
import { type RequestSession } from '../../platform/http/request-session';
import { sessionHeldNow } from '../account/act-under-hold';

const TAG = '[GooglePlayPurchaseService]';

export interface GooglePlaySuccessEvent {
  productID: string;
  orderID: string;
  status: 'purchased' | 'restored';
  isConsumable: boolean;
}

export class GooglePlayPurchaseService {
  static readonly allProductIds: readonly string[] = CURRENCY_PRODUCT_IDS;
  /**
   * Stays false until initService hears from the store that billing can be used; loadProducts
   * returns without a query while it is false.
   */
  readonly isAvailable = signal(false);
  readonly isLoading = signal(false);
  /**
   * Keyed by product id. Each change puts in a new map, because a signal notifies its readers when
   * its value is replaced, not when a map inside it is altered.
   */
  readonly products = signal<ReadonlyMap<string, StoreProductDetails>>(new Map());
  readonly onPurchaseSuccess = new SuccessStream<GooglePlaySuccessEvent>();
  /**
   * Set while the purchase stream is listened to; cleared when the stream ends or the service
   * closes.
   */
  private cancelListener: (() => void) | null = null;
  /** Tokens whose verification runs now (the stream and the start-up retry may meet). */
  private readonly verifying = new Set<string>();

  static to(): GooglePlayPurchaseService {
    return ServiceRegistry.find<GooglePlayPurchaseService>('GooglePlayPurchaseService');
  }

  /**
   * Runs in a fixed order: availability, the purchase listener, the product list, then the retry
   * of unfinished purchases. An exception on the way is logged and ends the start-up, so a caller
   * awaiting this does not see it fail.
   */
  async initService(): Promise<void> {
    if (!ApiConfig.isGooglePlayBuild) return;
    const client = storeBilling().googlePlay;
    try {
      const available = await client.isAvailable();
      this.isAvailable.value = available;
      if (!available) return;
      // Listening starts before the two awaited steps below, so an update that arrives while
      // products load still reaches the handler.
      this.cancelListener = client.listen({
        // The batch is not awaited here, so two batches can be in progress at once; the token set
        // in settle keeps one purchase from being verified twice in parallel.
        next: (batch) => void this.handlePurchaseUpdates(batch),
        error: (error) => logger.warn(`❌ ${TAG} purchaseStream 错误: `, error),
        done: () => {
          this.cancelListener?.();
          this.cancelListener = null;
        },
      });
      await this.loadProducts();
      await this.retryUnverified();
    } catch (error) {
      logger.error(`❌ ${TAG} 初始化异常: `, error);
    }
  }

  /**
   * Adds the answered products to those already known, so loading a single id later leaves the
   * rest of the map in place. Failures are logged and leave the map as it was.
   */
  async loadProducts(ids: readonly string[] = GooglePlayPurchaseService.allProductIds): Promise<void> {
    if (!this.isAvailable.value) return;
    this.isLoading.value = true;
    try {
      const answer = await storeBilling().googlePlay.queryProductDetails(ids);
      // The store can report a failure as a value as well as by throwing; both end in a log line,
      // and the finally block clears the loading flag either way.
      if (answer.error !== null) {
        logger.warn(`❌ ${TAG} 查询商品失败: ${answer.error}`);
        return;
      }
      if (answer.notFoundIds.length > 0) logger.warn(`⚠️ ${TAG} 如下商品在 Google Play Console 未找到或未激活: ${answer.notFoundIds.join(', ')}`);
      for (const product of answer.products) {
        const next = new Map(this.products.value);
        next.set(product.id, product);
        this.products.value = next;
        logger.info(`📦 ${TAG} 成功加载商品: ${product.id} - ${product.title} (${product.price})`);
      }
    } catch (error) {
      logger.warn(`❌ ${TAG} 查询商品异常: `, error);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Whether the purchase flow started; its outcome arrives on the purchase stream. */
  async buyConsumableByProductId(productId: string): Promise<boolean> {
    let product = this.products.value.get(productId);
    if (!product) {
      // A product missing from the map is asked for once more by its id. If billing is unavailable
      // that call returns at once, the second lookup finds nothing, and the user gets the notice
      // below.
      await this.loadProducts([productId]);
      product = this.products.value.get(productId);
    }
    if (!product) {
      ToastHelper.showError(tr('未找到对应 Google Play 充值规格 (@id)，请确认控制台已创建并生效', { id: productId }), { title: tr('充值发起失败') });
      return false;
    }
    try {
      logger.info(`🚀 ${TAG} 发起充值: ${productId}`);
      return await storeBilling().googlePlay.buyConsumable(product);
    } catch (error) {
      logger.warn(`❌ ${TAG} 发起充值异常: ${errorText(error)}`);
      ToastHelper.showError(tr('发起 Google Play 充值失败: @error', { error: loggedUserErrorText(error, 'GooglePlay') }), { title: tr('支付异常') });
      return false;
    }
  }

  /** One batch from the store, each update finished before the next. */
  async handlePurchaseUpdates(batch: readonly StorePurchaseUpdate[], options: { quiet?: boolean } = {}): Promise<void> {
    // Awaiting each settle inside the loop keeps verifications in batch order. The quiet option
    // silences the pending notice and the verification errors; the success notice is still shown.
    for (const update of batch) {
      logger.info(`🔄 ${TAG} 交易流变动: ${update.productId} 状态=${update.status}`);
      switch (update.status) {
        case 'pending':
          if (!options.quiet) ToastHelper.showInfo(tr('订单处理中，请稍候...'), { title: tr('订阅处理') });
          break;
        case 'purchased':
        case 'restored':
          await this.settle(update, options.quiet ?? false);
          break;
        case 'error': {
          // The || operator also replaces an empty message, which ?? would let through to the
          // toast.
          const message = update.error?.message || tr('用户取消或支付失败');
          logger.warn(`❌ ${TAG} 购买错误: ${message}`);
          // A cancellation by the user can arrive as an error with this code; it is logged but not
          // shown.
          if (update.error?.code !== 'canceled') ToastHelper.showError(message, { title: tr('购买未完成') });
          break;
        }
        case 'canceled':
          break;
      }
    }
  }

  /** Verified purchases are consumed and announced; the others stay kept for the next start. */
  private async settle(update: StorePurchaseUpdate, quiet: boolean): Promise<void> {
    // The token identifies the purchase throughout: it is the key of the running set, of the kept
    // record and of the consume call. Without one there is nothing to verify, so the update is
    // skipped.
    const token = update.verificationData;
    if (token === '' || this.verifying.has(token)) return;
    // a store update comes without its purchase start: it is checked under the sign-in held as it arrives
    const session = sessionHeldNow('background');
    // No await lies between the check above and this line, so a second update with the same token
    // cannot slip in between them.
    this.verifying.add(token);
    try {
      // Stored before the backend is asked, so a purchase survives the app being closed or the
      // network failing during verification.
      await UnverifiedPurchases.keep({ store: 'google_play', productId: update.productId, orderId: update.orderId, purchaseToken: token });
      // Leaving here skips the drop below, so the record stays for retryUnverified; the finally
      // block still frees the token.
      if (!(await this.verifyPurchaseOnBackend(update, quiet, session))) return;
      await UnverifiedPurchases.drop(token);
      const consumable = isCurrencyProduct(update.productId);
      this.onPurchaseSuccess.add({ productID: update.productId, orderID: update.orderId, status: update.status === 'restored' ? 'restored' : 'purchased', isConsumable: consumable });
      if (consumable) ToastHelper.showSuccess(tr('KC币充值已成功到账！'), { title: tr('充值成功') });
      // The purchase is already credited and announced by now, so a failed consume is logged and
      // changes neither. The next retry also asks the store for unconsumed purchases.
      try {
        await storeBilling().googlePlay.consume(token);
        logger.info(`✅ ${TAG} 订单事务已向 Google 确认(Acknowledge): ${update.productId}`);
      } catch (error) {
        logger.warn(`❌ ${TAG} completePurchase 异常: `, error);
      }
    } finally {
      this.verifying.delete(token);
    }
  }

  private async verifyPurchaseOnBackend(update: StorePurchaseUpdate, quiet: boolean, session: RequestSession): Promise<boolean> {
    try {
      // A product outside the currency list is not sent to the backend. Its empty answer has no
      // success field, so it counts as not verified.
      const answer = isCurrencyProduct(update.productId)
        ? await PaymentApi.verifyGooglePlayInApp(update.orderId, update.productId, update.verificationData, session)
        : {};
      // Just the boolean true counts; a missing field or a text such as "true" is a refusal.
      // Exceptions become false as well, so settle has a single failure path.
      if (answer.success === true) {
        logger.info(`✅ ${TAG} 服务端验单成功: ${typeof answer.message === 'string' ? answer.message : ''}`);
        return true;
      }
      const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : tr('服务端凭单校验未通过');
      logger.warn(`⚠️ ${TAG} 服务端验单未通过: ${message}`);
      if (!quiet) ToastHelper.showError(message, { title: tr('权益发放失败') });
      return false;
    } catch (error) {
      logger.warn(`❌ ${TAG} 验单网络请求失败: ${errorText(error)}`);
      if (!quiet) ToastHelper.showError(tr('网络连接异常，未能完成权益校验: @error', { error: loggedUserErrorText(error, 'GooglePlay') }), { title: tr('网络错误') });
      return false;
    }
  }

  /** The purchases kept from an earlier run and those the store still holds unconsumed, once each. */
  async retryUnverified(): Promise<void> {
    // Verification runs under a sign-in, so without a usable session the records are left
    // untouched for a later start.
    if (!Storage.hasUsableSession()) return;
    const kept = await UnverifiedPurchases.list('google_play');
    let held: StorePurchaseUpdate[] = [];
    // A failed store query leaves the held list empty, and the purchases kept on the device are
    // still verified.
    try {
      held = await storeBilling().googlePlay.queryUnconsumedPurchases();
    } catch (error) {
      logger.warn(`⚠️ ${TAG} 查询未消耗订单失败: `, error);
    }
    // Keyed by token to merge both sources. With A and B kept and B and C held by the store, three
    // entries result, and B is the store's version because it is set last.
    const byToken = new Map<string, StorePurchaseUpdate>();
    for (const p of kept) {
      // A kept record is dressed as a store update in the purchased state so that it takes the
      // same path as a live one.
      byToken.set(p.purchaseToken, { productId: p.productId, orderId: p.orderId, status: 'purchased', error: null, pendingCompletePurchase: true, verificationData: p.purchaseToken });
    }
    // Pending purchases are left out, since they are not paid yet; those without a token could not
    // be verified.
    for (const u of held) if (u.status === 'purchased' && u.verificationData !== '') byToken.set(u.verificationData, u);
    if (byToken.size === 0) return;
    logger.info(`🔁 ${TAG} 重新校验未完成的订单: ${byToken.size}`);
    await this.handlePurchaseUpdates([...byToken.values()], { quiet: true });
  }

  onClose(): void {
    this.cancelListener?.();
    this.cancelListener = null;
    this.onPurchaseSuccess.close();
  }
}
