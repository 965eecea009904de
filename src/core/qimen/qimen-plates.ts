// The six plates and the duty map of a term-based chart (拆补, 置闰, 茅山).
import { STEMS } from '../ganzhi';
import { dunStemOf, xunHeadOf } from './qimen-calendar';
import {
  DOOR_RING, GODS, HOME_DOOR, HOME_STAR, NUMERALS, PALACES, RING, STAR_HOME_PALACE, STAR_RING,
  YANG_STEMS, YIN_STEMS, type Palace,
} from './qimen-tables';

/**
 * Keyed by palace name. Earth and hidden stem plates fill all nine palaces; ring plates have no 中
 * entry.
 */
export type Plate = Record<string, string>;

export interface DutyMap {
  值符天干: [string, string];
  /**
   * The star, then the palace it moves to for the hour, not its home; the door pair below reads
   * the same way.
   */
  值符星宫: [string, string];
  值使门宫: [string, string];
}

/**
 * Equal to the duty map of 阳遁一局 at a 甲子 hour.
 */
export const DUTY_ERROR_MAP: DutyMap = {
  值符天干: ['甲子', '戊'],
  值符星宫: ['蓬', '坎'],
  值使门宫: ['休', '坎'],
};

/** The list turned to begin at the first occurrence of the item; unchanged when absent. */
export function rotateTo<T>(list: readonly T[], item: T): T[] {
  const i = list.indexOf(item);
  return i < 0 ? [...list] : [...list.slice(i), ...list.slice(0, i)];
}

/**
 * The ring has no centre, so 中 must become 坤 before a ring is turned. Other text is only cast, not
 * checked.
 */
const lodge = (p: string): Palace => (p === '中' ? '坤' : (p as Palace));

export function isYangJu(juName: string): boolean {
  return juName.includes('阳遁');
}

/**
 * Backward reverses the palaces while the items keep their order: from 震 the gods run 震 符, 艮 蛇, 坎
 * 陰.
 */
function layRing(from: Palace, items: readonly string[], first: string, forward: boolean): Plate {
  const ring = forward ? RING : [...RING].reverse();
  const palaces = rotateTo(ring, lodge(from));
  const turned = rotateTo(items, first);
  const plate: Plate = {};
  palaces.forEach((p, i) => { plate[p] = turned[i] ?? ''; });
  return plate;
}

export function earthPlate(juName: string): Plate {
  // The numeral must be the third character, as in 阳遁三局, which puts 戊 on 震; without one, ju 一 is
  // laid.
  const n = (NUMERALS as readonly string[]).indexOf(juName[2] ?? '');
  const start = n < 0 ? 0 : n;
  const stems = isYangJu(juName) ? YANG_STEMS : YIN_STEMS;
  const plate: Plate = {};
  // Palaces advance in both polarities; the stem list alone carries the yin or yang order.
  for (let i = 0; i < 9; i++) plate[PALACES[(start + i) % 9]] = stems[i];
  return plate;
}

function palaceOfStem(earth: Plate, stem: string): Palace | undefined {
  return PALACES.find((p) => earth[p] === stem);
}

/** Stem of the hour pillar, or its xun's dun stem for a 甲 hour. */
export function hourSign(hourPillar: string): string {
  const stem = hourPillar[0] ?? '甲';
  return stem === '甲' ? dunStemOf(xunHeadOf(hourPillar)) : stem;
}

/** Where the duty star goes: the earth palace of the hour sign, the centre lodged in 坤. */
export function dutyStarPalace(earth: Plate, hourPillar: string): Palace {
  return lodge(palaceOfStem(earth, hourSign(hourPillar)) ?? '坎');
}

/** Where the duty door goes: counted through the nine palaces from the xun palace by the hour stem. */
export function dutyDoorPalace(earth: Plate, juName: string, hourPillar: string): Palace {
  const xun = palaceOfStem(earth, dunStemOf(xunHeadOf(hourPillar))) ?? '坤';
  const si = STEMS.indexOf((hourPillar[0] ?? '') as (typeof STEMS)[number]);
  const n = si < 0 ? 1 : si + 1;
  const step = isYangJu(juName) ? n - 1 : 1 - n;
  // The remainder can be negative in yin, hence the added 9. 阴遁九局 at 丁卯: 离 is index 8, three steps
  // back give 5, 乾.
  const pos = (((PALACES.indexOf(xun) + step) % 9) + 9) % 9;
  return lodge(PALACES[pos]);
}

export function dutyMap(earth: Plate, juName: string, hourPillar: string): DutyMap {
  const head = xunHeadOf(hourPillar);
  const dun = dunStemOf(head);
  // Left unlodged, so a dun stem on 中 yields 禽 and 死 from the home tables.
  const palace = palaceOfStem(earth, dun) ?? '坎';
  return {
    值符天干: [head, dun],
    值符星宫: [HOME_STAR[palace] ?? '蓬', dutyStarPalace(earth, hourPillar)],
    值使门宫: [HOME_DOOR[palace] ?? '休', dutyDoorPalace(earth, juName, hourPillar)],
  };
}

export function starPlate(duty: DutyMap): Plate {
  // The star ring holds 禽 in place of 芮; without the swap 芮 would not be found and the ring would
  // stay unturned.
  const star = String(duty.值符星宫[0]).replaceAll('芮', '禽');
  return layRing(lodge(String(duty.值符星宫[1])), STAR_RING, star, true);
}

export function doorPlate(duty: DutyMap): Plate {
  return layRing(lodge(String(duty.值使门宫[1])), DOOR_RING, String(duty.值使门宫[0]), true);
}

export function godPlate(duty: DutyMap, juName: string): Plate {
  return layRing(lodge(String(duty.值符星宫[1])), GODS, '符', isYangJu(juName));
}

function firstStem(text: string): string {
  return [...text].find((c) => (STEMS as readonly string[]).includes(c)) ?? text;
}

export function skyPlate(earth: Plate, stars: Plate): Plate {
  const sky: Plate = {};
  for (const [palace, star] of Object.entries(stars)) {
    const home = STAR_HOME_PALACE[star];
    if (!home) continue;
    if (home !== '坤') {
      if (earth[home] !== undefined) sky[palace] = earth[home];
      continue;
    }
    const kun = firstStem(earth['坤'] ?? '');
    const mid = firstStem(earth['中'] ?? '');
    // The star at home in 坤 carries the centre's stem too, 坤's first: 己 and 壬 in 阳遁一局 give 己壬.
    sky[palace] = !kun || !mid || kun === mid ? kun : kun + mid;
  }
  return sky;
}

export function hiddenStemPlate(earth: Plate, juName: string, hourPillar: string): Plate {
  // A 甲 hour starts at 中 itself, unlodged, though its duty door stays at home.
  const start = (hourPillar[0] ?? '甲') === '甲' ? '中' : dutyDoorPalace(earth, juName, hourPillar);
  const sign = hourSign(hourPillar);
  const first = (YANG_STEMS as readonly string[]).includes(sign) ? sign : '戊';
  const stems = rotateTo(YANG_STEMS, first as (typeof YANG_STEMS)[number]);
  // Runs through the nine palaces in number order, centre included, not round the ring: 阳遁一局 at 丙寅
  // gives 震 丙, 巽 乙, 中 戊.
  const palaces = rotateTo(PALACES, start);
  const plate: Plate = {};
  palaces.forEach((p, i) => { plate[p] = stems[i]; });
  return plate;
}
