// The security page's copy of the current user: shown from the store at once, then the server's,
// always in one normalised form with the bindings every section reads. What an answer gives (the
// profile read, a bind's user) is the page's account's: shown and stored only through the door
// it was asked with, while that sign-in is still this tab's, and only when it names that account.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { Storage } from '../../platform/storage/storage';
import { UserApi, type UserMap } from '../user/user-api';
import { AccountHold } from './account-hold';
import { readUnderHold, type HeldRead } from './act-under-hold';

const PROVIDERS = ['wechat', 'qq', 'alipay', 'google', 'huawei'] as const;

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

export function normalizeUserInfo(source: UserMap): UserMap {
  const out: UserMap = { ...source };
  const email = trimmedText(source.email);
  const emailVerified = source.emailVerified === true;
  const phone = trimmedText(source.phone);
  const phoneVerified = source.phoneVerified === true;
  const bindings: UserMap = isPlainMap(source.accountBindings) ? { ...source.accountBindings } : {};
  const entry = (key: string) => (isPlainMap(bindings[key]) ? { ...(bindings[key] as UserMap) } : {});
  bindings.email = { ...entry('email'), bound: email !== '', verified: emailVerified, value: email };
  bindings.phone = { ...entry('phone'), bound: phone !== '', verified: phoneVerified, value: phone };
  for (const p of PROVIDERS) bindings[p] = isPlainMap(bindings[p]) ? { ...(bindings[p] as UserMap) } : { bound: false };
  Object.assign(out, { email, emailVerified, phone, phoneVerified, accountBindings: bindings });
  return out;
}

export class SecuritySettingsController {
  readonly userInfo = signal<UserMap>({ email: '', emailVerified: false, accountBindings: {} });
  /** The account the page was opened for, made with it: what is done from the page is for it alone. */
  readonly openedFor = AccountHold.now();
  mounted = true;

  get hasVerifiedEmail(): boolean {
    return trimmedText(this.userInfo.value.email) !== '' && this.userInfo.value.emailVerified === true;
  }

  async loadUserInfo(): Promise<void> {
    try {
      const stored = Storage.getUserInfo();
      if (stored && this.mounted && this.openedFor.isHeld()) this.userInfo.value = normalizeUserInfo(stored);
      const read = readUnderHold(this.openedFor);
      const user = await UserApi.getUserInfo();
      if (user) await this.applyUserInfo(user, read);
    } catch (error) {
      logger.warn('加载用户信息失败: ', error instanceof Error ? error.message : String(error));
    }
  }

  /** A user the server answered to `answer` (a read or a bind made from this page), kept through it. */
  async applyUserInfo(user: UserMap, answer: HeldRead): Promise<void> {
    const normalized = normalizeUserInfo(user);
    // a user of another account than the one asked for, or one landing after a change, is no one's
    if ((await UserApi.keepAsUser(answer, normalized)) && this.mounted) this.userInfo.value = normalized;
  }
}
