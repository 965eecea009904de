// One natal profile per chart: finds the profile that chart arguments or a legacy hosted sheet
// stand for, creates it when none exists, and fills in what the stored one lacks.
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { TimeUtils } from '../../core/datetime/time-utils';
import { BaziLocal } from './bazi-local';
import { BaziLocalService } from './bazi-local-service';
import { BaziPayloadUtils, type ChartArgs } from './bazi-payload-utils';
import type { FortuneSheetLocal } from './fortune-sheet-local';
import { compareLocal, isDateTimeValue, nowLocal, wallClockOf } from './time-utils';

const HOSTED_NATAL_TYPES = new Set(['ziwei']);

interface Fallbacks {
  group?: string | null;
  id?: string | null;
  name?: string | null;
  createdAt?: Temporal.PlainDateTime | null;
  updatedAt?: Temporal.PlainDateTime | null;
  lastViewedAt?: Temporal.PlainDateTime | null;
}

const sameValue = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

export class NatalChartProfileService {
  static isHostedNatalType(type: string | null | undefined): boolean {
    return HOSTED_NATAL_TYPES.has((type ?? '').trim().toLowerCase());
  }

  static filterStandaloneSheets(sheets: readonly FortuneSheetLocal[]): FortuneSheetLocal[] {
    return sheets.filter((s) => !NatalChartProfileService.isHostedNatalType(s.type));
  }

  static async migrateLegacyHostedNatalSheets(sheets: readonly FortuneSheetLocal[]): Promise<number> {
    let count = 0;
    for (const sheet of sheets) {
      if (!NatalChartProfileService.isHostedNatalType(sheet.type)) continue;
      try {
        if (await NatalChartProfileService.ensureBaziProfileFromSheet(sheet)) count++;
      } catch (error) {
        // a profile the disk refuses now is made on a later load; the list still opens
        logger.warn('⚠️ 旧命理记录迁移失败: ', error);
      }
    }
    return count;
  }

  static ensureBaziProfileFromSheet(sheet: FortuneSheetLocal): Promise<BaziLocal | null> {
    return NatalChartProfileService.ensureBaziProfileFromArgs(sheet.params ?? {}, {
      group: sheet.group,
      id: sheet.id,
      name: sheet.title,
      createdAt: sheet.createdAt,
      updatedAt: sheet.updatedAt,
      lastViewedAt: sheet.lastViewedAt,
    });
  }

  static _parseDateTime(value: unknown): Temporal.PlainDateTime | null {
    if (isDateTimeValue(value)) return wallClockOf(value);
    const parsed = TimeUtils.tryParseNullable(value);
    if (parsed === null) return null;
    if (parsed instanceof Temporal.ZonedDateTime) return parsed.toPlainDateTime();
    if (parsed instanceof Temporal.Instant) return parsed.toZonedDateTimeISO('UTC').toPlainDateTime();
    return parsed;
  }

