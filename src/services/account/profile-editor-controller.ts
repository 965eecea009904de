// The profile editor: avatar uploaded when picked; nickname, gender, birthday and bio saved in one
// request, after which the app opens the profile tab.
import { imageUploadProblem } from '../app/image-upload-check';
import { loggedUserErrorText } from '../app/user-error-text';
import { computed, signal } from '@preact/signals-core';
import { Temporal } from 'temporal-polyfill';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr, UserFacingError } from '../../i18n';
import { serverImageUrl } from '../../platform/config/media-hosts';
import { serverText } from '../../core/utils/server-text';
import { Storage } from '../../platform/storage/storage';
import { ToastHelper } from '../app/toast-helper';
import { GuestBindDialog } from '../auth/guest-bind';
import { NavigationHelper } from '../navigation/navigation-helper';
import { UserApi, type UserMap } from '../user/user-api';
import { isDateTimeValue, isoText } from '../user/date-values';
import { UserLocal } from '../user/user-local';
import { UserLocalService } from '../user/user-local-service';
import { AccountHold } from './account-hold';
import { actAnswer, readUnderHold } from './act-under-hold';
import { UserIdHelper } from './user-id-helper';
import { homeShowsOfflineTabs, openHomeTab } from '../home/home-tab-kinds';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const wasAccountChange = (error: unknown) => error instanceof UserFacingError && error.key === 'account_changed_not_sent';

/** Images load over https only: an upload of the API or a media-host picture, else nothing. */
export function processImageUrl(value: unknown): string {
  const text = serverText(value).trim();
  return /^[a-z][a-z0-9+.-]*:/i.test(text) && !/^https:\/\//i.test(text) ? '' : serverImageUrl(text);
}

export function isFemaleGender(value: unknown): boolean {
  const t = value === undefined || value === null ? '' : String(value).trim();
  const l = t.toLowerCase();
  return t === '0' || t === '2' || t === '女' || l === 'female' || l === 'f' || t === tr('female') || t === tr('gender_female');
}

export function isMaleGender(value: unknown): boolean {
  const t = value === undefined || value === null ? '' : String(value).trim();
  const l = t.toLowerCase();
  return t === '1' || t === '男' || l === 'male' || l === 'm' || t === tr('male') || t === tr('gender_male');
}

export function genderDisplayText(value: unknown): string {
  return isFemaleGender(value) ? tr('female') : isMaleGender(value) ? tr('male') : '';
}

/** Wall-clock digits of a stored birthday (a UTC-marked value keeps its UTC digits). */
export function birthdayOf(value: unknown): Temporal.PlainDateTime | null {
  if (value instanceof Temporal.PlainDateTime) return value;
  if (isDateTimeValue(value)) value = isoText(value);
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return Temporal.PlainDateTime.from(value.trim().replace(/Z$|[+-]\d{2}:?\d{2}$/, ''));
  } catch {
    return null;
  }
}

export class ProfileEditorController {
  readonly loading = signal(false);
  readonly user = signal<UserMap>({ tags: [], birthDateTime: null, displayId: null, email: '', nickname: '', avatar: '', gender: '', region: '', bio: '', role: '', coverImage: '' });
  readonly nickname = signal('');
  readonly bio = signal('');
  /** None until a birthday is loaded or picked: the save never invents one. */
  readonly birthday = signal<Temporal.PlainDateTime | null>(null);
  readonly isLunar = signal(false);
  mounted = true;
  /** The save body of the profile as last loaded or saved: the form differs from it when work would be lost. */
  private readonly savedBody = signal('');
  /** Whether the save would send anything that was typed or picked since: a name, bio, birthday, gender, region or cover. */
  readonly unsaved = computed(() => !this.loading.value && this.savedBody.value !== '' && JSON.stringify(this.body()) !== this.savedBody.value);
  /** The sign-in the editor was opened under: what was typed is saved for that account alone. */
  private readonly openedFor = AccountHold.now();

  birthdayText(): string {
    const b = this.birthday.value;
    return b ? `${pad(b.year, 4)}-${pad(b.month)}-${pad(b.day)} ${pad(b.hour)}:${pad(b.minute)}` : '';
  }

