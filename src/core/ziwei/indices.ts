// Index conventions: branch 0 子 … 11 亥, stem 0 甲 … 9 癸, palace 0 = the 寅 palace
// (palace p lies in branch (p + 2) mod 12), time index 0 子 (23:00) … 11 亥.
import { bureauOfNumber, type FiveElementsBureau } from './enums';

export function fixIndex(index: number, modulus = 12): number {
  if (!(modulus > 0)) throw new RangeError('modulus must be positive');
  const r = index % modulus;
  return r < 0 ? r + modulus : r + 0;
}

/** Palace index of a branch index. */
export function fixEarthlyBranchIndex(branchIndex: number): number {
  return fixIndex(branchIndex - 2, 12);
}

/** Branch index of a palace index. */
export function palaceBranchIndex(palaceIndex: number): number {
  return fixIndex(palaceIndex + 2, 12);
}

const START_HOURS = [23, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21];

/** Clock hour at which the period of a time index begins. */
export function indexToTime(timeIndex: number): number {
  return START_HOURS[fixIndex(timeIndex, 12)]!;
}

// row: year stem mod 5; column: 命宫 branch div 2
const BUREAU_TABLE = [
  [2, 6, 3, 5, 4, 6],
  [6, 5, 4, 3, 2, 5],
  [5, 3, 2, 4, 6, 3],
  [3, 4, 6, 2, 5, 4],
  [4, 2, 5, 6, 3, 2],
];

export function bureauNumberOf(yearStemIndex: number, soulBranchIndex: number): number {
  return BUREAU_TABLE[fixIndex(yearStemIndex, 10) % 5]![Math.floor(fixIndex(soulBranchIndex, 12) / 2)]!;
}

export function bureauOf(yearStemIndex: number, soulBranchIndex: number): FiveElementsBureau {
  return bureauOfNumber(bureauNumberOf(yearStemIndex, soulBranchIndex));
}

/** Stem index of the 寅 palace for a year stem index (甲己 丙, 乙庚 戊, 丙辛 庚, 丁壬 壬, 戊癸 甲). */
export function yinPalaceStemIndex(yearStemIndex: number): number {
  return ((fixIndex(yearStemIndex, 10) % 5) * 2 + 2) % 10;
}

const SIGNS: readonly [string, number, number][] = [
  // sign, month and first day; a sign runs to the day before the next one starts
  ['摩羯座', 1, -Infinity], ['水瓶座', 1, 20], ['双鱼座', 2, 19], ['白羊座', 3, 21], ['金牛座', 4, 20],
  ['双子座', 5, 21], ['巨蟹座', 6, 22], ['狮子座', 7, 23], ['处女座', 8, 23], ['天秤座', 9, 23],
  ['天蝎座', 10, 24], ['射手座', 11, 23], ['摩羯座', 12, 22],
];

/** Western sign by month and day; days are not checked against the month's length. */
export function getSign(month: number, day: number): string {
  if (!Number.isInteger(month) || month < 1 || month > 12) return '未知';
  let sign = '未知';
  for (const [name, m, d] of SIGNS) {
    if (month > m || (month === m && day >= d)) sign = name;
  }
  return sign;
}

export const TIME_NAMES = ['子时', '丑时', '寅时', '卯时', '辰时', '巳时', '午时', '未时', '申时', '酉时', '戌时', '亥时'];
export const TIME_RANGES = [
  '23:00-01:00', '01:00-03:00', '03:00-05:00', '05:00-07:00', '07:00-09:00', '09:00-11:00',
  '11:00-13:00', '13:00-15:00', '15:00-17:00', '17:00-19:00', '19:00-21:00', '21:00-23:00',
];
export const ZODIAC_ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
