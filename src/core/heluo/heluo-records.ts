// The records in which the server's Heluo answers travel, with their JSON and text forms.
// Reading is strict about numbers (a text where a number belongs fails the whole read) and lenient
// about everything else, so a partial answer still gives records with their defaults.
import type { Temporal } from 'temporal-polyfill';
import { parseIsoDateTime, wallClockOf } from '../datetime';

export type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Texts and finite numbers read as text; anything else (objects, lists) is no text at all.
function record(json: unknown, what: string): JsonMap {
  if (!isMap(json)) throw new TypeError(`${what}: not an object`);
  return json;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return '';
}

function int(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key}: not a number`);
  return Math.trunc(value);
}

// A year the dating can place: the records' years and ages feed date arithmetic and texts.
const YEAR_LIMIT = 9999;

function year(json: JsonMap, key: string): number {
  const value = int(json, key);
  if (Math.abs(value) > YEAR_LIMIT) throw new RangeError(`${key}: ${value} is outside the range -${YEAR_LIMIT} to ${YEAR_LIMIT}`);
  return value;
}

function bool(value: unknown): boolean {
  return value === true;
}

function nested(json: JsonMap, key: string): GuaInfo {
  const value = json[key];
  if (value === undefined || value === null) return GuaInfo.fromJson({});
  if (!isMap(value)) throw new TypeError(`${key}: not an object`);
  return GuaInfo.fromJson({ ...value });
}

function date(value: unknown): Temporal.PlainDateTime | null {
  if (value === undefined || value === null) return null;
  const parsed = parseIsoDateTime(text(value).trim());
  return parsed ? wallClockOf(parsed) : null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
// The sign goes before the padding: -1 is "-0001", never "00-1".
const padYear = (n: number) => (n < 0 ? '-' + pad(-n, 4) : pad(n, 4));

/** year-MM-dd of a date-time. */
export function heluoDateText(dt: Temporal.PlainDateTime | null): string {
  return dt ? `${padYear(dt.year)}-${pad(dt.month)}-${pad(dt.day)}` : '--';
}

export class GuaInfo {
  constructor(
    readonly liuYao: string,
    readonly guaName: string,
    readonly shangGua: string,
    readonly xiaGua: string,
    readonly yuanTangYao: number,
  ) {}

  static fromJson(json: JsonMap): GuaInfo {
    json = record(json, 'GuaInfo');
    return new GuaInfo(text(json.liuYao), text(json.guaName), text(json.shangGua), text(json.xiaGua), int(json, 'yuanTangYao'));
  }

  toJson(): JsonMap {
    return { liuYao: this.liuYao, guaName: this.guaName, shangGua: this.shangGua, xiaGua: this.xiaGua, yuanTangYao: this.yuanTangYao };
  }

  toString(): string {
    return `${this.guaName} (上${this.shangGua}下${this.xiaGua}, 元堂:${this.yuanTangYao})`;
  }
}

export class DaYunGua {
  constructor(
    readonly gua: GuaInfo,
    readonly startAge: number,
    readonly endAge: number,
    readonly isXianTian: boolean,
    readonly yaoPosition: number,
    readonly zhiGua: GuaInfo,
  ) {}

  static fromJson(json: JsonMap): DaYunGua {
    json = record(json, 'DaYunGua');
    return new DaYunGua(
      nested(json, 'gua'), int(json, 'startAge'), int(json, 'endAge'), bool(json.isXianTian), int(json, 'yaoPosition'), nested(json, 'zhiGua'),
    );
  }

  toJson(): JsonMap {
    return {
      gua: this.gua.toJson(), startAge: this.startAge, endAge: this.endAge, isXianTian: this.isXianTian,
      yaoPosition: this.yaoPosition, zhiGua: this.zhiGua.toJson(),
    };
  }

  toString(): string {
    return `${this.startAge}-${this.endAge}岁: ${this.gua.guaName} (${this.isXianTian ? '先天' : '后天'} ${this.yaoPosition}爻) -> 之卦: ${this.zhiGua.guaName}`;
  }
}

export class LiuNianGua {
  constructor(
    readonly gua: GuaInfo,
    readonly year: number,
    readonly age: number,
    readonly setPointYao: number,
    readonly description: string,
  ) {}

  static fromJson(json: JsonMap): LiuNianGua {
    json = record(json, 'LiuNianGua');
    return new LiuNianGua(nested(json, 'gua'), year(json, 'year'), int(json, 'age'), int(json, 'setPointYao'), text(json.description));
  }

  toJson(): JsonMap {
    return { gua: this.gua.toJson(), year: this.year, age: this.age, setPointYao: this.setPointYao, description: this.description };
  }

  toString(): string {
    return `${this.year}年(${this.age}岁): ${this.gua.guaName} ${this.description}`;
  }
}

export class LiuYueGua {
  constructor(
    readonly gua: GuaInfo,
    readonly month: number,
    readonly isYangYue: boolean,
    readonly setPointYao: number,
  ) {}

  static fromJson(json: JsonMap): LiuYueGua {
    json = record(json, 'LiuYueGua');
    return new LiuYueGua(nested(json, 'gua'), int(json, 'month'), bool(json.isYangYue), int(json, 'setPointYao'));
  }

  toJson(): JsonMap {
    return { gua: this.gua.toJson(), month: this.month, isYangYue: this.isYangYue, setPointYao: this.setPointYao };
  }

  toString(): string {
    return `${this.month}月: ${this.gua.guaName}`;
  }
}

export class LiuRiGua {
  constructor(
    readonly gua: GuaInfo,
    readonly segment: number,
    readonly setPointYao: number,
    readonly startDate: Temporal.PlainDateTime | null,
    readonly endDate: Temporal.PlainDateTime | null,
  ) {}

  static fromJson(json: JsonMap): LiuRiGua {
    json = record(json, 'LiuRiGua');
    return new LiuRiGua(nested(json, 'gua'), int(json, 'segment'), int(json, 'setPointYao'), date(json.startDate), date(json.endDate));
  }

  toJson(): JsonMap {
    const out: JsonMap = { gua: this.gua.toJson(), segment: this.segment, setPointYao: this.setPointYao };
    if (this.startDate) out.startDate = this.startDate.toString();
    if (this.endDate) out.endDate = this.endDate.toString();
    return out;
  }

  toString(): string {
    if (this.startDate && this.endDate) {
      return `第${this.segment}段(${heluoDateText(this.startDate)}~${heluoDateText(this.endDate)}): ${this.gua.guaName}`;
    }
    return `第${this.segment}段: ${this.gua.guaName}`;
  }
}

/** The six lines of a line text, one digit each, top line first; a non-digit reads as a yin line. */
export function parseLiuYao(liuYao: string): number[] {
  return [...liuYao].map((c) => (/^\d$/.test(c) ? Number(c) : 0));
}

/** The six lines of a line text (top first, 1 yang, 0 yin), or null unless it is exactly that. */
export function readLiuYaoLines(liuYao: unknown): number[] | null {
  return typeof liuYao === 'string' && /^[01]{6}$/.test(liuYao) ? parseLiuYao(liuYao) : null;
}
