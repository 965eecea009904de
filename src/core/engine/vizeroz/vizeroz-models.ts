/*
 * Carries a chart request between untyped JSON maps and typed values, and derives its texts. The
 * JSON readers supply defaults, the payload's `fromJson` turns integer codes into shared enum
 * members, and `toJson` writes those codes back. A payload also yields a signature string built
 * from its settings and a summary line made of labels. Dates missing from the input come from one
 * module-wide clock, so that clock has to be installed before such input is parsed. `toUtDate`
 * takes a wall time to universal time and sets shared calendar state on the way.
 */
import { BaseCalendar } from '../core/base-calendar';
import { isMap, readBool, readDoubleList, readInt, readOptionalDouble, readText } from './json-readers';
import type { JsonMap } from './json-readers';

type Clock = () => { year: number; month: number; day: number; hour: number; minute: number };

// The engine reads no clock itself; the platform layer installs the device's local clock.
let clock: Clock = () => ({ year: 2000, month: 1, day: 1, hour: 0, minute: 0 });

/**
 * Replaces the clock for the whole module. Later calls of `now()` and later parsing of incomplete
 * dates use it, while date values already built keep their numbers.
 */
export function setPayloadClock(next: Clock): void {
  clock = next;
}

/**
 * The sign stays outside the padded width: `pad(7, 2)` gives "07" and `pad(-5, 4)` gives "-0005".
 */
const pad = (n: number, width: number): string => {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
};

export class VizerozDateValue {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
  ) {}

  /**
   * The clock is called once and its result kept, so the five fields belong to the same moment
   * even when a minute ends in between.
   */
  static now(): VizerozDateValue {
    const c = clock();
    return new VizerozDateValue(c.year, c.month, c.day, c.hour, c.minute);
  }

  /**
   * A partial map is completed field by field: month and day fall back to 1, hour and minute to 0.
   * An empty map therefore gives midnight on 1 January of the clock's year, not the current
   * moment.
   */
  static fromJson(map: JsonMap): VizerozDateValue {
    // the clock only for a missing year: its first read resolves the device's time zone, a long task
    const year = readInt(map.year, Number.NaN);
    // NaN as the fallback above marks a missing year, because it cannot be mistaken for a real
    // one. A year of 0 is kept.
    return new VizerozDateValue(
      Number.isNaN(year) ? clock().year : year,
      readInt(map.month, 1),
      readInt(map.day, 1),
      readInt(map.hour, 0),
      readInt(map.minute, 0),
    );
  }

  toJson(): JsonMap {
    return { year: this.year, month: this.month, day: this.day, hour: this.hour, minute: this.minute };
  }

  /**
   * Gives a text of the form "1990-05-08 07:05" for 1990, 5, 8, 7, 5. Both signatures contain this
   * text, so a change of format changes the signatures too. Numbers that already fill their width
   * skip `pad`.
   */
  get compactText(): string {
    const p2 = (n: number): string => (String(n).length >= 2 ? String(n) : pad(n, 2));
    const y = String(this.year).length >= 4 ? String(this.year) : pad(this.year, 4);
    return `${y}-${p2(this.month)}-${p2(this.day)} ${p2(this.hour)}:${p2(this.minute)}`;
  }

  /**
   * Compares by value. Two instances parsed from the same map are different objects, so `===`
   * would report them as different.
   */
  equals(o: VizerozDateValue): boolean {
    return this.year === o.year && this.month === o.month && this.day === o.day && this.hour === o.hour && this.minute === o.minute;
  }
}

/**
 * A value that is no map becomes the clock's full date and time. A map, even an empty one, goes
 * through `fromJson` instead, which takes at most the year from the clock.
 */
function readDate(v: unknown): VizerozDateValue {
  return isMap(v) ? VizerozDateValue.fromJson(v) : VizerozDateValue.now();
}

/**
 * Six decimals make the text independent of how the number was written, and empty text keeps a
 * missing coordinate apart from 0, which gives "0.000000". Coordinates that agree after rounding
 * count as equal in a signature.
 */
const fixed6 = (v: number | undefined): string => (v === undefined ? '' : v.toFixed(6));

/**
 * One person's or moment's entry data, nested in a payload as `natalEntry` or `altEntry`. The two
 * coordinates are optional and independent of each other.
 */
