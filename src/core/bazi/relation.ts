// Relations between the stems and between the branches of the shown pillars.

/** One shown pillar's branch with its label. */
export interface ZhiEntry {
  readonly zhi: string;
  readonly label: string;
}

/** One shown pillar's stem with its label. */
export interface GanEntry {
  readonly gan: string;
  readonly label: string;
}

/** A three-member entry has "from"; a pair entry has none. "targetLabel" is empty for three members. */
export interface RelationEntry {
  readonly type: string;
  readonly from?: string;
  readonly target: string;
  readonly targetLabel: string;
}

/** The twelve relation switches, keyed as the settings map names them. */
export interface RelationSwitches {
  readonly gan_relation: boolean;
  readonly zhi_he: boolean;
  readonly zhi_anhe: boolean;
  readonly zhi_chong: boolean;
  readonly zhi_xing: boolean;
  readonly zhi_hai: boolean;
  readonly zhi_po: boolean;
  readonly zhi_jue: boolean;
  readonly zhi_sanhe: boolean;
  readonly zhi_banhe: boolean;
  readonly zhi_sanxing: boolean;
  readonly zhi_sanhui: boolean;
}

export const DEFAULT_RELATION_SWITCHES: RelationSwitches = Object.freeze({
  gan_relation: true,
  zhi_he: true,
  zhi_anhe: true,
  zhi_chong: true,
  zhi_xing: true,
  zhi_hai: true,
  zhi_po: true,
  zhi_jue: true,
  zhi_sanhe: true,
  zhi_banhe: false,
  zhi_sanxing: true,
  zhi_sanhui: true,
});

const THREE_MEMBER_GROUPS: readonly (readonly [type: string, groups: readonly string[]])[] = [
  ['三会', ['亥子丑', '寅卯辰', '巳午未', '申酉戌']],
  ['三合', ['申子辰', '寅午戌', '巳酉丑', '亥卯未']],
  ['三刑', ['寅巳申', '丑未戌']],
];

function pairSet(pairs: readonly string[]): ReadonlySet<string> {
  const set = new Set<string>();
  for (const p of pairs) {
    const [a, b] = [...p];
    set.add(a + b);
    set.add(b + a);
  }
  return set;
}

// Tested in this order; "刑" also between equal branches.
const ZHI_PAIRS: readonly (readonly [type: string, pairs: ReadonlySet<string>])[] = [
  ['合', pairSet(['子丑', '寅亥', '卯戌', '辰酉', '巳申', '午未'])],
  ['暗合', pairSet(['寅丑', '寅午', '卯申', '巳酉', '午亥', '子巳'])],
  ['刑', pairSet(['子卯', '酉酉', '亥亥', '午午', '辰辰'])],
  ['冲', pairSet(['子午', '丑未', '寅申', '卯酉', '辰戌', '巳亥'])],
  ['破', pairSet(['子酉', '未戌', '寅亥', '辰丑', '巳申', '午卯'])],
  ['害', pairSet(['子未', '丑午', '寅巳', '卯辰', '申亥', '酉戌'])],
];

const JUE: Readonly<Record<string, string>> = { 子: '巳', 卯: '申', 午: '亥', 酉: '寅' };

const GAN_PAIRS: readonly (readonly [type: string, pairs: ReadonlySet<string>])[] = [
  ['合', pairSet(['甲己', '乙庚', '丙辛', '丁壬', '戊癸'])],
  ['冲', pairSet(['甲庚', '乙辛', '丙壬', '丁癸', '戊甲', '己乙'])],
];

const SELF_COMBINING = new Set(['丁亥', '己亥', '辛巳', '癸巳', '壬午', '甲午', '戊子', '丙戌', '壬戌']);

/**
 * For a group whose three branches all occur among the entries, the first entry of each branch
 * as (position, entry) pairs sorted by position; else an empty list.
 */
