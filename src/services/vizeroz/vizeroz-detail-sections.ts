// The chart's description texts as readable sections: regions grouped into five fixed sections,
// each region's lines cleaned (vertical punctuation, placeholders, obsolete meta lines, packed year
// information, repeated pattern headings) and encoded for the row shape that fits them.
import type { VizerozDescRegionSummary } from '../../core/engine/vizeroz/vizeroz-desc-command';
import { calcI18n, tr } from '../../i18n';
import { calcChartLine } from '../../i18n/calc-readings';

/**
 * The text may open with one of the two mark characters below. The mark tells detailRowsOf which
 * row shape to build, so a consumer has to decode such a line before showing it.
 */
export interface VizerozDetailLine {
  text: string;
  isHeading: boolean;
}

export interface VizerozDetailSection {
  title: string;
  lines: VizerozDetailLine[];
  showTitle: boolean;
}

/**
 * Control characters that JavaScript's \s does not match, so trimU leaves them at the head of an
 * encoded line and the decoders can still find them.
 */
export const PAIR_MARK = '\u001f';
export const SINGLE_LINE_MARK = '\u001e';

/**
 * The numbers set the order within a section and, through keysByRank, membership too: a key added
 * between 20 and 30 joins the year and season section, and one between 50 and 55 the current day
 * and night section. Keys of other ranks need to be listed by hand in buildDetailSections or they
 * land in the extra section.
 */
const RANKS: Record<string, number> = {
  upper_left: 10, good_styles: 11, bad_styles: 12,
  upper_right_vertical: 20, upper_right_aspects: 21, upper_right_helper_matrix: 22, upper_right_weak_solid: 23, upper_right_season: 24,
  upper_right_limit_fly: 25, upper_right_limit_child: 26, upper_right_limit_small: 27, upper_right_limit_month: 28, upper_right_mode: 29, upper_right_table: 30,
  lower_left: 40,
  lower_right_page: 50, lower_right_chart_summary: 51, lower_right_main: 52, lower_right_now_desc: 53, lower_right_rise_set: 54, lower_right_extra: 55,
  footer_main: 60, footer_branding: 61, footer_page_no: 62,
};

const LOWER_RIGHT_LABELS: Record<string, string> = {
  lower_right_page: 'calc_term_qizheng_current_date',
  lower_right_chart_summary: 'calc_term_qizheng_chart_summary',
  lower_right_main: 'calc_term_qizheng_main_info',
  lower_right_now_desc: 'calc_term_qizheng_current_description',
  lower_right_rise_set: 'calc_term_qizheng_daynight_rising_setting',
  lower_right_extra: 'calc_term_qizheng_extra',
};
const FOOTER_LABELS: Record<string, string> = {
  footer_main: 'calc_term_qizheng_footer', footer_branding: 'calc_term_qizheng_signature', footer_page_no: 'calc_term_qizheng_page_number',
};

/**
 * Both bounds are inclusive: (50, 55) yields the six lower_right keys in rank order.
 */
const keysByRank = (lo: number, hi: number) => Object.keys(RANKS).filter((k) => RANKS[k] >= lo && RANKS[k] <= hi).sort((a, b) => RANKS[a] - RANKS[b]);

/** Trimming here also removes the ideographic space and the byte-order mark. */
const trimU = (s: string) => s.replace(/^[\s\u3000\ufeff]+|[\s\u3000\ufeff]+$/gu, '');

/**
 * The cast lets keys held as plain strings through, so the compiler will not catch a misspelt key
 * in the tables here.
 */
const translateKey = (key: string) => tr(key as Parameters<typeof tr>[0]);

