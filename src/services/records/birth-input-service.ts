// What the birth-data screens decide: the entry mode, the checks before a save, the duplicate
// check of new data and the save itself. The screens only word the outcomes.
import { Temporal } from 'temporal-polyfill';
import { Preferences } from '../../platform/storage/preferences';
import { BaziGlobalSettingsService } from '../bazi/bazi-global-settings-service';
import { BaziLocal } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { BaziSaveUtil, type DuplicateBazi } from './bazi-save-util';

export const BIRTH_INPUT_MODE_KEY = 'birthInputMode';
export type BirthInputMode = 'scroll' | 'manual';

export interface BirthForm {
  name: string;
  gender: string;
  group: string;
  isLunar: boolean;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  region: string;
  latitude: number | null;
  longitude: number | null;
  timezoneId: string | null;
}

export type FormProblem = 'edit_bazi_name_required' | 'edit_bazi_region_required' | 'edit_bazi_geo_error';

export type SaveOutcome =
  | { status: 'invalid'; problem: FormProblem }
  | { status: 'duplicate'; existing: DuplicateBazi }
  /** `keptOther`: another tab had changed the record since the form opened, and its change was kept too. */
  | { status: 'saved'; record: BaziLocal; keptOther?: boolean }
  /** Another tab changed the same fields differently since the form opened: which to keep is the user's to say. */
  | { status: 'conflict' }
  /** The record was deleted (in another tab) while the form was open. */
  | { status: 'deleted' }
  | { status: 'failed' };

/** The fields of the form that change together: a birth moment, a place, a name... */
const FIELD_GROUPS: readonly (readonly (keyof BirthForm)[])[] = [
  ['name'], ['gender'], ['group'], ['isLunar', 'year', 'month', 'day', 'hour', 'minute'], ['region', 'latitude', 'longitude', 'timezoneId'],
];

/** The form as it would read the record, with no default filled in. */
function formFields(r: BaziLocal): BirthForm {
  const t = r.birthDateTime;
  return {
    name: r.name, gender: r.gender, group: r.group, isLunar: r.isLunar, year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute,
    region: r.region, latitude: r.latitude, longitude: r.longitude, timezoneId: r.timezoneId,
  };
}

/** The copy on disk with only the fields the user changed in this form (from `base`) taken from it. */
export function mergeEdits(disk: BaziLocal, base: BirthForm, form: BirthForm): BirthForm {
  return mergeEditsOver(disk, null, base, form, 'mine').form;
}

/** Which of two edits of one record wins where both changed the same fields differently. */
export type EditWinner = 'mine' | 'theirs';

/**
 * The form's changes (from `base`) put onto the copy on disk. With `opened` (the record as the
 * form read it), the fields another tab changed since are told apart: `otherChanged` when it
 * changed any, `conflict` when it changed some of the form's own changes differently; there
 * `winner` decides (the form's by default, as before the question was asked).
 */
export function mergeEditsOver(disk: BaziLocal, opened: BaziLocal | null, base: BirthForm, form: BirthForm, winner: EditWinner): { form: BirthForm; otherChanged: boolean; conflict: boolean } {
  const merged = formFields(disk);
  const now = merged as unknown as Record<string, unknown>;
  const then = opened ? (formFields(opened) as unknown as Record<string, unknown>) : null;
  let otherChanged = false;
  let conflict = false;
  for (const fields of FIELD_GROUPS) {
    const mine = fields.some((f) => form[f] !== base[f]);
    const theirs = then !== null && fields.some((f) => now[f] !== then[f]);
    if (theirs) otherChanged = true;
    if (!mine) continue;
    const same = fields.every((f) => form[f] === now[f]);
    if (theirs && !same) {
      conflict = true;
      if (winner === 'theirs') continue;
    }
    for (const f of fields) now[f] = form[f];
  }
  return { form: merged, otherChanged, conflict };
}

export function birthMomentOf(form: BirthForm): Temporal.PlainDateTime {
  return new Temporal.PlainDateTime(form.year, form.month, form.day, form.hour, form.minute);
}

/** The first thing that keeps the form from being saved, or null. */
export function formProblem(form: BirthForm): FormProblem | null {
  if (form.name.trim() === '') return 'edit_bazi_name_required';
  if (form.region.trim() === '') return 'edit_bazi_region_required';
  if ((form.timezoneId ?? '').trim() === '' || form.latitude === null || form.longitude === null) return 'edit_bazi_geo_error';
  return null;
}

