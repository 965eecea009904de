// The compatibility report card's logic: the names sent, the scenario rules, the request runs and
// the report's sections read from the server's answer.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { isMaleGender } from './hepan-profile';
import { OrbisanService, type HepanAnalysisRequest, type HepanScenario } from './orbisan-service';
import { type RequestSession } from '../../platform/http/request-session';
import { sessionToSend } from '../account/act-under-hold';
import { AccountHold } from '../account/account-hold';

/**
 * Values the card compares and sends. A pillar list stays empty until that side's chart is cast,
 * and a luck pillar is null when no entry covers the selected year.
 */
export interface HepanReportInputs {
  pillarsA: readonly string[];
  pillarsB: readonly string[];
  nameA: string;
  nameB: string;
  genderA: string;
  genderB: string;
  yunGanZhiA: string | null;
  yunGanZhiB: string | null;
  liuNianGanZhi: string;
  selectedYear: number;
  birthYearA: number;
  birthYearB: number | null;
}

export const HEPAN_INCOMPLETE = '命造参数不全（缺少经纬度或时间），无法完成真太阳时排盘与合盘推演';
export const HEPAN_NO_ANSWER = '合盘推演服务未响应，请检查网络后重试';

/**
 * Looked up after trimming and lower-casing, so an entry with capitals would never match. The
 * empty string catches names made only of spaces.
 */
const INVALID_NAMES = new Set(['', '未命名', 'unnamed', '命主', '我的档案']);

/**
 * Compares the readings of isMaleGender, not the texts, so '男' and 'M' count as the same gender.
 */
export function isSameGender(a: string, b: string): boolean {
  return isMaleGender(a) === isMaleGender(b);
}

/** The two names sent to the server: placeholders for missing names, told apart when equal. */
export function resolveEffectiveNames(nameA: string, nameB: string, genderA: string, genderB: string, scenario: HepanScenario): [string, string] {
  const valid = (n: string) => !INVALID_NAMES.has(n.trim().toLowerCase());
  const differ = !isSameGender(genderA, genderB);
  const byGender = (g: string) => (isMaleGender(g) ? '男方' : '女方');
  // Reached when just one name is missing; two missing names are settled together further down.
  const placeholder = (side: 0 | 1, gender: string) => {
    if (scenario === 'marriage') return byGender(gender);
    if (scenario === 'business') return side === 0 ? '甲方' : '乙方';
    return side === 0 ? '命造一' : '命造二';
  };
  let a = valid(nameA) ? nameA.trim() : null;
  let b = valid(nameB) ? nameB.trim() : null;
  // Two missing names of one gender under marriage fall through to 命造一 and 命造二, since 男方 or 女方
  // twice would not tell the sides apart.
  if (a === null && b === null) {
    if (scenario === 'marriage' && differ) return [byGender(genderA), byGender(genderB)];
    if (scenario === 'business') return ['甲方', '乙方'];
    return ['命造一', '命造二'];
  }
  a ??= placeholder(0, genderA);
  b ??= placeholder(1, genderB);
  // Tested after the placeholders are filled in, because a placeholder can equal a real name. With
  // '女方' and a missing name, both female under marriage, both sides read 女方 here and become 女方（一）
  // and 女方（二）.
  if (a === b) {
    if (scenario === 'marriage' && differ) return [`${a}（${byGender(genderA)}）`, `${b}（${byGender(genderB)}）`];
    return [a + '（一）', b + '（二）'];
  }
  return [a, b];
}

/** The request's value signature: a new request runs only when one of these values changes. */
function signatureOf(i: HepanReportInputs): string {
  // Pillars are compared by content, so a copied array gives the same text. The names are left
  // out, so a rename alone asks for nothing; the scenario is left out because selectScenario
  // starts its own request.
  return JSON.stringify([i.pillarsA, i.pillarsB, i.genderA, i.genderB, i.yunGanZhiA, i.yunGanZhiB, i.liuNianGanZhi, i.selectedYear, i.birthYearA, i.birthYearB]);
}

export interface HepanReportState {
  scenario: HepanScenario;
  analysis: Record<string, unknown> | null;
  isLoading: boolean;
  errorMessage: string;
}

export class HepanReportStore {
  private readonly _state = signal<HepanReportState>({ scenario: 'marriage', analysis: null, isLoading: false, errorMessage: '' });
  private inputs: HepanReportInputs | null = null;
  /**
   * No JSON array text is empty, so the first setInputs call differs from this and asks for a
   * report.
   */
  private signature = '';
  private serial = 0;
  private alive = true;
  /** The account the report was opened for: its analysis is asked as that account or not at all. */
  private readonly openedFor = AccountHold.now();