// The popover's own headings and the field names of its rows are words of the interface: they
// speak the interface language, whatever the term language the chart's values follow.
const HEADING_KEYS: Readonly<Record<string, string>> = {
  calc_term_qizheng_section_pattern_axis: 'vizeroz_detail_pattern_axis',
  calc_term_qizheng_section_year_season: 'vizeroz_detail_year_season',
  calc_term_qizheng_section_birth_location: 'vizeroz_detail_birth_location',
  calc_term_qizheng_section_current_daynight: 'vizeroz_detail_current_daynight',
  calc_term_qizheng_section_extra_info: 'vizeroz_detail_extra_info',
  calc_term_qizheng_current_date: 'vizeroz_detail_current_date',
  calc_term_qizheng_chart_summary: 'vizeroz_detail_chart_summary',
  calc_term_qizheng_main_info: 'vizeroz_detail_main_info',
  calc_term_qizheng_current_description: 'vizeroz_detail_current_description',
  calc_term_qizheng_daynight_rising_setting: 'vizeroz_detail_rising_setting',
  calc_term_qizheng_extra: 'vizeroz_detail_extra',
};
// the headings of the pattern lists
const STYLE_HEADING_KEYS: Readonly<Record<string, string>> = { 喜格: 'vizeroz_detail_good_styles', 忌格: 'vizeroz_detail_bad_styles' };
const FIELD_KEYS: Readonly<Record<string, string>> = {
  公历: 'vizeroz_field_solar',
  阴历: 'vizeroz_field_lunar',
  真太阳时: 'vizeroz_field_true_solar',
  地点: 'vizeroz_field_place',
  经: 'vizeroz_field_longitude',
  纬: 'vizeroz_field_latitude',
  日出: 'vizeroz_field_sunrise',
  日落: 'vizeroz_field_sunset',
  生于: 'vizeroz_field_born_in',
  模式: 'vizeroz_field_mode',
};

/** A heading key ("calc_term_qizheng_current_date") in the interface language. */
function headingText(key: string): string {
  // A key without an entry of its own, such as the footer labels, is translated under its original
  // name.
  return translateKey(HEADING_KEYS[key] ?? key);
}

/** A row's field name ("公历", "日出") in the interface language; other keys (chart terms) as they are. */
export function detailFieldName(key: string): string {
  // the key as the engine writes it, or as the term language read it already (生于 생어)
  const own = FIELD_KEYS[key] ?? Object.entries(FIELD_KEYS).find(([zh]) => calcChartLine(zh) === key)?.[1];
  return own ? translateKey(own) : key;
}

/**
 * Unranked keys get 999, which sorts them behind the footer's 60 to 62.
 */
export function detailRegionRank(key: string): number {
  return RANKS[key] ?? 999;
}

/**
 * Unranked keys all tie at 999, so the key text decides between them and the order does not depend
 * on how the map was filled.
 */
export function compareDetailRegionKey(a: string, b: string): number {
  const d = detailRegionRank(a) - detailRegionRank(b);
  if (d !== 0) return d;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function fallbackDetailRegionLabel(key: string): string {
  if (key === 'upper_right_weak_solid') return translateKey('calc_term_qizheng_strength_state');
  if (key === 'upper_right_table') return translateKey('calc_term_qizheng_table');
  if (FOOTER_LABELS[key]) return translateKey(FOOTER_LABELS[key]);
  return trimU(key.replace(/_/g, ' '));
}

/**
 * Vertical brackets become full-width ones and the ends are trimmed before the term reading, so
 * calcChartLine receives horizontal text.
 */
export function normalizeDetailDisplayText(text: string): string {
  return calcChartLine(trimU(text.replace(/\ufe35/g, '\uff08').replace(/\ufe36/g, '\uff09')));
}

/**
 * Blank text counts as obsolete as well. The "equator" test ignores case, while the "[custom]"
 * test does not.
 */
export function isLegacyMetaDetailLine(text: string): boolean {
  const t = trimU(text);
  return t === '' || t.includes('[custom]') || t.includes('地心计算法') || t.toLowerCase().includes('equator');
}

/**
 * Entries are separated by "|" and the fields of an entry by "%"; "$" stands for an empty entry.
 * Leaving the term reading aside, "A%B%C|$|D" gives "A: B C" and "D".
 */
export function parseYearInfoRawLines(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split('|')) {
    const piece = normalizeDetailDisplayText(raw);
    if (piece === '' || piece === '$' || isLegacyMetaDetailLine(piece)) continue;
    const parts = piece.split('%').map(normalizeDetailDisplayText).filter((p) => p !== '');
    if (parts.length === 0 || parts[0] === '$') continue;
    out.push(parts.length === 1 ? parts[0] : `${parts[0]}: ${parts.slice(1).join(' ')}`);
  }
  return out;
}