export const BirthInputService = {
  async readMode(): Promise<BirthInputMode> {
    try {
      return (await Preferences.getInstance()).getString(BIRTH_INPUT_MODE_KEY) === 'manual' ? 'manual' : 'scroll';
    } catch {
      return 'scroll';
    }
  },

  async writeMode(mode: BirthInputMode): Promise<void> {
    try {
      await (await Preferences.getInstance()).setString(BIRTH_INPUT_MODE_KEY, mode);
    } catch {
      // the mode is a convenience; the entry goes on
    }
  },

  /** The true-solar and zi-hour switches of the Bazi settings (their first-start defaults when unset). */
  async chartSwitches(): Promise<{ useTrueSolar: boolean; earlyLateZiOn: boolean }> {
    try {
      const prefs = await Preferences.getInstance();
      return { useTrueSolar: BaziGlobalSettingsService.readUseTrueSolarRequired(prefs), earlyLateZiOn: BaziGlobalSettingsService.readEarlyLateZiOnRequired(prefs) };
    } catch {
      return { useTrueSolar: true, earlyLateZiOn: false };
    }
  },

  /** Saves the form under an id: a stored profile's own id (an edit), or a new one. */
  async save(form: BirthForm, id: string): Promise<SaveOutcome> {
    const problem = formProblem(form);
    if (problem) return { status: 'invalid', problem };
    const result = await BaziSaveUtil.saveBazi({
      id,
      name: form.name.trim(),
      gender: form.gender,
      birthDateTime: birthMomentOf(form),
      group: form.group,
      isLunar: form.isLunar,
      latitude: form.latitude,
      longitude: form.longitude,
      region: form.region.trim(),
      timezoneId: form.timezoneId,
    });
    return result.saved && result.record ? { status: 'saved', record: result.record } : { status: 'failed' };
  },

  /**
   * Saves an edit of a stored record: the form may be older than the disk (another tab wrote
   * since), so only the fields changed from `base`, the form as it opened, go onto the copy read
   * now. With `opened`, the record as the form read it: another tab's change of other fields is
   * kept and said (`keptOther`); one of the same fields made differently is not written over
   * silently ('conflict') unless `winner` says whose to keep.
   */
  async saveEdit(form: BirthForm, base: BirthForm, id: string, opened: BaziLocal | null = null, winner?: EditWinner): Promise<SaveOutcome> {
    // an unnamed record opens with an empty name; left empty, it keeps the name it has
    if (form.name.trim() === '' && base.name.trim() === '' && opened !== null && opened.name.trim() !== '') {
      form = { ...form, name: opened.name };
      base = { ...base, name: opened.name };
    }
    const problem = formProblem(form);
    if (problem) return { status: 'invalid', problem };
    const disk = await BaziLocalService.getFreshBaziById(id);
    if (!disk) return { status: 'deleted' };
    const merged = mergeEditsOver(disk, opened, base, form, winner ?? 'mine');
    if (merged.conflict && winner === undefined) return { status: 'conflict' };
    const outcome = await BirthInputService.save(merged.form, id);
    return outcome.status === 'saved' && merged.otherChanged ? { ...outcome, keptOther: true } : outcome;
  },

  /** New birth data: the duplicate check first (unless the user chose to save it as new anyway). */
  async saveNew(form: BirthForm, options: { skipDuplicateCheck?: boolean } = {}): Promise<SaveOutcome> {
    const problem = formProblem(form);
    if (problem) return { status: 'invalid', problem };
    if (!options.skipDuplicateCheck) {
      const switches = await BirthInputService.chartSwitches();
      const data = { birthDateTime: birthMomentOf(form), region: form.region, gender: form.gender, isLunar: form.isLunar, latitude: form.latitude, longitude: form.longitude, timezoneId: form.timezoneId };
      const pillars = await BaziSaveUtil.calculatePillars(data, switches);
      if (pillars.length > 0) {
        const existing = await BaziSaveUtil.findDuplicateBazi(pillars, switches, form.gender);
        if (existing) return { status: 'duplicate', existing };
      }
    }
    return BirthInputService.save(form, BaziLocal.generateId());
  },
};
