// The chart-subject record: one de-identified form of a saved chart of any method, carried by
// discussions, room messages and private chats. Pure map work: no network, no stores.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr, trLabel } from '../../i18n';
import { FortunePrivacyHelper } from '../account/fortune-privacy-helper';
import { QimenSheetParamHelper } from '../qimen/qimen-sheet-param-helper';
import { ToastHelper } from '../app/toast-helper';
import { NavigationHelper } from '../navigation/navigation-helper';
import { BaziPayloadUtils } from '../records/bazi-payload-utils';
import { BaziLocalService } from '../records/bazi-local-service';
import { FortuneSheetService } from '../records/fortune-sheet-service';
import { LibraryItem } from '../records/library-item';
import { NatalChartProfileService } from '../records/natal-chart-profile-service';
import { formatFull, normalizeDateTimeForStorage } from '../records/time-utils';

export type Json = Record<string, unknown>;
export type SubjectType = 'bazi' | 'ziwei' | 'qimen' | 'liuyao' | 'meihua' | 'liuren';

const TYPES: readonly SubjectType[] = ['bazi', 'ziwei', 'qimen', 'liuyao', 'meihua', 'liuren'];
/**
 * Searched in order as substrings, and the first hit wins, so the order decides for text that
 * names two methods. 八字 and 四柱 both lead to 'bazi'.
 */
const ALIASES: readonly [string, SubjectType][] = [
  ['奇门', 'qimen'], ['六壬', 'liuren'], ['梅花', 'meihua'], ['六爻', 'liuyao'], ['紫微', 'ziwei'], ['八字', 'bazi'], ['四柱', 'bazi'],
];
/**
 * Stored labels, not input names: 命理 is not among the aliases, so the 'bazi' label can't be turned
 * back into its type.
 */
const LABELS: Record<SubjectType, string> = { bazi: '命理', ziwei: '紫微', qimen: '奇门', liuyao: '六爻', meihua: '梅花', liuren: '六壬' };
/**
 * The keys taken from an item that has no usable payload of its own. Anything not listed here,
 * such as notes, is left behind in that case.
 */
const PAYLOAD_KEYS = new Set([
  'id', 'type', 'title', 'name', 'summary', 'group', 'inputParams', 'birthDateTime', 'birthDateTimeStr', 'birthday',
  'gender', 'region', 'birthRegion', 'timezoneId', 'latitude', 'longitude', 'isLunar',
]);
/**
 * Names that pass through unchanged. Titles are de-identified more than once, and the later pass
 * has no gender, so without this set 坤造 would decay to 匿名.
 */
const NEUTRAL_NAMES = new Set(['乾造', '坤造', '匿名']);

/** The text form of a present value; null and undefined count as missing. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // An empty string stays an empty string and counts as present, so a ?? chain over textOf stops
  // there. The number 0 becomes '0'.
  return typeof value === 'string' ? value : String(value);
}

/**
 * Compares the whole trimmed text, so a longer phrase that merely contains 男 does not count. A
 * value that neither this nor isFemale accepts leads to 匿名.
 */
function isMale(gender: unknown): boolean {
  const g = (textOf(gender) ?? '').trim().toLowerCase();
  return g === '男' || g === 'male' || g === 'm' || g === '乾';
}

function isFemale(gender: unknown): boolean {
  const g = (textOf(gender) ?? '').trim().toLowerCase();
  return g === '女' || g === 'female' || g === 'f' || g === '坤';
}

/** A neutral name for a person: never the real name. */
export function desensitizeName(name: string, gender?: unknown): string {
  const t = name.trim();
  // Checked before the gender, so 乾造 stays 乾造 even when the gender passed along says female.
  if (NEUTRAL_NAMES.has(t)) return t;
  if (isMale(gender)) return '乾造';
  if (isFemale(gender)) return '坤造';
  return '匿名';
}

