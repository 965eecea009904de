// Enumerations of the Ziwei engine. Each member has its position, its name and a Chinese label;
// records store labels, never members. `String(member)` gives "Enum.member".

export class EnumMember<E extends string = string> {
  /**
   * The enumName parameter carries a literal type, so the compiler refuses a stem where a branch
   * is expected although both have the same shape.
   */
  constructor(
    readonly enumName: E,
    readonly name: string,
    readonly label: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

type EnumOf<E extends string, T extends Record<string, string>> = {
  readonly [K in keyof T]: EnumMember<E>;
} & {
  readonly values: readonly EnumMember<E>[];
  /** The member whose label equals the text. */
  fromLabel(label: string): EnumMember<E> | undefined;
};

/**
 * The index is the declaration position. Reordering or inserting a member shifts the indices that
 * lookup tables and the bureau numbers rely on.
 */
function makeEnum<E extends string, T extends Record<string, string>>(enumName: E, members: T): EnumOf<E, T> {
  const values = Object.entries(members).map(([name, label], i) => new EnumMember(enumName, name, label, i));
  // If two members had the same label, the later one would win the lookup.
  const byLabel = new Map(values.map((v) => [v.label, v]));
  const out: Record<string, unknown> = {
    values,
    fromLabel: (label: string) => byLabel.get(label),
  };
  // Members share one object with values and fromLabel, so a member with either of those names
  // would overwrite it.
  for (const v of values) out[v.name] = v;
  return Object.freeze(out) as EnumOf<E, T>;
}

export const AstroType = makeEnum('AstroType', { heaven: '天盘', earth: '地盘', human: '人盘' });
export type AstroType = EnumMember<'AstroType'>;

/**
 * Indices run from 0 for 甲 to 9 for 癸 and address ten-entry tables such as the 禄存 one.
 */
export const HeavenlyStem = makeEnum('HeavenlyStem', {
  jia: '甲', yi: '乙', bing: '丙', ding: '丁', wu: '戊', ji: '己', geng: '庚', xin: '辛', ren: '壬', gui: '癸',
});
export type HeavenlyStem = EnumMember<'HeavenlyStem'>;

/**
 * Indices count from 子 = 0, and even ones are yang. They are not palace indices, which count from
 * 寅.
 */
export const EarthlyBranch = makeEnum('EarthlyBranch', {
  zi: '子', chou: '丑', yin: '寅', mao: '卯', chen: '辰', si: '巳', wu: '午', wei: '未', shen: '申', you: '酉', xu: '戌', hai: '亥',
});
export type EarthlyBranch = EnumMember<'EarthlyBranch'>;

export const Gender = makeEnum('Gender', { male: '男', female: '女' });
export type Gender = EnumMember<'Gender'>;

/**
 * The order must stay 2, 3, 4, 5, 6, because bureauNumber and bureauOfNumber convert by adding or
 * subtracting 2.
 */
export const FiveElementsBureau = makeEnum('FiveElementsBureau', {
  water2: '水二局', wood3: '木三局', metal4: '金四局', earth5: '土五局', fire6: '火六局',
});
export type FiveElementsBureau = EnumMember<'FiveElementsBureau'>;

/** Bureau number 2 to 6 of a bureau member. */
export function bureauNumber(bureau: FiveElementsBureau): number {
  return bureau.index + 2;
}

/** Bureau member of a number 2 to 6. */
export function bureauOfNumber(n: number): FiveElementsBureau {
  // 1 and 7 index outside the array and 2.5 matches no element, so all three give undefined and
  // reach the throw below.
  const b = FiveElementsBureau.values[n - 2];
  if (!b) throw new RangeError(`bureau number out of range: ${n}`);
  return b;
}

export const StarBrightness = makeEnum('StarBrightness', {
  temple: '庙', prosperity: '旺', gain: '得', benefit: '利', neutral: '平', fall: '陷', unfavorable: '不',
});
export type StarBrightness = EnumMember<'StarBrightness'>;

export const StarType = makeEnum('StarType', {
  major: '主星', soft: '辅星', tough: '凶星', flower: '桃花星', helper: '解神星', adjective: '杂曜', lucun: '禄存', tianma: '天马',
});
export type StarType = EnumMember<'StarType'>;

export const Sihua = makeEnum('Sihua', { lu: '化禄', quan: '化权', ke: '化科', ji: '化忌' });
export type Sihua = EnumMember<'Sihua'>;

export const PalaceName = makeEnum('PalaceName', {
  ming: '命宫', fumu: '父母', fude: '福德', tianzhai: '田宅', guanlu: '官禄', puyi: '仆役',
  qianyi: '迁移', jie: '疾厄', caibao: '财帛', zinv: '子女', fuqi: '夫妻', xiongdi: '兄弟',
});
export type PalaceName = EnumMember<'PalaceName'>;

/**
 * Flow stars store these labels as their scope, so a flow-year star carries 流年.
 */
export const Scope = makeEnum('Scope', { decadal: '大限', yearly: '流年', monthly: '流月', daily: '流日', hourly: '流时' });
export type Scope = EnumMember<'Scope'>;

// No labels: the member names are the stored option texts.
export const ZiweiBrightnessTable = makeEnum('ZiweiBrightnessTable', { qs: '', zz: '', xd1: '', xd2: '' });
export type ZiweiBrightnessTable = EnumMember<'ZiweiBrightnessTable'>;

export function stemAt(i: number): HeavenlyStem {
  // The remainder of a negative number is negative in JavaScript, hence the added 10: -1 becomes
  // 9, 癸.
  return HeavenlyStem.values[((i % 10) + 10) % 10]!;
}

export function branchAt(i: number): EarthlyBranch {
  // The same wrap over twelve: 14 gives 寅 and -1 gives 亥.
  return EarthlyBranch.values[((i % 12) + 12) % 12]!;
}
