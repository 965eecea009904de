// The fields a chart's share link carries, read with their ranges: a link with one out of range
// (a forged or damaged link) is refused as a whole, never drawn from defaults or printed as given.
import { normalizeSex } from '../../core/utils/sex-text';
import { BaziPayloadUtils } from '../records/bazi-payload-utils';

const RANGES: Record<string, number> = { latitude: 90, longitude: 180 };
const BOOLEAN_KEYS = ['isLunar', 'showFixstar', 'showNow', 'shouldSave', 'isEmbedded'];
const MOMENT_KEYS = ['birthDateTime', 'birthDateTimeStr', 'nowDateTime', 'chartTime'];
// the texts a link carries are a name, a place and a zone: none is longer
const MAX_TEXT = 200;
// a zone is named by letters, digits and _ + - : / (an IANA name or an offset); whether the runtime
// knows it is the chart's to say
const ZONE_NAME = /^[A-Za-z0-9_+\-:/]{1,64}$/;

const present = (value: unknown) => value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/**
 * The first field of a link's arguments that lies outside its range, as a technical reason for the
 * log; null when every field it carries is in range. `choices`: the values a field may take.
 */
export function shareFieldProblem(args: Readonly<Record<string, unknown>>, choices: Readonly<Record<string, readonly string[]>> = {}): string | null {
  for (const [key, limit] of Object.entries(RANGES)) {
    if (!present(args[key])) continue;
    const n = BaziPayloadUtils.parseDouble(args[key]);
    if (n === null || !Number.isFinite(n) || Math.abs(n) > limit) return `${key} out of range`;
  }
  for (const key of BOOLEAN_KEYS) {
    if (present(args[key]) && BaziPayloadUtils.parseBool(args[key]) === null) return `${key} not a flag`;
  }
  for (const key of MOMENT_KEYS) {
    if (present(args[key]) && BaziPayloadUtils.parseBirthDateTime(args[key]) === null) return `${key} not a moment`;
  }
  if (present(args.gender) && normalizeSex(String(args.gender)) === null) return 'gender not a sex';
  if (present(args.timezoneId) && !(typeof args.timezoneId === 'string' && ZONE_NAME.test(args.timezoneId.trim()))) return 'timezoneId not a zone name';
  for (const [key, allowed] of Object.entries(choices)) {
    if (present(args[key]) && !allowed.includes(String(args[key]).trim())) return `${key} not one of its values`;
  }
  for (const [key, value] of Object.entries(args)) {
    if (typeof value === 'string' && value.length > MAX_TEXT) return `${key} too long`;
  }
  return null;
}
