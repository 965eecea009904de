// The 阴盘 plate context: ju from the lunar date, five-rat hour stem, and its own earth, sky,
// door and hidden-stem plates.
import type { Temporal } from 'temporal-polyfill';
import { BRANCHES, STEMS } from '../ganzhi';
import { dunStemOf, isYangDunTerm, juNameYinpan, termInEffect, xunHeadOf, type QimenPillars } from './qimen-calendar';
import { earthPlate, rotateTo, type DutyMap, type Plate } from './qimen-plates';
import { DOOR_RING, HOME_DOOR, HOME_STAR, PALACES, RING, STAR_HOME_PALACE, STAR_RING, type Palace } from './qimen-tables';

export interface YinpanContext {
  qmju: string;
  xunShou: string;
  dunGan: string;
  zfzs: DutyMap;
  earth: Plate;
  sky: Plate;
  door: Plate;
  hiddenGan: Plate;
}

const FIVE_RAT: Readonly<Record<string, string>> = {
  甲: '甲', 己: '甲', 乙: '丙', 庚: '丙', 丙: '戊', 辛: '戊', 丁: '庚', 壬: '庚', 戊: '壬', 癸: '壬',
};

/** Hour stem by the five-rat rule from the day stem and the hour branch. */
export function fiveRatHourStem(dayStem: string, hourBranch: string): string {
  const start = STEMS.indexOf((FIVE_RAT[dayStem] ?? '甲') as (typeof STEMS)[number]);
  const b = (BRANCHES as readonly string[]).indexOf(hourBranch);
  const n = b < 0 ? 1 : b + 1;
  return STEMS[(start + n - 1) % 10];
}

function findByStem(earth: Plate, stem: string): Palace {
  return PALACES.find((p) => earth[p] === stem) ?? '坤';
}

const lodge = (p: Palace): Palace => (p === '中' ? '坤' : p);

/** The context from the ju name, pillars and dun; split out so worked examples can drive it. */
export function yinpanContextFrom(qmju: string, pillars: QimenPillars, yang: boolean): YinpanContext {
  const dayStem = pillars.day[0] ?? '甲';
  const hourBranch = pillars.hour.length < 2 ? '子' : pillars.hour[1];
  const hourStem = fiveRatHourStem(dayStem, hourBranch);
  const xunShou = xunHeadOf(pillars.hour);
  const dunGan = dunStemOf(xunShou);
  const earth = earthPlate(qmju);
  const kunJoint = earth['坤'] + (earth['中'] && earth['中'] !== earth['坤'] ? earth['中'] : '');

  const dutyPalace = findByStem(earth, dunGan);
  const lodged = lodge(dutyPalace);
  const sign = hourStem === '甲' ? dunGan : hourStem;
  const starPalace = lodge(findByStem(earth, sign));
  const dutyDoor = HOME_DOOR[lodged] ?? '死';
  const dutyStar = lodged === '坤' ? '禽' : HOME_STAR[lodged];

  // Star placement, only to carry the earth stems onto the sky plate.
  const ringFromStar = rotateTo(RING, starPalace);
  const stars = rotateTo(STAR_RING, dutyStar as (typeof STAR_RING)[number]);
  const sky: Plate = {};
  ringFromStar.forEach((p, i) => {
    const home = STAR_HOME_PALACE[stars[i]] ?? '坎';
    sky[p] = home === '坤' ? kunJoint : (earth[home] ?? '—');
  });

  const si = STEMS.indexOf(hourStem as (typeof STEMS)[number]);
  const n = si < 0 ? 1 : si + 1;
  const step = yang ? n - 1 : 1 - n;
  const doorPalace = lodge(PALACES[(((PALACES.indexOf(dutyPalace) + step) % 9) + 9) % 9]);
  const door: Plate = {};
  const doors = rotateTo(DOOR_RING, dutyDoor as (typeof DOOR_RING)[number]);
  rotateTo(RING, doorPalace).forEach((p, i) => { door[p] = doors[i]; });

  const find = hourStem === '甲' ? dunGan : '乙丙丁戊己庚辛壬癸'.includes(hourStem) ? hourStem : '戊';
  const source = RING.find((p) => (sky[p] ?? '').includes(find)) ?? doorPalace;
  const fromSource = rotateTo(RING, source);
  const hiddenGan: Plate = {};
  rotateTo(RING, doorPalace).forEach((p, i) => { hiddenGan[p] = sky[fromSource[i]] ?? ''; });

  const finalEarth: Plate = {};
  for (const p of PALACES) finalEarth[p] = p === '坤' ? kunJoint : p === '中' ? '' : earth[p];
  const ordered = (plate: Plate): Plate => {
    const out: Plate = {};
    for (const p of PALACES) out[p] = p === '中' ? '' : (plate[p] ?? '');
    return out;
  };
  return {
    qmju,
    xunShou,
    dunGan,
    zfzs: {
      值符天干: [xunShou, dunGan],
      值符星宫: [dutyStar, starPalace],
      值使门宫: [dutyDoor, doorPalace],
    },
    earth: finalEarth,
    sky: ordered(sky),
    door: ordered(door),
    hiddenGan: ordered(hiddenGan),
  };
}

/** `at`: the moment on the term table's clock, which fixes the dun; `dt` the wall clock of the lunar date. */
export function buildYinpanContext(dt: Temporal.PlainDateTime, pillars: QimenPillars, at: Temporal.PlainDateTime = dt): YinpanContext {
  const qmju = juNameYinpan(dt, pillars, at);
  return yinpanContextFrom(qmju, pillars, isYangDunTerm(termInEffect(at).name));
}
