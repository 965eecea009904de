// Reads one palace against the classic tables: the 十干克应 pattern of its sky and earth stems,
// its door, star and god, and the 击刑, 入墓, 门迫 and void warnings.
import { DOOR_ROWS, GOD_ROWS, JI_XING_ROWS, PATTERN_ROWS, RU_MU_ROWS, STAR_ROWS, type SymbolRow } from './qimen-rules-data';
import { checkBoolean, checkText } from '../utils/arg-checks';

export interface QimenPatternRule {
  skyGan: string;
  earthGan: string;
  name: string;
  verdict: string;
  classicText: string;
  modernText: string;
  category: string;
}

export interface QimenSymbolRule {
  name: string;
  element: string;
  verdict: string;
  classicText: string;
  modernText: string;
}

export interface QimenPalaceDetail {
  skyText: string;
  earthText: string;
  /** The first of `patterns`. */
  pattern: QimenPatternRule | null;
  /** Every sky stem over every earth stem (a palace may hold the lodged 中五 stem), in stem order. */
  patterns: QimenPatternRule[];
  doorRule: QimenSymbolRule | null;
  starRule: QimenSymbolRule | null;
  godRule: QimenSymbolRule | null;
  skyJiXing: string | null;
  earthJiXing: string | null;
  skyRuMu: string | null;
  earthRuMu: string | null;
  allJiXing: string | null;
  allRuMu: string | null;
  hiddenGan: string;
  hiddenGanReading: string | null;
  tags: string[];
  warningTitle: string;
  warningLine: string;
  warningSummary: string;
  warningAdvice: string;
  voidText: string;
  hiddenGanTitle: string;
  hiddenGanSubtitle: string;
}

const STEMS = '甲乙丙丁戊己庚辛壬癸';

const PATTERNS = new Map(PATTERN_ROWS.map(([key, name, verdict, category, classicText, modernText]) => {
  const [skyGan, earthGan] = key.split('+');
  return [key, { skyGan, earthGan, name, verdict, classicText, modernText, category }];
}));

const symbol = ([name, element, verdict, classicText, modernText]: SymbolRow): QimenSymbolRule =>
  ({ name, element, verdict, classicText, modernText });
const DOORS = DOOR_ROWS.map(symbol);
const STARS = STAR_ROWS.map(symbol);
const GODS = GOD_ROWS.map(symbol);

const SCHOOL_TEXTS = {
  qimen: {
    warningTitle: '凶格警示',
    warningPrefix: '此宫遇：',
    warningSummary: '奇门逢刑、迫、墓、空等不利格局，凡事当防受制阻滞',
    warningAdvice: '传统奇门注重门迫（门克宫）与干入墓，逢此不利格局，凡谋事宜求稳守静。',
    voidText: '宫位逢空：旺相逢空减半，休囚落空事虚，待出空填实而应。',
    hiddenGanTitle: '暗干伏机',
    hiddenGanSubtitle: '宫中所藏暗干，辅助洞察事情暗中隐伏之机先',
    reading: (g: string) => `暗干临${g}：天盘暗藏之干，辅助洞察事情暗中隐伏的机先与私下动向。`,
  },
  yinpan: {
    warningTitle: '阴盘四害',
    warningPrefix: '此宫犯：',
    warningSummary: '阴盘重四害，逢刑墓迫空能量受损，事多阻滞',
    warningAdvice: '阴盘断法中，四害是事情受阻的核心病灶。宜避开或通过转宫、调整心态化解。',
    voidText: '落入空亡：能量虚化，所谋易成泡影，宜看对冲翻宫转机。',
    hiddenGanTitle: '暗干隐机',
    hiddenGanSubtitle: '阴盘重暗干：明干主表象，暗干主动机与伏藏之机',
    reading: (g: string) => `暗干带${g}：隐机暗藏，代表事情背后不易察觉的动机、潜伏小人或潜在隐患。`,
  },
};

/** The stems of the text in stem order (甲 before 乙 …), whatever their place in the text. */
function inStemOrder(text: string): string[] {
  return [...STEMS].filter((s) => text.includes(s));
}

function findDoor(text: string): QimenSymbolRule | null {
  if (!text) return null;
  return DOORS.find((r) => r.name === text) ?? DOORS.find((r) => text.includes(r.name[0])) ?? null;
}

function findByName(rows: QimenSymbolRule[], text: string): QimenSymbolRule | null {
  if (!text) return null;
  const name = text === '腾蛇' ? '螣蛇' : text;
  return rows.find((r) => r.name === name) ?? rows.find((r) => name.includes(r.name)) ?? null;
}

