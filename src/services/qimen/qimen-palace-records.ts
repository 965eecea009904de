// What the nine-palace grid shows: palaces in grid order (south on top), the record and cell
// data of each palace, full names, and the per-cell marks.
import { isJiXing, isRuMu } from '../../core/qimen';
import type { QimenResultViewData } from './qimen-result-view-data';

/** Grid index 0..8, row by row from the top left. */
export const GRID_PALACES = ['巽', '离', '坤', '震', '中', '兑', '艮', '坎', '乾'] as const;
/**
 * The palace number at each grid index, in the order of `GRID_PALACES`: index 0 is 巽 with 4, index
 * 4 the centre with 5. `checkMenPo` compares these numbers, not the indexes.
 */
const GRID_LUOSHU = [4, 9, 2, 3, 5, 7, 8, 1, 6];
/**
 * The branches of each palace in the same grid order. The centre has none, so it never gets a void
 * or horse mark.
 */
const GRID_BRANCHES: readonly (readonly string[])[] = [
  ['巳', '辰'], ['午'], ['未', '申'], ['卯'], [], ['酉'], ['寅', '丑'], ['子'], ['戌', '亥'],
];

export interface PalaceRecord {
  door: string;
  star: string;
  god: string;
  hiddenGan: string;
  tianpan: string;
  dipan: string;
}

/**
 * A record made ready for display by `formatPalaceData`: god, star and door in full names, the
 * stems unchanged.
 */
export interface PalaceCellData {
  eightGod: string;
  nineStar: string;
  heavenPlate: string;
  earthPlate: string;
  eightDoor: string;
  hiddenGan: string;
}

const STEM_SET = new Set('甲乙丙丁戊己庚辛壬癸');

/**
 * Keeps order and repeats, and drops every character that is not one of the ten stems.
 */
export function extractGanChars(text: string): string[] {
  return [...(text ?? '')].filter((c) => STEM_SET.has(c));
}

/** At most two stems; a lodged centre stem follows the palace's own. */
export function formatGanWithJiGongLabel(text: string, jiGongSource?: string): string {
  const stems = extractGanChars(text);
  const lodged = jiGongSource === undefined ? [] : extractGanChars(jiGongSource);
  // With no stem on either side the text is shown trimmed, not blanked.
  if (stems.length === 0 && lodged.length === 0) return text.trim();
  if (stems.length === 0) return lodged.join('');
  const first = stems[0];
  // The lodged stem takes the second place even when the palace has two of its own: '丁丙' with '己'
  // gives '丁己'. When it equals the first stem it adds nothing, and the palace's own second stem is
  // used.
  if (lodged.length > 0 && lodged[0] !== first) return first + lodged[0];
  if (stems.length === 1) return first;
  return stems[1] !== first ? first + stems[1] : first;
}

const EMPTY_RECORD: PalaceRecord = { door: '', star: '', god: '', hiddenGan: '', tianpan: '', dipan: '' };

/**
 * Only the earth plate of 坤 takes in the centre's stem; the sky plate is formatted from its own
 * text alone. If reading the view throws, the grid gets nine blank records, so its length stays
 * nine.
 */
export function formatPalaces(view: QimenResultViewData): PalaceRecord[] {
  try {
    const sky = view.tianpanByGua;
    const earth = view.dipanByGua;
    const doors = view.menByGua;
    const stars = view.xingByGua;
    const gods = view.shenByGua;
    const hidden = view.hiddenGanByGua;
    const centre = earth['中'] ?? '';
    return GRID_PALACES.map((p) => {
      const earthText = earth[p] ?? '';
      return {
        door: doors[p] ?? '',
        star: stars[p] ?? '',
        god: gods[p] ?? '',
        hiddenGan: hidden[p] ?? '',
        tianpan: formatGanWithJiGongLabel(sky[p] ?? ''),
        dipan: p === '坤' && centre !== '' ? formatGanWithJiGongLabel(earthText, centre) : formatGanWithJiGongLabel(earthText),
      };
    });
  } catch {
    // A copy for each cell, so that a change to one blank record does not show in the others.
    return GRID_PALACES.map(() => ({ ...EMPTY_RECORD }));
  }
}

const GOD_FULL: Record<string, string> = {
  符: '值符', 蛇: '腾蛇', 陰: '太阴', 阴: '太阴', 合: '六合', 白: '白虎', 虎: '白虎', 玄: '玄武', 地: '九地', 天: '九天',
};
/**
 * `fullStarName` answers for 芮 and 禽 before it reaches this table; those two entries serve
 * `isZhifuStarShort`.
 */