/** A Bazi payload as it may leave the device: neutral name, no ids, notes or groups. */
export function sanitizeBaziPayload(json: Json): Json {
  // The name is passed as empty on purpose: the result then depends on the gender alone, and the
  // real name can't influence it.
  const neutral = desensitizeName('', json.gender);
  // Works on a copy, and inputParams is copied too before its keys are removed, so the caller's
  // profile data stays intact.
  const out: Json = { ...json, name: neutral };
  for (const k of ['notes', 'group', 'id', '_id', 'userId', 'serverId', 'summary']) delete out[k];
  if (isPlainMap(out.inputParams)) {
    const inner: Json = { ...out.inputParams, name: neutral };
    for (const k of ['notes', 'group', 'id']) delete inner[k];
    out.inputParams = inner;
  }
  return out;
}

function sanitizeSheetPayload(json: Json): Json {
  const out: Json = { ...json };
  for (const k of ['id', '_id', 'userId', 'notes', 'group']) delete out[k];
  // The 'in' tests keep the shape of the payload: a sheet without a title or summary doesn't gain
  // one.
  if ('title' in out) out.title = FortunePrivacyHelper.desensitizeQuestion(textOf(out.title));
  if ('summary' in out) out.summary = FortunePrivacyHelper.desensitizeQuestion(textOf(out.summary));
  if (isPlainMap(out.inputParams)) {
    const inner: Json = { ...out.inputParams };
    for (const k of ['id', 'notes', 'group']) delete inner[k];
    // The question may also sit inside the parameters, so it gets the same neutral wording as the
    // title.
    for (const k of ['question', 'ask']) if (k in inner) inner[k] = FortunePrivacyHelper.desensitizeQuestion(textOf(inner[k]));
    // The gender next to the name decides the result: '张三' with 女 becomes 坤造, and without a gender
    // 匿名.
    if ('name' in inner) inner.name = desensitizeName(textOf(inner.name) ?? '', inner.gender);
    out.inputParams = inner;
  }
  return out;
}

/** The five-key record; the title passes the de-identifier again. */
function recordOf(type: SubjectType, source: Json, payload: Json, title: string | null): Json {
  // No gender is passed to the title step here. A real name arriving for a Bazi subject therefore
  // becomes 匿名 even if the payload holds a gender, while a title that is already neutral keeps its
  // form. The id and summary fall back from the source to the payload and then to an empty string.
  return {
    subjectType: type,
    subjectId: textOf(source.subjectId) ?? textOf(payload.id) ?? '',
    subjectTitle: DiscussionSubjectHelper.resolveSubjectDisplayTitle(type, title),
    subjectSummary: textOf(source.subjectSummary) ?? textOf(payload.summary) ?? '',
    subjectPayload: payload,
  };
}