export function getFirstGroupMembersByOrder(group: string, entries: readonly ZhiEntry[]): [number, ZhiEntry][] {
  const members = new Map<string, [number, ZhiEntry]>();
  entries.forEach((e, i) => {
    if (e.zhi && group.includes(e.zhi) && !members.has(e.zhi)) members.set(e.zhi, [i, e]);
  });
  if ([...group].some((b) => !members.has(b))) return [];
  return [...members.values()].sort((a, b) => a[0] - b[0]);
}

function member(e: ZhiEntry): string {
  return `${e.zhi}(${e.label})`;
}

/**
 * Relations of the current pillar's branch against the other shown pillars: three-member groups
 * (reported once, on their first member), then the pair relations of each other pillar.
 * `switches` drops the relation kinds that are turned off.
 */
export function getZhiRelationDetail(
  zhi: string,
  label: string,
  entries: readonly ZhiEntry[],
  switches?: Partial<RelationSwitches>,
): RelationEntry[] {
  const out: RelationEntry[] = [];
  for (const [type, groups] of THREE_MEMBER_GROUPS) {
    for (const group of groups) {
      const members = getFirstGroupMembersByOrder(group, entries);
      if (members.length !== 3) continue;
      const [first, second, third] = members.map((m) => m[1]);
      if (first.zhi === zhi && first.label === label) {
        out.push({ type, from: member(first), target: `${member(second)} + ${member(third)}`, targetLabel: '' });
      }
    }
  }
  for (const other of entries) {
    if (other.zhi === zhi && other.label === label) continue;
    const key = zhi + other.zhi;
    const same = zhi === other.zhi;
    for (const [type, pairs] of ZHI_PAIRS) {
      if ((same && type !== '刑') || !pairs.has(key)) continue;
      out.push({ type, target: other.zhi, targetLabel: other.label });
    }
    if (!same && (JUE[zhi] === other.zhi || JUE[other.zhi] === zhi)) {
      out.push({ type: '绝', target: other.zhi, targetLabel: other.label });
    }
  }
  return switches ? filterRelations(out, switches, 'zhi') : out;
}

/** Stem relations (合, 冲) of the current pillar's stem against the other shown stems. */
export function getGanRelationDetail(
  gan: string,
  label: string,
  entries: readonly GanEntry[],
  switches?: Partial<RelationSwitches>,
): RelationEntry[] {
  const out: RelationEntry[] = [];
  for (const other of entries) {
    if ((other.gan === gan && other.label === label) || other.gan === gan) continue;
    for (const [type, pairs] of GAN_PAIRS) {
      if (pairs.has(gan + other.gan)) out.push({ type, target: other.gan, targetLabel: other.label });
    }
  }
  return switches ? filterRelations(out, switches, 'gan') : out;
}

/** ["自合"] for one of the nine self-combining pillars, else empty. */
export function getPillarSelfRelation(pillar: string): string[] {
  return [...pillar].length === 2 && SELF_COMBINING.has(pillar) ? ['自合'] : [];
}

const ZHI_SWITCH_OF_TYPE: Readonly<Record<string, keyof RelationSwitches>> = {
  三会: 'zhi_sanhui',
  三合: 'zhi_sanhe',
  三刑: 'zhi_sanxing',
  合: 'zhi_he',
  暗合: 'zhi_anhe',
  刑: 'zhi_xing',
  冲: 'zhi_chong',
  破: 'zhi_po',
  害: 'zhi_hai',
  绝: 'zhi_jue',
};

/**
 * Keeps the entries whose kind is switched on; a switch missing from `switches` takes its default.
 * Stem relations all follow "gan_relation".
 */
export function filterRelations(
  entries: readonly RelationEntry[],
  switches: Partial<RelationSwitches>,
  kind: 'zhi' | 'gan',
): RelationEntry[] {
  const on = (key: keyof RelationSwitches): boolean => switches[key] ?? DEFAULT_RELATION_SWITCHES[key];
  if (kind === 'gan') return on('gan_relation') ? [...entries] : [];
  return entries.filter((e) => {
    const key = ZHI_SWITCH_OF_TYPE[e.type];
    return key ? on(key) : true;
  });
}