  static async ensureBaziProfileFromArgs(source: ChartArgs, fallback: Fallbacks = {}): Promise<BaziLocal | null> {
    const args = { ...source };
    const p = BaziPayloadUtils;
    const id = p.parseString(args.id) ?? p.parseString(fallback.id);
    const parse = NatalChartProfileService._parseDateTime;
    const birth = parse(args.birthDateTime) ?? parse(args.birthDateTimeStr) ?? parse(args.birthday);
    const name = p.parseString(args.name) ?? p.parseString(fallback.name) ?? p.parseString(args.title);
    const gender = p.parseString(args.gender);
    const region = p.parseString(args.region) ?? p.parseString(args.birthRegion);
    let existing = id !== null ? await BaziLocalService.getLocalBaziById(id) : null;
    if (birth === null || name === null || gender === null || region === null) {
      // the saved profile of the id is the person's, also when the arguments lack a name (an unnamed chart)
      if (existing) return existing;
      logger.debug(`⚠️ [NatalChartProfile] 缺少核心命理主体参数，跳过迁移: id=${id ?? 'null'}`);
      return null;
    }
    existing ??= await NatalChartProfileService._findMatchingProfile(birth, gender, name, region);
    const group = p.parseString(args.group) ?? p.parseString(fallback.group);
    const isLunar = p.parseBool(args.isLunar) ?? false;
    const latitude = p.parseDouble(args.latitude);
    const longitude = p.parseDouble(args.longitude);
    const timezoneId = p.parseString(args.timezoneId);
    if (existing) {
      return NatalChartProfileService._mergeExistingProfile(existing, {
        group, lastViewedAt: parse(args.lastViewedAt) ?? fallback.lastViewedAt ?? null, latitude, longitude, timezoneId,
      });
    }
    const now = nowLocal();
    // another account's record under the same id on this device must not be written over
    const ownId = id !== null && !(await BaziLocalService.isIdHeldByOtherUser(id)) ? id : null;
    const created = new BaziLocal({
      id: ownId ?? BaziLocal.generateId(),
      name,
      gender,
      birthDateTime: birth,
      region,
      createdAt: parse(args.createdAt) ?? fallback.createdAt ?? now,
      updatedAt: parse(args.updatedAt) ?? fallback.updatedAt ?? now,
      lastViewedAt: parse(args.lastViewedAt) ?? fallback.lastViewedAt ?? now,
      userId: p.parseString(args.userId) ?? '',
      isLunar,
      notes: typeof args.notes === 'string' ? args.notes : '',
      status: p.parseString(args.status) ?? 'active',
      timezoneId,
      latitude,
      longitude,
      group: group ?? '',
      hasLocalUpdate: true,
      isSynced: false,
      isDraft: false,
    });
    // a copy of a chart made before (its times as it had them), not an edit made now
    await BaziLocalService.saveLocalBazi(created, { as: 'keep' });
    return (await BaziLocalService.getLocalBaziById(created.id)) ?? created;
  }

  static async _findMatchingProfile(birth: Temporal.PlainDateTime, gender: string, name: string, region: string): Promise<BaziLocal | null> {
    for (const record of await BaziLocalService.getAllLocalBazi()) {
      if (NatalChartProfileService._sameBirthProfile(record, birth, gender, name, region)) return record;
    }
    return null;
  }

  static _sameBirthProfile(record: BaziLocal, birth: Temporal.PlainDateTime, gender: string, name: string, region: string): boolean {
    if (record.name.trim() !== name.trim()) return false;
    if (record.gender.trim() !== gender.trim()) return false;
    if (record.region.trim() !== region.trim()) return false;
    const a = record.birthDateTime;
    return a.year === birth.year && a.month === birth.month && a.day === birth.day && a.hour === birth.hour && a.minute === birth.minute;
  }

  /**
   * Fills the stored profile's gaps (zone, place coordinates, folder) from a chart's arguments and
   * takes a later view. The birth, place name and calendar stay as stored: the arguments may be a
   * chart opened before the profile was edited (in this tab or another). Starts from the copy the
   * disk holds now; null when the profile is gone from it (a deleted one stays deleted).
   */
  static async _mergeExistingProfile(
    listed: BaziLocal,
    v: { group: string | null; lastViewedAt: Temporal.PlainDateTime | null; latitude: number | null; longitude: number | null; timezoneId: string | null },
  ): Promise<BaziLocal | null> {
    const record = await BaziLocalService.getFreshBaziById(listed.id);
    if (!record) return null;
    const timezoneId = record.timezoneId ?? v.timezoneId;
    const latitude = record.latitude ?? v.latitude;
    const longitude = record.longitude ?? v.longitude;
    const group = record.group.trim() !== '' ? record.group : (v.group ?? record.group);
    const lastViewedAt = v.lastViewedAt && compareLocal(v.lastViewedAt, record.lastViewedAt) > 0 ? v.lastViewedAt : record.lastViewedAt;
    const unchanged =
      sameValue(timezoneId, record.timezoneId) && sameValue(latitude, record.latitude) && sameValue(longitude, record.longitude) &&
      group === record.group && lastViewedAt.equals(record.lastViewedAt);
    if (unchanged) return record;
    const copy = record.copyWith({ timezoneId, latitude, longitude, group, lastViewedAt });
    // no edit of the user's: the stamps and change state stay, so a stale copy opened here never
    // goes over a newer edit made elsewhere
    await BaziLocalService.saveLocalBazi(copy, { as: 'keep' });
    return (await BaziLocalService.getLocalBaziById(copy.id)) ?? copy;
  }

}