export function normalizeDetailLines(texts: readonly string[]): string[] {
  const out: string[] = [];
  const push = (line: string) => {
    // Only neighbouring repeats are dropped: A, A, B, A comes out as A, B, A.
    if (out.length === 0 || out[out.length - 1] !== line) out.push(line);
  };
  for (const text of texts) {
    const line = normalizeDetailDisplayText(text);
    if (line === '' || line === '$' || isLegacyMetaDetailLine(line)) continue;
    if (line.includes('|')) {
      const entries = parseYearInfoRawLines(line);
      // When the packed reading finds nothing, as with "$|$", control falls through and the line
      // is kept as it stands.
      if (entries.length > 0) {
        entries.forEach(push);
        continue;
      }
    }
    push(line);
  }
  return out;
}

/**
 * Only the first colon goes, so a clock time survives: "日出: 05:30" becomes "日出 05:30". This also
 * undoes the colon that parseYearInfoRawLines puts after the first field.
 */
export function normalizeYearInfoGroupText(text: string): string {
  return trimU(text.replace(/[:：][\s\u3000]*/u, '  ').replace(/[\s\u3000\ufeff]+/gu, ' '));
}

/**
 * The mark stands before each half, so splitting on it gives an empty string, the left half and
 * the right half. splitEncodedDetailPair relies on those positions.
 */
export const encodeDetailPair = (left: string, right: string) => `${PAIR_MARK}${left}${PAIR_MARK}${right}`;

/**
 * Blank items are removed before pairing, since one left in place would shift every later partner.
 * Five items make three pairs, the last with an empty right half.
 */
export function normalizeYearInfoDetailLines(lines: readonly string[]): string[] {
  const items = lines.map(normalizeYearInfoGroupText).filter((l) => l !== '');
  const out: string[] = [];
  for (let i = 0; i < items.length; i += 2) out.push(encodeDetailPair(items[i], items[i + 1] ?? ''));
  return out;
}

/**
 * With the heading 喜格, the lines "喜格", "喜格：" and "政余喜格" disappear, and "喜格：A" is reduced to "A".
 * Lines that do not match are returned unchanged, and a blank heading strips nothing.
 */
export function stripDuplicateDetailHeading(lines: readonly string[], heading: string): string[] {
  const h = trimU(heading);
  if (h === '') return [...lines];
  const out: string[] = [];
  for (const line of lines) {
    const t = trimU(line);
    const u = t.startsWith('政余' + h) ? t.slice(2).replace(/^[\s\u3000]+/u, '') : t;
    if (u === h || t === '政余' || u === h + ':' || u === h + '：') continue;
    if (u.startsWith(h + ':') || u.startsWith(h + '：')) {
      const rest = trimU(u.slice(h.length + 1));
      if (rest !== '') out.push(rest);
      continue;
    }
    out.push(line);
  }
  return out;
}

export function normalizeStyleDetailContentLine(text: string): string {
  const t = trimU(text);
  if (t === '' || t === '政余') return '';
  // The trailing word is cut only when white space precedes it: "A 政余" becomes "A", but "A政余"
  // stays whole.
  return trimU(t.replace(/(?:^|[\s\u3000]+)政余$/u, ''));
}

/**
 * All remaining lines are joined with spaces into one marked line, so A and B become a single "A
 * B" row. Nothing left gives an empty list rather than a lone mark.
 */
export function collapseStyleDetailLines(lines: readonly string[]): string[] {
  const joined = lines.map(normalizeStyleDetailContentLine).filter((l) => l !== '').join(' ');
  return joined === '' ? [] : [SINGLE_LINE_MARK + joined];
}

/**
 * The label matters only to the two style regions, where it is the heading to strip. An empty
 * result tells buildDetailSection to skip the region, heading included.
 */
export function normalizeRegionDetailLines(key: string, label: string, texts: readonly string[]): string[] {
  const cleaned = normalizeDetailLines(texts);
  if (cleaned.length === 0) return [];
  if (key === 'good_styles' || key === 'bad_styles') return collapseStyleDetailLines(stripDuplicateDetailHeading(cleaned, label));
  if (key === 'upper_right_vertical') return normalizeYearInfoDetailLines(cleaned);
  return cleaned;
}

/** The calculation-term localisation of a title: a "calc_" key is translated, other texts go through the term dictionary. */
function localizedCalcText(text: string): string {
  const t = text.trim();
  if (t === '') return t;
  return t.startsWith('calc_') ? headingText(t) : calcI18n(t);
}

