/*
 * Turns loosely typed drawing commands into command objects with fixed fields, then counts and
 * collects their text by page region and by business group. The reader class drops inputs that are
 * not maps, gathers the rest by region name and wraps each gathering in a block, whose summary is
 * later merged with others of the same business group. The region name is the key throughout:
 * type, subtype and group are all worked out from it. Only the command list is stored; each view
 * is rebuilt on request, so the views can be asked for in any order.
 */
import { isMap, textForm } from './json-readers';
import type { JsonMap } from './json-readers';

/**
 * Holds current op names only. Legacy names are translated while a command is read, so one added
 * here would never match.
 */
export const TEXT_OPS = new Set([
  'drawStringHoriz',
  'drawLargeStringHoriz',
  'drawLargeBoldStringHoriz',
  'drawStyledStringHoriz',
  'drawAlignStringHoriz',
  'drawAlignStringVert',
  'drawSpecialStringHoriz',
]);
export const STYLE_OPS = new Set(['setForeground', 'setSpecialStringColor', 'setFontSizeOverride']);

/**
 * Maps a legacy op to its current name; an op without an entry passes through unchanged.
 */
const LEGACY_OPS: Record<string, string> = {
  drawString: 'drawStringHoriz',
  drawStringV: 'drawAlignStringVert',
  drawStringH: 'drawAlignStringHoriz',
  drawLargeString: 'drawLargeStringHoriz',
  drawLargeBoldString: 'drawLargeBoldStringHoriz',
  drawSpecialString: 'drawSpecialStringHoriz',
  drawStyledString: 'drawStyledStringHoriz',
};

export const VizerozDescRegionType = ['lowerLeft', 'lowerRight', 'upperLeft', 'upperRight', 'footer', 'other'] as const;
export type VizerozDescRegionType = (typeof VizerozDescRegionType)[number];

/**
 * The order matters: business summaries are sorted by position in this list.
 */
export const VizerozDescBusinessGroup = [
  'lowerSummary', 'lowerExtra', 'upperHeader', 'goodStyles', 'badStyles', 'upperTable', 'upperAspects', 'upperHelper',
  'upperWeakSolid', 'upperSeason', 'upperLimits', 'upperMode', 'footer', 'other',
] as const;
export type VizerozDescBusinessGroup = (typeof VizerozDescBusinessGroup)[number];

// region name -> [subtype, business group]
const REGIONS: [string, string, VizerozDescBusinessGroup][] = [
  ['lower_left', 'lowerLeft', 'lowerSummary'],
  ['lower_right_page', 'lowerRightPage', 'lowerSummary'],
  ['lower_right_chart_summary', 'lowerRightChartSummary', 'lowerSummary'],
  ['lower_right_main', 'lowerRightMain', 'lowerSummary'],
  ['lower_right_now_desc', 'lowerRightNowDesc', 'lowerSummary'],
  ['lower_right_rise_set', 'lowerRightRiseSet', 'lowerSummary'],
  ['lower_right_extra', 'lowerRightExtra', 'lowerExtra'],
  ['upper_left', 'upperLeft', 'upperHeader'],
  ['good_styles', 'goodStyles', 'goodStyles'],
  ['bad_styles', 'badStyles', 'badStyles'],
  ['upper_right_vertical', 'upperRightVertical', 'upperTable'],
  ['upper_right_aspects', 'upperRightAspects', 'upperAspects'],
  ['upper_right_helper_matrix', 'upperRightHelperMatrix', 'upperHelper'],
  ['upper_right_weak_solid', 'upperRightWeakSolid', 'upperWeakSolid'],
  ['upper_right_season', 'upperRightSeason', 'upperSeason'],
  ['upper_right_limit_fly', 'upperRightLimitFly', 'upperLimits'],
  ['upper_right_limit_child', 'upperRightLimitChild', 'upperLimits'],
  ['upper_right_limit_small', 'upperRightLimitSmall', 'upperLimits'],
  ['upper_right_limit_month', 'upperRightLimitMonth', 'upperLimits'],
  ['upper_right_mode', 'upperRightMode', 'upperMode'],
  ['upper_right_table', 'upperRightTable', 'upperTable'],
  ['footer_main', 'footerMain', 'footer'],
  ['footer_branding', 'footerBranding', 'footer'],
  ['footer_page_no', 'footerPageNo', 'footer'],
];

