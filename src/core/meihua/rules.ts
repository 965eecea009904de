// Classic body/use (体用) judgement of a Meihua reading: five rule hits with fixed texts.
import { Temporal } from 'temporal-polyfill';
import { monthPillarOf } from '../calendar';
import { checkText } from '../utils/arg-checks';
import { generates, overcomes, trigramOf } from './trigrams';

export interface MeihuaHitItem {
  readonly title: string;
  readonly subtitle: string;
  readonly sourceBook: string;
  readonly content: string;
  readonly modernAdvice: string | null;
  readonly tag: string | null;
  readonly level: number | null;
}

export interface MeihuaAnalysisReport {
  readonly bodyUseHit: MeihuaHitItem;
  readonly mutualHit: MeihuaHitItem;
  readonly changingHit: MeihuaHitItem;
  readonly seasonHit: MeihuaHitItem;
  readonly movingLineHit: MeihuaHitItem;
  readonly isEmpty: false;
}

export function hitsOfReport(r: MeihuaAnalysisReport): MeihuaHitItem[] {
  return [r.bodyUseHit, r.mutualHit, r.changingHit, r.seasonHit, r.movingLineHit];
}

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export const MeihuaHitItemJson = {
  toJson(h: MeihuaHitItem): Record<string, unknown> {
    const out: Record<string, unknown> = { title: h.title, subtitle: h.subtitle, sourceBook: h.sourceBook, content: h.content };
    if (h.modernAdvice !== null) out.modernAdvice = h.modernAdvice;
    if (h.tag !== null) out.tag = h.tag;
    if (h.level !== null) out.level = h.level;
    return out;
  },
  fromJson(m: Record<string, unknown>): MeihuaHitItem {
    let level: number | null = null;
    if (typeof m.level === 'number' && Number.isInteger(m.level)) level = m.level;
    else if (m.level !== undefined && m.level !== null && /^[+-]?\d+$/.test(String(m.level).trim())) level = Number.parseInt(String(m.level), 10);
    return {
      title: text(m.title) ?? '',
      subtitle: text(m.subtitle) ?? '',
      // a card that names no book shows none
      sourceBook: text(m.sourceBook) ?? '',
      content: text(m.content) ?? '',
      modernAdvice: text(m.modernAdvice),
      tag: text(m.tag),
      level,
    };
  },
};

export interface RelationDetail {
  relation: string;
  auspice: string;
  verse: string;
  modernAdvice: string;
}

export interface SeasonState {
  season: string;
  state: string;
  verse: string;
  modernAdvice: string;
}

function getRelationDetail(b: string, u: string): RelationDetail {
  if (b === u)
    return { relation: '体用比和', auspice: '大吉', verse: '体用比和百事通，交加和合喜重重。求名求利皆如意，万事亨通福寿丰。', modernAdvice: '主客同心，彼此志同道合。各方诉求高度一致，合作共赢，办事顺风顺水。' };
  if (generates(u, b))
    return { relation: '用生体', auspice: '上吉', verse: '用生体兮喜气新，求谋得利遇良朋。公私通泰皆如意，百事亨通福自增。', modernAdvice: '外来资源源源不断主动助力，易得贵人青睐或外部政策利好，付出少而收获大。' };
  if (overcomes(b, u))
    return { relation: '体克用', auspice: '中吉（先难后易）', verse: '体克用兮胜有余，谋为有就事无疑。虽然克制多劳力，终见成功喜自居。', modernAdvice: '事在人为，主动权握在自己手中。虽需克服一定阻力与劳心劳力，最终必定攻坚克难取得胜果。' };
  if (generates(b, u))
    return { relation: '体生用', auspice: '泄耗', verse: '体生用兮事多迟，破耗资财且退移。劳心费力难成器，守正安常莫妄为。', modernAdvice: '自身精力、财力或感情处于外泄状态。付出较多而回报滞后，切忌盲目扩大战线，宜适度收缩防守。' };
  return { relation: '用克体', auspice: '受制（不宜妄动）', verse: '用克体兮大不祥，事多阻隔致灾殃。求名不利资财损，谨守防非免受伤。', modernAdvice: '外部环境或对手施压明显，容易遭遇客观阻力或突发变故。此时不宜强出头或冒险决策，务必谨防违约与官非。' };
}

// The months by their branch, from the 寅 month that 立春 opens: the season and its ruling element.
// The 季 months (辰未戌丑) belong to 土, which the book makes 旺 there (坤 and 艮 旺 in the 四季).
const MONTH_SEASONS: Readonly<Record<string, readonly [string, string]>> = {
  寅: ['春', '木'], 卯: ['春', '木'], 辰: ['季春', '土'],
  巳: ['夏', '火'], 午: ['夏', '火'], 未: ['季夏', '土'],
  申: ['秋', '金'], 酉: ['秋', '金'], 戌: ['季秋', '土'],
  亥: ['冬', '水'], 子: ['冬', '水'], 丑: ['季冬', '土'],
};

function monthBranchOf(moment: Temporal.PlainDateTime): string {
  try {
    return [...monthPillarOf(moment)][1] ?? '';
  } catch (e) {
    if (e instanceof RangeError) return '';
    throw e;
  }
}

