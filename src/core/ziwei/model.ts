// Records of a Ziwei chart. Values: built once, complete, never changed afterwards.
import { Temporal } from 'temporal-polyfill';
import { EnumMember, type Gender, type StarBrightness, type StarType, type Sihua } from './enums';

/**
 * Input for one chart. The type is not enforced at run time; checkChartParam does that, and the
 * calculators index their tables with these values directly.
 */
export interface ZiweiChartParam {
  /** Solar birth date, year-month-day joined by "-". */
  readonly solarDate: string;
  /** Two-hour period 0 子 … 11 亥. */
  readonly timeIndex: number;
  readonly gender: Gender;
  /** When present, the pillars, the lunar date text and the sign come from it. */
  readonly birthDateTime?: Temporal.PlainDateTime;
}

/**
 * The parameters' shape, checked before any table is read: a solar date text, a whole two-hour index
 * 0-11, a gender member and, when given, a date-time. A field of another shape is named in the error.
 */
export function checkChartParam(param: ZiweiChartParam): void {
  // typeof null is 'object', so null needs its own test before a field is read.
  if (param === null || typeof param !== 'object') throw new TypeError('the chart parameters must be an object');
  // Limits type and length, not content: '2000-13-1' passes here and is left to the calendar
  // lookup.
  if (typeof param.solarDate !== 'string' || param.solarDate.length > 40) throw new TypeError('solarDate must be a date text');
  const t = param.timeIndex;
  // isInteger turns away NaN and fractions such as 2.5. 12 is refused too, although indexToTime
  // would wrap it to 0.
  if (typeof t !== 'number' || !Number.isInteger(t) || t < 0 || t > 11) {
    // A number is shown as it is, any other value by its type alone, so the text '3' is reported
    // as "string".
    throw new RangeError(`time index out of range: ${typeof t === 'number' ? t : typeof t}`);
  }
  // instanceof alone would also admit a member of another enum; enumName narrows it to Gender.
  if (!(param.gender instanceof EnumMember) || param.gender.enumName !== 'Gender') {
    throw new TypeError('gender is required');
  }
  // Absent means undefined here; null is rejected.
  if (param.birthDateTime !== undefined && !(param.birthDateTime instanceof Temporal.PlainDateTime)) {
    throw new TypeError('birthDateTime must be a date-time');
  }
}

/**
 * Plain form of a star, holding labels instead of enum members. Missing values are null, since
 * JSON.stringify would drop an undefined key.
 */
export interface StarJson {
  name: string;
  type: string;
  scope: string;
  brightness: string | null;
  sihua: string | null;
}

/**
 * A star with its placement-time brightness and transformation. Both are fixed at construction, so
 * a change of stem or school setting needs a new Star.
 */
export class Star {
  constructor(
    readonly name: string,
    readonly type: StarType,
    readonly scope: string = 'origin',
    readonly brightness?: StarBrightness,
    readonly sihua?: Sihua,
  ) {
    // Parameter properties are assigned before the constructor body runs, so freezing here locks
    // complete fields.
    Object.freeze(this);
  }

  /**
   * JSON.stringify looks for toJSON, not this spelling, so the containing classes call it
   * explicitly.
   */
  toJson(): StarJson {
    return {
      name: this.name,
      type: this.type.label,
      scope: this.scope,
      brightness: this.brightness?.label ?? null,
      sihua: this.sihua?.label ?? null,
    };
  }
}

export interface DecadalJson {
  range: [number, number];
  heavenlyStem: string;
  earthlyBranch: string;
}

/**
 * A pair of range bounds with a stem and a branch as text. The order of the bounds is not checked.
 */
export class Decadal {
  readonly range: readonly [number, number];

  constructor(range: readonly [number, number], readonly heavenlyStem: string, readonly earthlyBranch: string) {
    // Copying detaches the range from the caller's array. It needs its own freeze because
    // Object.freeze on the instance does not reach into nested arrays.
    this.range = Object.freeze([range[0], range[1]] as const);
    Object.freeze(this);
  }

  toJson(): DecadalJson {
    // Returns a new pair, so a caller may edit the JSON without touching the frozen range.
    return { range: [this.range[0], this.range[1]], heavenlyStem: this.heavenlyStem, earthlyBranch: this.earthlyBranch };
  }
}

export interface PalaceJson {
  name: string;
  type: string;
  majorStars: StarJson[];
  minorStars: StarJson[];
  adjectiveStars: StarJson[];
  decadal: DecadalJson;
  ages: number[];
  heavenlyStem: string;
  earthlyBranch: string;
  changsheng12: string;
  boshi12: string;
  jiangqian12: string;
  suiqian12: string;
}

/**
 * Everything a palace needs at once, because nothing can be added after construction. The readonly
 * lists let callers pass frozen arrays.
 */
export interface PalaceInit {
  name: string;
  type?: string;
  majorStars: readonly Star[];
  minorStars: readonly Star[];
  adjectiveStars: readonly Star[];
  decadal: Decadal;
  ages: readonly number[];
  heavenlyStem: string;
  earthlyBranch: string;
  changsheng12: string;
  boshi12: string;
  jiangqian12: string;
  suiqian12: string;
}

/**
 * One palace with its stars and cycle labels. Its immutability is built from parts: the lists are
 * frozen copies, and the Star and Decadal objects in them freeze themselves.
 */