/**
 * REGIONS types its subtypes as plain strings, so this list gives no union of literals, and
 * subtypes are typed as string elsewhere.
 */
export const VizerozDescRegionSubtype = [...REGIONS.map(([, s]) => s), 'other'] as const;

/**
 * Works by prefix, unlike the subtype and group lookups, which need an exact name. An unlisted
 * 'lower_right_foo' therefore has type 'lowerRight' but subtype and group 'other'.
 */
export function descRegionTypeFromName(raw: string): VizerozDescRegionType {
  const n = raw.trim();
  if (n === '') return 'other';
  if (n === 'lower_left') return 'lowerLeft';
  if (n.startsWith('lower_right_')) return 'lowerRight';
  if (n === 'upper_left' || n === 'good_styles' || n === 'bad_styles') return 'upperLeft';
  if (n.startsWith('upper_right_')) return 'upperRight';
  if (n.startsWith('footer_')) return 'footer';
  return 'other';
}

export function descRegionSubtypeFromName(raw: string): string {
  return REGIONS.find(([n]) => n === raw.trim())?.[1] ?? 'other';
}

export function descBusinessGroupFromName(raw: string): VizerozDescBusinessGroup {
  return REGIONS.find(([n]) => n === raw.trim())?.[2] ?? 'other';
}

/**
 * Besides a real boolean, only a value whose text is '1' or 'true', ignoring case and outer
 * spaces, counts as true. Null, undefined and words such as 'yes' give false.
 */
export function readBoolLike(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (v === null || v === undefined) return false;
  const t = textForm(v).trim().toLowerCase();
  return t === '1' || t === 'true';
}

/**
 * Carriage returns go first, and a run of separators counts as one: 'A||B\r\n C' becomes 'A||B\n
 * C' and then 'A', 'B', 'C'.
 */
