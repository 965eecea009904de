// "/edit-profile": avatar (uploaded when picked), nickname, gender, birthday, bio; one save.
import { useRef } from 'react';
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../../i18n';
import { genderDisplayText, isFemaleGender, isMaleGender, processImageUrl, ProfileEditorController } from '../../../services/account/profile-editor-controller';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BackIcon } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { PillActionButton } from '../../components/dialogs';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import { EnhancedBirthdayPicker, FloatingManualInputDialogApi, SWITCH_TO_SCROLL } from '../birth-input';
import { TimezoneUtils } from '../../../core/datetime/timezone-utils';
import { BirthInputService } from '../../../services/records/birth-input-service';
import type { ManualStart } from '../../../services/records/manual-input';
import { KvNetworkImage } from '../../components/images';
import { RegionPicker } from '../../components/region-picker';
import { useShownPlace } from '../../hooks/use-shown-place';
import { showTimezonePickerDialog } from '../../components/timezone-picker';
import { AccountIcon } from './account-icons';
import { usePageController } from './use-page-controller';
import './account.css';
import { useDiscardGuard } from '../../components/close-guard';

/** A tappable row: title, value (or its faded placeholder) and a chevron. */
export function EditProfileTile({ title, value, placeholder = 'not_set', onTap, isLast = false }: { title: string; value: string; placeholder?: string; onTap: () => void; isLast?: boolean }) {
  // Only the empty string counts as unset. `placeholder` is a translation key, not a finished
  // text, so a caller passes `select_region` and the reader sees its translation.
  return (
    <button type="button" className={'kv-edit-tile' + (isLast ? '' : ' kv-edit-tile--line')} onClick={onTap}>
      <span>{title}</span>
      <span className={'kv-edit-tile__value' + (value === '' ? ' kv-edit-tile__value--empty' : '')}>{value === '' ? tr(placeholder) : value} ›</span>
    </button>
  );
}

export function EditSectionTitle({ title }: { title: string }) {
  return <h2 className="kv-account-section">{title}</h2>;
}

/**
 * Resolves to the fixed value 男 or 女 whatever the interface language, since only the labels are
 * translated. Cancel closes without a value, and the caller then leaves the gender alone.
 */
function showGenderPicker(current: unknown): Promise<'男' | '女' | undefined> {
  // At most one option shows as pressed: a value that both checks accept counts as female, and one
  // that neither accepts leaves both unpressed.
  return showBottomSheet<'男' | '女'>((close) => (
    <div className="kv-sheet kv-account-picker">
      <div className="kv-account-picker__handle" aria-hidden="true" />
      <div className="kv-account-picker__head">
        <h2>{tr('gender')}</h2>
        <button type="button" className="kv-account-send" onClick={() => close()}>{tr('cancel')}</button>
      </div>
      <div className="kv-gender-options">
        <button type="button" aria-pressed={isMaleGender(current) && !isFemaleGender(current)} onClick={() => close('男')}>♂ {tr('male')}</button>
        <button type="button" aria-pressed={isFemaleGender(current)} onClick={() => close('女')}>♀ {tr('female')}</button>
      </div>
    </div>
  ), { label: tr('gender') });
}

/**
 * The edits are held in the controller's signals until `save`, apart from the two pictures, whose
 * upload starts as soon as a file is chosen. The pickers below only write into the controller, and
 * the page redraws from the signals it subscribes to.
 */
