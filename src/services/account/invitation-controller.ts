// The user's own invitation code and count, and binding someone else's code once.
import { signal } from '@preact/signals-core';
import { loggedUserErrorText } from '../app/user-error-text';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ApiConfig } from '../../platform/config/api-config';
import { sharePlatform } from '../../platform/share/share-platform';
import { Storage } from '../../platform/storage/storage';
import { FieldRefusal } from '../app/field-refusal';
import { serverOutOfReach } from '../app/server-needed';
import { ToastHelper } from '../app/toast-helper';
import { UserApi, type UserMap } from '../user/user-api';
import { actUnderHold, readUnderHold } from './act-under-hold';
import { AccountHold } from './account-hold';

/** The link a new user registers with, on the API base as every share link; the code percent-encoded. */
export function invitationLink(code: string): string {
  return ApiConfig.baseUrl.replace(/\/+$/, '') + '/fx/register?ref=' + encodeURIComponent(code);
}

export class InvitationController {
  /** The account the page was opened for: a code is bound to it or to none. */
  private readonly openedFor = AccountHold.now();
  /** Null until a real code is known: nothing made up is ever shown or copied. */
  readonly inviteCode = signal<string | null>(null);
  /** True while no code is known and the server that gives it cannot be reached: said, not spun. */
  readonly codeOutOfReach = signal(false);
  readonly invitedCount = signal(0);
  readonly hasInviter = signal(false);
  readonly binding = signal(false);
  readonly codeField = signal('');
  /** The code field refused by the check, marked until it is edited. */
  readonly refusal = new FieldRefusal<'code'>();
  mounted = true;

  private take(user: UserMap, fromServer: boolean): void {
    const code = user.inviteCode;
    if (code !== undefined && code !== null && String(code).trim() !== '') this.inviteCode.value = String(code);
    if (typeof user.invitedCount === 'number') this.invitedCount.value = user.invitedCount;
    else if (fromServer) this.invitedCount.value = 0;
    this.hasInviter.value = isPlainMap(user.invitedBy);
  }

  async load(): Promise<void> {
    const stored = Storage.getUserInfo();
    if (stored) this.take(stored, false);
    const unknown = () => {
      if (this.mounted && this.inviteCode.value === null) this.codeOutOfReach.value = true;
    };
    if (serverOutOfReach()) unknown();
    const read = readUnderHold(this.openedFor);
    try {
      const user = await UserApi.getUserInfo();
      if (!user) return unknown();
      if (!(await UserApi.keepAsUser(read, user))) return;
      if (this.mounted) {
        this.take(user, true);
        this.codeOutOfReach.value = this.inviteCode.value === null && serverOutOfReach();
      }
    } catch {
      // the stored values stay
      unknown();
    }
  }

  async copyInviteCode(): Promise<void> {
    const code = this.inviteCode.value;
    if (code === null) return;
    await sharePlatform().copyText(code);
    ToastHelper.showSuccess(tr('copy_success_msg'), { title: tr('copy_success_title') });
  }

  shareInvite(): void {
    const code = this.inviteCode.value;
    if (code === null) return;
    void sharePlatform().share({ subject: '', uri: invitationLink(code) }).catch(() => undefined);
  }

  async bindInviteCode(): Promise<void> {
    if (this.binding.value) return;
    const code = this.codeField.value.trim().toUpperCase();
    if (code === '') {
      this.refusal.refuse('code', tr('请输入邀请码'));
      ToastHelper.showInfo(tr('请输入邀请码'), { title: tr('tip') });
      return;
    }
    const act = actUnderHold(this.openedFor);
    if (act === null) return;
    this.binding.value = true;
    try {
      const reply = await UserApi.bindInviteCode(code, act.session);
      if (reply.success !== true) {
        ToastHelper.showError(reply.message ? String(reply.message) : tr('绑定邀请码失败'), { title: tr('error') });
        return;
      }
      if (isPlainMap(reply.data) && (await UserApi.keepAsUser(act, reply.data as UserMap))) {
        const user = reply.data as UserMap;
        this.codeField.value = '';
        if (user.inviteCode !== undefined && user.inviteCode !== null) this.inviteCode.value = String(user.inviteCode);
        if (typeof user.invitedCount === 'number') this.invitedCount.value = user.invitedCount;
        this.hasInviter.value = isPlainMap(user.invitedBy);
      }
      ToastHelper.showSuccess(tr('邀请码绑定成功'), { title: tr('success') });
    } catch (error) {
      ToastHelper.showError(tr('绑定邀请码失败: @error', { error: loggedUserErrorText(error, 'Invitation') }), { title: tr('error') });
    } finally {
      if (this.mounted) this.binding.value = false;
    }
  }
}