export class Palace {
  readonly name: string;
  readonly type: string;
  readonly majorStars: readonly Star[];
  readonly minorStars: readonly Star[];
  readonly adjectiveStars: readonly Star[];
  readonly decadal: Decadal;
  readonly ages: readonly number[];
  readonly heavenlyStem: string;
  readonly earthlyBranch: string;
  readonly changsheng12: string;
  readonly boshi12: string;
  readonly jiangqian12: string;
  readonly suiqian12: string;

  constructor(init: PalaceInit) {
    this.name = init.name;
    // The default applies to undefined or null; an empty string would be kept.
    this.type = init.type ?? 'origin';
    // own copies: star lists are never shared between palaces
    this.majorStars = Object.freeze([...init.majorStars]);
    this.minorStars = Object.freeze([...init.minorStars]);
    this.adjectiveStars = Object.freeze([...init.adjectiveStars]);
    // Shared by reference, which does no harm because a Decadal is frozen with its range.
    this.decadal = init.decadal;
    this.ages = Object.freeze([...init.ages]);
    this.heavenlyStem = init.heavenlyStem;
    this.earthlyBranch = init.earthlyBranch;
    this.changsheng12 = init.changsheng12;
    this.boshi12 = init.boshi12;
    this.jiangqian12 = init.jiangqian12;
    this.suiqian12 = init.suiqian12;
    // Must stay last: class code is strict, so an assignment after the freeze would throw a
    // TypeError.
    Object.freeze(this);
  }

  /**
   * Builds new arrays and objects at each level, so the result can be changed without affecting
   * the palace.
   */
  toJson(): PalaceJson {
    return {
      name: this.name,
      type: this.type,
      majorStars: this.majorStars.map((s) => s.toJson()),
      minorStars: this.minorStars.map((s) => s.toJson()),
      adjectiveStars: this.adjectiveStars.map((s) => s.toJson()),
      decadal: this.decadal.toJson(),
      ages: [...this.ages],
      heavenlyStem: this.heavenlyStem,
      earthlyBranch: this.earthlyBranch,
      changsheng12: this.changsheng12,
      boshi12: this.boshi12,
      jiangqian12: this.jiangqian12,
      suiqian12: this.suiqian12,
    };
  }
}

export interface ZiweiChartJson {
  gender: string;
  solarDate: string;
  lunarDate: string;
  chineseDate: string;
  time: string;
  timeRange: string;
  sign: string;
  zodiac: string;
  earthlyBranchOfSoulPalace: string;
  earthlyBranchOfBodyPalace: string;
  soul: string;
  body: string;
  fiveElementsBureau: string;
  palaces: PalaceJson[];
}

/**
 * Derived from the JSON shape, so a text field added there becomes required here as well. Palaces
 * are the exception: the constructor takes Palace objects and toJson converts them.
 */
export type ZiweiChartInit = Omit<ZiweiChartJson, 'palaces'> & { palaces: readonly Palace[] };

/**
 * The whole chart as display text plus its palaces. It computes and checks nothing, so the builder
 * must supply consistent values and the palace order it wants.
 */
export class ZiweiChart {
  readonly gender: string;
  readonly solarDate: string;
  readonly lunarDate: string;
  readonly chineseDate: string;
  readonly time: string;
  readonly timeRange: string;
  readonly sign: string;
  readonly zodiac: string;
  readonly earthlyBranchOfSoulPalace: string;
  readonly earthlyBranchOfBodyPalace: string;
  readonly soul: string;
  readonly body: string;
  readonly fiveElementsBureau: string;
  readonly palaces: readonly Palace[];

  constructor(init: ZiweiChartInit) {
    this.gender = init.gender;
    this.solarDate = init.solarDate;
    this.lunarDate = init.lunarDate;
    this.chineseDate = init.chineseDate;
    this.time = init.time;
    this.timeRange = init.timeRange;
    this.sign = init.sign;
    this.zodiac = init.zodiac;
    this.earthlyBranchOfSoulPalace = init.earthlyBranchOfSoulPalace;
    this.earthlyBranchOfBodyPalace = init.earthlyBranchOfBodyPalace;
    this.soul = init.soul;
    this.body = init.body;
    this.fiveElementsBureau = init.fiveElementsBureau;
    // The array is copied and frozen, but the Palace objects are the caller's own, already frozen.
    this.palaces = Object.freeze([...init.palaces]);
    Object.freeze(this);
  }

  /**
   * Calls toJson down through palaces, stars and decadals, giving data that JSON.stringify can
   * write directly. Palace order is kept.
   */
  toJson(): ZiweiChartJson {
    return {
      gender: this.gender,
      solarDate: this.solarDate,
      lunarDate: this.lunarDate,
      chineseDate: this.chineseDate,
      time: this.time,
      timeRange: this.timeRange,
      sign: this.sign,
      zodiac: this.zodiac,
      earthlyBranchOfSoulPalace: this.earthlyBranchOfSoulPalace,
      earthlyBranchOfBodyPalace: this.earthlyBranchOfBodyPalace,
      soul: this.soul,
      body: this.body,
      fiveElementsBureau: this.fiveElementsBureau,
      palaces: this.palaces.map((p) => p.toJson()),
    };
  }
}