export class VizerozEntrySnapshot {
  constructor(
    readonly birth: VizerozDateValue,
    readonly now: VizerozDateValue,
    readonly name: string,
    readonly sex: string,
    readonly country: string,
    readonly city: string,
    readonly zone: string,
    readonly longitude?: number,
    readonly latitude?: number,
  ) {}

  static fromJson(map: JsonMap): VizerozEntrySnapshot {
    return new VizerozEntrySnapshot(
      readDate(map.birth),
      readDate(map.now),
      readText(map.name),
      readText(map.sex),
      readText(map.country),
      readText(map.city),
      readText(map.zone, 'Asia/Shanghai'),
      readOptionalDouble(map.longitude),
      readOptionalDouble(map.latitude),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      birth: this.birth.toJson(),
      now: this.now.toJson(),
      name: this.name,
      sex: this.sex,
      country: this.country,
      city: this.city,
      zone: this.zone,
    };
    // The test is against undefined, so a coordinate of 0 is written. A missing one gets no key
    // and is read back as missing.
    if (this.longitude !== undefined) out.longitude = this.longitude;
    if (this.latitude !== undefined) out.latitude = this.latitude;
    return out;
  }

  /** Signature part of one entry; "^" and "|" inside values are escaped so entries cannot run together. */
  get signature(): string {
    // The list has nine slots in a fixed order, and an absent coordinate leaves its slot empty.
    // Dropping the slot would let a lone longitude and a lone latitude produce the same text.
    return [
      this.birth.compactText,
      this.now.compactText,
      escapeSignatureText(this.name),
      escapeSignatureText(this.sex),
      escapeSignatureText(this.country),
      escapeSignatureText(this.city),
      escapeSignatureText(this.zone),
      fixed6(this.longitude),
      fixed6(this.latitude),
    ].join('^');
  }
}

/** A backslash escapes the signature's own separators inside free text. */
export function escapeSignatureText(text: string): string {
  // Outer spaces are cut, so " Ann " and "Ann" sign alike. The backslash itself is escaped too:
  // otherwise a name ending in one would turn the separator after it into what looks like an
  // escaped character. The text `a|b` becomes `a\|b`.
  return text.trim().replace(/[\\|^]/g, (c) => `\\${c}`);
}

/**
 * Shape shared by the enum members below: `code` is the number kept in JSON and signatures,
 * `label` is the text shown in summaries.
 */
interface ModeMember<N extends string> {
  readonly name: N;
  readonly code: number;
  readonly label: string;
  toString(): string;
}

/**
 * Builds a frozen enum object from name and label pairs, with the position in the list as the
 * code. Moving or inserting a pair changes the meaning of codes already stored, so new pairs
 * belong at the end. Members are single shared objects, which is why the rest of the code compares
 * them with `===`.
 */
function enumeration<N extends string>(enumName: string, members: readonly [N, string][]) {
  const list = members.map(([name, label], code) => Object.freeze({ name, code, label, toString: () => `${enumName}.${name}` }));
  // `Object.fromEntries` loses the exact key names, so the cast restores them and
  // `VizerozChartMode.pick` and the like stay type-checked.
  const byName = Object.fromEntries(list.map((m) => [m.name, m])) as { [K in N]: ModeMember<K> };
  return Object.freeze({
    ...byName,
    values: list as readonly ModeMember<N>[],
    fromCode(code: number): ModeMember<N> {
      // A code with no member, such as 9 for the chart mode or -1, falls back to the first member.
      // The first pair in a list is therefore also its default for bad input.
      return list.find((m) => m.code === code) ?? list[0];
    },
  });
}

/**
 * The codes run from 0 to 3 in this order, so a stored `chartMode` of 2 means `pick` and 3 means
 * `western`.
 */
export const VizerozChartMode = enumeration('VizerozChartMode', [
  ['traditional', '七政四余'],
  ['sidereal', '郑式星案恒星制'],
  ['pick', '天星择日'],
  ['western', '占星'],
]);
/**
 * The type has the constant's name on purpose of use: one import serves both as a value, for
 * comparisons, and as a type, for fields.
 */
export type VizerozChartMode = (typeof VizerozChartMode.values)[number];

export const VizerozHouseMode = enumeration('VizerozHouseMode', [
  ['current', '今制'],
  ['ancient', '古制'],
]);
export type VizerozHouseMode = (typeof VizerozHouseMode.values)[number];

