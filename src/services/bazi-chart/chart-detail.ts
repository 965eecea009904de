// The texts of the chart detail dialog, built from the chart and its arguments.
import type { Temporal } from 'temporal-polyfill';
import { DayunCalculator, normalizeSex } from '../../core/bazi';
import { getNaYinByGanZhi } from '../../core/ganzhi/nayin';
import { YuanTianGangChengGuCalculator } from '../../core/oracles';
import type { BaziChartState } from './bazi-chart-store';
import { getKongWang } from './ten-gods';

const UNKNOWN = '未知';
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "男" for 男/male/1, "女" for 女/female/0, else the trimmed text (or "未知"). */
export function normalizeGenderText(text: unknown): string {
  const raw = String(text ?? '').trim();
  const sex = normalizeSex(raw);
  if (sex) return sex === 'male' ? '男' : '女';
  return raw === '' ? UNKNOWN : raw;
}

export function buildYinYangZaoText(yearPillar: string, gender: string): string {
  const stem = [...yearPillar][0];
  const word = stem ? ('甲丙戊庚壬'.includes(stem) ? '阳' : '阴') : '';
  const zao = gender === '男' ? '乾造' : gender === '女' ? '坤造' : '';
  return [word + gender, zao].filter((p) => p !== '').join(' ');
}

export function formatDetailDateTime(moment: Temporal.PlainDateTime | null, showSeconds = false): string {
  if (!moment) return UNKNOWN;
  const base = `${moment.year}-${pad2(moment.month)}-${pad2(moment.day)} ${pad2(moment.hour)}:${pad2(moment.minute)}`;
  return showSeconds ? `${base}:${pad2(moment.second)}` : base;
}

const TRIGRAMS: Readonly<Record<number, string>> = { 1: '坎卦', 2: '坤卦', 3: '震卦', 4: '巽卦', 6: '乾卦', 7: '兑卦', 8: '艮卦', 9: '离卦' };

/** The life trigram of a lunar year for a sex, with its east or west group. */
export function buildMingGuaInfo(lunarYear: number, gender: string): string {
  let n = Math.abs(lunarYear) % 100;
  while (n > 9) n = [...String(n)].reduce((a, c) => a + Number(c), 0);
  n = gender === '女' ? n + 5 : 10 - n;
  while (n > 9) n -= 9;
  if (n < 1) n += 9;
  if (n === 5) n = gender === '女' ? 8 : 2;
  const label = TRIGRAMS[n] ?? UNKNOWN;
  return `${label}（${[1, 3, 4, 9].includes(n) ? '东四命' : '西四命'}）`;
}

export function formatGanZhiWithNaYin(pillar: string): string {
  const p = pillar.trim();
  if (p === '') return UNKNOWN;
  const nayin = [...p].length === 2 ? getNaYinByGanZhi(p) : '';
  return nayin ? `${p}(${nayin})` : p;
}

export interface DetailRow {
  label: string;
  value: string;
}

/** The rows of the detail dialog; null without a result or a sex (the dialog then does not open). */
export function buildDetailRows(s: BaziChartState, siLing: string, today: Temporal.PlainDate): DetailRow[] | null {
  const result = s.result;
  const rawGender = String(s.args.gender ?? '').trim();
  if (!result || rawGender === '') return null;
  const gender = normalizeGenderText(rawGender);
  // The luck helpers compare with "男"; they get the normalised form.
  const jie = DayunCalculator.getQiYunJieDetail(result.adjustedDateTime, gender);
  if (!('jieName' in jie)) return null;
  const birth = result.birthDateTime;
  const age = s.settings.useNominalAge
    ? today.year - birth.year + 1
    : Math.max(0, today.year - birth.year - (today.month < birth.month || (today.month === birth.month && today.day < birth.day) ? 1 : 0));
  const lunar = result.lunar;
  const rows: DetailRow[] = [
    { label: '姓名', value: String(s.args.name ?? '').trim() || UNKNOWN },
    { label: '性别', value: `${gender}  ${buildYinYangZaoText(s.pillars[0] ?? '', gender)}`.trim() },
    { label: '年龄', value: String(age) },
    { label: '公历', value: formatDetailDateTime(birth) },
    { label: '真太阳时', value: formatDetailDateTime(result.trueSolarTime) },
    { label: '农历', value: `${lunar.yearInChinese}${lunar.monthInChinese}月${lunar.dayInChinese}` },
    { label: '出生地', value: s.regionName.trim() || '地区未知即使用北京时间' },
    { label: '八字', value: s.pillars.map(formatGanZhiWithNaYin).join(' ') },
    { label: '空亡', value: getKongWang(s.pillars[2] ?? '') || UNKNOWN },
    { label: '胎元', value: formatGanZhiWithNaYin(s.taiYuanGanZhi) },
    { label: '命宫', value: formatGanZhiWithNaYin(s.mingGongGanZhi) },
    { label: '身宫', value: formatGanZhiWithNaYin(s.shenGongGanZhi) },
    { label: '起运', value: s.qiYunDetail || UNKNOWN },
    { label: '交运', value: DayunCalculator.getQiYunHeGanText(result.adjustedDateTime, gender) || s.jiaoYunDetail || UNKNOWN },
    { label: '出生节气', value: `${jie.jieName}后${jie.days}天${jie.hours}时${jie.minutes}分起运（${jie.qiYunDate}）` },
    { label: '人元司令', value: siLing },
    { label: '命卦', value: buildMingGuaInfo(lunar.year, gender) },
    ...boneWeightRows(result.adjustedDateTime, rawGender),
  ];
  return rows;
}

/** The bone weight with its title, verse and note; "未知" when the moment lies outside the tables. */
export function boneWeightRows(moment: Temporal.PlainDateTime, gender: string): DetailRow[] {
  let r;
  try {
    r = YuanTianGangChengGuCalculator.calculate(moment, gender);
  } catch {
    return [{ label: '称骨', value: UNKNOWN }];
  }
  const title = r.titleText.trim();
  const rows: DetailRow[] = [{ label: '称骨', value: title !== '' ? `${r.totalWeightText}  ${title}` : r.totalWeightText }];
  const verse = r.destinyText.trim();
  if (verse !== '') rows.push({ label: r.genderLabel, value: verse });
  const note = r.noteText.trim();
  if (note !== '') rows.push({ label: '注解', value: note });
  return rows;
}