export const DiscussionSubjectHelper = {
  normalizeSubjectTypeName(value: string | null | undefined): SubjectType | null {
    if (value === null || value === undefined) return null;
    const t = value.trim().toLowerCase();
    // Exact type names are tried first; the substring search over the aliases runs only when that
    // fails.
    if ((TYPES as readonly string[]).includes(t)) return t as SubjectType;
    for (const [alias, type] of ALIASES) if (t.includes(alias)) return type;
    return null;
  },

  getTypeLabel(type: string | null | undefined): string {
    const t = (type ?? '').toLowerCase();
    return (LABELS as Record<string, string>)[t] ?? '排盘';
  },

  /** The type label as a screen shows it, in the interface language; `getTypeLabel` stays the stored form. */
  getTypeLabelText(type: string | null | undefined): string {
    const t = (type ?? '').toLowerCase();
    // hasOwn ignores inherited names such as 'constructor', so only the six known types produce a
    // translation key of their own.
    return trLabel(Object.hasOwn(LABELS, t) ? `discussion_type_${t}` : 'discussion_type_other');
  },

  /** A subject title as a screen shows it: the stored neutral names in the interface and term languages. */
  subjectTitleText(title: string): string {
    const t = title.trim();
    if (t === '匿名') return trLabel('anonymous');
    if (t === '求测占卜') return trLabel('discussion_neutral_question');
    if (t === '射覆占断') return trLabel('shefu_question');
    if (t === '乾造') return trLabel('hepan_qian_zao');
    if (t === '坤造') return trLabel('hepan_kun_zao');
    return title;
  },

  getUntitledSubjectName(type: string): string {
    // Joins the stored Chinese label with a word from the interface language, so this result
    // varies with the locale.
    return DiscussionSubjectHelper.getTypeLabel(type) + tr('unnamed');
  },

  // Persons and questions follow different rules. For 'bazi' and 'ziwei' the title is taken as a
  // name and reduced by gender; for other types it is taken as a question and goes to the privacy
  // helper. For example, 'bazi' with '张三' and 女 gives 坤造, and 'qimen' with '问事业' gives 求测占卜.
  resolveSubjectDisplayTitle(type: string, title: string | null | undefined, options: { gender?: unknown } = {}): string {
    const t = (title ?? '').trim();
    if (t === '') return DiscussionSubjectHelper.getUntitledSubjectName(type);
    const lower = type.trim().toLowerCase();
    if (lower === 'bazi' || lower === 'ziwei') return desensitizeName(t, options.gender);
    return FortunePrivacyHelper.desensitizeQuestion(t);
  },

  // Tries three sources in turn: a map, JSON text that parses to a map, and the item's own listed
  // keys. Returns null when none yields anything. The result is a new top-level object, but nested
  // values such as inputParams are still shared with the source.
  _extractSubjectPayload(item: Json): Json | null {
    const raw = item.subjectPayload;
    if (isPlainMap(raw)) return { ...raw };
    if (typeof raw === 'string' && raw.trim() !== '') {
      try {
        const decoded: unknown = JSON.parse(raw);
        // JSON that parses to an array or a plain number is not a payload either, and falls
        // through to the item's own keys.
        if (isPlainMap(decoded)) return { ...decoded };
      } catch {
        // not JSON: fall back to the item's own keys
      }
    }
    const out: Json = {};
    for (const [k, v] of Object.entries(item)) if (PAYLOAD_KEYS.has(k) && v !== null && v !== undefined) out[k] = v;
    return Object.keys(out).length === 0 ? null : out;
  },

  resolveSubjectType(item: Json | null | undefined): SubjectType | null {
    if (!item) return null;
    const p = DiscussionSubjectHelper._extractSubjectPayload(item) ?? {};
    // The item's own fields come before those of the payload, and the nested inputParams is asked
    // last. The loop takes the first candidate that normalises, not the first that is present, so
    // an unknown value on the item doesn't hide a good one in the payload.
    const candidates = [item.subjectType, item.chartType, p.type, p.subjectType, p.chartType, isPlainMap(p.inputParams) ? p.inputParams.type : undefined];
    for (const c of candidates) {
      const t = DiscussionSubjectHelper.normalizeSubjectTypeName(textOf(c));
      if (t) return t;
    }
    return null;
  },

  // Needs both a type and a payload. An item holding nothing but subjectType: 'bazi' gives null,
  // because subjectType is not one of the listed payload keys.
  extractSubject(item: Json | null | undefined): Json | null {
    if (!item) return null;
    const type = DiscussionSubjectHelper.resolveSubjectType(item);
    if (!type) return null;
    const p = DiscussionSubjectHelper._extractSubjectPayload(item);
    if (!p) return null;
    const i: Json = isPlainMap(p.inputParams) ? { ...p.inputParams } : {};
    // The title on the item wins, then the payload, then inputParams. A subjectTitle that is
    // present but empty ends the search and leads to the untitled name.
    return recordOf(type, item, p, textOf(item.subjectTitle) ?? textOf(p.title) ?? textOf(p.name) ?? textOf(i.title) ?? textOf(i.name));
  },

  buildSubjectFromLibraryItem(item: LibraryItem): Json {
    // An empty map rather than null stands for "no subject"; extractSubject and
    // normalizeSubjectForTransport both turn it into null.
    if (item.type === 'other') return {};
    const profile = item.profile;
    if (item.type === 'bazi' && profile) {
      // The gender is known here, so this is the step that settles on 乾造 or 坤造. Later passes keep
      // that result.
      const title = DiscussionSubjectHelper.resolveSubjectDisplayTitle('bazi', profile.name, { gender: profile.gender });
      const birth = formatFull(profile.birthDateTime);
      return {
        subjectType: 'bazi',
        subjectId: profile.id,
        subjectTitle: title,
        subjectSummary: `命理 · ${birth}`,
        subjectPayload: sanitizeBaziPayload({ ...profile.toJson(), birthDateTime: birth }),
        baziName: title,
        baziId: profile.id,
        gender: profile.gender,
        region: profile.region,
        birthDateTime: birth,
        timezoneId: profile.timezoneId,
        latitude: profile.latitude,
        longitude: profile.longitude,
        isLunar: profile.isLunar,
      };
    }
    const sheet = item.sheet;
    if (!sheet) return {};
    // The record carries the lowercased type, which openSubject compares exactly, while the
    // payload keeps the sheet's own spelling.
    const type = sheet.type.toLowerCase();
    const title = DiscussionSubjectHelper.resolveSubjectDisplayTitle(type, sheet.title);
    const summary = sheet.summary !== '' ? sheet.summary : item.subtitle;
    const params = normalizeDateTimeForStorage(sheet.params) as Json;
    // Ziwei parameters are laid out on the top level as well as inside inputParams. The id, type,
    // title and summary come after the spread so that a parameter of the same name can't replace
    // them. The inner copy keeps the two levels from sharing one object.
    const base: Json = type === 'ziwei'
      ? { ...params, id: sheet.id, type: sheet.type, title, summary, inputParams: { ...params } }
      : { id: sheet.id, type: sheet.type, title, summary, inputParams: params };
    // This removes the id from the payload; the record still holds it as subjectId. The summary is
    // also made neutral here, which is why the record below reads it from the payload first.
    const payload = sanitizeSheetPayload(base);
    return {
      subjectType: type,
      subjectId: sheet.id,
      subjectTitle: title,
      subjectSummary: textOf(payload.summary) ?? summary,
      subjectPayload: payload,
    };
  },

  getSelectionTitle(item: LibraryItem): string {
    // the profile's real name never reaches a discussion title
    if (item.type === 'bazi') return tr('discussion_on_bazi', { name: DiscussionSubjectHelper.resolveSubjectDisplayTitle('bazi', item.title, { gender: item.profile?.gender }) });
    return tr('discussion_on_subject', { type: DiscussionSubjectHelper.getTypeLabelText(item.type), title: item.title });
  },

  // The stored form, with fixed Chinese wording in every interface language. Charts of a person
  // get the birthday prefix; other methods get the share prefix with their label.
  buildShareContent(type: string, title: string | null | undefined, options: { gender?: unknown } = {}): string {
    const d = DiscussionSubjectHelper.resolveSubjectDisplayTitle(type, title, options);
    const lower = type.trim().toLowerCase();
    if (lower === 'bazi' || lower === 'ziwei') return '生日: ' + d;
    return '分享' + DiscussionSubjectHelper.getTypeLabel(type) + ': ' + d;
  },

  /** The share line as a screen shows it; a stored share line (`buildShareContent`) reads the same way. */
  shareContentText(type: string, title: string | null | undefined, options: { gender?: unknown } = {}): string {
    // De-identification must come before translation: the name rule recognises 乾造 but not its
    // translated form, which it would turn into 匿名.
    const d = DiscussionSubjectHelper.subjectTitleText(DiscussionSubjectHelper.resolveSubjectDisplayTitle(type, title, options));
    const lower = type.trim().toLowerCase();
    if (lower === 'bazi' || lower === 'ziwei') return `${trLabel('birthday')}: ${d}`;
    return tr('discussion_share_subject', { type: DiscussionSubjectHelper.getTypeLabelText(type), title: d });
  },

  /** The record sent to the server, or null when the chart is not sendable (incomplete data). */
  normalizeSubjectForTransport(input: Json | null | undefined): Json | null {
    if (!input) return null;
    // Bringing the input into record form first parses a JSON text payload and makes the title
    // neutral. If that yields nothing, the raw input goes through the same type and payload checks
    // below and ends in null too.
    const s = DiscussionSubjectHelper.extractSubject(input) ?? input;
    const type = DiscussionSubjectHelper.resolveSubjectType(s);
    if (!type) return null;
    let p = DiscussionSubjectHelper._extractSubjectPayload(s);
    if (!p) return null;
    if (type === 'bazi') {
      // Completeness is decided by the Bazi utilities; a payload whose longitude is null, for
      // instance, yields null here, and the record is not sent.
      const normalized = BaziPayloadUtils.normalizeIfComplete(p);
      p = normalized ? (normalizeDateTimeForStorage(normalized) as Json) : null;
    } else if (type === 'ziwei') {
      p = normalizeZiweiTransportPayload(p, s);
    }
    // Of the six types only Bazi and Ziwei can fail at this point. The others go out with whatever
    // payload was found.
    if (!p) return null;
    return recordOf(type, s, p, textOf(s.subjectTitle) ?? textOf(p.title) ?? textOf(p.name));
  },
};