/**
 * Codes run from 0 to 10, with `transit` at 6. This mode enters the signature and the summary for
 * western charts alone, although it is stored for the other chart modes as well.
 */
export const VizerozAstroMode = enumeration('VizerozAstroMode', [
  ['natal', '命盘'],
  ['altNatal', '命盘 2'],
  ['solarReturn', '太阳返照'],
  ['lunarReturn', '太阴返照'],
  ['relationship', '关系'],
  ['composite', '组合'],
  ['transit', '流年星'],
  ['primaryDirection', '主限'],
  ['secondaryProgression', '次限'],
  ['solarArc', '太阳弧角'],
  ['comparison', '比较'],
]);
export type VizerozAstroMode = (typeof VizerozAstroMode.values)[number];

/**
 * The azimuth tip tests `code !== 0` instead of naming a member, so `mountain` has to stay first.
 */
export const VizerozPickDegreeMode = enumeration('VizerozPickDegreeMode', [
  ['mountain', '山向'],
  ['zodiac', '黄道'],
]);
export type VizerozPickDegreeMode = (typeof VizerozPickDegreeMode.values)[number];

export const VizerozMountainMode = enumeration('VizerozMountainMode', [
  ['sky', '天盘'],
  ['earth', '地盘'],
]);
export type VizerozMountainMode = (typeof VizerozMountainMode.values)[number];

/**
 * Plain input for the payload's constructor. The optional fields are the ones that get a default
 * there or may stay undefined; the required ones have to be chosen by the caller.
 */
export interface VizerozChartPayloadFields {
  birth: VizerozDateValue;
  now: VizerozDateValue;
  name: string;
  sex: string;
  country: string;
  city: string;
  zone: string;
  longitude?: number;
  latitude?: number;
  showNow: boolean;
  showFixstar: boolean;
  dstAdjust: boolean;
  timeAdjust: number;
  /** The 子 hour setting: true keeps 23:00 to 23:59 on its own day, false begins the next day at 23:00. */
  earlyLateZiOn?: boolean;
  width?: number;
  height?: number;
  chartMode: VizerozChartMode;
  houseMode: VizerozHouseMode;
  houseAdjust?: boolean;
  astroMode?: VizerozAstroMode;
  singleWheelMode?: boolean;
  pickHouseMode?: VizerozHouseMode;
  pickAdjustMode?: boolean;
  pickSiderealMode?: boolean;
  quickAzimuth?: boolean;
  degreeMode?: VizerozPickDegreeMode;
  mountainMode?: VizerozMountainMode;
  mainMountain?: boolean;
  trueNorth?: boolean;
  alignNorth?: boolean;
  signPosShift?: readonly number[];
  natalEntry?: VizerozEntrySnapshot;
  altEntry?: VizerozEntrySnapshot;
}

/**
 * An immutable request for one chart. A change means building a new payload, as `copyWith` does,
 * so a signature computed earlier stays true for its payload as long as the nested values are left
 * alone.
 */
export class VizerozChartPayload {
  readonly birth: VizerozDateValue;
  readonly now: VizerozDateValue;
  readonly name: string;
  readonly sex: string;
  readonly country: string;
  readonly city: string;
  readonly zone: string;
  readonly longitude?: number;
  readonly latitude?: number;
  readonly showNow: boolean;
  readonly showFixstar: boolean;
  readonly dstAdjust: boolean;
  readonly timeAdjust: number;
  readonly earlyLateZiOn: boolean;
  readonly width: number;
  readonly height: number;
  readonly chartMode: VizerozChartMode;
  readonly houseMode: VizerozHouseMode;
  readonly houseAdjust: boolean;
  readonly astroMode: VizerozAstroMode;
  readonly singleWheelMode: boolean;
  readonly pickHouseMode: VizerozHouseMode;
  readonly pickAdjustMode: boolean;
  readonly pickSiderealMode: boolean;
  readonly quickAzimuth: boolean;
  readonly degreeMode: VizerozPickDegreeMode;
  readonly mountainMode: VizerozMountainMode;
  readonly mainMountain: boolean;
  readonly trueNorth: boolean;
  readonly alignNorth: boolean;
  readonly signPosShift?: readonly number[];
  readonly natalEntry?: VizerozEntrySnapshot;
  readonly altEntry?: VizerozEntrySnapshot;