export function EditProfilePage() {
  const c = usePageController(() => new ProfileEditorController(), (x) => x.load());
  // The file inputs are hidden; the avatar and cover buttons open them by calling `click()`
  // through these refs.
  const fileInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);
  const loading = useSignalValue(c.loading);
  const user = useSignalValue(c.user);
  const nickname = useSignalValue(c.nickname);
  const bio = useSignalValue(c.bio);
  // the region as saved, named as every place is (once per level, in the reader's words)
  const region = useShownPlace(typeof user.region === 'string' ? user.region : '');
  // typed or picked and not saved: 返回 and the browser's back ask first
  const leave = useDiscardGuard(useSignalValue(c.unsaved));
  // Called only to subscribe. The tile gets its text from `birthdayText()`, and without this line
  // a newly picked birthday would not by itself redraw the page.
  useSignalValue(c.birthday);
  const avatar = processImageUrl(user.avatar);
  // Keeps the date down to the minute: 08:30:45 is stored as 08:30:00.
  const setBirthday = (dt: Temporal.PlainDateTime) => (c.birthday.value = Temporal.PlainDateTime.from({ year: dt.year, month: dt.month, day: dt.day, hour: dt.hour, minute: dt.minute }));
  // The scroll picker and the manual dialog can each hand over to the other, so `showScroll` and
  // `showManual` call one another. Each switch also stores the chosen mode, which `pickBirthday`
  // reads the next time.
  const showScroll = async () => {
    // Without a birthday the picker starts at today's date on this device, at midnight.
    const initial = c.birthday.value ?? Temporal.Now.plainDateISO().toPlainDateTime({ hour: 0, minute: 0 });
    const result = await EnhancedBirthdayPicker.show({
      initialDateTime: initial,
      isLunar: c.isLunar.value,
      // Stored at once, not with the result, so the calendar choice survives a picker closed
      // without a date and the manual dialog opens with the same calendar.
      onCalendarChanged: (v) => (c.isLunar.value = v),
      showManualInput: true,
      onManualInputPressed: (start) => {
        void BirthInputService.writeMode('manual');
        // Opens the manual dialog in a later task, once the picker's own handler has finished. The
        // page may be gone by then, hence the check. `start` carries over what the picker passed
        // on.
        setTimeout(() => { if (c.mounted) void showManual(start); }, 0);
      },
    });
    // Without a result the birthday stays as it was.
    if (!result) return;
    c.isLunar.value = result.isLunar;
    const solar = result.toDateTime();
    // Year, month and day come from the converted date, hour and minute straight from the picker's
    // result. The calendar the user chose is remembered only in `isLunar`.
    setBirthday(Temporal.PlainDateTime.from({ year: solar.year, month: solar.month, day: solar.day, hour: result.hour, minute: result.minute }));
  };
  const showManual = async (start?: ManualStart) => {
    // The date arrives through the callback; the awaited result only matters for telling whether
    // the user asked for the scroll picker instead.
    const result = await FloatingManualInputDialogApi.show(c.isLunar.value, (dt) => setBirthday(dt), start);
    // The dialog may have been open for long, so the page is checked again before anything else is
    // opened.
    if (result === SWITCH_TO_SCROLL && c.mounted) {
      void BirthInputService.writeMode('scroll');
      void showScroll();
    }
  };
  const pickBirthday = async () => {
    // Any stored mode other than `manual` opens the scroll picker.
    if ((await BirthInputService.readMode()) === 'manual') void showManual();
    else void showScroll();
  };
  const pickRegion = async () => {
    // The saved region is passed on only if it is text, else null. An empty answer changes
    // nothing.
    const region = await RegionPicker.show(typeof user.region === 'string' ? user.region : null, tr('select_region'));
    if (region) c.setRegion(region);
  };
  const pickTimezone = async () => {
    const id = await showTimezonePickerDialog(null, typeof user.timezoneId === 'string' ? user.timezoneId : null);
    c.setTimezone(id);
  };
  // A missing or empty cover becomes an empty string here, which makes the header fall back to the
  // bundled logo.
  const cover = typeof user.coverImage === 'string' && user.coverImage !== '' ? processImageUrl(user.coverImage) : '';
  // Null takes the timezone row off the page, and the region tile then becomes the last of its
  // group and drops its dividing line.
  const timezone = typeof user.timezoneId === 'string' && user.timezoneId !== '' ? user.timezoneId : null;
  return (
    <main className="kv-account-page">
      <h1 className="kv-visually-hidden">{tr('edit_profile')}</h1>
      <div className="kv-edit-header">
        <div className="kv-edit-cover" data-testid="edit-cover">
          {cover ? <KvNetworkImage imageUrl={cover} fit="cover" /> : <img src="/assets/images/new_logo.png" alt="" />}
        </div>
        <button type="button" className="kv-edit-cover-chip" onClick={() => coverInput.current?.click()}>
          <AccountIcon name="camera" size={14} /> {tr('change_cover')}
        </button>
        <input ref={coverInput} type="file" accept="image/*" hidden data-testid="cover-file" onChange={(e) => {
          // Taken out before the reset on the next line, because clearing the input empties its
          // file list.
          const file = e.target.files?.[0] ?? null;
          // Without the reset, choosing the same file a second time would fire no change event,
          // for instance to try again after a failed upload.
          e.target.value = '';
          void c.uploadCover(file);
        }} />
        <div className="kv-edit-bar">
          <button type="button" className="kv-login-back kv-edit-back" aria-label={tr('back')} onClick={() => leave(() => NavigationHelper.safePop())}><BackIcon /></button>
          <PillActionButton label={tr('save')} enabled={!loading} isLoading={loading} onTap={() => void c.save()} />
        </div>
        <button type="button" className="kv-edit-avatar" aria-label={tr('tap_to_change_avatar')} onClick={() => fileInput.current?.click()}>
          {avatar ? <img src={avatar} alt="" data-testid="edit-avatar" /> : <AccountIcon name="user" size={40} />}
          <span className="kv-edit-avatar__badge" aria-hidden="true"><AccountIcon name="camera" size={14} color="#fff" /></span>
        </button>
        <input ref={fileInput} type="file" accept="image/*" hidden data-testid="avatar-file" onChange={(e) => {
          // Same order as for the cover. With no file chosen, the controller is handed null.
          const file = e.target.files?.[0] ?? null;
          e.target.value = '';
          void c.uploadAvatar(file);
        }} />
        <div className="kv-edit-id">
          <div>{tr('id_label', { id: user.displayId === null || user.displayId === undefined ? tr('unknown') : String(user.displayId) })}</div>
          <div className="kv-edit-id__hint">{tr('tap_to_change_avatar')}</div>
        </div>
      </div>
      {loading ? (
        <div className="kv-account-center"><LoadingWidget size={36} /></div>
      ) : (
        <div className="kv-account-body">
          <EditSectionTitle title={tr('basic_info')} />
          <div className="kv-edit-group">
            <label className="kv-edit-tile kv-edit-tile--line">
              <span>{tr('nickname')}</span>
              <input className="kv-edit-inline" value={nickname} placeholder={tr('hint_nickname')} aria-label={tr('nickname')} onChange={(e) => (c.nickname.value = e.target.value)} />
            </label>
            <EditProfileTile title={tr('gender')} value={genderDisplayText(user.gender)} onTap={() => void showGenderPicker(user.gender).then((g) => g && c.setGender(g))} />
            <EditProfileTile title={tr('birthday')} value={c.birthdayText()} placeholder="birthday_hint" onTap={() => void pickBirthday()} />
            <EditProfileTile title={tr('region')} value={region} placeholder="select_region" onTap={() => void pickRegion()} isLast={timezone === null} />
            {timezone !== null && <EditProfileTile title={tr('timezone')} value={TimezoneUtils.formatTimezoneDisplay(timezone, Temporal.Now.plainDateTimeISO())} onTap={() => void pickTimezone()} isLast />}
          </div>
          <div style={{ height: 24 }} />
          <EditSectionTitle title={tr('bio')} />
          <div className="kv-edit-group kv-edit-bio">
            <textarea rows={4} maxLength={200} value={bio} placeholder={tr('bio_placeholder')} aria-label={tr('bio')} onChange={(e) => (c.bio.value = e.target.value)} />
            <span className="kv-edit-count">{bio.length}/200</span>
          </div>
          <EditSectionTitle title={tr('account_security')} />
          <div className="kv-edit-group">
            <EditProfileTile title={tr('account_and_security')} value={tr('change_password_email')} onTap={() => void NavigationHelper.navigator.push('/security-settings')} isLast />
          </div>
          <div style={{ height: 100 }} />
        </div>
      )}
    </main>
  );
}