/**
 * Skips only null and undefined. An empty string, 0 or false counts as present and ends the
 * search, so a latitude of 0 is kept.
 */
function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== null && v !== undefined) return v;
  return undefined;
}

function trimmedOrNull(value: unknown): string | null {
  const t = (textOf(value) ?? '').trim();
  return t === '' ? null : t;
}

/**
 * Blank or missing gives null and '116.4' gives 116.4, but text that is not a number throws, and
 * the error leaves normalizeSubjectForTransport uncaught.
 */
function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const t = (textOf(value) ?? '').trim();
  if (t === '') return null;
  const n = Number(t);
  if (!Number.isFinite(n)) throw new Error(`not a number: ${t}`);
  return n;
}

/** The Ziwei payload with its canonical birth data on both levels, or null when incomplete. */
function normalizeZiweiTransportPayload(p: Json, s: Json): Json | null {
  const i: Json = isPlainMap(p.inputParams) ? { ...p.inputParams } : {};
  // Later layers win: inputParams over the outer payload, and then the values picked in fill over
  // both.
  const m: Json = { ...p, ...i };
  // The record's subjectTitle is the first choice for both name and title, so the neutral title
  // takes the place of a name held in the payload. Birth data is looked for in inputParams before
  // the outer level.
  const fill: Json = {
    id: firstPresent(p.id, s.subjectId),
    name: firstPresent(s.subjectTitle, i.name, p.name, p.title),
    title: firstPresent(s.subjectTitle, p.title, i.title, p.name),
    group: firstPresent(p.group, i.group),
    birthDateTime: firstPresent(i.birthDateTime, i.birthday, p.birthDateTime, p.birthday),
    gender: firstPresent(i.gender, p.gender),
    region: firstPresent(i.region, i.birthRegion, p.region, p.birthRegion),
    birthRegion: firstPresent(i.birthRegion, p.birthRegion),
    timezoneId: firstPresent(i.timezoneId, p.timezoneId),
    latitude: firstPresent(i.latitude, p.latitude),
    longitude: firstPresent(i.longitude, p.longitude),
  };
  // Undefined means no source had a value; skipping it keeps such keys from being written.
  for (const [k, v] of Object.entries(fill)) if (v !== undefined) m[k] = v;
  const birth = BaziPayloadUtils.parseBirthDateTimeIso(firstPresent(m.birthDateTime, m.birthday, m.birthDateTimeStr));
  const gender = trimmedOrNull(m.gender);
  const region = trimmedOrNull(firstPresent(m.region, m.birthRegion));
  const timezoneId = trimmedOrNull(m.timezoneId);
  // Birth time, gender, region and time zone are required. Latitude and longitude are not: when
  // missing they become null and are dropped below.
  if (birth === null || gender === null || region === null || timezoneId === null) return null;
  const canonical: Json = {
    birthDateTime: birth, gender, region, birthRegion: trimmedOrNull(m.birthRegion) ?? region, timezoneId,
    latitude: numberOrNull(m.latitude), longitude: numberOrNull(m.longitude),
  };
  const dropNull = (map: Json): Json => Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined));
  const i2 = dropNull({ ...i, ...canonical });
  // The canonical values are spread last on both levels, so readers of either level see the same
  // birth time, gender, region and zone, whatever spelling the input used.
  return dropNull({ ...p, ...m, ...canonical, inputParams: i2 });
}