type RegionMap = ReadonlyMap<string, VizerozDescRegionSummary>;

/**
 * Adds to the caller's used set each key that produced lines; buildDetailSections reads that set
 * to find the leftovers.
 */
export function buildDetailSection(
  titleKey: string, regions: RegionMap, keys: readonly string[], used: Set<string>, options: { regionLabels?: Record<string, string>; showTitle?: boolean } = {},
): VizerozDetailSection {
  const lines: VizerozDetailLine[] = [];
  // Regions sharing a label within the section share one heading, the first to produce lines
  // placing it.
  const placed = new Set<string>();
  for (const key of keys) {
    const region = regions.get(key);
    if (!region) continue;
    let label = trimU(options.regionLabels?.[key] ?? '');
    if (label !== '') {
      if (label.startsWith('calc_')) {
        const t = headingText(label);
        if (t !== label) label = t;
      } else label = calcI18n(label);
    }
    // The label is localised before this call because heading stripping compares it with lines
    // that have already gone through the term reading.
    const normalized = normalizeRegionDetailLines(key, label, region.texts);
    if (normalized.length === 0) continue;
    used.add(key);
    if (label !== '' && !placed.has(label)) {
      // The lookup takes the label as configured, not the localised one, because the table is
      // keyed by 喜格 and 忌格. The visible heading can thus differ in language from the label used
      // for stripping.
      const own = STYLE_HEADING_KEYS[trimU(options.regionLabels?.[key] ?? '')];
      lines.push({ text: own ? translateKey(own) : label, isHeading: true });
      placed.add(label);
    }
    for (const text of normalized) {
      // Cleaning sees one region at a time, so a line repeated across the border of two regions is
      // caught here. A heading between them keeps both.
      const last = lines[lines.length - 1];
      if (last && !last.isHeading && last.text === text) continue;
      lines.push({ text, isHeading: false });
    }
  }
  return { title: localizedCalcText(titleKey), lines: lines.filter((l) => l.isHeading || trimU(l.text) !== ''), showTitle: options.showTitle ?? true };
}

/**
 * A missing map is treated as an empty one and gives no sections.
 */
export function buildDetailSections(regions: RegionMap | null | undefined): VizerozDetailSection[] {
  const map: RegionMap = regions ?? new Map();
  const used = new Set<string>();
  const lowerLabels: Record<string, string> = { ...LOWER_RIGHT_LABELS };
  const sections = [
    buildDetailSection('calc_term_qizheng_section_pattern_axis', map, ['upper_left', 'good_styles', 'bad_styles'], used, { regionLabels: { good_styles: '喜格', bad_styles: '忌格' }, showTitle: false }),
    buildDetailSection('calc_term_qizheng_section_year_season', map, keysByRank(20, 30), used, { showTitle: false }),
    buildDetailSection('calc_term_qizheng_section_birth_location', map, ['lower_left'], used),
    buildDetailSection('calc_term_qizheng_section_current_daynight', map, keysByRank(50, 55), used, { regionLabels: lowerLabels }),
  ];
  // This must come after the four fixed sections are built, as they fill the used set. Footer
  // regions and keys without a rank arrive here.
  const rest = [...map.keys()].filter((k) => !used.has(k)).sort(compareDetailRegionKey);
  if (rest.length > 0) {
    const labels: Record<string, string> = {};
    for (const k of rest) labels[k] = fallbackDetailRegionLabel(k);
    sections.push(buildDetailSection('calc_term_qizheng_section_extra_info', map, rest, used, { regionLabels: labels }));
  }
  return sections.filter((s) => s.lines.length > 0);
}

// ---- row shapes ----

export function splitEncodedDetailPair(text: string): [string, string] | null {
  // Null means the text is no encoded pair or both halves are blank; one blank half is still a
  // pair.
  if (!text.startsWith(PAIR_MARK)) return null;
  const parts = text.split(PAIR_MARK);
  if (parts.length < 3) return null;
  const left = trimU(parts[1]);
  const right = trimU(parts[2]);
  return left === '' && right === '' ? null : [left, right];
}