/** 春季 for a season, 季春之月 for a 季 month. */
const seasonPhrase = (season: string) => (season.length === 1 ? `${season}季` : `${season}之月`);

// The closing sentence follows the state, as the verse does: 旺相 may act, 休囚 steps back.
const SEASON_ADVICE: Readonly<Record<string, string>> = {
  乘旺当令: '体卦有力则抗风险能力强，乘势而为更易放大胜果。',
  得生逢相: '体卦得时令生扶，气势渐长，顺势谋为多能遂意。',
  休囚失令: '体卦气弱失时，抗风险能力有限，宜守不宜攻，退步待时方保安康。',
};

/** Season by the solar-term month of the moment (a bare date is read at noon). */
function getSeasonState(b: string, date: Temporal.PlainDateTime | Temporal.PlainDate): SeasonState {
  const moment = date instanceof Temporal.PlainDate ? date.toPlainDateTime({ hour: 12 }) : date;
  const [season, el] = MONTH_SEASONS[monthBranchOf(moment)] ?? ['', ''];
  // a stored moment the calendar cannot place has no season to weigh
  const state = el === '' ? '' : b === el ? '乘旺当令' : generates(el, b) ? '得生逢相' : '休囚失令';
  return {
    season,
    state,
    verse: '体旺逢生最为良，体衰受克祸难当。旺相谋为多顺遂，休囚退步自安康。',
    modernAdvice: el === '' ? '' : `当前值${seasonPhrase(season)}，体卦属${b}，${state}。${SEASON_ADVICE[state]}`,
  };
}

const hit = (title: string, subtitle: string, sourceBook: string, content: string, modernAdvice: string, tag: string): MeihuaHitItem => ({
  title, subtitle, sourceBook, content, modernAdvice, tag, level: null,
});

/**
 * `seasonDate` is the moment whose season weighs the body trigram (the caller decides which
 * moment; the reading's casting time keeps a reopened reading unchanged).
 */
function analyze(baseName: string, changingName: string, lowerGua: number, movingYao: number, mutualName: string, upperGua: number, seasonDate: Temporal.PlainDateTime | Temporal.PlainDate): MeihuaAnalysisReport {
  checkText('baseName', baseName, 40);
  checkText('changingName', changingName, 40);
  checkText('mutualName', mutualName, 40);
  if (!(seasonDate instanceof Temporal.PlainDateTime) && !(seasonDate instanceof Temporal.PlainDate)) {
    throw new TypeError('seasonDate must be a date or a date-time');
  }
  const upper = trigramOf(upperGua, 1);
  const lower = trigramOf(lowerGua, 8);
  const lineNo = Number.isInteger(movingYao) && movingYao >= 0 && movingYao <= 5 ? movingYao + 1 : 1;
  const bodyLower = lineNo >= 4;
  const [body, use] = bodyLower ? [lower, upper] : [upper, lower];
  const [bodyPos, usePos] = bodyLower ? ['下卦', '上卦'] : ['上卦', '下卦'];
  const d = getRelationDetail(body.wuXing, use.wuXing);
  const s = getSeasonState(body.wuXing, seasonDate);
  // the verses are the app's own; the 梅花易数 gives these rules in prose, so no card names a book
  return {
    bodyUseHit: hit(`${d.relation}（${d.auspice}）`, `体卦${bodyPos}${body.name}（${body.wuXing}）· 用卦${usePos}${use.name}（${use.wuXing}）`, '', d.verse, d.modernAdvice, '体用生克'),
    mutualHit: hit(`互卦「${mutualName}」演化`, '互卦主事情演变之中途脉络与隐伏机变', '', '主卦初定视发端，互卦之中百变看。吉凶隐显由此定，抽丝剥茧事周全。', '互卦代表事态推进的中期过程。虽本卦定下基调，过程中亦有诸多转折与人际互动需悉心应对。', '互卦过程'),
    changingHit: hit(`变卦「${changingName}」终局`, '动则变，变卦主事情之最终成败归宿', '', '变卦终须断结局，体用相生福禄随。若见克刑伤自身，急流勇退莫迟疑。', '动爻化出变卦，代表最终走向。若终局生助体卦，终能化险为夷、圆满落地。', '变卦结局'),
    seasonHit: hit(s.state === '' ? '卦气时令' : `卦气时令（${s.season}令·体卦${s.state}）`, s.state === '' ? `体卦属${body.wuXing}` : `体卦属${body.wuXing}，于${seasonPhrase(s.season)}见旺相休囚之象`, '', s.verse, s.modernAdvice, '时令旺衰'),
    movingLineHit: hit(`第${lineNo}爻发动`, `本卦「${baseName}」之枢纽机变所在`, '', '易道在动，一爻发越而万象随变。机发于此，当体察动爻之义以明吉凶。', '此爻乃全盘枢机关键点，往往预示着变局的引爆点、核心人物或关键事件发生处。', '动爻断语'),
    isEmpty: false,
  };
}

export const MeihuaRulesLibrary = { analyze, getRelationDetail, getSeasonState };
