// The texts of the chart detail dialog, built from the chart and its arguments.
import type { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, normalizeSex } from '../../core/bazi';
import type { ChartLuckStart } from '../../core/bazi/dayun-calculator';
import { dayAlmanacOf, liChunYearOf, lunarDateOf, nextJie, previousJie, previousTerm, wallSeconds, westernSignOf, yearInForceAt, type PresentMoment, type SolarTerm } from '../../core/calendar';
import { countedDayOf, countedLunarDayText } from '../../core/qimen/qimen-card-texts';
import { elementOf } from '../../core/ganzhi/ganzhi';
import { getNaYinByGanZhi } from '../../core/ganzhi/nayin';
import { TimezoneUtils } from '../../core/datetime/timezone-utils';
import { formatTermDifference } from '../../core/bazi/solar-terms-service';
import { YuanTianGangChengGuCalculator, type YuanTianGangChengGuResult } from '../../core/oracles/yuantiangang-chenggu-calculator';
import { clockChangeNote, lunarWithZiDay, spanText, termDistance, tr } from '../../i18n';
import { calcI18n } from '../../i18n/calc-i18n';
import type { BaziChartState } from './bazi-chart-store';

export { formatTermDifference };
import { getKongWang } from './ten-gods';
import { luckSpanText } from './luck-start-text';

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
  const base = `${String(moment.year).padStart(4, '0')}-${pad2(moment.month)}-${pad2(moment.day)} ${pad2(moment.hour)}:${pad2(moment.minute)}`;
  return showSeconds ? `${base}:${pad2(moment.second)}` : base;
}

const TRIGRAMS: Readonly<Record<number, string>> = { 1: '坎卦', 2: '坤卦', 3: '震卦', 4: '巽卦', 6: '乾卦', 7: '兑卦', 8: '艮卦', 9: '离卦' };

/**
 * The life trigram of a year for a sex, with its east or west group. The trigram is the year's 九宫
 * star, so the year is the one that starts at 立春, as the year pillar's.
 */