  /**
   * The defaults use `??`, so undefined and null are replaced while false and 0 are kept: a width
   * of 0 stays 0. `fromJson` repeats these defaults, and the two sets have to be changed together.
   */
  constructor(f: VizerozChartPayloadFields) {
    this.birth = f.birth;
    this.now = f.now;
    this.name = f.name;
    this.sex = f.sex;
    this.country = f.country;
    this.city = f.city;
    this.zone = f.zone;
    this.longitude = f.longitude;
    this.latitude = f.latitude;
    this.showNow = f.showNow;
    this.showFixstar = f.showFixstar;
    this.dstAdjust = f.dstAdjust;
    this.timeAdjust = f.timeAdjust;
    // the app's default: the day begins at 23:00
    this.earlyLateZiOn = f.earlyLateZiOn ?? false;
    this.width = f.width ?? 1500;
    this.height = f.height ?? 1160;
    this.chartMode = f.chartMode;
    this.houseMode = f.houseMode;
    this.houseAdjust = f.houseAdjust ?? false;
    this.astroMode = f.astroMode ?? VizerozAstroMode.natal;
    this.singleWheelMode = f.singleWheelMode ?? false;
    this.pickHouseMode = f.pickHouseMode ?? VizerozHouseMode.current;
    this.pickAdjustMode = f.pickAdjustMode ?? false;
    this.pickSiderealMode = f.pickSiderealMode ?? false;
    this.quickAzimuth = f.quickAzimuth ?? false;
    this.degreeMode = f.degreeMode ?? VizerozPickDegreeMode.mountain;
    this.mountainMode = f.mountainMode ?? VizerozMountainMode.sky;
    this.mainMountain = f.mainMountain ?? true;
    this.trueNorth = f.trueNorth ?? false;
    this.alignNorth = f.alignNorth ?? true;
    // Copied before freezing, so the caller's own array stays writable and later edits to it do
    // not reach the payload.
    this.signPosShift = f.signPosShift === undefined ? undefined : Object.freeze([...f.signPosShift]);
    this.natalEntry = f.natalEntry;
    this.altEntry = f.altEntry;
    // Has to be the last step, since assignments after it would throw in a module. The freeze is
    // shallow: nested dates and entries are protected by `readonly` in the types, not at run time.
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): VizerozChartPayload {
    // Input that is no map is treated as an empty one, which gives a traditional chart dated by
    // the clock instead of an exception.
    const m = isMap(map) ? map : {};
    // Unlike `readDate`, a value that is no map stays undefined here. An entry that was not sent
    // must not turn into one dated now.
    const snapshot = (v: unknown): VizerozEntrySnapshot | undefined => (isMap(v) ? VizerozEntrySnapshot.fromJson(v) : undefined);
    // Enum fields pass through `readInt` and then `fromCode`, so both a missing and an unknown
    // code end at a valid member. The key `pickHouseAdjust` is accepted as a second source for
    // `pickAdjustMode`, which wins when both are given; `toJson` writes `pickAdjustMode`.
    return new VizerozChartPayload({
      birth: readDate(m.birth),
      now: readDate(m.now),
      name: readText(m.name),
      sex: readText(m.sex),
      country: readText(m.country),
      city: readText(m.city),
      zone: readText(m.zone, 'Asia/Shanghai'),
      longitude: readOptionalDouble(m.longitude),
      latitude: readOptionalDouble(m.latitude),
      showNow: readBool(m.showNow, false),
      showFixstar: readBool(m.showFixstar, false),
      dstAdjust: readBool(m.dstAdjust, true),
      timeAdjust: readInt(m.timeAdjust, 2),
      earlyLateZiOn: readBool(m.earlyLateZiOn, false),
      width: readInt(m.width, 1500),
      height: readInt(m.height, 1160),
      chartMode: VizerozChartMode.fromCode(readInt(m.chartMode, 0)),
      houseMode: VizerozHouseMode.fromCode(readInt(m.houseMode, 0)),
      houseAdjust: readBool(m.houseAdjust, false),
      astroMode: VizerozAstroMode.fromCode(readInt(m.astroMode, 0)),
      singleWheelMode: readBool(m.singleWheelMode, false),
      pickHouseMode: VizerozHouseMode.fromCode(readInt(m.pickHouseMode, 0)),
      pickAdjustMode: readBool(m.pickAdjustMode, readBool(m.pickHouseAdjust, false)),
      pickSiderealMode: readBool(m.pickSiderealMode, false),
      quickAzimuth: readBool(m.quickAzimuth, false),
      degreeMode: VizerozPickDegreeMode.fromCode(readInt(m.degreeMode, 0)),
      mountainMode: VizerozMountainMode.fromCode(readInt(m.mountainMode, 0)),
      mainMountain: readBool(m.mainMountain, true),
      trueNorth: readBool(m.trueNorth, false),
      alignNorth: readBool(m.alignNorth, true),
      signPosShift: readDoubleList(m.signPosShift),
      natalEntry: snapshot(m.natalEntry),
      altEntry: snapshot(m.altEntry),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      birth: this.birth.toJson(),
      now: this.now.toJson(),
      name: this.name,
      sex: this.sex,
      country: this.country,
      city: this.city,
      zone: this.zone,
    };
    if (this.longitude !== undefined) out.longitude = this.longitude;
    if (this.latitude !== undefined) out.latitude = this.latitude;
    // Merged in after the coordinates so that these stand next to the zone in key order. Modes are
    // written as codes, the form `fromJson` expects.
    Object.assign(out, {
      showNow: this.showNow,
      showFixstar: this.showFixstar,
      dstAdjust: this.dstAdjust,
      timeAdjust: this.timeAdjust,
      earlyLateZiOn: this.earlyLateZiOn,
      width: this.width,
      height: this.height,
      chartMode: this.chartMode.code,
      houseMode: this.houseMode.code,
      houseAdjust: this.houseAdjust,
      astroMode: this.astroMode.code,
      singleWheelMode: this.singleWheelMode,
      pickHouseMode: this.pickHouseMode.code,
      pickAdjustMode: this.pickAdjustMode,
      pickSiderealMode: this.pickSiderealMode,
      quickAzimuth: this.quickAzimuth,
      degreeMode: this.degreeMode.code,
      mountainMode: this.mountainMode.code,
      mainMountain: this.mainMountain,
      trueNorth: this.trueNorth,
      alignNorth: this.alignNorth,
    });
    // The stored array is frozen, so a copy is handed out that the receiver may change.
    if (this.signPosShift !== undefined) out.signPosShift = [...this.signPosShift];
    if (this.natalEntry !== undefined) out.natalEntry = this.natalEntry.toJson();
    if (this.altEntry !== undefined) out.altEntry = this.altEntry.toJson();
    return out;
  }

  private fields(): VizerozChartPayloadFields {
    // The spread copies own properties, and getters such as `modeSummary` live on the prototype,
    // so the result holds just the constructor's fields.
    return { ...this };
  }

  /**
   * Switches the chart mode and resets what belongs to a western chart: astro mode, single wheel
   * and the two nested entries. Pick settings, position shifts and the birth data carry over.
   */
  copyWith({ chartMode, houseMode, houseAdjust }: { chartMode: VizerozChartMode; houseMode?: VizerozHouseMode; houseAdjust?: boolean }): VizerozChartPayload {
    // The spread comes first so that the later keys override it. The entries need their explicit
    // `undefined`, or the old ones would survive the copy.
    return new VizerozChartPayload({
      ...this.fields(),
      chartMode,
      houseMode: houseMode ?? this.houseMode,
      houseAdjust: houseAdjust ?? this.houseAdjust,
      astroMode: VizerozAstroMode.natal,
      singleWheelMode: false,
      natalEntry: undefined,
      altEntry: undefined,
    });
  }

  /**
   * Coordinates take precedence over place names. With one of them missing the label is a single
   * number, and a coordinate of 0 still counts as present.
   */
  get locationLabel(): string {
    if (this.longitude !== undefined || this.latitude !== undefined) {
      return [this.longitude, this.latitude]
        .filter((v): v is number => v !== undefined)
        .map((v) => v.toFixed(4))
        .join(', ');
    }
    // The city is preferred, then the country. Both blank gives an empty label.
    const city = this.city.trim();
    return city !== '' ? city : this.country.trim();
  }

  /**
   * Joins `key=value` parts with "|" into a text that is equal for payloads with equal settings.
   * Free text is escaped, so a name containing "|" cannot imitate another part. A new setting that
   * affects a chart needs a part here, or two different charts would share a signature.
   */
  get modeSignature(): string {
    const parts = [
      `cm=${this.chartMode.code}`,
      `hm=${this.houseMode.code}`,
      `ha=${this.houseAdjust}`,
      `b=${this.birth.compactText}`,
      `n=${this.now.compactText}`,
      `sn=${this.showNow}`,
      `sf=${this.showFixstar}`,
      `da=${this.dstAdjust}`,
      `ta=${this.timeAdjust}`,
      `ez=${this.earlyLateZiOn}`,
      `w=${this.width}`,
      `h=${this.height}`,
      `nm=${escapeSignatureText(this.name)}`,
      `sx=${escapeSignatureText(this.sex)}`,
      `cty=${escapeSignatureText(this.country)}`,
      `city=${escapeSignatureText(this.city)}`,
      `zn=${escapeSignatureText(this.zone)}`,
      `lon=${fixed6(this.longitude)}`,
      `lat=${fixed6(this.latitude)}`,
    ];
    // Added for western charts alone, so a leftover astro mode on another kind of chart does not
    // make its signature differ.
    if (this.chartMode === VizerozChartMode.western) parts.push(`am=${this.astroMode.code}`, `sw=${this.singleWheelMode}`);
    // The pick settings are confined to pick charts for the same reason: a traditional chart signs
    // alike whatever `trueNorth` holds.
    if (this.chartMode === VizerozChartMode.pick) {
      parts.push(
        `ph=${this.pickHouseMode.code}`,
        `pa=${this.pickAdjustMode}`,
        `ps=${this.pickSiderealMode}`,
        `qa=${this.quickAzimuth}`,
        `dm=${this.degreeMode.code}`,
        `mm=${this.mountainMode.code}`,
        `mn=${this.mainMountain}`,
        `tn=${this.trueNorth}`,
        `an=${this.alignNorth}`,
      );
    }
    // An empty shift list signs the same as none. The values are rounded to six decimals, as the
    // coordinates are.
    if (this.signPosShift !== undefined && this.signPosShift.length > 0) parts.push(`shift=${this.signPosShift.map((v) => v.toFixed(6)).join(',')}`);
    if (this.natalEntry !== undefined) parts.push(`ne=${this.natalEntry.signature}`);
    if (this.altEntry !== undefined) parts.push(`ae=${this.altEntry.signature}`);
    return parts.join('|');
  }

  get modeSummary(): string {
    // `adjust` has an effect in the ancient mode alone; the current mode gives the same label
    // either way.
    const house = (mode: VizerozHouseMode, adjust: boolean): string =>
      mode === VizerozHouseMode.ancient ? (adjust ? '校正古制' : '古制') : '今制';
    // A traditional chart in the ancient house mode with adjustment reads "七政四余 · 校正古制". The
    // sidereal chart shows its label alone, whatever its house mode.
    switch (this.chartMode) {
      case VizerozChartMode.traditional:
        return [this.chartMode.label, house(this.houseMode, this.houseAdjust)].join(' · ');
      case VizerozChartMode.sidereal:
        return this.chartMode.label;
      case VizerozChartMode.western:
        return [this.chartMode.label, this.astroMode.label, ...(this.singleWheelMode ? ['单轮'] : [])].join(' · ');
      // The remaining mode is `pick`. The sidereal setting takes the place of the house label, and
      // the quick azimuth that of the degree label. With default settings the line reads "天星择日 ·
      // 今制 · 山向 · 天盘 · 正体五行 · 磁北 · 子正在下".
      default:
        return [
          this.chartMode.label,
          this.pickSiderealMode ? '恒星制' : house(this.pickHouseMode, this.pickAdjustMode),
          this.quickAzimuth ? '黄道动盘' : this.degreeMode.label,
          this.mountainMode.label,
          this.mainMountain ? '正体五行' : '化合五行',
          this.trueNorth ? '正北' : '磁北',
          this.alignNorth ? '子正在下' : '自由北向',
        ].join(' · ');
    }
  }
}

/** The date value's wall time in the zone, as a five-integer list in universal time. */
export function toUtDate(value: VizerozDateValue, dstAdjust: boolean, zone: string): number[] {
  // `addZoneOffset` works on this fresh array in place and its return value is not used. The date
  // value passed in stays unchanged.
  const date = [value.year, value.month, value.day, value.hour, value.minute];
  // This is a static setting shared by all calendar code. It is set before the conversion and
  // keeps its new value after this function returns.
  BaseCalendar.dstAdjust = dstAdjust;
  BaseCalendar.addZoneOffset(zone, date, 0, false);
  return date;
}
