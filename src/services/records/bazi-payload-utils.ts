// The chart arguments map: turns the loose birth data of routes, saved records, server payloads and
// share links into one canonical map, and derives the arguments of the Ziwei view, of the
// seven-luminaries engine and of a share link from it. Nothing here changes its input or throws.
import { Temporal } from 'temporal-polyfill';
import { GroupNameHelper } from './group-name-helper';
import { isDateTimeValue, isoText, nowLocal, parseIso, wallClockOf, type DateTimeValue } from './time-utils';

export type ChartArgs = Record<string, unknown>;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// Keys a share link never carries: they are the sharer's own (folder, notes, device ids).
const PRIVATE_QUERY_KEYS = new Set(['group', 'notes', 'id', 'parentPage', 'conversationId']);

function dropNulls(map: ChartArgs): ChartArgs {
  for (const key of Object.keys(map)) if (map[key] === null || map[key] === undefined) delete map[key];
  return map;
}

const pad = (n: number) => String(n).padStart(2, '0');

export class BaziPayloadUtils {
  static parseString(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    let text: string;
    try {
      text = String(value).trim();
    } catch {
      // an object whose own toString is no function (a forged entry) reads as nothing
      return null;
    }
    return text === '' ? null : text;
  }

  /**
   * Whether a zone is given but blank ("timezoneId=" in a link): such a zone names no zone, and the
   * chart is refused as for an unknown one rather than drawn in a default zone.
   */
  static isBlankZone(value: unknown): boolean {
    return typeof value === 'string' && value.trim() === '';
  }

  static parseDouble(value: unknown): number | null {
    if (typeof value === 'number') return value;
    const text = BaziPayloadUtils.parseString(value);
    if (text === null) return null;
    if (text === 'NaN') return Number.NaN;
    if (text === 'Infinity' || text === '+Infinity') return Number.POSITIVE_INFINITY;
    if (text === '-Infinity') return Number.NEGATIVE_INFINITY;
    return DECIMAL.test(text) ? Number(text) : null;
  }

  static parseBool(value: unknown): boolean | null {
    if (typeof value === 'boolean') return value;
    const text = BaziPayloadUtils.parseString(value)?.toLowerCase();
    if (text === undefined) return null;
    if (['true', '1', 'yes', 'y', 'on'].includes(text)) return true;
    if (['false', '0', 'no', 'n', 'off'].includes(text)) return false;
    return null;
  }

  /**
   * A date-time value unchanged; a text as ISO-8601 with its written wall-clock fields (a birth
   * time is the local time of the birth place, so a zone designator never shifts it).
   */
  static parseBirthDateTime(value: unknown): DateTimeValue | null {
    if (isDateTimeValue(value)) return value;
    const text = BaziPayloadUtils.parseString(value);
    if (text === null) return null;
    return parseIso(text)?.written ?? null;
  }

  static normalize(
    source: ChartArgs,
    options: { allowId?: boolean; isEmbedded?: boolean; parentPage?: string | null; conversationId?: string | null; chartData?: ChartArgs | null } = {},
  ): ChartArgs {
    const birth =
      BaziPayloadUtils.parseBirthDateTime(source.birthDateTime) ??
      BaziPayloadUtils.parseBirthDateTime(source.birthDateTimeStr) ??
      BaziPayloadUtils.parseBirthDateTime(source.birthday);
    const birthRegion = BaziPayloadUtils.parseString(source.birthRegion);
    const region = BaziPayloadUtils.parseString(source.region) ?? birthRegion;
    const hosted = BaziPayloadUtils.parseString(source.initialHostedChart)?.toLowerCase() ?? null;
    const out: ChartArgs = {
      name: BaziPayloadUtils.parseString(source.name),
      gender: BaziPayloadUtils.parseString(source.gender),
      birthDateTime: birth,
      region,
      birthRegion,
      group: source.group,
      notes: source.notes,
      isLunar: source.isLunar === true,
      timezoneId: BaziPayloadUtils.parseString(source.timezoneId),
      latitude: BaziPayloadUtils.parseDouble(source.latitude),
      longitude: BaziPayloadUtils.parseDouble(source.longitude),
    };
    if (hosted !== null) out.initialHostedChart = hosted;
    out.shouldSave = false;
    out.isEmbedded = options.isEmbedded ?? false;
    if ((options.allowId ?? true) && source.id !== null && source.id !== undefined) out.id = String(source.id);
    if (options.parentPage) out.parentPage = options.parentPage;
    if (options.conversationId) out.conversationId = options.conversationId;
    if (options.chartData) out.baziData = options.chartData;
    return dropNulls(out);
  }

  /** Whether the map holds the six fields a chart needs: gender, region, birth moment, zone and coordinates. */
  static hasCoreFields(map: ChartArgs): boolean {
    const birthValue = map.birthDateTime === null || map.birthDateTime === undefined ? map.birthday : map.birthDateTime;
    return (
      BaziPayloadUtils.parseString(map.gender) !== null &&
      BaziPayloadUtils.parseString(map.region) !== null &&
      BaziPayloadUtils.parseBirthDateTime(birthValue) !== null &&
      BaziPayloadUtils.parseString(map.timezoneId) !== null &&
      BaziPayloadUtils.parseDouble(map.latitude) !== null &&
      BaziPayloadUtils.parseDouble(map.longitude) !== null
    );
  }

  /** The normalised map when it can be cast, else null; never carries a parent page or conversation. */
  static normalizeIfComplete(map: ChartArgs, options: { chartData?: ChartArgs | null } = {}): ChartArgs | null {
    const normalized = BaziPayloadUtils.normalize(map, { allowId: true, isEmbedded: false, chartData: options.chartData ?? null });
    return BaziPayloadUtils.hasCoreFields(normalized) ? normalized : null;
  }