function splitPackedText(text: string): string[] {
  return text
    .replaceAll('\r', '')
    .split(/[\n|]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * A detailLines array wins only if a non-blank line remains after trimming; otherwise the packed
 * text is split. Array entries are not split themselves, so a '|' inside one stays.
 */
function readDetailLines(map: JsonMap, text: string): string[] {
  if (Array.isArray(map.detailLines)) {
    const lines = map.detailLines.map((e) => (e === null || e === undefined ? '' : textForm(e)).replaceAll('\r', '').trim()).filter((s) => s !== '');
    if (lines.length > 0) return lines;
  }
  return splitPackedText(text);
}

/**
 * Tests for the key, not the value: a key present with null still counts, and so blocks the
 * fallback to an older spelling.
 */
const has = (m: JsonMap, k: string): boolean => Object.prototype.hasOwnProperty.call(m, k);

/**
 * The private constructor makes fromMap the only way in, so the fields always come from the same
 * normalised map that rawMap holds.
 */
export class VizerozDescCommand {
  private constructor(
    readonly op: string,
    readonly text: string,
    readonly detailLines: readonly string[],
    readonly findSize: boolean,
    readonly region: string,
    readonly rawMap: Readonly<JsonMap>,
  ) {}

  static fromDynamic(value: unknown): VizerozDescCommand | undefined {
    return isMap(value) ? VizerozDescCommand.fromMap(value) : undefined;
  }

  static fromMap(source: JsonMap): VizerozDescCommand {
    const m: JsonMap = {};
    // Works on a copy, so the renames and defaults below never reach the caller's map. The copy is
    // shallow: nested values are still shared with it.
    for (const [k, v] of Object.entries(source)) m[String(k)] = v;
    // Keeps the coordinates as first read. If a map that already carries these keys is read again,
    // they stay even when x or y has since changed.
    if (!has(m, '_sourceX')) m._sourceX = m.x;
    if (!has(m, '_sourceY')) m._sourceY = m.y;
    // cmd is used only when op is null or undefined; an empty op does not fall back to it. For {
    // cmd: 'drawString' } the op becomes 'drawStringHoriz' and cmd stays in the map.
    const opValue = m.op ?? m.cmd;
    const op = opValue === null || opValue === undefined ? '' : textForm(opValue);
    if (op !== '') m.op = LEGACY_OPS[op] ?? op;
    for (const [key, legacy] of [['findSize', 'find_size'], ['alignRight', 'align_right'], ['nonEng', 'non_eng']]) {
      if (!has(m, key) && has(m, legacy)) m[key] = m[legacy];
    }
    // An existing region key wins, then vizerozRegion, then lyrantRegion.
    if (!has(m, 'region')) {
      if (has(m, 'vizerozRegion')) m.region = m.vizerozRegion;
      else if (has(m, 'lyrantRegion')) m.region = m.lyrantRegion;
    }
    const text = m.text === null || m.text === undefined ? '' : textForm(m.text);
    // Trimmed because this field is the grouping key; rawMap keeps the untrimmed value.
    const region = m.region === null || m.region === undefined ? '' : textForm(m.region).trim();
    const finalOp = m.op === null || m.op === undefined ? '' : textForm(m.op);
    return new VizerozDescCommand(finalOp, text, Object.freeze(readDetailLines(m, text)), readBoolLike(m.findSize), region, Object.freeze({ ...m }));
  }

  get hasText(): boolean {
    return this.text.trim() !== '';
  }
  get isTextCommand(): boolean {
    return TEXT_OPS.has(this.op);
  }
  get isStyleCommand(): boolean {
    return STYLE_OPS.has(this.op);
  }
  get isFrameCommand(): boolean {
    return this.op === 'frameTable';
  }
  /**
   * A text command flagged findSize is left out here, though it still counts as a text command.
   */
  get isInteractiveText(): boolean {
    return this.hasText && this.isTextCommand && !this.findSize;
  }

  /**
   * Puts the cleaned lines in place of whatever detailLines held, in a new array, so a caller can
   * change the result without touching the frozen one.
   */
  toJson(): JsonMap {
    return { ...this.rawMap, detailLines: [...this.detailLines] };
  }
}

/**
 * The counts overlap and need not add up to commandCount: interactive texts are also text
 * commands, and an op may belong to no kind at all.
 */
export interface VizerozDescRegionSummary {
  region: string;
  regionType: VizerozDescRegionType;
  regionSubtype: string;
  businessGroup: VizerozDescBusinessGroup;
  commandCount: number;
  textCommandCount: number;
  frameCommandCount: number;
  styleCommandCount: number;
  interactiveTextCount: number;
  texts: readonly string[];
  interactiveTexts: readonly string[];
}

const linesOf = (cmds: readonly VizerozDescCommand[]): string[] => cmds.flatMap((c) => c.detailLines.map((l) => l.trim()).filter((l) => l !== ''));

export class VizerozDescRegionBlock {
  constructor(
    readonly region: string,
    readonly commands: readonly VizerozDescCommand[],
  ) {}

  get regionType(): VizerozDescRegionType { return descRegionTypeFromName(this.region); }
  get regionSubtype(): string { return descRegionSubtypeFromName(this.region); }
  get businessGroup(): VizerozDescBusinessGroup { return descBusinessGroupFromName(this.region); }
  get textCommands(): VizerozDescCommand[] { return this.commands.filter((c) => c.isTextCommand); }
  get frameCommands(): VizerozDescCommand[] { return this.commands.filter((c) => c.isFrameCommand); }
  get styleCommands(): VizerozDescCommand[] { return this.commands.filter((c) => c.isStyleCommand); }
  /**
   * Takes lines from every command, whatever its op, so texts can be non-empty while
   * textCommandCount is 0.
   */
  get texts(): string[] { return linesOf(this.commands); }
  get interactiveTexts(): string[] { return linesOf(this.commands.filter((c) => c.isInteractiveText)); }

  /**
   * Freezing is harmless to the block, as each getter builds a new array on every read.
   */
  toSummary(): VizerozDescRegionSummary {
    return Object.freeze({
      region: this.region,
      regionType: this.regionType,
      regionSubtype: this.regionSubtype,
      businessGroup: this.businessGroup,
      commandCount: this.commands.length,
      textCommandCount: this.textCommands.length,
      frameCommandCount: this.frameCommands.length,
      styleCommandCount: this.styleCommands.length,
      interactiveTextCount: this.commands.filter((c) => c.isInteractiveText).length,
      texts: Object.freeze(this.texts),
      interactiveTexts: Object.freeze(this.interactiveTexts),
    });
  }
}

export interface VizerozDescBusinessSummary {
  group: VizerozDescBusinessGroup;
  regionNames: readonly string[];
  regionCount: number;
  commandCount: number;
  textCommandCount: number;
  frameCommandCount: number;
  styleCommandCount: number;
  interactiveTextCount: number;
  texts: readonly string[];
  interactiveTexts: readonly string[];
}

/**
 * Compares code units rather than using a locale, so the order is the same on every machine; 'Z'
 * sorts before 'a'.
 */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Expects a non-empty list whose summaries share one group: the group is read from the first
 * entry, and an empty list would throw. Two regions with 3 and 2 commands give a commandCount of
 * 5. Region names are sorted here, but texts follow the order of the list.
 */
export function businessSummaryFromRegions(list: readonly VizerozDescRegionSummary[]): VizerozDescBusinessSummary {
  const sum = (f: (s: VizerozDescRegionSummary) => number): number => list.reduce((n, s) => n + f(s), 0);
  return Object.freeze({
    group: list[0].businessGroup,
    regionNames: Object.freeze(list.map((s) => s.region).sort(byCodeUnits)),
    regionCount: list.length,
    commandCount: sum((s) => s.commandCount),
    textCommandCount: sum((s) => s.textCommandCount),
    frameCommandCount: sum((s) => s.frameCommandCount),
    styleCommandCount: sum((s) => s.styleCommandCount),
    interactiveTextCount: sum((s) => s.interactiveTextCount),
    texts: Object.freeze(list.flatMap((s) => s.texts)),
    interactiveTexts: Object.freeze(list.flatMap((s) => s.interactiveTexts)),
  });
}

/** The readers over one result's command list. */
export class VizerozDescReaders {
  readonly items: readonly VizerozDescCommand[];

  constructor(commands: readonly unknown[]) {
    this.items = Object.freeze(commands.map((c) => VizerozDescCommand.fromDynamic(c)).filter((c): c is VizerozDescCommand => c !== undefined));
  }

  /**
   * Commands without a region are skipped, so they appear in items but in no block or summary.
   * Within a region the commands keep their input order.
   */
  byRegion(): Map<string, readonly VizerozDescCommand[]> {
    const map = new Map<string, VizerozDescCommand[]>();
    for (const c of this.items) {
      if (c.region === '') continue;
      const list = map.get(c.region) ?? [];
      list.push(c);
      map.set(c.region, list);
    }
    // A Map iterates in insertion order, so sorting the entries before building it is what gives
    // every later view its region order.
    return new Map([...map.entries()].sort(([a], [b]) => byCodeUnits(a, b)).map(([k, v]) => [k, Object.freeze(v)]));
  }

  blocks(): VizerozDescRegionBlock[] {
    return [...this.byRegion().entries()].map(([r, cmds]) => new VizerozDescRegionBlock(r, cmds));
  }

  regionSummaries(): VizerozDescRegionSummary[] {
    return this.blocks().map((b) => b.toSummary());
  }

  /**
   * Regions with unlisted names all gather under 'other'.
   */
  businessGroupRegionMap(): Map<VizerozDescBusinessGroup, VizerozDescRegionSummary[]> {
    const map = new Map<VizerozDescBusinessGroup, VizerozDescRegionSummary[]>();
    for (const s of this.regionSummaries()) {
      const list = map.get(s.businessGroup) ?? [];
      list.push(s);
      map.set(s.businessGroup, list);
    }
    return map;
  }

  businessSummaries(): VizerozDescBusinessSummary[] {
    return [...this.businessGroupRegionMap().values()]
      .filter((l) => l.length > 0)
      .map(businessSummaryFromRegions)
      .sort((a, b) => VizerozDescBusinessGroup.indexOf(a.group) - VizerozDescBusinessGroup.indexOf(b.group));
  }

  /**
   * A group is visible when it has a text line or a frame command; style commands without text do
   * not make it so.
   */
  visibleBusinessSummaries(): VizerozDescBusinessSummary[] {
    return this.businessSummaries().filter((s) => s.texts.length > 0 || s.frameCommandCount > 0);
  }

  /**
   * Visibility is decided per group, not per region. If 'lower_left' has text, 'lower_right_page'
   * is kept even when it holds only a style command, because both belong to 'lowerSummary'.
   */
  visibleRegionSummaries(): VizerozDescRegionSummary[] {
    const names = new Set(this.visibleBusinessSummaries().flatMap((s) => s.regionNames));
    return this.regionSummaries()
      .filter((s) => names.has(s.region))
      .sort((a, b) => byCodeUnits(a.region, b.region));
  }

  /**
   * Region names are already unique after grouping, so no entry overwrites another.
   */
  visibleRegionSummaryMap(): Map<string, VizerozDescRegionSummary> {
    return new Map(this.visibleRegionSummaries().map((s) => [s.region, s]));
  }
}