const STAR_FULL: Record<string, string> = {
  蓬: '天蓬', 任: '天任', 冲: '天冲', 輔: '天辅', 辅: '天辅', 英: '天英', 禽: '天禽', 柱: '天柱', 心: '天心', 芮: '天芮',
};
const DOOR_FULL: Record<string, string> = {
  休: '休门', 死: '死门', 伤: '伤门', 傷: '伤门', 杜: '杜门', 开: '开门', 開: '开门', 惊: '惊门', 驚: '惊门', 生: '生门', 景: '景门',
};

export function fullGodName(t: string): string {
  return t ? (GOD_FULL[t] ?? t) : '';
}
export function fullStarName(t: string): string {
  if (!t) return '';
  // Must come before the 天 test, or 天芮 and 天禽 would be returned as they are and not as the joint
  // name.
  if (t.includes('芮') || t.includes('禽')) return '芮禽';
  if (t.includes('天')) return t;
  return STAR_FULL[t] ?? t;
}
export function fullDoorName(t: string): string {
  if (!t) return '';
  if (t.includes('门')) return t;
  return DOOR_FULL[t] ?? t;
}

export function formatPalaceData(r: PalaceRecord): PalaceCellData {
  return {
    eightGod: fullGodName(r.god ?? ''),
    nineStar: fullStarName(r.star ?? ''),
    heavenPlate: r.tianpan ?? '',
    earthPlate: r.dipan ?? '',
    eightDoor: fullDoorName(r.door ?? ''),
    hiddenGan: r.hiddenGan ?? '',
  };
}

/**
 * The duty star may be short or full: 蓬 matches 天蓬 through its full name, and 芮 matches both 芮禽
 * and, by its ending, 天芮.
 */
export function isZhifuStar(star: string, duty: string): boolean {
  if (!star || !duty) return false;
  return star === fullStarName(duty) || star.endsWith(duty);
}

export function isZhishiDoor(door: string, duty: string): boolean {
  if (!door || !duty) return false;
  return door === fullDoorName(duty) || door.includes(duty);
}

/**
 * Tests whether any branch of the palace occurs in the text: '午未' marks index 1 (午) and index 2
 * (未, 申).
 */
export function shouldShowKong(index: number, voidText: string): boolean {
  if (!voidText || index < 0 || index > 8) return false;
  return GRID_BRANCHES[index].some((b) => voidText.includes(b));
}

/**
 * Needs exactly one branch, since it is compared with whole list entries: '寅' marks index 6, but a
 * text of two branches marks nothing.
 */
export function shouldShowMa(index: number, horse: string): boolean {
  if (!horse || index < 0 || index > 8) return false;
  return GRID_BRANCHES[index].includes(horse);
}

/**
 * Door characters with the palace numbers they are marked in. The numbers are those of
 * `GRID_LUOSHU`, so 休 with 9 means 离, at grid index 1.
 */
const MEN_PO: readonly [string, readonly number[]][] = [
  ['开惊', [3, 4]], ['伤杜', [2, 5, 8]], ['生死', [1]], ['休', [9]], ['景', [6, 7]],
];

// the palace dialog's own tests, so a mark in the grid and a warning in the dialog never disagree
export function checkJiXing(stem: string, index: number): boolean {
  if (!stem || index < 0 || index > 8) return false;
  // Only a single character is tested; a cell with two stems has to be passed one stem at a time,
  // or it gets no mark.
  return [...stem].length === 1 && isJiXing(stem, GRID_PALACES[index]);
}

export function checkRuMu(stem: string, index: number): boolean {
  if (!stem || index < 0 || index > 8) return false;
  return [...stem].length === 1 && isRuMu(stem, GRID_PALACES[index]);
}

export function checkMenPo(door: string, index: number): boolean {
  if (!door || index < 0 || index > 8) return false;
  const n = GRID_LUOSHU[index];
  return MEN_PO.some(([chars, nums]) => [...chars].some((c) => door.includes(c)) && nums.includes(n));
}

export type StemMark = 'jiXing' | 'ruMu' | null;

/**
 * A stem that meets both conditions gets 'jiXing' only, because that test comes first.
 */
export function ganMark(stem: string, index: number): StemMark {
  if (!stem) return null;
  if (checkJiXing(stem, index)) return 'jiXing';
  if (checkRuMu(stem, index)) return 'ruMu';
  return null;
}