export function splitDetailKeyValue(text: string): [string, string] | null {
  const t = trimU(text);
  if (t === '') return null;
  const p = t.indexOf(':');
  const q = t.indexOf('：');
  // A colon at position 0 is not a separator, as it would leave the key empty.
  const cands = [p, q].filter((i) => i > 0);
  if (cands.length === 0) return null;
  const sep = Math.min(...cands);
  // A colon further in than index 12 is taken as part of a sentence, not as the end of a field
  // name.
  if (sep > 12) return null;
  const key = trimU(t.slice(0, sep));
  const value = trimU(t.slice(sep + 1));
  return key === '' || value === '' ? null : [key, value];
}

/**
 * Null means the mark is absent, which differs from an empty string for a marked line without
 * content.
 */
export function decodeSingleLineDetail(text: string): string | null {
  return text.startsWith(SINGLE_LINE_MARK) ? trimU(text.slice(1)) : null;
}

/**
 * Splits "经: 116.40, 纬: 39.90" into two fields. The second name must follow a comma or at least
 * two spaces and contain no white space itself. The first value cannot hold a colon, so "日出:
 * 05:30, 日落: 18:40" does not match; the second value may.
 */
const TWO_PAIRS = /^([^:：]+)[:：]([^:：]+)(?:[,，][\s\u3000]*|[\s\u3000]{2,})([^:：,，\s\u3000]+)[:：](.*)$/u;

export type DetailRow =
  | { kind: 'title'; text: string }
  | { kind: 'heading'; text: string }
  | { kind: 'pair'; left: string; right: string }
  | { kind: 'text'; text: string; singleLine: boolean }
  | { kind: 'double'; k1: string; v1: string; k2: string; v2: string }
  | { kind: 'single'; key: string; value: string };

/** The rows of one section panel, in display order. */
export function detailRowsOf(section: VizerozDetailSection): DetailRow[] {
  // Combined lines are split in a first pass so that the second pass can look ahead at their
  // halves like at any other neighbours.
  const expanded: VizerozDetailLine[] = [];
  for (const line of section.lines) {
    const t = trimU(line.text);
    if (t === '') continue;
    const m = !line.isHeading ? TWO_PAIRS.exec(t) : null;
    if (m) {
      expanded.push({ text: `${m[1]}: ${m[2]}`, isHeading: false }, { text: `${m[3]}: ${m[4]}`, isHeading: false });
    } else expanded.push(line);
  }
  const rows: DetailRow[] = [];
  if (section.showTitle) rows.push({ kind: 'title', text: section.title });
  for (let i = 0; i < expanded.length; i++) {
    const line = expanded[i];
    if (line.isHeading) {
      rows.push({ kind: 'heading', text: trimU(line.text) });
      continue;
    }
    // Pairs are tested before key and value because a half may still contain a colon, such as a
    // clock time.
    const pair = splitEncodedDetailPair(line.text);
    if (pair) {
      rows.push({ kind: 'pair', left: pair[0], right: pair[1] });
      continue;
    }
    const kv = splitDetailKeyValue(line.text);
    if (!kv) {
      const single = decodeSingleLineDetail(line.text);
      rows.push({ kind: 'text', text: single ?? line.text, singleLine: single !== null });
      continue;
    }
    const next = expanded[i + 1];
    const kv2 = next && !next.isHeading ? splitDetailKeyValue(next.text) : null;
    // Only the values are measured, at 14 UTF-16 units each. The longitude and latitude above have
    // 6 and 5 and share one double row; a longer first value stands alone, and the next line is
    // then tried with its own successor.
    if (kv[1].length <= 14 && kv2 && kv2[1].length <= 14) {
      rows.push({ kind: 'double', k1: kv[0], v1: kv[1], k2: kv2[0], v2: kv2[1] });
      // Skips the line already shown as the right half of the double row.
      i++;
      continue;
    }
    rows.push({ kind: 'single', key: kv[0], value: kv[1] });
  }
  return rows;
}

/** The term a tap explains: digits, colons, full stops and white space removed; none for "未知". */
export function detailTermOf(text: string): string | null {
  // "木星: 12.5" gives "木星", while "12:30" leaves nothing and gives null.
  const t = trimU(text).replace(/[:：\d.\s\u3000]+/gu, '');
  return t === '' || t === '未知' ? null : t;
}