  private fill(user: UserMap): void {
    this.user.value = { ...this.user.value, ...user };
    this.nickname.value = user.nickname ? String(user.nickname) : '';
    this.bio.value = user.bio ? String(user.bio) : '';
    this.birthday.value = birthdayOf(user.birthDateTimeStr ?? user.birthDateTime);
    this.savedBody.value = JSON.stringify(this.body());
  }

  /** The form from the cached profile, else from the stored current-user record; the loading view otherwise. */
  async loadFromCache(): Promise<void> {
    try {
      const stored = Storage.getUserInfo();
      if (stored && Object.keys(stored).length > 0) {
        this.fill(stored);
        this.loading.value = false;
        return;
      }
      const record = await ProfileEditorController.storedRecord();
      if (record) {
        this.fill({
          email: record.email, nickname: record.nickname, avatar: record.avatar, birthDateTime: record.birthDateTime ? isoText(record.birthDateTime) : null,
          gender: record.gender ?? '', region: record.region, bio: record.bio, role: record.role, coverImage: record.coverImage,
          timezoneId: record.timezoneId, displayId: record.displayId,
        });
        this.loading.value = false;
        return;
      }
    } catch {
      // the refresh fills the form
    }
    this.loading.value = true;
  }

  private static async storedRecord(): Promise<UserLocal | null> {
    const id = UserIdHelper.getCurrentUserId();
    return id === '' ? null : UserLocalService.getLocalUser(id);
  }

  async load(): Promise<void> {
    await this.loadFromCache();
    if (this.mounted) await this.refresh();
  }

  /** The server's profile into the form, the cached profile and the stored record; failures stay silent. */
  async refresh(): Promise<void> {
    if (this.mounted) this.loading.value = true;
    const read = readUnderHold(this.openedFor);
    try {
      const user = await UserApi.getUserInfo();
      if (!user || !(await UserApi.keepAsUser(read, user))) return;
      if (this.mounted) this.fill(user);
      await this.writeBackToRecord(user);
    } catch {
      // the form keeps what the caches gave
    } finally {
      if (this.mounted) this.loading.value = false;
    }
  }

