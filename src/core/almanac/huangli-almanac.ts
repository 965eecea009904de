// The almanac (黄历) of one moment: lunar date, pillars, solar terms, double-hours with their luck,
// Peng Zu taboos, day officer, mansion, gods' directions, zodiac marks and the day's activities.
import { Temporal } from 'temporal-polyfill';
import { checkDateTime } from '../utils/arg-checks';
import {
  MAX_YEAR,
  MIN_YEAR,
  dayAlmanacOf,
  hourFactsOfDate,
  lunarDateOf,
  pillarsOf,
  termTableOf,
  type DayAlmanac,
  type LunarDate,
  type SolarTerm,
} from '../calendar';
import { branchElement, branchIndex, branchSixHarmonyPartner, stemElement, stemIndex } from '../ganzhi';

const ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
const MERIDIANS = ['胆', '肝', '肺', '大肠', '胃', '脾', '心', '小肠', '膀胱', '肾', '心包', '三焦'];
const DAY_OFFICERS = ['建', '除', '满', '平', '定', '执', '破', '危', '成', '收', '开', '闭'];
const STAR_STATIONS = ['星纪', '玄枵', '娵訾', '降娄', '大梁', '实沈', '鹑首', '鹑火', '鹑尾', '寿星', '大火', '析木'];
const SEASONS = ['孟春', '仲春', '季春', '孟夏', '仲夏', '季夏', '孟秋', '仲秋', '季秋', '孟冬', '仲冬', '季冬'];
const WEEK_DAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const PENG_ZU_GAN = [
  '甲不开仓财物耗散', '乙不栽植千株不长', '丙不修灶必见灾殃', '丁不剃头头必生疮', '戊不受田田主不祥',
  '己不破券二比并亡', '庚不经络织机虚张', '辛不合酱主人不尝', '壬不泱水更难提防', '癸不词讼理弱敌强',
];
const PENG_ZU_ZHI = [
  '子不问卜自惹祸殃', '丑不冠带主不还乡', '寅不祭祀神鬼不尝', '卯不穿井水泉不香', '辰不哭泣必主重丧',
  '巳不远行财物伏藏', '午不苫盖屋主更张', '未不服药毒气入肠', '申不安床鬼祟入房', '酉不会客醉坐颠狂',
  '戌不吃犬作怪上床', '亥不嫁娶不利新郎',
];
/** Sign, first month-day, last month-day (as month × 100 + day), both inclusive. */
const WESTERN_SIGNS: readonly (readonly [string, number, number])[] = [
  ['白羊座', 321, 419], ['金牛座', 420, 520], ['双子座', 521, 621], ['巨蟹座', 622, 722],
  ['狮子座', 723, 822], ['处女座', 823, 922], ['天秤座', 923, 1023], ['天蝎座', 1024, 1122],
  ['射手座', 1123, 1221], ['摩羯座', 1222, 119], ['水瓶座', 120, 218], ['双鱼座', 219, 320],
];
/** The first hour of each double-hour from 子 (the early 子 hour only). */
const SLOT_HOURS = [0, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21];

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

function chars(text: string): string[] {
  return [...text];
}

export type HuangliValue = string | readonly unknown[] | Temporal.PlainDateTime | ReadonlyMap<string, readonly number[]>;

/** The term table of a year, or none for a year outside the calendar's range (the lunar year of early January 1583 is 1582). */
function termTableInRange(year: number): SolarTerm[] {
  return year < MIN_YEAR || year > MAX_YEAR ? [] : termTableOf(year);
}

export class HuangliAlmanac {
  readonly date: Temporal.PlainDateTime;
  readonly lunarDate: LunarDate;
  yearGanZhi = '';
  monthGanZhi = '';
  dayGanZhi = '';
  timeGanZhi = '';
  private dayFacts: DayAlmanac | null = null;

  /** Throws a RangeError for a date outside the calendar's range. */
  constructor(date: Temporal.PlainDateTime) {
    this.date = checkDateTime('date', date, MIN_YEAR, MAX_YEAR);
    this.lunarDate = lunarDateOf(date);
    this.initBasicData();
  }

  private initBasicData(): void {
    const p = pillarsOf(this.date, 2);
    this.yearGanZhi = this.lunarDate.yearGanZhi;
    this.monthGanZhi = p.lunarMonth;
    this.dayGanZhi = p.dateDay;
    this.timeGanZhi = p.hour;
  }