/** The outer grid indexes clockwise from 乾: 乾 坎 艮 震 巽 离 坤 兑. */
const SHIFT_RING = [8, 7, 6, 3, 0, 1, 2, 5];

export function clonePalaces(list: readonly PalaceRecord[]): PalaceRecord[] {
  return list.map((r) => ({ ...r }));
}

/** Every outer record moves one palace on clockwise; the centre stays. */
export function rotatePalacesShunOne(list: readonly PalaceRecord[]): PalaceRecord[] {
  const out = clonePalaces(list);
  // A list shorter than nine lacks some ring positions, so it comes back as an unturned copy.
  if (list.length < 9) return out;
  // Reads from `list` and writes to `out`, so no record is overwritten before it is moved. At k =
  // 0 the record at 8 goes to 7; at k = 7 the modulo wraps, and the one at 5 goes to 8.
  SHIFT_RING.forEach((from, k) => { out[SHIFT_RING[(k + 1) % 8]] = { ...list[from] }; });
  return out;
}

/** Schemes 1 to 7: the list turned that many palaces clockwise. */
export function buildYiXingSchemes(list: readonly PalaceRecord[]): PalaceRecord[][] {
  const schemes: PalaceRecord[][] = [];
  let current = clonePalaces(list);
  // The ring has eight palaces, so an eighth turn would only repeat the starting list.
  for (let n = 1; n <= 7; n++) {
    current = rotatePalacesShunOne(current);
    schemes.push(clonePalaces(current));
  }
  return schemes;
}

/**
 * Pairs of a character to look for and the short name to show; traditional forms lead to the
 * simplified one, so 傷 gives 伤.
 */
const SHORT_DOORS: [string, string][] = [['休', '休'], ['死', '死'], ['伤', '伤'], ['傷', '伤'], ['杜', '杜'], ['开', '开'], ['開', '开'], ['惊', '惊'], ['驚', '惊'], ['生', '生'], ['景', '景']];
const SHORT_STARS: [string, string][] = [['蓬', '蓬'], ['任', '任'], ['冲', '冲'], ['輔', '辅'], ['辅', '辅'], ['英', '英'], ['柱', '柱'], ['心', '心']];
const GOD_SHORT_OF_FULL: Record<string, string> = {
  值符: '符', 腾蛇: '蛇', 螣蛇: '蛇', 太阴: '阴', 太陰: '阴', 六合: '合', 白虎: '虎', 玄武: '玄', 九地: '地', 九天: '天',
};
const SHORT_GODS: [string, string][] = [['符', '符'], ['蛇', '蛇'], ['陰', '阴'], ['阴', '阴'], ['合', '合'], ['白', '虎'], ['虎', '虎'], ['玄', '玄'], ['地', '地'], ['天', '天']];

function firstContained(t: string, table: [string, string][]): string {
  // The first pair in table order wins. Text that matches none is cut to its first character, and
  // empty text stays empty.
  return table.find(([k]) => t.includes(k))?.[1] ?? [...t][0] ?? '';
}

export function shortDoorName(t: string): string {
  return t ? firstContained(t, SHORT_DOORS) : '';
}
export function shortStarName(t: string): string {
  if (!t) return '';
  if (t.includes('芮') || t.includes('禽')) return '芮禽';
  return firstContained(t, SHORT_STARS);
}
export function shortGodName(t: string): string {
  if (!t) return '';
  // Full names are looked up whole first; only other spellings go through the character search,
  // where 白 alone also gives 虎.
  return GOD_SHORT_OF_FULL[t] ?? firstContained(t, SHORT_GODS);
}

/** The Yinpan grids' duty tests also match by short names. */
export function isZhifuStarShort(star: string, duty: string): boolean {
  if (!star || !duty) return false;
  const full = duty.includes('天') ? duty : (STAR_FULL[duty] ?? duty);
  // The short names catch what the first two tests miss: 芮禽 against the duty star 天禽 matches
  // because both shorten to 芮禽.
  return star === full || star.endsWith(duty) || shortStarName(star) === shortStarName(duty);
}
export function isZhishiDoorShort(door: string, duty: string): boolean {
  if (!door || !duty) return false;
  // Comparing short names also joins the two scripts: 傷门 and 伤门 both shorten to 伤.
  return isZhishiDoor(door, duty) || shortDoorName(door) === shortDoorName(duty);
}
