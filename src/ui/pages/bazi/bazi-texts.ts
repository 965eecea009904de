// Texts of the chart screen: interface keys through the translation lookup, calculation-term
// keys through the active term dictionary.
import { calcI18n, genderLabel, tr, trLabel } from '../../../i18n';
import { calcBirthWords, calcBoneWeight, calcMansionCard, calcReceivedText } from '../../../i18n/calc-readings';

export { tr, calcI18n, genderLabel };

/**
 * A calculation-term key ("calc_bazi_kong") in the active term language; a key the interface
 * table holds is a label of the screen and reads in the interface language.
 */
export function termKey(key: string): string {
  // the registered tables carry the active term dictionary over the interface texts
  return trLabel(key);
}

type FlowRowLevel = 'daYun' | 'liuNian' | 'liuYue' | 'liuRi' | 'liuShi' | 'liuKe';

const ROW_PARTS: Readonly<Record<FlowRowLevel, readonly [string, string]>> = {
  daYun: ['calc_flow_big', 'calc_flow_yun'], liuNian: ['calc_flow_liu', 'calc_flow_year'], liuYue: ['calc_flow_liu', 'calc_flow_month'],
  liuRi: ['calc_flow_liu', 'calc_flow_day'], liuShi: ['calc_flow_liu', 'calc_flow_hour'], liuKe: ['calc_flow_liu', 'calc_flow_ke'],
};
const ROW_TERMS: Readonly<Record<FlowRowLevel, string>> = {
  daYun: 'calc_flow_dayun', liuNian: 'calc_flow_liunian', liuYue: 'calc_flow_liuyue', liuRi: 'calc_flow_liuri', liuShi: 'calc_flow_liushi', liuKe: 'calc_flow_liuke',
};

/**
 * A flow row's title as two glyphs, top and bottom: the two of its whole term where the term language
 * writes it so (流年; Korean 세운, a saju flow year being no 유년), else its two parts.
 */
export function flowRowTitle(level: FlowRowLevel): [string, string] {
  const whole = [...termKey(ROW_TERMS[level])];
  if (whole.length === 2) return [whole[0]!, whole[1]!];
  const [top, bottom] = ROW_PARTS[level];
  return [termKey(top), termKey(bottom)];
}

// the detail card's one sentence of the interface among its values
const REGION_UNKNOWN = '地区未知即使用北京时间';
const PILLAR_FIELDS: ReadonlySet<string> = new Set(['胎元', '命宫', '胎息', '身宫', '空亡']);

/**
 * A value of the chart detail card as the reader reads it: the gender in the interface's word; the
 * pillars, voids, zodiac animal, yin-yang sex, life trigram, stem in command and mansion in the term
 * language (Korean 뱀, 음남 건명, 간괘（서사명）, 갑, 저수 동방 청룡(토)); the other values as the card
 * built them (the lunar date already is).
 */
export function detailValueText(label: string, value: string): string {
  if (value === REGION_UNKNOWN) return tr('bazi_detail_region_unknown');
  if (label === '性别') return genderLabel(value);
  if (PILLAR_FIELDS.has(label) || label === '生肖') return calcI18n(value);
  if (label === '命卦') return calcBirthWords(value);
  if (label === '星宿') return calcMansionCard(value);
  if (label === '骨重') return calcBoneWeight(value);
  // the blind school's verse of the luck change
  if (label === '盲派换运') return calcReceivedText(value);
  // the stem in command, as the pillars' stems read
  if (label === '人元司令') return calcI18n(value);
  // the name, then the yin-yang sex and chart name in brackets
  if (label === '姓名') return value.replace(/（([^（）]*)）$/u, (_, words: string) => `（${calcBirthWords(words)}）`);
  return value;
}

export const ELEMENT_CLASS: Readonly<Record<string, string>> = { 木: 'wood', 火: 'fire', 土: 'earth', 金: 'metal', 水: 'water' };