/** The viewer's saved charts that can be attached, newest viewed first; Ziwei charts come through their natal profile. */
export async function loadAttachableItems(): Promise<LibraryItem[]> {
  const sheets = await FortuneSheetService.getAllLocalSheets();
  // Awaited before the profiles are read, so that any profile the migration writes is already part
  // of the list built below.
  await NatalChartProfileService.migrateLegacyHostedNatalSheets(sheets);
  const profiles = await BaziLocalService.getAllLocalBazi();
  const standalone = NatalChartProfileService.filterStandaloneSheets(sheets);
  // Items of type 'other' are left out because buildSubjectFromLibraryItem has no subject for
  // them.
  const list = [...profiles.map((p) => LibraryItem.fromBazi(p)), ...standalone.map((s) => LibraryItem.fromFortuneSheet(s))].filter((i) => i.type !== 'other');
  // the library's rules (and the calendar they use) load with the first pick, not with the chat screens
  const { sortLibrary } = await import('../records/library-logic');
  sortLibrary(list, 'lastViewed');
  return list;
}

/** Opens the chart a subject carries on its method's screen, marked as coming from a discussion. */
export function openSubject(subject: Json | null | undefined): void {
  if (!subject) {
    ToastHelper.showWarning(tr('no_openable_chart'));
    return;
  }
  // Compared as it stands, without trimming or lowercasing, so 'Qimen' reaches the default branch.
  // Records built by extractSubject already carry the normalised name.
  const type = textOf(subject.subjectType) ?? '';
  // Only a map is accepted here. A payload still held as JSON text would count as empty, so such
  // an item has to pass through extractSubject first.
  const p: Json = isPlainMap(subject.subjectPayload) ? { ...subject.subjectPayload } : {};
  const inner = isPlainMap(p.inputParams) ? { ...p.inputParams } : null;
  switch (type) {
    case 'bazi':
      NavigationHelper.openBaziPage(p, 'discussion');
      return;
    case 'ziwei':
      // The id and group are read from the outer payload and added to the inner parameters.
      // Without inputParams the whole payload is handed over.
      NavigationHelper.openZiweiPage(inner ? { ...inner, id: p.id, group: p.group } : p, { fromPage: 'discussion' });
      return;
    case 'liuyao':
    case 'meihua':
    case 'liuren':
      void NavigationHelper.navigator.push(`/${type}-result`, { inputParams: inner ?? p, fromDiscussion: true });
      return;
    case 'qimen': {
      // the plate is computed by the result route from the chart time and method
      const params = inner ?? p;
      // Without a chart time the user gets an error and stays on the current screen.
      if (!QimenSheetParamHelper.extractChartTime(params)) {
        ToastHelper.showError(tr('qimen_missing_time'));
        return;
      }
      // A missing method counts as 1 and opens the ordinary result route; only 4 leads to
      // '/yinpan-result'.
      const method = QimenSheetParamHelper.extractMethod(params) ?? 1;
      void NavigationHelper.navigator.push(method === 4 ? '/yinpan-result' : '/qimen-result', { inputParams: params, fromDiscussion: true });
      return;
    }
    default:
      ToastHelper.showInfo(tr('not_supported_chart'), { title: tr('hint') });
  }
}