  private async writeBackToRecord(user: UserMap): Promise<void> {
    try {
      const record = await ProfileEditorController.storedRecord();
      if (!record) return;
      const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));
      const birth = birthdayOf(user.birthDateTimeStr ?? user.birthDateTime);
      await UserLocalService.updateLocalUser(new UserLocal({
        ...record,
        nickname: text(user.nickname, ''), avatar: text(user.avatar, ''), gender: user.gender === undefined || user.gender === null ? null : String(user.gender),
        birthDateTime: birth, region: text(user.region, ''), bio: text(user.bio, ''), coverImage: text(user.coverImage, ''),
        timezoneId: user.timezoneId === undefined || user.timezoneId === null ? null : String(user.timezoneId),
      }));
    } catch {
      // a record that cannot be updated stays as it was
    }
  }

  setGender(gender: '男' | '女'): void {
    this.user.value = { ...this.user.value, gender };
  }

  uploadAvatar(file: File | null): Promise<void> {
    return this.uploadImage(file, 'avatar');
  }

  uploadCover(file: File | null): Promise<void> {
    return this.uploadImage(file, 'cover');
  }

  /**
   * Uploaded at once when picked; the new address goes only into the user map (the cover travels
   * with the save). The picture is the editor's account's: sent under the sign-in the editor was
   * opened for, or not at all (another tab's sign-in while the file is read sends nothing).
   */
  private async uploadImage(file: File | null, kind: 'avatar' | 'cover'): Promise<void> {
    // taken as the picture is picked, before its bytes are read
    const session = this.openedFor.sessionToAct();
    if (session === null) {
      ToastHelper.showError(tr('account_changed_not_sent'), { title: tr('error') });
      return;
    }
    if (GuestBindDialog.isGuest()) {
      GuestBindDialog.show();
      return;
    }
    if (!file) return;
    const problem = await imageUploadProblem(file);
    if (problem !== null) {
      ToastHelper.showError(problem, { title: tr('error') });
      return;
    }
    this.loading.value = true;
    try {
      const reply = kind === 'avatar' ? await UserApi.uploadAvatar(file, session) : await UserApi.uploadCoverImage(file, session);
      if (!this.openedFor.isHeld()) {
        ToastHelper.showError(tr('account_changed_not_sent'), { title: tr('error') });
        return;
      }
      if (reply.success === true) {
        const data = isPlainMap(reply.data) ? reply.data : {};
        if (kind === 'avatar') this.user.value = { ...this.user.value, avatar: data.avatarUrl ?? this.user.value.avatar };
        else this.user.value = { ...this.user.value, coverImage: data.coverUrl ?? this.user.value.coverImage };
        ToastHelper.showSuccess(tr(kind === 'avatar' ? 'avatar_upload_success' : 'cover_updated_success'), { title: tr('success') });
      } else {
        ToastHelper.showError(reply.message ? String(reply.message) : tr('action_failed'), { title: tr('error') });
      }
    } catch (error) {
      // a refusal because the account changed is said as what happened, not as a failed upload
      const words = loggedUserErrorText(error, 'ProfileEditor');
      ToastHelper.showError(wasAccountChange(error) ? words : tr('upload_failed_error', { error: words }), { title: tr('error') });
    } finally {
      if (this.mounted) this.loading.value = false;
    }
  }

  /** A picked region: its name, its coordinates when both came, and its time zone (none removes the row). */
  setRegion(region: { name?: string | null; latitude?: number | null; longitude?: number | null; timezoneId?: string | null }): void {
    if (typeof region.latitude === 'number' && typeof region.longitude === 'number') this.coordinates = { latitude: region.latitude, longitude: region.longitude };
    this.user.value = { ...this.user.value, region: region.name ?? '', timezoneId: region.timezoneId ? String(region.timezoneId) : null };
  }

  setTimezone(id: string | null): void {
    if (id) this.user.value = { ...this.user.value, timezoneId: id };
  }

  /** Coordinates of a region picked during this visit; only then are they sent. */
  private coordinates: { latitude: number; longitude: number } | null = null;

  /** The save body, keys in the server's order; a missing birthday goes as none. */
  body(): UserMap {
    const u = this.user.value;
    const b = this.birthday.value;
    return {
      nickname: this.nickname.value.trim(),
      birthDateTime: b ? `${b.toPlainDate().toString()}T${pad(b.hour)}:${pad(b.minute)}:00.000` : null,
      gender: u.gender === undefined || u.gender === '' ? null : u.gender,
      region: String(u.region ?? '').trim(),
      bio: this.bio.value.trim(),
      timezoneId: u.timezoneId ?? null,
      coverImage: u.coverImage ? u.coverImage : null,
      ...(this.coordinates ? { longitude: this.coordinates.longitude, latitude: this.coordinates.latitude } : {}),
    };
  }

  async save(): Promise<void> {
    if (!this.openedFor.isHeld()) return;
    if (GuestBindDialog.isGuest()) {
      GuestBindDialog.show();
      return;
    }
    if (this.nickname.value.trim() === '') {
      ToastHelper.showWarning(tr('nickname_required'), { title: tr('tip') });
      return;
    }
    this.loading.value = true;
    try {
      // under the sign-in the editor was opened for, or not at all
      const reply = await UserApi.updateUserInfo(this.body(), this.openedFor.request);
      if (reply.success === true) {
        this.savedBody.value = JSON.stringify(this.body());
        if (isPlainMap(reply.data)) await UserApi.keepAsUser(actAnswer(this.openedFor, this.openedFor.request), reply.data as UserMap);
        const message = reply.message !== undefined && reply.message !== null && String(reply.message).trim() !== '' ? String(reply.message) : tr('profile_saved_success');
        ToastHelper.showSuccess(message, { title: tr('success') });
        if (!openHomeTab('profile', homeShowsOfflineTabs())) NavigationHelper.navigator.replaceAll('/home');
      } else {
        ToastHelper.showError(reply.message ? String(reply.message) : tr('save_failed'), { title: tr('error') });
      }
    } catch (error) {
      ToastHelper.showError(tr('save_profile_error', { error: loggedUserErrorText(error, 'ProfileEditor') }), { title: tr('error') });
    } finally {
      if (this.mounted) this.loading.value = false;
    }
  }
}
