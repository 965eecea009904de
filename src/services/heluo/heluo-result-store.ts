// State of one Heluo reading: the base request, the years of every period, the ages shown and the
// texts for the AI. The screen draws from the signals and calls the operations.
import { signal } from '@preact/signals-core';
import { Temporal } from 'temporal-polyfill';
import { AgeDisplayUtils, type AgeBase } from '../../core/bazi';
import { lunarDateOf, pillarsOf } from '../../core/calendar';
import { CHINA_STANDARD_OFFSET, parseIsoDateTime, wallClockOf, isDateTimeValue } from '../../core/datetime';
import type { TermClock } from '../../core/datetime/timezone-utils';
import { DaYunGua, GuaInfo, HeluoPayloadUtils, LiuNianGua } from '../../core/heluo';
import { LiuYaoCalculator } from '../../core/liuyao';
import { logger } from '../../core/log/logger';
import { tr } from '../../i18n';
import { userErrorText } from '../app/user-error-text';
import { solarTermLine } from '../ai/bazi-ai-text';
import { AgeModeService } from '../../platform/device/age-mode-service';
import { storageUtil, USER_DATA_KEYS } from '../../platform/storage';
import { nowLocal, tryParseWallClock } from '../records/time-utils';
import { HeluoApi, heluoData, heluoList } from './heluo-api';
import { hexagramTextsOf, loadHexagramTexts, type HexagramTextsMap } from './hexagram-texts';
import { sessionToSend } from '../account/act-under-hold';
import { AccountHold } from '../account/account-hold';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand. A malformed chart or
 * hexagram then falls to the caller's empty-object default.
 */
const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Null does not always mean success. It also covers a load that was not sent, and a failure that
 * the page itself words through failureText.
 */
export type HeluoLoadNotice = { kind: 'incomplete' } | { kind: 'error'; message: string } | null;

/**
 * The base answer gives both natal hexagrams and the periods, and each period is then sent back to
 * get its years. Ages are kept as nominal ages throughout. The age setting only converts them on
 * the way out (displayAge) and on the way back in (nominalOf), so switching it needs no new
 * request.
 */
export class HeluoResultStore {
  /** The account the reading was opened for: its steps are asked as that account or not at all. */
  private readonly openedFor = AccountHold.now();
  /**
   * Starts true so that a screen drawn before initialize() finishes shows loading. Only
   * initialize() clears it; calculateHexagrams() called alone leaves it as it is.
   */
  readonly isLoading = signal(true);
  readonly useNominalAge = signal(true);
  readonly texts = signal<HexagramTextsMap | null>(null);
  /** The user's words for the last failed reading (the service could not answer), or null. */
  readonly failureText = signal<string | null>(null);
  readonly xianTianGua = signal<GuaInfo | null>(null);
  readonly houTianGua = signal<GuaInfo | null>(null);
  /**
   * Filled before liuNianList, so readers must cope with periods that have no years yet.
   */
  readonly daYunList = signal<DaYunGua[]>([]);
  readonly liuNianList = signal<LiuNianGua[]>([]);
  readonly showGuaImage = signal(true);
  /**
   * Holds 2000 until a base answer arrives, then the year that was sent in the payload. It is a
   * plain field, so a change to it alone redraws nothing.
   */
  birthYear = 2000;
  readonly baziData: Json;
  readonly gender: number;
  private closed = false;

  /** `pageArgs` are the host's own arguments (looked up for missing chart data); `args` what the page reads. */
  constructor(args: Json, private readonly pageArgs: Json | null, private readonly clock: () => Temporal.PlainDateTime = nowLocal) {
    // A shallow copy: keys the caller later replaces on its own object do not reach the store, but
    // nested values are still shared.
    this.baziData = isMap(args.baziData) ? { ...args.baziData } : {};
    // a caller that hands the sex over as a flag (true for male) reads the same as 1/0
    this.gender = typeof args.gender === 'number' ? args.gender : args.gender === true ? 1 : 0;
  }

  close(): void {
    // Requests already under way are not cancelled. Their hexagrams, lists and failure words are
    // simply no longer written to the signals.
    this.closed = true;
  }

  /** Loads settings and texts, then the reading; the notice is what the screen shows as a toast. */
  async initialize(): Promise<HeluoLoadNotice> {
    // loadData() catches its own failures, so missing texts do not stop the reading. The hexagrams
    // then appear without their meanings.
    await this.loadData();
    const notice = await this.calculateHexagrams();
    this.isLoading.value = false;
    return notice;
  }