  private get day(): DayAlmanac {
    this.dayFacts ??= dayAlmanacOf(this.date.toPlainDate());
    return this.dayFacts;
  }

  private get dayStem(): string {
    return chars(this.dayGanZhi)[0] ?? '';
  }

  private get dayBranch(): string {
    return chars(this.dayGanZhi)[1] ?? '';
  }

  getFullHuangliInfo(): Map<string, HuangliValue> {
    return new Map<string, HuangliValue>([
      ['日期', this.date],
      ['农历数字', this.getLunarNumbers()],
      ['农历', this.getLunarChinese()],
      ['星期', this.getWeekDay()],
      ['今日节日', this.getHolidays()],
      ['八字', this.getBazi()],
      ['今日节气', this.getTodaySolarTerms()],
      ['下一节气', this.getNextSolarTerms()],
      ['今年节气表', this.getThisYearSolarTerms()],
      ['季节', this.getLunarSeason()],
      ['今日时辰', this.getTodayTimeSlots()],
      ['时辰凶吉', this.getTimeSlotLuck()],
      ['生肖冲煞', this.getZodiacClash()],
      ['星座', this.getStarZodiac()],
      ['星次', this.getEastZodiac()],
      ['彭祖百忌', this.getPengTaboo()],
      ['天干百忌', this.getPengTabooGan()],
      ['地支百忌', this.getPengTabooZhi()],
      ['彭祖百忌精简', this.getPengTabooSimple()],
      ['十二神', this.getToday12DayOfficer()],
      ['廿八宿', this.getThe28Stars()],
      ['今日三合', this.getZodiacMark3List()],
      ['今日六合', this.getZodiacMark6()],
      ['今日五行', this.getToday5Elements()],
      ['纳音', this.getNayin()],
      ['吉神方位', this.getLuckyGodsDirection()],
      ['今日胎神', this.getFetalGod()],
      ['宜', this.getGoodThing()],
      ['忌', this.getBadThing()],
      ['时辰经络', this.getMeridians()],
    ]);
  }

  /** [lunar year, lunar month (negative for a leap month), lunar day, ""]. */
  getLunarNumbers(): [number, number, number, string] {
    return [this.lunarDate.year, this.lunarDate.month, this.lunarDate.day, ''];
  }

  getLunarChinese(): string {
    const l = this.lunarDate;
    const animal = ANIMALS[branchIndex(chars(this.yearGanZhi)[1] ?? '')] ?? '';
    const month = l.monthInChinese.endsWith('月') ? l.monthInChinese : `${l.monthInChinese}月`;
    return `${l.yearInChinese} ${this.yearGanZhi}[${animal}]年 ${month}${l.dayInChinese}`;
  }

  getWeekDay(): string {
    return WEEK_DAYS[this.date.dayOfWeek - 1];
  }

  getHolidays(): [string, string, string] {
    return [this.day.festivals.join('、'), '', ''];
  }

  getBazi(): string {
    return [this.yearGanZhi, this.monthGanZhi, this.dayGanZhi, this.timeGanZhi].join(' ');
  }

  getTodaySolarTerms(): string {
    return this.day.termOfDay ?? '无';
  }

  private termTable(): SolarTerm[] {
    return termTableInRange(this.lunarDate.year);
  }

  /** [term key, the term day's midnight, its Gregorian year] of the first term day after the moment. */
  getNextSolarTerms(): [string, Temporal.PlainDateTime, number] {
    // the next year's table only when this one has no later term (at the range's end there is none)
    for (const year of [this.lunarDate.year, this.lunarDate.year + 1]) {
      for (const t of termTableInRange(year)) {
        const midnight = t.moment.toPlainDate().toPlainDateTime();
        if (Temporal.PlainDateTime.compare(midnight, this.date) > 0) return [t.key, midnight, midnight.year];
      }
    }
    throw new RangeError(`no solar term after ${this.date.toString()}`);
  }

  /** Term key → [month, day] of the lunar year's term table, in time order. */
  getThisYearSolarTerms(): Map<string, [number, number]> {
    return new Map(this.termTable().map((t) => [t.key, [t.moment.month, t.moment.day]]));
  }