  /**
   * The service can be replaced by the caller. It answers null when there is no report, which
   * fetchAnalysis turns into a message or ignores.
   */
  constructor(private readonly service: (r: HepanAnalysisRequest, session: RequestSession) => Promise<Record<string, unknown> | null> = (r, session) => OrbisanService.calculateHepanAnalysis(r, session)) {}

  get state(): ReadonlySignal<HepanReportState> {
    return this._state;
  }

  /**
   * Puts a new object in the signal so that readers are notified; peek reads the old one without
   * subscribing the caller.
   */
  private patch(p: Partial<HepanReportState>): void {
    this._state.value = { ...this._state.peek(), ...p };
  }

  /** New host values; asks for a report when a compared value differs (always on the first call). */
  setInputs(inputs: HepanReportInputs): void {
    // Stored before the signature test, so a changed name still reaches effectiveNames and the
    // next request.
    this.inputs = inputs;
    // Must come before the request starts, since fetchAnalysis reads the scenario from the state.
    // Nothing here moves the card back to marriage when the genders differ again.
    if (isSameGender(inputs.genderA, inputs.genderB) && this._state.peek().scenario === 'marriage') this.patch({ scenario: 'business' });
    const sig = signatureOf(inputs);
    if (sig === this.signature) return;
    // Recorded before the request runs, so the same values arriving again during the wait do not
    // start a second one.
    this.signature = sig;
    void this.fetchAnalysis();
  }

  /** A tap on a scenario tab: 'locked' when the marriage tab is refused for two charts of one gender. */
  selectScenario(scenario: HepanScenario): 'changed' | 'unchanged' | 'locked' {
    const i = this.inputs;
    // Checked before the 'unchanged' test and before any patch, so a refused tap leaves the state
    // alone. Until inputs arrive there are no genders to compare and marriage is not locked.
    if (scenario === 'marriage' && i && isSameGender(i.genderA, i.genderB)) return 'locked';
    if (scenario === this._state.peek().scenario) return 'unchanged';
    this.patch({ scenario });
    void this.fetchAnalysis();
    return 'changed';
  }

  async fetchAnalysis(): Promise<void> {
    const i = this.inputs;
    if (!i || !this.alive) return;
    // A chart not yet cast arrives as an empty list and ends here without a call. A report already
    // held stays in the state beside the message.
    if (i.pillarsA.length < 4 || i.pillarsB.length < 4) {
      this.patch({ errorMessage: HEPAN_INCOMPLETE });
      return;
    }
    // Comes before the serial is raised, so an ask that gets no session does not supersede a
    // request still running.
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    // Only the newest request may change the card; older answers are dropped.
    const serial = ++this.serial;
    const scenario = this._state.peek().scenario;
    // The earlier analysis is kept while loading, and the last message is cleared.
    this.patch({ isLoading: true, errorMessage: '' });
    const [nameA, nameB] = resolveEffectiveNames(i.nameA, i.nameB, i.genderA, i.genderB, scenario);
    const report = await this.service({
      pillarsA: i.pillarsA, pillarsB: i.pillarsB, genderA: i.genderA, genderB: i.genderB, nameA, nameB, scenario,
      yunGanZhiA: i.yunGanZhiA, yunGanZhiB: i.yunGanZhiB, liuNianGanZhi: i.liuNianGanZhi, selectedYear: i.selectedYear,
      birthYearA: i.birthYearA, birthYearB: i.birthYearB,
    }, session);
    // Must follow the await, as inputs, scenario or disposal may have changed meanwhile. With
    // serial 1 returning while the counter is 2, the loading flag is left for request 2 to clear.
    if (!this.alive || serial !== this.serial) return;
    // A missing answer shows the message only when no report is held; otherwise the old report
    // stays and loading just ends.
    if (report) this.patch({ isLoading: false, analysis: report });
    else if (!this._state.peek().analysis) this.patch({ isLoading: false, errorMessage: HEPAN_NO_ANSWER });
    else this.patch({ isLoading: false });
  }

  /** The effective names under the current scenario, for the impact lines. */
  effectiveNames(): [string, string] {
    const i = this.inputs;
    // Empty names are harmless to impactSubject, which skips them.
    if (!i) return ['', ''];
    return resolveEffectiveNames(i.nameA, i.nameB, i.genderA, i.genderB, this._state.peek().scenario);
  }

  dispose(): void {
    // Does not cancel a running request; its answer is dropped on return, and later calls to
    // fetchAnalysis end at once.
    this.alive = false;
  }
}

