// Which payment methods a request may use, which one starts selected, and the remembered choice.
import { logger } from '../../core/log/logger';
import { ApiConfig } from '../../platform/config/api-config';
import { storageUtil } from '../../platform/storage/storage-util';
import { USER_DATA_KEYS } from '../../platform/storage/user-data-keys';
import { ServiceRegistry } from '../app/service-registry';
import type { AppConfigService } from '../config/app-config-service';

export type PaymentMethodId = 'alipay' | 'wechat' | 'creem' | 'stripe' | 'balance';

/** The request a paid action hands to the payment entry; amounts in integer cents. */
export interface PaymentRequest {
  productType: string;
  amount: number;
  currency?: string | null;
  businessId?: string | null;
  metadata?: Record<string, unknown> | null;
  productName?: string;
  orderNo?: string;
  paymentMethod?: string;
}

export interface PaymentResult {
  success: boolean;
  message: string;
}

/** The tiles of the sheet, in their fixed order. */
export const METHOD_ORDER: readonly PaymentMethodId[] = ['wechat', 'alipay', 'stripe', 'creem', 'balance'];
/**
 * Product types that keep the region's methods on store builds, where other types are left with
 * the balance.
 */
const SHOP_TYPES = new Set(['market_order', 'market_product']);

/**
 * Builds a new array on each call, so a caller may change the result without affecting later
 * calls.
 */
const regionSet = (): string[] => (ApiConfig.isDomesticRegion ? ['alipay', 'wechat'] : ['creem', 'stripe']);
const isStoreBuild = (): boolean => ApiConfig.isGooglePlayBuild || ApiConfig.isHuaweiBuild;
/**
 * One key per region, so a method chosen in one region is not read back in the other.
 */
const rememberKey = (): string => (ApiConfig.isDomesticRegion ? USER_DATA_KEYS.lastPaymentMethodDomestic : USER_DATA_KEYS.lastPaymentMethodOverseas);

/** Replaces a missing code or the other region's code by the region's; any other code stays. */
export function normaliseCurrency(request: PaymentRequest): void {
  const code = request.currency == null ? '' : String(request.currency);
  const upper = code.toUpperCase();
  if (ApiConfig.isDomesticRegion) {
    // Changes the request in place. A lower-case "cny" stays as written here, since only an empty
    // code or USD is replaced.
    if (upper === '' || upper === 'USD') request.currency = 'CNY';
  } else if (upper === '' || upper === 'CNY') {
    request.currency = 'USD';
  }
}

/**
 * The balance passes for any region, build and product type; whether the caller permits it is
 * checked in isPaymentMethodSupported.
 */
export function isMethodAllowedInCurrentRegion(method: string, productType: string): boolean {
  if (SHOP_TYPES.has(productType) || !isStoreBuild()) return method === 'balance' || regionSet().includes(method);
  return method === 'balance';
}

export function isMethodBackendEnabled(method: string): boolean {
  const config = ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
  // Without a registered config service WeChat Pay counts as off and everything else as on.
  if (!config) return method !== 'wechat';
  switch (method) {
    case 'wechat': return config.wechatPayEnabled;
    case 'alipay': return config.alipayEnabled;
    case 'stripe': return config.stripeEnabled;
    case 'creem': return config.creemEnabled;
    // The balance has no switch. An unknown id also gets true here, but the region check refuses
    // it.
    default: return true;
  }
}

/**
 * All four conditions must hold. For the balance, allowBalance is not enough: the caller's list
 * must name it too.
 */
export function isPaymentMethodSupported(allowBalance: boolean, method: string, productType: string, allowed: readonly string[]): boolean {
  return isMethodAllowedInCurrentRegion(method, productType) && isMethodBackendEnabled(method)
    && (method !== 'balance' || allowBalance) && allowed.includes(method);
}

/** The caller's methods that the region allows; the region's pair (and balance) when none is left. */
export function sheetMethods(allowed: readonly string[], productType: string, allowBalance: boolean): string[] {
  // Keeps the caller's order and does not look at the backend switches, so a method returned here
  // can still be missing from visibleMethods.
  const kept = allowed.filter((m) => isMethodAllowedInCurrentRegion(m, productType));
  if (kept.length > 0) return kept;
  return allowBalance ? [...regionSet(), 'balance'] : regionSet();
}

/** The tiles the sheet shows, in the fixed order. */
export function visibleMethods(allowed: readonly string[], productType: string, allowBalance: boolean): PaymentMethodId[] {
  // Filtering the fixed list rather than the caller's drops unknown ids and duplicates.
  return METHOD_ORDER.filter((m) => isPaymentMethodSupported(allowBalance, m, productType, allowed));
}

/**
 * The order matters, because resolveInitialPaymentMethod takes the first supported entry: overseas
 * that tries creem before stripe, although the tiles show stripe first.
 */
export function currentRegionPaymentPreference(productType: string): string[] {
  if (!SHOP_TYPES.has(productType) && isStoreBuild()) return ['balance'];
  return [...regionSet(), 'balance'];
}

export function resolveInitialPaymentMethod(allowBalance: boolean, defaultMethod: string, productType: string, allowed: readonly string[]): string {
  // Accepts null and empty text so that the caller default and the remembered value pass through
  // the same check.
  const supported = (m: string | null) => m != null && m !== '' && isPaymentMethodSupported(allowBalance, m, productType, allowed);
  if (supported(defaultMethod)) return defaultMethod;
  const remembered = getSavedPaymentMethod();
  // The assertion holds because supported() refuses null. A remembered method that is now switched
  // off or not in the allowed list is skipped, not erased.
  if (supported(remembered)) return remembered!;
  // Empty text means that no method is usable, for example when the allowed list is empty.
  return currentRegionPaymentPreference(productType).find((m) => supported(m)) ?? '';
}

export function savePaymentMethod(method: string): void {
  // An empty choice, as resolveInitialPaymentMethod may return, must not overwrite the remembered
  // one.
  if (method === '') return;
  try {
    storageUtil.write(rememberKey(), method);
  } catch (error) {
    logger.warn('⚠️ 保存支付方式记忆失败: ', error);
  }
}

export function getSavedPaymentMethod(): string | null {
  try {
    const value: unknown = storageUtil.read(rememberKey());
    // Empty or non-text values count as nothing remembered, which sends the caller on to the
    // preference list.
    return typeof value === 'string' && value !== '' ? value : null;
  } catch (error) {
    logger.warn('⚠️ 读取支付方式记忆失败: ', error);
    return null;
  }
}