  /** Season of the lunar month; a leap month takes the season of the month it repeats. */
  getLunarSeason(): string {
    return SEASONS[Math.abs(this.lunarDate.month) - 1] ?? '未知';
  }

  private slots(): { ganZhi: string; luck: string }[] {
    // from the solar date: early January 1583 lies in lunar year 1582, which the calendar cannot name
    const day = this.date.toPlainDate();
    return SLOT_HOURS.map((h) => hourFactsOfDate(day, h));
  }

  getTodayTimeSlots(): string[] {
    return this.slots().map((s) => s.ganZhi);
  }

  getTimeSlotLuck(): string[] {
    return this.slots().map((s) => s.luck);
  }

  getZodiacClash(): string {
    return `${this.day.chongDesc} 煞${this.day.sha}`;
  }

  getStarZodiac(): string {
    const md = this.date.month * 100 + this.date.day;
    for (const [sign, from, to] of WESTERN_SIGNS) {
      if (from <= to ? md >= from && md <= to : md >= from || md <= to) return sign;
    }
    return '未知';
  }

  /** Star station of the lunar month; a leap month takes that of the month it repeats. */
  getEastZodiac(): string {
    return STAR_STATIONS[mod(Math.abs(this.lunarDate.month) - 1, 12)];
  }

  getPengTabooGan(): string {
    return PENG_ZU_GAN[stemIndex(this.dayStem)] ?? '';
  }

  getPengTabooZhi(): string {
    return PENG_ZU_ZHI[branchIndex(this.dayBranch)] ?? '';
  }

  getPengTaboo(): string {
    return `${this.getPengTabooGan()}, ${this.getPengTabooZhi()}`;
  }

  getPengTabooSimple(): string {
    const short = (t: string): string => chars(t).slice(0, 4).join('');
    return `${short(this.getPengTabooGan())}<br>${short(this.getPengTabooZhi())}`;
  }

  /** [day officer, day god, the day god's luck]. */
  getToday12DayOfficer(): [string, string, string] {
    const monthBranch = chars(this.monthGanZhi)[1] ?? '';
    const officer = DAY_OFFICERS[mod(branchIndex(this.dayBranch) - branchIndex(monthBranch), 12)];
    return [officer, this.day.tianShen, this.day.tianShenLuck];
  }

  getThe28Stars(): string {
    return `${this.day.xiu}${this.day.zheng}${this.day.animal}`;
  }

  /** The animals of the two branches that make a three-harmony with the day branch. */
  getZodiacMark3List(): [string, string] {
    const i = branchIndex(this.dayBranch);
    return [ANIMALS[mod(i + 4, 12)], ANIMALS[mod(i + 8, 12)]];
  }

  /** The animal of the day branch's six-harmony partner (子 with 丑, 寅 with 亥, …). */
  getZodiacMark6(): string {
    const partner = branchSixHarmonyPartner(this.dayBranch);
    return partner ? ANIMALS[branchIndex(partner)] : '';
  }

  getNayin(): string {
    return this.day.dayNaYin;
  }

  getNayinElement(): string {
    const nayin = this.getNayin();
    for (const e of ['金', '木', '水', '火', '土']) if (nayin.includes(e)) return e;
    return '未知';
  }

  getToday5Elements(): string[] {
    return [
      '天干', this.dayStem, `属${stemElement(this.dayStem) ?? ''}`,
      '地支', this.dayBranch, `属${branchElement(this.dayBranch) ?? ''}`,
      '纳音', this.getNayin(), `属${this.getNayinElement()}`,
      '廿八宿', chars(this.getThe28Stars())[0] ?? '', '宿',
      '十二神', this.getToday12DayOfficer()[0], '日',
    ];
  }

  getLuckyGodsDirection(): string[] {
    const p = this.day.positions;
    return [`喜神${p.xiDesc}`, `财神${p.caiDesc}`, `福神${p.fuDesc}`, `阳贵${p.yangGuiDesc}`, `阴贵${p.yinGuiDesc}`];
  }

  getFetalGod(): string {
    return this.day.fetalGod.replace(/\s/g, '');
  }

  getGoodThing(): readonly string[] {
    return this.day.yi;
  }

  getBadThing(): readonly string[] {
    return this.day.ji;
  }

  getMeridians(): string {
    return MERIDIANS[Math.floor((this.date.hour + 1) / 2) % 12];
  }
}
