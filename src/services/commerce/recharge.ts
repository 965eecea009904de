// The recharge screen's decisions: the sales channel and region of the build, the preselected tier,
// the price of the current choice and the agreement name linked in the notice.
import type { AppLocale } from '../../i18n';
import { isTraditionalChinese } from '../../i18n/locales';
import { ApiConfig } from '../../platform/config/api-config';
import type { RechargeOffer } from './payment-api';

export type RechargeChannel = 'huawei' | 'google_play' | 'standard';

export const CUSTOM_MINIMUM = 10;

export function rechargeChannel(): RechargeChannel {
  if (ApiConfig.isHuaweiBuild) return 'huawei';
  if (ApiConfig.isGooglePlayBuild) return 'google_play';
  return 'standard';
}

export function rechargeRegion(): 'cn' | 'global' {
  return ApiConfig.isDomesticRegion ? 'cn' : 'global';
}

/** The hot tier; else the second; else the only one. */
export function preselectedAmount(tiers: readonly RechargeOffer[]): number | null {
  const hot = tiers.find((t) => t.tagType === 'hot');
  if (hot) return hot.amount;
  return tiers.length >= 2 ? tiers[1]!.amount : tiers[0]?.amount ?? null;
}

/** A decimal number read from the field; 0 for an empty text or one that is not a number. */
export function customPrice(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  return Number(trimmed);
}

export function selectedPrice(state: { isCustom: boolean; customText: string; selectedAmount: number | null; tiers: readonly RechargeOffer[] }): number {
  if (state.isCustom) return customPrice(state.customText);
  if (state.selectedAmount === null) return 0;
  return state.tiers.find((t) => t.amount === state.selectedAmount)?.price ?? 0;
}

/** The agreement name as the notice writes it in the interface language. */
export function agreementName(locale: AppLocale | null): string {
  const language = locale?.languageCode ?? 'zh';
  // the app's own Traditional locale carries "Hant" as its region part, not as a script
  if (language === 'zh') return locale && isTraditionalChinese(locale) ? '《用戶服務協議》' : '《用户服务协议》';
  if (language === 'en') return "'User Recharge Agreement'";
  if (language === 'ko') return '《사용자 충전 약관》';
  if (language === 'ja') return '《利用規約》';
  return '《用户服务协议》';
}

/** The notice split around the first occurrence of the name; null when it does not occur. */
export function splitAgreementNotice(notice: string, name: string): [before: string, name: string, after: string] | null {
  const at = notice.indexOf(name);
  return at < 0 ? null : [notice.slice(0, at), name, notice.slice(at + name.length)];
}

/** The user agreement page of the region's website. */
export function userAgreementUrl(): string | null {
  const apex = ApiConfig.apexDomain;
  return apex === '' ? null : `https://${apex}/terms.html`;
}