export function buildMingGuaInfo(year: number, gender: string): string {
  // The numbers run a nine-year cycle: 1900 gives 1 for a man (10 − 0) and 5 for a woman
  // (0 + 5); each later year steps the man's number down by one and the woman's up by one.
  // So 2000 takes 9 − n and n + 6 of its digit sum, and the years before 1900 go on the same way.
  const cycle = (x: number) => ((x % 9) + 9) % 9 || 9;
  const step = year - 1900;
  let n = gender === '女' ? cycle(5 + step) : cycle(1 - step);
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

const SIGN_KEYS: Readonly<Record<string, string>> = {
  白羊: 'bazi_sign_aries', 金牛: 'bazi_sign_taurus', 双子: 'bazi_sign_gemini', 巨蟹: 'bazi_sign_cancer', 狮子: 'bazi_sign_leo', 处女: 'bazi_sign_virgo',
  天秤: 'bazi_sign_libra', 天蝎: 'bazi_sign_scorpio', 射手: 'bazi_sign_sagittarius', 摩羯: 'bazi_sign_capricorn', 水瓶: 'bazi_sign_aquarius', 双鱼: 'bazi_sign_pisces',
};

/** The star sign of the solar date of the birth as entered, in the interface language (金牛座, Taurus). */
export function buildConstellationText(birth: Temporal.PlainDateTime): string {
  let name = '';
  try {
    name = westernSignOf(birth.toPlainDate());
  } catch {
    name = '';
  }
  if (Object.hasOwn(SIGN_KEYS, name)) return tr(SIGN_KEYS[name]!);
  return name ? `${name}座` : UNKNOWN;
}

/** Mansion, direction and beast of a day, then its luminary: 角宿东方青龙(木). */
export function buildXiuText(parts: { xiu: string; gong: string; shou: string; zheng: string }): string {
  const text = [parts.xiu && parts.xiu + '宿', parts.gong && parts.gong + '方', parts.shou].filter(Boolean).join('');
  if (text === '') return UNKNOWN;
  return parts.zheng ? `${text}(${parts.zheng})` : text;
}

const VERSES: Readonly<Record<string, string>> = {
  金: '金交处暑当日申', 木: '木命大寒交在寅', 水: '水在冬至前三天', 火: '火命清明前三寻', 土: '土命芒种后九天',
};

/** The blind-school luck-change verse of the day stem's element. */
export function buildMangHuanYunText(dayPillar: string): string {
  const stem = [...dayPillar.trim()][0];
  const element = stem ? elementOf(stem) : null;
  return (element && VERSES[element]) ?? UNKNOWN;
}

/** The latest 中气 at or before a moment. */
function previousQi(moment: Temporal.PlainDateTime): SolarTerm {
  const term = previousTerm(moment);
  return term.isJie ? previousTerm(term.moment.subtract({ seconds: 1 })) : term;
}

/**
 * The terms around the birth in the interface language, the terms in the term language
 * (出生于立春后21天2时，雨水后6天3时，惊蛰前8天4时): each part whose calendar step fails is left out.
 */
export function buildJieQiSummary(moment: Temporal.PlainDateTime): string {
  const at = wallSeconds(moment);
  const parts: string[] = [];
  const step = (f: () => string | null) => {
    try {
      const part = f();
      if (part) parts.push(part);
    } catch {
      // A moment outside the calendar's range: this part is skipped.
    }
  };
  step(() => { const j = previousJie(moment); return at >= wallSeconds(j.moment) ? termDistance('born', j.name, at - wallSeconds(j.moment)) : null; });
  step(() => { const q = previousQi(moment); return at >= wallSeconds(q.moment) ? termDistance('after', q.name, at - wallSeconds(q.moment)) : null; });
  step(() => { const j = nextJie(moment); return wallSeconds(j.moment) >= at ? termDistance('before', j.name, wallSeconds(j.moment) - at) : null; });
  return parts.join(tr('bazi_detail_separator'));
}

/** 二〇二四年正月初九 寅时. */
export function formatLunarBirthText(lunar: { yearInChinese: string; monthInChinese: string; dayInChinese: string }, hourPillar: string, counted = ''): string {
  const branch = [...hourPillar][1] ?? '';
  const civil = `${lunar.yearInChinese}年${lunar.monthInChinese}月${lunar.dayInChinese}` + (branch ? ` ${branch}时` : '');
  // from 23:00 a chart whose day pillar is the next day's says that day beside the clock day's
  return lunarWithZiDay(civil, counted);
}

/**
 * The 起运 line (the time from birth to the start of luck, in its counting rule's units), then the
 * 交运 line (the years the luck changes in and where in such a year: after, or in early January
 * before, a Jie of that year), worded in the interface language with the stems and the term in the
 * term language. Both name the chart's one start. Without it the calculator's line stands.
 */
export function buildStartText(start: { luck: ChartLuckStart | null; text: string }): string {
  const luck = start.luck;
  const starts = luck ? luckSpanText(luck, { rule1: 'bazi_detail_qiyun_rule1', rule2: 'bazi_detail_qiyun_rule2' }) : start.text ? calcI18n(start.text) : UNKNOWN;
  const anchor = luck?.anchor;
  if (!anchor) return '起运：' + starts;
  const span = spanText([[anchor.days, 'days'], [anchor.hours, 'hours'], [anchor.minutes, 'minutes'], [anchor.seconds, 'seconds']]);
  const term = calcI18n(anchor.term);
  const stems = luck.changeStems;
  const [first = '', second = ''] = [...stems].map((c) => calcI18n(c));
  const before = anchor.side === 'before';
  const changes = stems === ''
    ? tr(before ? 'bazi_detail_jiaoyun_before_term' : 'bazi_detail_jiaoyun_term', { term, span })
    : tr(before ? 'bazi_detail_jiaoyun_before_value' : 'bazi_detail_jiaoyun_value', { stems: tr('bazi_detail_stems', { first, second }), term, span });
  return '起运：' + starts + '\n交运：' + changes;
}

/** Card width (92 % of the screen, 280 to 560) and the sizes that scale with it. */
export function detailCardMetrics(screenWidth: number): { width: number; title: number; row: number; label: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const width = clamp(0.92 * screenWidth, 280, 560);
  const scale = clamp(width / 360, 0.85, 1.15);
  return { width, title: clamp(16 * scale, 14, 18), row: clamp(13 * scale, 11.5, 15), label: clamp(76 * scale, 62, 88) };
}

export type DetailTone = 'name' | 'date' | 'accent';

export interface DetailCell {
  label: string;
  value: string;
  tone?: DetailTone;
}

/** One line of the detail card: two labelled cells, one labelled value, or a full-width text. */
export type DetailRow =
  | { kind: 'double'; cells: [DetailCell, DetailCell] }
  | { kind: 'single'; cell: DetailCell }
  | { kind: 'block'; text: string };

const cell = (label: string, value: string, tone?: DetailTone): DetailCell => ({ label, value: value.trim() === '' ? UNKNOWN : value, ...(tone ? { tone } : {}) });

function safeTerm(f: () => SolarTerm): SolarTerm | null {
  try {
    return f();
  } catch {
    return null;
  }
}

function clockNoteRows(birth: Temporal.PlainDateTime, zone: string | null): DetailRow[] {
  const note = clockChangeNote(birth, zone);
  return note === null ? [] : [{ kind: 'block', text: note }];
}

/** The rows of the detail card; null without a result, a sex or a start of luck (the card then does not open). */
export function buildDetailRows(s: BaziChartState, siLing: string, present: PresentMoment): DetailRow[] | null {
  // the year in force at the present instant; the birthday of a full age on the device's own date
  const today = present.wall;
  const result = s.result;
  const rawGender = String(s.args.gender ?? '').trim();
  if (!result || rawGender === '') return null;
  const gender = normalizeGenderText(rawGender);
  // The luck helpers compare with "男"; they get the normalised form.
  // terms are read at the moment the year and month pillars use, never the true solar clock
  const termMoment = result.termMoment;
  const birth = result.birthDateTime;
  const adjusted = result.adjustedDateTime;
  // a term moment on the clock the birth was entered in, as the 公历 row shows it
  const onBirthClock = (m: Temporal.PlainDateTime | null) => (m && result.termZone ? TimezoneUtils.convertFromChinaStandardTime(m, result.termZone) : m);
  // the age the strip shows on the present flow year (the year in force now), by the one count;
  // the full age turns on the birthday
  const age = s.settings.useNominalAge
    ? Math.max(1, AgeDisplayUtils.ageInYear(yearInForceAt(present).year, AgeDisplayUtils.ageBaseOf(result.birthMoment), true))
    : Math.max(0, today.year - birth.year - (today.month < birth.month || (today.month === birth.month && today.day < birth.day) ? 1 : 0));
  const lunar = result.lunar;
  const [yearPillar = '', , dayPillar = '', hourPillar = ''] = result.bazi;
  const yinYang = buildYinYangZaoText(yearPillar, gender);
  const name = String(s.args.name ?? '').trim();
  const prevJie = safeTerm(() => previousJie(termMoment));
  const nextJ = safeTerm(() => nextJie(termMoment));
  let xiu = UNKNOWN;
  try {
    // the mansion of the day the day pillar counts (from 23:00 the next one, as the almanac's)
    xiu = buildXiuText(dayAlmanacOf((countedDayOf(adjusted, dayPillar) ?? adjusted).toPlainDate()));
  } catch {
    xiu = UNKNOWN;
  }
  return [
    { kind: 'double', cells: [cell('姓名', name + (yinYang ? `（${yinYang}）` : ''), 'name'), cell('性别', gender)] },
    { kind: 'double', cells: [cell('农历', formatLunarBirthText(lunar, hourPillar, countedLunarDayText(adjusted, dayPillar))), cell('生肖', ZODIAC['子丑寅卯辰巳午未申酉戌亥'.indexOf([...yearPillar][1] ?? '-')] ?? '')] },
    { kind: 'double', cells: [cell('公历', formatDetailDateTime(birth), 'date'), cell(s.settings.useNominalAge ? '虚岁' : '周岁', String(age))] },
    // a birth time the zone's clock skipped or showed twice: the reading the chart used
    ...clockNoteRows(birth, s.birthTimezoneId),
    { kind: 'single', cell: cell('真太阳时', formatDetailDateTime(s.trueSolarTime ?? result.trueSolarTime ?? adjusted), 'date') },
    { kind: 'single', cell: cell(tr('birth_region'), s.regionName.trim() || '地区未知即使用北京时间') },
    { kind: 'single', cell: cell('人元司令', siLing) },
    { kind: 'single', cell: cell('出生节气', buildJieQiSummary(termMoment) || s.birthJieQiText) },
    { kind: 'double', cells: [cell(prevJie?.name ?? UNKNOWN, formatDetailDateTime(onBirthClock(prevJie?.moment ?? null), true)), cell(nextJ?.name ?? UNKNOWN, formatDetailDateTime(onBirthClock(nextJ?.moment ?? null), true))] },
    { kind: 'double', cells: [cell('星座', buildConstellationText(birth)), cell('星宿', xiu)] },
    { kind: 'double', cells: [cell('胎元', formatGanZhiWithNaYin(s.taiYuanGanZhi)), cell('空亡', getKongWang(dayPillar))] },
    { kind: 'double', cells: [cell('命宫', formatGanZhiWithNaYin(s.mingGongGanZhi)), cell('胎息', formatGanZhiWithNaYin(result.taiXi))] },
    { kind: 'double', cells: [cell('身宫', formatGanZhiWithNaYin(s.shenGongGanZhi)), cell('命卦', buildMingGuaInfo(liChunYearOf(termMoment), gender))] },
    { kind: 'block', text: buildStartText({ luck: result.luckStart, text: s.qiYunDetail }) },
    { kind: 'single', cell: cell('盲派换运', buildMangHuanYunText(dayPillar)) },
    ...boneWeightRows(adjusted, rawGender, { year: yearPillar, day: dayPillar, hour: hourPillar }),
  ];
}

/** The pillars of a chart that its bone weight reads: the year's, and the day and hour the chart counts. */
export interface BoneWeightPillars {
  year: string;
  day: string;
  hour: string;
}

/**
 * The bone weight and its reading; "未知" when the moment lies outside the calendar's tables. With
 * the chart's pillars, the weight takes the year, lunar month and day and hour the chart shows: its
 * year pillar (turning at the instant of 立春, whatever clock `moment` is on), the lunar date of the
 * day its day pillar counts (the next one from 23:00 when the day turns there), its hour's branch.
 */
export function boneWeightRows(moment: Temporal.PlainDateTime, gender: string, chart?: BoneWeightPillars): DetailRow[] {
  let r;
  try {
    if (chart) {
      const day = countedDayOf(moment, chart.day) ?? moment;
      const lunar = lunarDateOf(day);
      r = YuanTianGangChengGuCalculator.calculateFromFacts(moment, {
        calculationDateTime: day, yearGanZhi: chart.year, lunarMonth: lunar.month, lunarDay: lunar.day,
        shiChenIndex: '子丑寅卯辰巳午未申酉戌亥'.indexOf([...chart.hour][1] ?? '-'),
      }, gender);
    } else {
      r = YuanTianGangChengGuCalculator.calculate(moment, gender);
    }
  } catch {
    return [{ kind: 'single', cell: cell('骨重', UNKNOWN, 'accent') }];
  }
  return boneWeightReadingRows(r, gender);
}

/** The 骨重 row and the reading of a bone weight. */
export function boneWeightReadingRows(r: Pick<YuanTianGangChengGuResult, 'totalWeight' | 'titleText' | 'destinyText' | 'noteText'>, gender: string): DetailRow[] {
  const rows: DetailRow[] = [{ kind: 'single', cell: cell('骨重', YuanTianGangChengGuCalculator.formatWeight(r.totalWeight), 'accent') }];
  const title = r.titleText.trim();
  const verse = r.destinyText.trim();
  const note = r.noteText.trim();
  // the weight stands once, in its 骨重 row; a block of its own only for a title, and none for a
  // title that is the verse's own first couplet (it is read there)
  if (title !== '' && !verse.startsWith(title)) rows.push({ kind: 'block', text: title });
  const label = YuanTianGangChengGuCalculator.normalizeGender(gender) ?? gender.trim();
  if (verse !== '') rows.push({ kind: 'block', text: (label !== '' ? `${label}：` : '') + verse });
  if (note !== '') rows.push({ kind: 'block', text: `注解：${note}` });
  return rows;
}

const ZODIAC = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
