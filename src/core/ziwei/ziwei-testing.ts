// A calendar that answers the same facts for every date, so that a rule can be checked against its
// table with the lunar month, day and year chosen directly.
import type { ZiweiCalendar, ZiweiMoment } from './ziwei-calendar';

export interface FixedFacts {
  /** Pillar of the lunar year, e.g. 甲子. */
  lunarYear?: string;
  /** Lunar month 1 to 12, negative for a leap month. */
  month?: number;
  day?: number;
  liChun?: ZiweiMoment;
}

export function fixedCalendar(facts: FixedFacts): ZiweiCalendar {
  const lunarYear = facts.lunarYear ?? '甲子';
  return {
    lunarDate: (year) => ({ year, month: facts.month ?? 1, day: facts.day ?? 1, yearPillar: lunarYear }),
    pillars: () => [lunarYear, '丙寅', '甲子', '甲子'],
    liChun: (year) => facts.liChun ?? { year, month: 2, day: 4, hour: 12, minute: 0, second: 0 },
  };
}

const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';

/** Branch labels of the palaces (by palace index) whose list holds a star of that name. */
export function branchesOf(lists: readonly (readonly { name: string }[])[], name: string): string[] {
  const out: string[] = [];
  lists.forEach((list, p) => {
    if (list.some((s) => s.name === name)) out.push(BRANCHES[(p + 2) % 12]!);
  });
  return out;
}

/** Branch label of the single palace that holds the star; throws when it is not exactly one. */
export function branchOf(lists: readonly (readonly { name: string }[])[], name: string): string {
  const found = branchesOf(lists, name);
  if (found.length !== 1) throw new Error(`${name} found in ${found.length} palaces`);
  return found[0]!;
}

/** Palace index of a branch label. */
export function palaceOf(branch: string): number {
  return (BRANCHES.indexOf(branch) + 10) % 12;
}