  private async loadData(): Promise<void> {
    try {
      this.useNominalAge.value = await AgeModeService.loadUseNominalAge();
      this.texts.value = await loadHexagramTexts();
    } catch (e) {
      logger.error('Error loading hexagram data: ', e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Accepts a date-time value or a non-blank string and gives null for anything else. It looks
   * only at baziData, unlike birthForText(), which also searches the page's arguments.
   */
  private birthMoment(): Temporal.PlainDateTime | null {
    const v = this.baziData.birthDateTime;
    if (isDateTimeValue(v)) return wallClockOf(v);
    if (typeof v === 'string' && v.trim() !== '') return tryParseWallClock(v);
    return null;
  }

  private birthYearArg(): number {
    // Going through String lets 1990 and '1990' read the same. A missing year becomes '', which
    // parses to NaN and ends as 2000.
    const n = Number.parseInt(String(this.baziData.birthYear ?? ''), 10);
    return Number.isFinite(n) ? n : 2000;
  }

  async calculateHexagrams(): Promise<HeluoLoadNotice> {
    this.failureText.value = null;
    // every step of the load goes under the sign-in the reading was opened in
    const session = sessionToSend(this.openedFor);
    // With no session to send under, nothing is requested. The earlier signals stay, apart from
    // the cleared failure text, and no notice is given.
    if (session === null) return null;
    const raw = this.baziData.baziGanZhi;
    const pillars = Array.isArray(raw) ? raw.map((p) => String(p)) : [];
    const payload = HeluoPayloadUtils.buildBasePayload(pillars, this.birthMoment(), this.birthYearArg(), this.gender);
    // The payload builder gives null when it cannot form a request, for example from three pillars
    // instead of four, so the load stops before anything is sent.
    if (!payload) return { kind: 'incomplete' };
    try {
      const data = heluoData(await HeluoApi.calculateBase(payload, session), tr('heluo_calculation_failed'));
      this.birthYear = payload.birthYear as number;
      // Nothing is awaited between here and the writes below, so one look at closed is enough. The
      // years come after another wait and check it afresh.
      const apply = !this.closed;
      const xian = GuaInfo.fromJson(isMap(data.xianTianGua) ? { ...data.xianTianGua } : {});
      const hou = GuaInfo.fromJson(isMap(data.houTianGua) ? { ...data.houTianGua } : {});
      const periods = heluoList(data, 'daYunList').map((p) => DaYunGua.fromJson(p));
      // Published before the years are asked for, so a failed year request leaves the hexagrams
      // and periods on screen. The catch below relies on this to choose between a toast and the
      // page's own words.
      if (apply) {
        this.xianTianGua.value = xian;
        this.houTianGua.value = hou;
        this.daYunList.value = periods;
      }
      // One request per period, all at once and under the same session. A single failed answer
      // sends the whole step to the catch.
      const answers = await Promise.all(periods.map((p) => HeluoApi.calculateLiuNian({ birthYear: this.birthYear, daYun: p.toJson() }, session)));
      const years: LiuNianGua[] = [];
      for (const answer of answers) {
        years.push(...heluoList(heluoData(answer, tr('heluo_calculation_failed')), 'liuNianList').map((y) => LiuNianGua.fromJson(y)));
      }
      // The years of all periods are joined here, and the lookups by age depend on ascending
      // order: "the first older year" and "the first year of a period" are both found by scanning
      // from the front.
      years.sort((a, b) => a.age - b.age);
      // Assigned only after each answer has been read, so the list never holds the years of just
      // some periods.
      if (!this.closed) this.liuNianList.value = years;
      return null;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      logger.error('Error calculating hexagrams: ', message);
      const words = userErrorText(e);
      if (!this.closed) this.failureText.value = words;
      // without a hexagram the page says it in place of one: a toast would say it twice
      if (this.xianTianGua.peek() === null) return null;
      return { kind: 'error', message: `${tr('heluo_calc_error')}: ${words}` };
    }
  }

  // ---- ages ----

  /** A stored nominal age as shown. */
  displayAge(nominal: number): number {
    return this.useNominalAge.value ? nominal : nominal - 1;
  }

  private nominalOf(display: number): number {
    // The inverse of displayAge(): with actual ages shown, 36 becomes the stored 37. Apply it
    // before comparing a displayed age with startAge, endAge or a year's age.
    return this.useNominalAge.value ? display : display + 1;
  }

  /** The chart's own age bases when the opening chart handed them over (its birth instant's year pillar). */
  private chartAgeBase(): AgeBase | null {
    const b = this.baziData.ageBase;
    if (!isMap(b)) return null;
    const { pillarYear, calendarYear } = b;
    // Both years must be integers. If either is not, the pair is dropped whole and currentAge()
    // works from the birth moment instead.
    return Number.isInteger(pillarYear) && Number.isInteger(calendarYear) ? { pillarYear: pillarYear as number, calendarYear: calendarYear as number } : null;
  }

  /**
   * Gives the age in the mode now set, so it has to pass through nominalOf() before it meets
   * stored ages. Any failure gives 0, and the AI text then leaves the age line out.
   */
  currentAge(): number {
    try {
      const base = this.chartAgeBase();
      if (base) return AgeDisplayUtils.ageInYear(this.clock().year, base, this.useNominalAge.value);
      // Without a readable birth moment, 1 January of the birth year stands in for it.
      const birth = this.birthMoment() ?? new Temporal.PlainDateTime(this.birthYearArg(), 1, 1);
      // the chart's zone when it names one; a chart without one keeps China standard time
      const zone = typeof this.baziData.timezoneId === 'string' && this.baziData.timezoneId.trim() !== '' ? this.baziData.timezoneId : CHINA_STANDARD_OFFSET;
      return AgeDisplayUtils.resolveLiuNianDisplayAge(AgeDisplayUtils.birthMomentOf(birth, zone), { year: this.clock().year }, this.useNominalAge.value) ?? 0;
    } catch {
      return 0;
    }
  }

  currentDaYunIndex(): number {
    const n = this.nominalOf(this.currentAge());
    // Both ends count. With periods 1-30 and 31-60, a displayed actual age of 36 becomes 37 and
    // gives index 1. An age outside every period gives -1, which callers must test for.
    return this.daYunList.value.findIndex((p) => p.startAge <= n && n <= p.endAge);
  }

  daYunDisplayName(period: DaYunGua): string {
    // The list is sorted by age, so the first match is the period's opening year. Until the years
    // are loaded, or if they fail, the name comes from zhiGua.
    const first = this.liuNianList.value.find((y) => y.age >= period.startAge && y.age <= period.endAge);
    return first ? first.gua.guaName : period.zhiGua.guaName;
  }

  /** Labels by row (0 = top line) of the periods of the pre-heaven (true) or post-heaven hexagram. */
  lineLabels(xianTian: boolean): Record<number, string> {
    const out: Record<number, string> = {};
    if (!this.xianTianGua.value || !this.houTianGua.value) return out;
    for (const p of this.daYunList.value) {
      if (p.isXianTian !== xianTian) continue;
      // Line positions count from the bottom and rows from the top: position 2 lands in row 4,
      // position 5 in row 1. If two periods share a position, the later one replaces the earlier.
      out[6 - p.yaoPosition] = `${this.displayAge(p.startAge)}-${this.displayAge(p.endAge)}岁 ${this.daYunDisplayName(p)}`;
    }
    return out;
  }

  findLiuNianIndexByDisplayAge(display: number): number {
    const list = this.liuNianList.value;
    const target = this.nominalOf(display);
    const exact = list.findIndex((y) => y.age === target);
    if (exact >= 0) return exact;
    // With no exact match the next older year is taken, then the last one. An empty list gives -1.
    // With ages 1 to 60 and actual ages shown, 29 becomes 30 and gives index 29.
    const older = list.findIndex((y) => y.age > target);
    return older >= 0 ? older : list.length - 1;
  }

  currentAgeTargetIndex(): number {
    const age = this.currentAge();
    // The limit applies to the displayed age: 100 is still looked up, 101 goes to the first row.
    return age > 100 ? 0 : this.findLiuNianIndexByDisplayAge(age);
  }

  // ---- AI ----

  private lookup(key: string): unknown {
    const own = this.baziData[key];
    // Only null and undefined fall through to the page's arguments. An empty string, 0 or false in
    // the chart data counts as an answer.
    return own !== undefined && own !== null ? own : this.pageArgs?.[key];
  }

  private nameText(): string {
    const v = this.lookup('name');
    return v === undefined || v === null ? '' : String(v);
  }

  private withTexts(gua: GuaInfo | null, xianTian: boolean): Json | null {
    if (!gua) return null;
    const out = gua.toJson();
    // Without texts for this hexagram, the means and zhanbu keys are not added at all rather than
    // added empty.
    const t = hexagramTextsOf(this.texts.value, gua.guaName);
    if (t) {
      out.means = xianTian ? t.xianTian : t.houTian;
      out.zhanbu = t.zhanbu;
    }
    const labels = this.lineLabels(xianTian);
    if (Object.keys(labels).length > 0) out.yaoLabels = labels;
    return out;
  }

  private currentLiuNian(): LiuNianGua | null {
    const year = this.clock().year;
    // Matched by calendar year, while the current period is matched by age, so either can be found
    // without the other.
    return this.liuNianList.value.find((y) => y.year === year) ?? null;
  }

  getAiChartData(): Json {
    const name = this.nameText();
    const region = this.baziData.region ?? this.baziData.birthRegion ?? this.pageArgs?.region;
    const dy = this.currentDaYunIndex();
    const year = this.currentLiuNian();
    let currentLiuNian: Json | null = null;
    if (year) {
      currentLiuNian = year.toJson();
      const t = hexagramTextsOf(this.texts.value, year.gua.guaName);
      // Empty pieces are dropped before joining so no stray separators appear. If nothing remains,
      // the description from toJson() is left as it was.
      const parts = [year.description, t?.liuNian ?? '', t?.zhanbu ? `占断: ${t.zhanbu}` : ''].filter((s) => s !== '');
      if (parts.length > 0) currentLiuNian.description = parts.join(' | ');
    }
    // A test pins these keys in this order. The periods and years go out without displayAge(),
    // while currentAge follows the setting, which is why useNominalAge is sent along.
    return {
      name: name !== '' ? name : (this.baziData.name ?? null),
      gender: this.gender === 1 ? '男' : '女',
      birthDateTime: this.lookup('birthDateTime'),
      region,
      baziGanZhi: this.lookup('baziGanZhi'),
      birthYear: this.birthYear,
      useNominalAge: this.useNominalAge.value,
      currentAge: this.currentAge(),
      xianTianGua: this.withTexts(this.xianTianGua.value, true),
      houTianGua: this.withTexts(this.houTianGua.value, false),
      currentDaYun: dy >= 0 ? this.daYunList.value[dy].toJson() : null,
      currentLiuNian,
      daYunList: this.daYunList.value.map((p) => p.toJson()),
      liuNianList: this.liuNianList.value.map((y) => y.toJson()),
    };
  }

  /** The chart's birth instant on the term table's clock, when the chart handed over one (a birth abroad). */
  private termClock(): TermClock | null {
    const at = tryParseWallClock(this.lookup('termMoment'));
    const zone = this.lookup('termZone');
    // The moment and its zone count only as a pair. With either missing, the solar term line is
    // built without them.
    return at && typeof zone === 'string' && zone !== '' ? { at, zone } : null;
  }

  private birthForText(): Temporal.PlainDateTime | null {
    const v = this.lookup('birthDateTime');
    if (isDateTimeValue(v)) return wallClockOf(v);
    if (typeof v === 'string') {
      const parsed = parseIsoDateTime(v.trim());
      return parsed ? wallClockOf(parsed) : null;
    }
    return null;
  }

  /** The plain text of the whole reading for an outside AI. */
  buildAiText(): string {
    const lines: string[] = ['【河洛理数卦象信息】'];
    const name = this.nameText();
    if (name !== '') lines.push(`姓名：${name}`);
    lines.push(`性别：${this.gender === 1 ? '男' : '女'}`);
    if (this.birthYear > 0) lines.push(`出生年份：${this.birthYear}年`);
    const age = this.currentAge();
    if (age > 0) lines.push(`当前年龄：${age}岁`);
    const pillars = this.lookup('baziGanZhi');
    if (Array.isArray(pillars) && pillars.length > 0) lines.push(`四柱干支：${pillars.map(String).join(' ')}`);
    const birth = this.birthForText();
    if (birth) {
      // The lunar details are optional: an error in them is logged, lines already added stay, and
      // the rest of the text is still written.
      try {
        const l = lunarDateOf(birth);
        // the chart's own pillars where it handed them over; the clock read as China time only without them
        const own = Array.isArray(pillars) && pillars.length === 4 && pillars.every((x) => typeof x === 'string' && x.length === 2) ? (pillars as string[]) : null;
        // Pillars run year, month, day, hour, hence the indexes 0, 2 and 3. Only the second
        // character of the hour pillar is printed, so 癸未 gives 未时.
        const p = own ? { year: own[0]!, day: own[2]!, hour: own[3]! } : pillarsOf(birth, 1);
        lines.push(`农历：${l.yearInChinese}年 ${l.monthInChinese}月${l.dayInChinese}日 ${p.hour.slice(1)}时`);
        lines.push(solarTermLine(birth, this.termClock()));
        const kong = (gz: string) => LiuYaoCalculator.getXunKong(gz[0] ?? '', gz[1] ?? '');
        lines.push(`旬空：日空[${kong(p.day)}]  年空[${kong(p.year)}]`);
      } catch (e) {
        logger.warn('⚠️ [河洛理数] 农历信息失败：', e instanceof Error ? e.message : String(e));
      }
    }
    const natal = (gua: GuaInfo | null, xianTian: boolean) => {
      if (!gua) return;
      const tag = xianTian ? '先天' : '后天';
      let line = `\n${tag}卦：${gua.guaName} (${gua.shangGua} / ${gua.xiaGua})  元堂：第${gua.yuanTangYao}爻`;
      const t = hexagramTextsOf(this.texts.value, gua.guaName);
      const means = t ? (xianTian ? t.xianTian : t.houTian) : '';
      if (means) line += `  ${tag}卦意：${means}`;
      if (t?.zhanbu) line += `  ${tag}占断：${t.zhanbu}`;
      const labels = this.lineLabels(xianTian);
      const parts = [0, 1, 2, 3, 4, 5].filter((r) => labels[r]).map((r) => `第${6 - r}爻: ${labels[r]}`);
      if (parts.length > 0) line += `  大运配爻：${parts.join(' | ')}`;
      lines.push(line);
    };
    natal(this.xianTianGua.value, true);
    natal(this.houTianGua.value, false);
    const firstYear = (p: DaYunGua) => {
      const n = this.daYunDisplayName(p);
      // Named only when it differs from the period's own hexagram, so the same name is not printed
      // twice.
      return n !== p.gua.guaName ? `  首年卦：${n}` : '';
    };
    const dy = this.currentDaYunIndex();
    if (dy >= 0) {
      const p = this.daYunList.value[dy];
      lines.push(`\n当前大运（${p.startAge}-${p.endAge}岁 / ${p.isXianTian ? '先天大运' : '后天大运'}）：${p.gua.guaName} (${p.gua.shangGua}/${p.gua.xiaGua})${firstYear(p)}  应爻位：第${p.yaoPosition}爻  之卦：${p.zhiGua.guaName}`);
    }
    const y = this.currentLiuNian();
    if (y) {
      let line = `当前流年（${y.year}年 / ${y.age}岁）：${y.gua.guaName} (${y.gua.shangGua}/${y.gua.xiaGua})  应爻位：第${y.setPointYao}爻`;
      if (y.description) line += `  ${y.description}`;
      const t = hexagramTextsOf(this.texts.value, y.gua.guaName);
      if (t?.liuNian) line += `  流年卦意：${t.liuNian}`;
      if (t?.zhanbu) line += `  流年占断：${t.zhanbu}`;
      lines.push(line);
    }
    if (this.daYunList.value.length > 0) {
      lines.push('\n【大运卦列表】');
      for (const p of this.daYunList.value) {
        lines.push(`  ${p.startAge}-${p.endAge}岁[${p.isXianTian ? '先天' : '后天'}]：${p.gua.guaName} (${p.gua.shangGua}/${p.gua.xiaGua})${firstYear(p)}  应爻位：第${p.yaoPosition}爻  之卦：${p.zhiGua.guaName}`);
      }
    }
    if (this.liuNianList.value.length > 0) {
      lines.push('\n【流年卦列表（每年一卦）】');
      for (const v of this.liuNianList.value) {
        lines.push(`  ${v.year}年(${v.age}岁)：${v.gua.guaName} (${v.gua.shangGua}/${v.gua.xiaGua})  应爻位：第${v.setPointYao}爻${v.description ? `  ${v.description}` : ''}`);
      }
    }
    // Each entry gets its own newline, the last one too. An entry that begins with one therefore
    // has a blank line above it.
    return lines.map((l) => l + '\n').join('');
  }

  /** The last parameters as a map's plain text form; nothing reads them back. */
  async saveParams(): Promise<void> {
    try {
      // Fixing the unit keeps six decimals even when they are zero, as in
      // 2026-12-26T12:00:00.000000.
      const stamp = this.clock().toString({ smallestUnit: 'microsecond' });
      await storageUtil.writeAsync(USER_DATA_KEYS.heluoLastParams, `{gender: ${this.gender}, timestamp: ${stamp}}`);
    } catch (e) {
      logger.error('❌ [河洛理数] 保存参数失败：', e instanceof Error ? e.message : String(e));
    }
  }
}
