// Currency top-ups through Huawei in-app purchase over the native channel. The backend verifies the
// purchase, credits the KC and consumes it with Huawei; the token is kept until it has verified, and
// a purchase whose verification failed is verified again at the next start.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { PlatformCallError, storeBilling } from '../../platform/billing/store-billing';
import { ApiConfig } from '../../platform/config/api-config';
import { OhosPlatformAdapters } from '../../platform/device/ohos-platform-adapters';
import { Storage } from '../../platform/storage/storage';
import { ServiceRegistry } from '../app/service-registry';
import { ToastHelper } from '../app/toast-helper';
import { errorText } from './commerce-http';
import { PaymentApi } from './payment-api';
import { SuccessStream, UnverifiedPurchases, type KeptPurchase } from './store-purchases';
import { type RequestSession } from '../../platform/http/request-session';
import { sessionToSend } from '../account/act-under-hold';
import { sessionHeldNow } from '../account/act-under-hold';
import { type AccountHold } from '../account/account-hold';

const TAG = '[HuaweiIapService]';

export interface HuaweiSuccessEvent {
  productId: string;
  orderId: string;
  isConsumable: true;
  data: unknown;
}

export class HuaweiIapService {
  readonly isAvailable = signal(false);
  readonly isPurchasing = signal(false);
  readonly onPurchaseSuccess = new SuccessStream<HuaweiSuccessEvent>();

  static to(): HuaweiIapService {
    return ServiceRegistry.find<HuaweiIapService>('HuaweiIapService');
  }

  async initService(): Promise<void> {
    if (!OhosPlatformAdapters.isOhos && !ApiConfig.isHuaweiBuild) return;
    try {
      const answer = await storeBilling().huaweiIap.invoke('isIapAvailable');
      this.isAvailable.value = answer === true;
    } catch (error) {
      logger.warn(`⚠️ ${TAG} 初始化检测异常 (可能未在真机或缺少依赖): ${errorText(error)}`);
      this.isAvailable.value = true;
    }
    await this.retryUnverified();
  }

  /** True only when the backend confirmed the purchase. */
  async buyConsumableByProductId(productId: string, openedFor: AccountHold): Promise<boolean> {
    // the receipt is checked under the sign-in of the screen the purchase began in, however long the store's sheet stays
    const session = sessionToSend(openedFor);
    if (session === null) return false;
    this.isPurchasing.value = true;
    logger.info(`🚀 ${TAG} 发起购买消耗型商品: ${productId}`);
    try {
      const answer = await storeBilling().huaweiIap.invoke('buyProduct', { productId, type: 0 });
      if (!isPlainMap(answer)) return false;
      const purchaseToken = answer.purchaseToken == null ? '' : String(answer.purchaseToken);
      const orderId = answer.orderId == null ? '' : String(answer.orderId);
      if (purchaseToken === '') return false;
      const kept: KeptPurchase = { store: 'huawei', productId, orderId, purchaseToken };
      await UnverifiedPurchases.keep(kept);
      return await this.verify(kept, false, session);
    } catch (error) {
      if (error instanceof PlatformCallError) {
        logger.warn(`❌ ${TAG} 平台调用异常: ${error.code} - ${error.platformMessage ?? ''}`);
        if (error.code !== 'USER_CANCELED') ToastHelper.showError(error.platformMessage || tr('pay_failed'), { title: tr('tip') });
      } else {
        logger.warn(`❌ ${TAG} 购买过程异常: ${errorText(error)}`);
        ToastHelper.showError(tr('recharge_failed'), { title: tr('tip') });
      }
      return false;
    } finally {
      this.isPurchasing.value = false;
    }
  }

  private async verify(kept: KeptPurchase, quiet: boolean, session: RequestSession): Promise<boolean> {
    const answer = await PaymentApi.verifyHuaweiInApp(kept.orderId, kept.productId, kept.purchaseToken, session);
    if (answer.success === true) {
      await UnverifiedPurchases.drop(kept.purchaseToken);
      ToastHelper.showSuccess(tr('recharge_success'), { title: tr('tip') });
      this.onPurchaseSuccess.add({ productId: kept.productId, orderId: kept.orderId, isConsumable: true, data: answer.data });
      return true;
    }
    logger.warn(`⚠️ ${TAG} 服务端验单未通过: ${typeof answer.message === 'string' ? answer.message : ''}`);
    if (!quiet) ToastHelper.showError(answer.message != null && answer.message !== '' ? String(answer.message) : tr('recharge_failed'), { title: tr('tip') });
    return false;
  }

  /** The purchases kept from an earlier run, verified again one after another. */
  async retryUnverified(): Promise<void> {
    if (!Storage.hasUsableSession()) return;
    // kept receipts name no account: they are checked under the sign-in the retry began in
    const session = sessionHeldNow('background');
    for (const kept of await UnverifiedPurchases.list('huawei')) {
      try {
        await this.verify(kept, true, session);
      } catch (error) {
        logger.warn(`⚠️ ${TAG} 重新校验失败: ${errorText(error)}`);
      }
    }
  }

  onClose(): void {
    this.onPurchaseSuccess.close();
  }
}