// ---- Reading the report ----

export interface GongWeiItem {
  title: string; aspect: string; ganzhiA: string; nayinA: string; ganzhiB: string; nayinB: string; tag: string; desc: string;
}

/**
 * Missing values become empty text and other values go through String, so the number 3 reads as
 * '3'.
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));
/**
 * Arrays are refused because typeof reports them as objects too.
 */
const obj = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

export function gongWeiItemFromJson(v: unknown): GongWeiItem | null {
  const o = obj(v);
  if (!o) return null;
  return {
    title: str(o.title), aspect: str(o.aspect), ganzhiA: str(o.ganzhiA), nayinA: str(o.nayinA),
    ganzhiB: str(o.ganzhiB), nayinB: str(o.nayinB), tag: str(o.tag), desc: str(o.desc),
  };
}

/**
 * Accepts a plain value or an object. A description of spaces only is left out together with its
 * colon.
 */
export function impactText(v: unknown): string {
  const o = obj(v);
  if (!o) return str(v);
  const head = str(o.person) + ' · ' + str(o.title);
  return str(o.desc).trim() !== '' ? head + '：' + str(o.desc) : head;
}

/** The subject prefix of an impact line and the side it belongs to, or null when it names neither. */
export function impactSubject(text: string, effective: [string, string], given: [string, string]): { side: 0 | 1; prefix: string } | null {
  // Side 0 is tried with both of its names before side 1, and the effective name before the given
  // one. Empty names are skipped because every text starts with the empty string.
  for (const side of [0, 1] as const) {
    for (const name of [effective[side], given[side]]) {
      if (name !== '' && text.startsWith(name)) return { side, prefix: name };
    }
  }
  return null;
}

export interface ReportSections {
  givingTitle: string;
  givingPattern: string;
  warning: { title: string; detail: string; contrast: string | null; advice: string | null } | null;
  traps: string[];
  two: { number: string; title: string; subtitle: string; content: string };
  caiXing: string | null;
  gongWei: { number: string; items: GongWeiItem[] };
  suiYun: { number: string; crisis: string | null; impacts: string[] };
}

export function reportSections(analysis: Record<string, unknown>, scenario: HepanScenario): ReportSections {
  // Under business the later sections move up by one, 三 to 四 and 四 to 五, even when the 财星 text is
  // empty and caiXing is null.
  const business = scenario === 'business';
  const warning = obj(analysis.marriageWarning);
  const two = obj(analysis.sectionTwo);
  const suiYun = obj(analysis.suiYun);
  const traps = Array.isArray(analysis.personalityTraps) ? analysis.personalityTraps.map(str) : [];
  const cai = str(analysis.businessCaiXing);
  // Entries that are not objects are dropped, while an object with missing fields stays with empty
  // texts.
  const items = Array.isArray(analysis.gongWeiList) ? analysis.gongWeiList.map(gongWeiItemFromJson).filter((x): x is GongWeiItem => x !== null) : [];
  const crisis = str(suiYun?.crisisResonance);
  return {
    givingTitle: scenario === 'marriage' ? '日主交感与付出格局' : '日主交感',
    givingPattern: str(analysis.givingPattern) || '双方日元各自独立，各具秉赋。',
    warning: warning ? {
      title: str(warning.title ?? 'Orbisan婚恋定性预警'), detail: str(warning.detail),
      contrast: warning.contrast === undefined || warning.contrast === null ? null : str(warning.contrast),
      advice: warning.advice === undefined || warning.advice === null ? null : str(warning.advice),
    } : null,
    traps,
    two: {
      number: '二', title: str(two?.title) || (business ? '月柱提纲' : '核心合盘关系'), subtitle: str(two?.subtitle),
      content: str(two?.content) || '各司其职，无特殊刑克冲合。',
    },
    caiXing: business && cai !== '' ? cai : null,
    gongWei: { number: business ? '四' : '三', items },
    suiYun: { number: business ? '五' : '四', crisis: crisis !== '' ? crisis : null, impacts: Array.isArray(suiYun?.impacts) ? suiYun.impacts.map(impactText) : [] },
  };
}

/** The day stem of a pillar list: the third pillar's first character. */
export function dayStemOf(pillars: readonly string[]): string {
  // Spreading splits by code point, so a character outside the basic plane is not cut in half.
  // '丙寅' gives '丙'; a short list or an empty third pillar gives ''.
  return pillars.length >= 3 && pillars[2] ? [...pillars[2]][0] ?? '' : '';
}