const jiXingRow = (stem: string, palace: string) => (stem === '' ? undefined : JI_XING_ROWS.find(([s, p]) => s === stem && palace.includes(p)));
// 甲 never stands on a plate (it hides under its 仪 and is judged as that stem), so no row names it
const ruMuRow = (stem: string, palace: string) => (stem === '' ? undefined : RU_MU_ROWS.find(([s, p]) => s.includes(stem) && palace.includes(p)));

/** Whether a stem is punished (击刑) in the palace its name gives (坤, 坤二): the one test of the dialog and the grids. */
export function isJiXing(stem: string, palace: string): boolean {
  return jiXingRow(stem, palace) !== undefined;
}

/** Whether a stem enters its tomb (入墓) in the palace its name gives: the one test of the dialog and the grids. */
export function isRuMu(stem: string, palace: string): boolean {
  return ruMuRow(stem, palace) !== undefined;
}

function warnings(plate: '天盘' | '地盘', stems: string[], palace: string): { jiXing: string[]; ruMu: string[] } {
  const jiXing: string[] = [];
  const ruMu: string[] = [];
  for (const g of stems) {
    const j = jiXingRow(g, palace);
    if (j) jiXing.push(plate + j[2]);
    const m = ruMuRow(g, palace);
    if (m) ruMu.push(g === '癸' ? plate + m[2] : plate + g + m[2]);
  }
  return { jiXing, ruMu };
}

const joined = (lines: string[]): string | null => (lines.length > 0 ? lines.join('\n') : null);

export const QimenRulesLibrary = {
  getPalaceDetail(
    door: string, earthText: string, god: string, skyText: string, hiddenGan: string,
    isVoid: boolean, isMenPo: boolean, palaceName: string, star: string,
    options: { isYinpan?: boolean } = {},
  ): QimenPalaceDetail {
    // the texts come from a stored chart map: a damaged one is named here, not read as "[object Object]"
    for (const [field, value] of [['door', door], ['earthText', earthText], ['god', god], ['skyText', skyText], ['hiddenGan', hiddenGan], ['palaceName', palaceName], ['star', star]] as const) {
      checkText(field, value, 100);
    }
    checkBoolean('isVoid', isVoid);
    checkBoolean('isMenPo', isMenPo);
    if (options === null || typeof options !== 'object') throw new TypeError('options must be an object');
    if (options.isYinpan !== undefined) checkBoolean('options.isYinpan', options.isYinpan);
    const school = options.isYinpan ? SCHOOL_TEXTS.yinpan : SCHOOL_TEXTS.qimen;
    const stemsOf = (t: string) => [...t].filter((c) => STEMS.includes(c));
    const patterns: QimenPatternRule[] = [];
    for (const sky of inStemOrder(skyText)) {
      for (const earth of inStemOrder(earthText)) {
        const p = PATTERNS.get(`${sky}+${earth}`);
        if (p) patterns.push(p);
      }
    }
    const s = warnings('天盘', stemsOf(skyText), palaceName);
    const e = warnings('地盘', stemsOf(earthText), palaceName);
    const tags: string[] = [];
    if (s.jiXing.length) tags.push('天盘击刑');
    if (s.ruMu.length) tags.push('天盘入墓');
    if (e.jiXing.length) tags.push('地盘击刑');
    if (e.ruMu.length) tags.push('地盘入墓');
    if (isMenPo) tags.push('门迫');
    if (isVoid) tags.push('空亡');
    const hasHidden = hiddenGan !== '' && hiddenGan !== '—';
    return {
      skyText, earthText, pattern: patterns[0] ?? null, patterns,
      doorRule: findDoor(door),
      // 天禽 rides with 天芮: the shared palace reads the star that stands there
      starRule: findByName(STARS, star === '芮禽' ? '天芮' : star),
      godRule: findByName(GODS, god),
      skyJiXing: joined(s.jiXing), earthJiXing: joined(e.jiXing),
      skyRuMu: joined(s.ruMu), earthRuMu: joined(e.ruMu),
      allJiXing: joined([...s.jiXing, ...e.jiXing]), allRuMu: joined([...s.ruMu, ...e.ruMu]),
      hiddenGan,
      hiddenGanReading: hasHidden ? school.reading(hiddenGan) : null,
      tags,
      warningTitle: school.warningTitle,
      warningLine: school.warningPrefix + tags.join('、'),
      warningSummary: school.warningSummary,
      warningAdvice: school.warningAdvice,
      voidText: school.voidText,
      hiddenGanTitle: school.hiddenGanTitle,
      hiddenGanSubtitle: school.hiddenGanSubtitle,
    };
  },
};

/** Grid positions 0..8 as the dialog names them. */
export const DETAIL_PALACE_NAMES = ['巽四', '离九', '坤二', '震三', '中五', '兑七', '艮八', '坎一', '乾六'];