  /** The birth moment as ISO-8601 text ("1990-03-05T07:05:00.000"), from the value or else the fallback. */
  static parseBirthDateTimeIso(value: unknown, fallback?: unknown): string | null {
    const parsed = BaziPayloadUtils.parseBirthDateTime(value) ?? BaziPayloadUtils.parseBirthDateTime(fallback);
    return parsed === null ? null : isoText(parsed);
  }

  /** The chart arguments of the profile chosen for a discussion, over the discussion's own chart data. */
  static normalizeDiscussionSelection(source: ChartArgs, fallbackName: string, selection: ChartArgs): ChartArgs {
    const merged: ChartArgs = { ...source, ...selection };
    merged.name = BaziPayloadUtils.parseString(selection.name) ?? fallbackName;
    merged.gender = BaziPayloadUtils.parseString(selection.gender) ?? BaziPayloadUtils.parseString(source.gender);
    merged.region = BaziPayloadUtils.parseString(selection.region) ?? BaziPayloadUtils.parseString(source.region);
    for (const key of ['birthDateTime', 'isLunar', 'timezoneId', 'latitude', 'longitude', 'group']) {
      merged[key] = selection[key] ?? source[key];
    }
    merged.notes = selection.notes;
    const chartData = (selection.bazi ?? source.bazi ?? null) as ChartArgs | null;
    return BaziPayloadUtils.normalize(merged, { allowId: true, chartData });
  }

  static buildDiscussionSelectionPayload(source: ChartArgs, fallbackName: string, selection: ChartArgs): ChartArgs | null {
    const normalized = BaziPayloadUtils.normalizeDiscussionSelection(source, fallbackName, selection);
    return BaziPayloadUtils.normalizeIfComplete(normalized, { chartData: (normalized.baziData ?? null) as ChartArgs | null });
  }

  /** A one-line description of a map (debugging aid; birth data stays out of production logs). */
  static describe(map: ChartArgs): string {
    const birth = BaziPayloadUtils.parseBirthDateTime(map.birthDateTime) ?? BaziPayloadUtils.parseBirthDateTime(map.birthday);
    const text = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
    const birthText = birth === null ? 'null' : isoText(birth).replace('T', ' ');
    return (
      `BaziPayload(name=${text(BaziPayloadUtils.parseString(map.name))}, gender=${text(BaziPayloadUtils.parseString(map.gender))}, ` +
      `birthDateTime=${birthText}, region=${text(BaziPayloadUtils.parseString(map.region))}, ` +
      `timezoneId=${text(BaziPayloadUtils.parseString(map.timezoneId))}, latitude=${text(BaziPayloadUtils.parseDouble(map.latitude))}, ` +
      `longitude=${text(BaziPayloadUtils.parseDouble(map.longitude))})`
    );
  }

  static _formatBirthTime(value: DateTimeValue): string {
    const v = wallClockOf(value);
    return `${pad(v.hour)}:${pad(v.minute)}`;
  }

  private static withNormalizedGroup(source: ChartArgs): ChartArgs {
    const group = source.group === null || source.group === undefined ? null : String(source.group);
    return { ...source, group: GroupNameHelper.normalizeDefaultGroupName(group) };
  }

  static buildZiweiArgs(source: ChartArgs, allowId: boolean, fromHelper: boolean, parentPage?: string | null): ChartArgs | null {
    const normalized = BaziPayloadUtils.normalize(BaziPayloadUtils.withNormalizedGroup(source), { allowId, isEmbedded: false, parentPage });
    const birth = BaziPayloadUtils.parseBirthDateTime(normalized.birthDateTime);
    const gender = BaziPayloadUtils.parseString(normalized.gender);
    if (birth === null || gender === null) return null;
    return { ...normalized, birthDateTime: birth, birthTime: BaziPayloadUtils._formatBirthTime(birth), shouldAutoSave: false, fromHelper };
  }

  static buildVizerozArgs(
    source: ChartArgs,
    allowId: boolean,
    parentPage?: string | null,
    options: { isEmbedded?: boolean } = {},
  ): ChartArgs | null {
    const isEmbedded = options.isEmbedded ?? false;
    const normalized = BaziPayloadUtils.normalize(BaziPayloadUtils.withNormalizedGroup(source), { allowId, isEmbedded, parentPage });
    const birth = BaziPayloadUtils.parseBirthDateTime(normalized.birthDateTime);
    const gender = BaziPayloadUtils.parseString(normalized.gender);
    if (birth === null || gender === null) return null;
    return dropNulls({
      ...normalized,
      birthDateTime: birth,
      nowDateTime: BaziPayloadUtils.parseBirthDateTime(source.nowDateTime) ?? nowLocal(),
      zone: BaziPayloadUtils.parseString(source.zone),
      isEmbedded,
    });
  }

  /** The query of a share link: the birth fields as texts. */
  static toWebQueryParams(source: ChartArgs): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(BaziPayloadUtils.normalize(source))) {
      if (PRIVATE_QUERY_KEYS.has(key)) continue;
      if (value instanceof Temporal.ZonedDateTime) {
        out[key] = isoText(value) + (value.offsetNanoseconds === 0 && value.timeZoneId === 'UTC' ? 'Z' : '');
      } else if (value instanceof Temporal.PlainDateTime) {
        out[key] = isoText(value);
      } else if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
        out[key] = String(value);
      }
    }
    return out;
  }
}
