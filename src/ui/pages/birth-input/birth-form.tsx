// The birth-data form shared by the profile editor and the new-profile entry: name, sex, folder,
// birth date and time (wheels or keypad), birthplace with coordinates, and the zone abroad.
// discard-rule: a building block; the screens that place the form hold the rule
import { useState, type ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { clockChangeNote, tr } from '../../../i18n';
import { logger } from '../../../core/log/logger';
import { TimezoneUtils } from '../../../core/datetime/timezone-utils';
import { ToastHelper } from '../../../services/app/toast-helper';
import type { BaziLocal } from '../../../services/records/bazi-local';
import { birthMomentOf, BirthInputService, type BirthForm } from '../../../services/records/birth-input-service';
import { GroupNameHelper } from '../../../services/records/group-name-helper';
import { GroupService } from '../../../services/records/group-service';
import { birthMomentText, manualStartOfMoment } from '../../../services/records/birthday-picker';
import type { KeypadMoment, ManualStart } from '../../../services/records/manual-input';
import { showBottomSheet, SheetHeader } from '../../components/bottom-sheet';
import { RegionPicker } from '../../components/region-picker';
import { showTimezonePickerDialog } from '../../components/timezone-picker';
import { EnhancedBirthdayPicker } from './enhanced-birthday-picker';
import { GroupSelectorWidget } from './group-selector-widget';
import { FloatingManualInputDialogApi, SWITCH_TO_SCROLL } from './manual-input-dialog';
import { nameToStore } from '../../../services/records/default-names';
import { useShownPlace } from '../../hooks/use-shown-place';
import { useZoneName } from '../../hooks/use-zone-name';
import { deviceNow } from '../../../platform/device/device-clock';

/**
 * Pads to at least two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Joins the form's raw numbers without building a date, so it cannot fail on an impossible one and
 * can serve as the fallback of birthdayRowText. March 5 1990 at 7:04 gives "1990-03-05 07:04"; the
 * year is not padded.
 */
export function birthdayText(f: BirthForm): string {
  return `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

/** The birthday row: a lunar birth reads back as the lunar date it was entered as, marked lunar. */
export function birthdayRowText(f: BirthForm): string {
  // A birth not marked lunar is shown from its fields directly and never goes through
  // birthMomentOf.
  if (!f.isLunar) return birthdayText(f);
  let shown: { text: string; lunar: boolean };
  try {
    shown = birthMomentText(birthMomentOf(f), true);
  } catch {
    // Fields that give no valid moment still show as plain digits, so a bad date cannot break the
    // row's rendering.
    return birthdayText(f);
  }
  // The suffix follows the calendar of the text that came back, not form.isLunar: where the text
  // is not lunar it stands unmarked.
  return shown.lunar ? `${shown.text} (${tr('lunar_calendar')})` : shown.text;
}

/**
 * Recognises the code "1", the Chinese word, the English words in any letter case, and the labels
 * of the language in force at the call. Those labels must match exactly, apart from outer spaces.
 */
export function isMaleGender(g: string): boolean {
  const t = g.trim();
  return t === '1' || t === '男' || ['male', 'm'].includes(t.toLowerCase()) || [tr('male'), tr('gender_male'), tr('edit_bazi_male')].includes(t);
}

/**
 * Both "0" and "2" count as female, beside the same kinds of words that isMaleGender accepts.
 */
export function isFemaleGender(g: string): boolean {
  const t = g.trim();
  return ['0', '2', '女'].includes(t) || ['female', 'f'].includes(t.toLowerCase()) || [tr('female'), tr('gender_female'), tr('edit_bazi_female')].includes(t);
}

/**
 * Turns any recognised spelling into the current language's label, so "2" and "女" read alike. A
 * value neither test knows is shown as stored, and an empty one stays empty.
 */
export function genderDisplayText(g: string): string {
  if (isFemaleGender(g)) return tr('female');
  if (isMaleGender(g)) return tr('male');
  return g;
}

/**
 * A function rather than a constant, so the label is looked up at each call and not fixed when the
 * module loads.
 */
const defaultGroup = () => tr('edit_bazi_default_group');

/** The folder to show: the record's, unless it is empty or names no folder any more. */
export function validatedGroup(group: string): string {
  try {
    const names = GroupService.getGroupNames();
    const list = names.length > 0 ? names : [defaultGroup()];
    if (!list.includes(defaultGroup())) list.push(defaultGroup());
    // The match is exact, and the default folder is in the list by now, so the result is either
    // the group passed in or the default label.
    return list.includes(group) ? group : defaultGroup();
  } catch (error) {
    logger.warn('❌ 验证分组失败: ', error instanceof Error ? error.message : String(error));
    // A failure to read the folders only costs the record's folder name on screen: the form still
    // opens, on the default.
    return defaultGroup();
  }
}

export function formOfRecord(r: BaziLocal): BirthForm {
  // A blank group becomes the default, and other names are normalised before validatedGroup sees
  // them, since that check compares exact strings.
  const group = r.group.trim() === '' ? defaultGroup() : GroupNameHelper.normalizeDefaultGroupName(r.group);
  return {
    // a default word stored in the name's place opens as no name: the field shows its hint
    name: nameToStore(r.name), gender: r.gender, group: validatedGroup(group), isLunar: r.isLunar,
    year: r.birthDateTime.year, month: r.birthDateTime.month, day: r.birthDateTime.day, hour: r.birthDateTime.hour, minute: r.birthDateTime.minute,
    region: r.region, latitude: r.latitude, longitude: r.longitude, timezoneId: r.timezoneId,
  };
}

/**
 * Starts at midnight of the day passed in, with the gender already set to "男". With no zone,
 * BirthFormBody leaves the zone row out unless alwaysShowTimezone is set.
 */
export function emptyForm(today: Temporal.PlainDate): BirthForm {
  return {
    name: '', gender: '男', group: defaultGroup(), isLunar: false, year: today.year, month: today.month, day: today.day, hour: 0, minute: 0,
    region: '', latitude: null, longitude: null, timezoneId: null,
  };
}

/** The offset a zone label gives is the one in force at the birth (summer time then), not today's. */
function birthClockOf(form: BirthForm): Temporal.PlainDateTime {
  try {
    return birthMomentOf(form);
  } catch {
    // While the fields give no valid moment, the zone label still needs some date to take its
    // offset from, so the device's present time stands in.
    return deviceNow();
  }
}

/** What a birth time the zone's clock skipped or showed twice is read as; null otherwise. */
function clockNoteOf(form: BirthForm): string | null {
  try {
    return clockChangeNote(birthMomentOf(form), form.timezoneId);
  } catch {
    // Fields that give no valid moment produce no note, the same as a time the clock change does
    // not touch.
    return null;
  }
}

/** The keypad opens on the field's value, in the calendar it was entered in. */
function keypadStartOf(form: BirthForm): ManualStart | undefined {
  try {
    return manualStartOfMoment(birthMomentOf(form), form.isLunar);
  } catch {
    // Without a start value showManual falls back to the form's own isLunar for the calendar.
    return undefined;
  }
}

/**
 * A null or blank id is not the China zone here, so callers that mean "abroad" must test for blank
 * as well.
 */
const isChinaZone = (id: string | null) => (id ?? '').trim() === 'Asia/Shanghai';

function Row({ label, value, onTap, last, testId }: { label: string; value: string; onTap: () => void; last?: boolean; testId: string }) {
  return (
    <button type="button" className={last ? 'kv-form-row kv-form-row--last' : 'kv-form-row'} onClick={onTap} data-testid={testId}>
      <span className="kv-form-row__label">{label}</span>
      <span className="kv-form-row__value">{value}</span>
      <span className="kv-form-row__chevron" aria-hidden="true">›</span>
    </button>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kv-form-section">
      <h2 className="kv-form-section__title">{title}</h2>
      <div className="kv-form-card">{children}</div>
    </section>
  );
}

/**
 * Closes with "男" or "女" whatever the interface language, so the stored value does not depend on
 * it. Cancel closes with nothing, which pickGender ignores. A gender neither test recognises
 * leaves both buttons unpressed.
 */
function GenderSheet({ gender, close }: { gender: string; close: (g?: string) => void }) {
  return (
    <div className="kv-sheet-panel" data-testid="gender-picker">
      <SheetHeader title={tr('gender')} cancelLabel={tr('cancel')} onCancel={() => close()} />
      <div className="kv-gender-options">
        <button type="button" aria-pressed={isMaleGender(gender)} className={isMaleGender(gender) ? 'kv-gender-option kv-gender-option--on' : 'kv-gender-option'} onClick={() => close('男')}>♂ {tr('male')}</button>
        <button type="button" aria-pressed={isFemaleGender(gender)} className={isFemaleGender(gender) ? 'kv-gender-option kv-gender-option--on' : 'kv-gender-option'} onClick={() => close('女')}>♀ {tr('female')}</button>
      </div>
    </div>
  );
}

/**
 * The form. The editor shows the zone row only for a place abroad; the new-profile entry always
 * offers it, with the chosen place's zone as the suggestion.
 */
export function BirthFormBody({ form, onChange, alwaysShowTimezone = false }: { form: BirthForm; onChange: (update: (f: BirthForm) => BirthForm) => void; alwaysShowTimezone?: boolean }) {
  // The zone of the place last picked while this form is mounted, null before that. It is kept
  // apart from form.timezoneId, so it remains the suggestion after the reader chooses another
  // zone.
  const [regionZone, setRegionZone] = useState<string | null>(null);
  // the stored place stays as picked; the row names it in the reader's language
  const shownRegion = useShownPlace(form.region);
  const clockNote = clockNoteOf(form);
  // In the editor "Asia/Tokyo" shows the row, while "Asia/Shanghai", null and blank hide it.
  const showTimezone = alwaysShowTimezone || (!isChinaZone(form.timezoneId) && (form.timezoneId ?? '').trim() !== '');
  // the zone by its city in the reader's language (東京 (UTC+09:00)), as the home card's zone chip names it
  const zoneName = useZoneName(form.timezoneId?.trim() || null);

  const pickGender = async () => {
    const g = await showBottomSheet<string>((close) => <GenderSheet gender={form.gender} close={close} />, { label: tr('gender'), accountFree: true });
    // The updater works on the form as it is when the sheet closes, not as it was when it opened,
    // so edits made during the wait are kept. The other pickers below do the same.
    if (g) onChange((f) => ({ ...f, gender: g }));
  };
  const setMoment = (dt: Temporal.PlainDateTime) => onChange((f) => ({ ...f, year: dt.year, month: dt.month, day: dt.day, hour: dt.hour, minute: dt.minute }));
  // Takes the values to open on as an argument instead of reading the form, because showManual may
  // pass typed digits that the form never received.
  const showScroll = async (current: BirthForm) => {
    const result = await EnhancedBirthdayPicker.show({
      initialDateTime: new Temporal.PlainDateTime(current.year, current.month, current.day, current.hour, current.minute),
      isLunar: current.isLunar,
      // Written as soon as the calendar is switched, without waiting for the picker's result.
      onCalendarChanged: (isLunar) => onChange((f) => ({ ...f, isLunar })),
      place: { latitude: current.latitude, longitude: current.longitude, timezoneId: current.timezoneId },
      showManualInput: true,
      onManualInputPressed: (start) => {
        void BirthInputService.writeMode('manual');
        // The zero timeout opens the keypad in a later task, after the picker's own press handler
        // has returned. The start value carries what the wheels handed over.
        setTimeout(() => void showManual(current, start), 0);
      },
    });
    // Closing without a result leaves the date fields as they were.
    if (!result) return;
    try {
      // The conversion can throw on an impossible date; then none of these fields is written and
      // the reader gets a warning.
      const dt = result.toDateTime();
      onChange((f) => ({ ...f, isLunar: result.isLunar, year: dt.year, month: dt.month, day: dt.day, hour: result.hour, minute: result.minute }));
    } catch {
      ToastHelper.showWarning(tr('invalid_datetime_format'), { title: tr('tips') });
    }
  };
  const showManual = async (current: BirthForm, start?: ManualStart) => {
    // digits typed before switching to the wheels are what the wheels open on
    const typed: { moment: KeypadMoment | null } = { moment: null };
    // The ?? lets a start marked false win over a form marked lunar; only a missing start falls
    // back to the form. The third callback keeps just the latest typed moment, and the date itself
    // reaches the form through setMoment.
    const result = await FloatingManualInputDialogApi.show(start?.isLunar ?? current.isLunar, (dt) => setMoment(dt), start, (m) => { typed.moment = m; });
    if (result === SWITCH_TO_SCROLL) {
      void BirthInputService.writeMode('scroll');
      // Read from an object's field because TypeScript would narrow a plain variable, assigned
      // only inside the callback, to null here.
      const m = typed.moment;
      // Digits typed so far replace the date, time and calendar for the wheels alone; the form is
      // not changed by the switch. With nothing typed, the wheels open on the values the keypad
      // was given.
      void showScroll(m ? { ...current, isLunar: m.isLunar, year: m.dateTime.year, month: m.dateTime.month, day: m.dateTime.day, hour: m.dateTime.hour, minute: m.dateTime.minute } : current);
    }
  };
  const pickBirthday = async () => {
    // The mode is read at each tap, and both switches above store it, so the next tap opens the
    // input last switched to. Any value other than "manual" opens the wheels.
    if ((await BirthInputService.readMode()) === 'manual') void showManual(form, keypadStartOf(form));
    else void showScroll(form);
  };
  const pickRegion = async () => {
    try {
      const result = await RegionPicker.show(form.region, tr('edit_bazi_select_region'));
      // A dismissed picker or a place without a name changes nothing.
      if (!result || result.name === '') return;
      let zone = result.timezoneId;
      // Only a place in China gets a zone filled in. A place abroad that comes without one keeps
      // it missing.
      if ((zone ?? '') === '' && result.isChina) zone = 'Asia/Shanghai';
      setRegionZone(zone);
      onChange((f) => {
        const timezoneId = zone;
        // Compared with null rather than by truthiness, so a coordinate of 0, on the equator or
        // the prime meridian, still counts.
        const coords = result.latitude !== null && result.longitude !== null ? { latitude: result.latitude, longitude: result.longitude } : {};
        // The zone is replaced even by a missing one, so the zone of the previous place never
        // stays with the new place.
        return { ...f, region: result.name, ...coords, timezoneId };
      });
    } catch (error) {
      logger.warn('❌ 地区选择失败: ', error instanceof Error ? error.message : String(error));
      ToastHelper.showError(`${tr('edit_bazi_region_error')}: ${error instanceof Error ? error.message : String(error)}`, { title: tr('error') });
    }
  };
  const pickTimezone = async () => {
    // The new-profile entry suggests the picked place's zone beside the current choice; the editor
    // passes the form's own zone for both.
    const id = alwaysShowTimezone ? await showTimezonePickerDialog(regionZone, form.timezoneId) : await showTimezonePickerDialog(form.timezoneId, form.timezoneId);
    if (id) onChange((f) => ({ ...f, timezoneId: id }));
  };

  // The rows read from the form prop, and edits leave through onChange, so the parent must hand
  // the updated form back for a change to show.
  return (
    <div className="kv-birth-form">
      <Section title={tr('edit_bazi_basic_info')}>
        <label className="kv-form-row kv-form-row--input">
          <span className="kv-form-row__label">{tr('edit_bazi_name')}</span>
          <input className="kv-form-row__input" value={form.name} placeholder={tr('edit_bazi_name_hint')} onChange={(e) => { const name = e.target.value; onChange((f) => ({ ...f, name })); }} data-testid="name-input" />
        </label>
        <Row label={tr('edit_bazi_gender')} value={genderDisplayText(form.gender)} onTap={() => void pickGender()} testId="gender-row" />
        <GroupSelectorWidget
          selectedGroup={form.group}
          onGroupSelected={(group) => onChange((f) => ({ ...f, group }))}
          triggerBuilder={(selected, open) => <Row label={tr('edit_bazi_group')} value={selected ? GroupNameHelper.normalizeDefaultGroupName(selected) : tr('not_set')} onTap={open} last testId="group-row" />}
        />
      </Section>
      <Section title={tr('edit_bazi_birth_info')}>
        <Row label={tr('edit_bazi_birthday')} value={birthdayRowText(form)} onTap={() => void pickBirthday()} testId="birthday-row" />
        <Row label={tr('edit_bazi_region')} value={shownRegion || tr('edit_bazi_not_selected')} onTap={() => void pickRegion()} last={!showTimezone} testId="region-row" />
        {showTimezone ? (
          <Row label={tr('edit_bazi_timezone')} value={TimezoneUtils.formatTimezoneDisplay(form.timezoneId, birthClockOf(form), { compact: true, city: zoneName }) || tr('not_set')} onTap={() => void pickTimezone()} last testId="timezone-row" />
        ) : null}
        {clockNote !== null && <p className="kv-form-note" data-testid="birth-clock-note">{clockNote}</p>}
      </Section>
    </div>
  );
}
