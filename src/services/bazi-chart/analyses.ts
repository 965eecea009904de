// The server's five-element and wealth analyses of the chart on display: debounced, identified by
// the JSON text of their payload, and dropping answers that a newer request or the screen's end overtook.
import { signal } from '@preact/signals-core';
import { normalizeSex } from '../../core/bazi';
import { logger } from '../../core/log/logger';
import { isOhos } from '../../platform/device/platform-flags';
import { ServiceRegistry } from '../app/service-registry';
import type { AppConfigService } from '../config/app-config-service';
import { BaziApi } from '../records/record-apis';
import { type RequestSession } from '../../platform/http/request-session';
import type { FlowLevel } from './chart-settings';
import { sessionToSend } from '../account/act-under-hold';
import { type AccountHold } from '../account/account-hold';

/**
 * One text for each flow level. All six go into both payloads, so a change in any of them makes a
 * new signature and calls for a new analysis.
 */
export type LiuYun = Record<FlowLevel, string>;

/**
 * The six arrays run in parallel, with index 0 to 3 for the year, month, day and hour pillar.
 * liuYunWuxing keeps the server's entries by flow key as they came; their fields are checked only
 * when wuxingLook reads them.
 */
export interface WuxingResult {
  ganTransparency: number[];
  zhiTransparency: number[];
  ganWarnings: boolean[];
  zhiWarnings: boolean[];
  ganWarningReasons: string[];
  zhiWarningReasons: string[];
  liuYunWuxing: Record<string, Record<string, unknown>>;
}

export interface AnalysesState extends WuxingResult {
  warningEnabled: boolean;
  transparencyEnabled: boolean;
  wealthEstimate: string;
  /** The last request of either kind failed (the chart stays). */
  lastFailure: 'wuxing' | 'orbisan' | null;
}

/**
 * Full opacity and no warnings, the look of a chart without an analysis. Each call builds new
 * arrays because refreshWuxing writes into the result; a shared constant would carry one chart's
 * values into the next.
 */
export function emptyWuxing(): WuxingResult {
  return {
    ganTransparency: [1, 1, 1, 1], zhiTransparency: [1, 1, 1, 1], ganWarnings: [false, false, false, false],
    zhiWarnings: [false, false, false, false], ganWarningReasons: ['', '', '', ''], zhiWarningReasons: ['', '', '', ''], liuYunWuxing: {},
  };
}

/**
 * Arrays are ruled out explicitly, since typeof reports them as objects too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface AnalysisInputs {
  pillars: readonly string[];
  gender: unknown;
  liuYun: LiuYun;
}

/**
 * Counts code points, not UTF-16 units: a single rare character stored as a surrogate pair has
 * length 2 but counts once and does not pass for a stem and a branch. Entries after the fourth are
 * not looked at.
 */
export function pillarsComplete(pillars: readonly string[]): boolean {
  return pillars.length >= 4 && pillars.slice(0, 4).every((p) => [...p].length >= 2);
}

/**
 * The gender is left out, so changing it alone gives the same signature and no new five-element
 * request.
 */
export function buildWuxingPayload(inputs: AnalysisInputs): Record<string, unknown> {
  return { baziGanZhi: inputs.pillars.slice(0, 4), liuYun: orderedLiuYun(inputs.liuYun) };
}

export function buildOrbisanPayload(inputs: AnalysisInputs): Record<string, unknown> {
  // The server reads 男/女: "male", "1", "female", "0" and the like are sent in that form.
  const raw = inputs.gender === undefined || inputs.gender === null ? '男' : String(inputs.gender);
  // A missing gender has become 男 by now. Text that normalizeSex settles as neither sex is sent as
  // it was given.
  const sex = normalizeSex(raw);
  const gender = sex === 'male' ? '男' : sex === 'female' ? '女' : raw;
  return { gender, baziGanZhi: inputs.pillars.slice(0, 4), liuYun: orderedLiuYun(inputs.liuYun) };
}

/**
 * JSON.stringify writes keys in insertion order, and that text identifies a request. Rebuilding
 * the object in one fixed order gives equal flows equal signatures, however the caller assembled
 * them.
 */
function orderedLiuYun(l: LiuYun): LiuYun {
  return { daYun: l.daYun, liuNian: l.liuNian, liuYue: l.liuYue, liuRi: l.liuRi, liuShi: l.liuShi, liuKe: l.liuKe };
}

const LIU_YUN_KEYS: Readonly<Record<string, FlowLevel>> = {
  大运: 'daYun', 流年: 'liuNian', 流月: 'liuYue', 流日: 'liuRi', 流时: 'liuShi', 流刻: 'liuKe',
};
/**
 * The position in this list is the pillar index used in all the natal arrays, so the order must
 * not change.
 */
const NATAL_LABELS = ['年柱', '月柱', '日柱', '时柱'];

/** The flow key of a flow column label, or null for any other column. */
export function resolveLiuYunKey(label: string): FlowLevel | null {
  // The own-property test keeps a label such as "constructor" from finding something inherited
  // from Object.prototype.
  return Object.hasOwn(LIU_YUN_KEYS, label) ? LIU_YUN_KEYS[label] : null;
}

/** The natal pillar a column stands for: by its label, else the first pillar with the same text (-1 for none). */
export function resolvePillarIndex(pillars: readonly string[], ganZhi: string, label: string): number {
  // The label comes first because two pillars can share a text. With 庚午 as both year and hour, 时柱
  // gives 3, while a search by text would stop at 0.
  const byLabel = NATAL_LABELS.indexOf(label);
  return byLabel >= 0 ? byLabel : pillars.indexOf(ganZhi);
}

/** How one character of a column is drawn: its opacity, its warning mark and the mark's reason. */
export interface WuxingLook {
  opacity: number;
  /**
   * Already combined with the warning switch, unlike the reason, which is passed on even while
   * warnings are off.
   */
  warned: boolean;
  reason: string | null;
}

/**
 * Takes finite numbers and numeric text, so "0.4" gives 0.4; anything else counts as 1. Blank text
 * is ruled out first because Number turns it into 0, which would make the character invisible.
 */
const asOpacity = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : 1);

/** The stored analysis answer for one character ('gan' the stem, 'zhi' the branch) of a column. */
export function wuxingLook(a: AnalysesState, pillars: readonly string[], ganZhi: string, label: string, part: 'gan' | 'zhi'): WuxingLook {
  // A flow label decides the source for good: a flow column whose text equals a natal pillar never
  // borrows that pillar's values.
  const flow = resolveLiuYunKey(label);
  let opacity = 1;
  let warned = false;
  let reason: string | null = null;
  if (flow) {
    const entry = a.liuYunWuxing[flow];
    if (entry) {
      warned = entry[part + 'Warning'] === true;
      opacity = asOpacity(entry[part + 'Transparency']);
      const r = entry[part + 'Reason'];
      reason = typeof r === 'string' ? r : null;
    }
  } else {
    const i = resolvePillarIndex(pillars, ganZhi, label);
    // The list may hold more than four pillars, but the answer arrays cover only four, so a match
    // further back keeps the neutral look.
    if (i >= 0 && i <= 3) {
      warned = (part === 'gan' ? a.ganWarnings : a.zhiWarnings)[i] === true;
      opacity = (part === 'gan' ? a.ganTransparency : a.zhiTransparency)[i] ?? 1;
      reason = (part === 'gan' ? a.ganWarningReasons : a.zhiWarningReasons)[i] ?? '';
    }
  }
  // The day master is never dimmed; its branch follows the analysis like every other character.
  if (!a.transparencyEnabled || (part === 'gan' && label === '日柱') || !Number.isFinite(opacity)) opacity = 1;
  // Values outside the range are pulled in, so 1.4 is drawn as 1 and -0.2 as 0.
  return { opacity: Math.max(0, Math.min(1, opacity)), warned: a.warningEnabled && warned, reason };
}

/**
 * How long a chart must stay unchanged before its request goes out; moving on to another chart
 * within that time starts the wait again.
 */
const WUXING_DEBOUNCE_MS = 120;
const ORBISAN_DEBOUNCE_MS = 150;

/**
 * Runs two separate request lines, five elements and wealth, into one state signal. In each, a
 * schedule method compares the payload's signature and starts a timer, the timer calls the refresh
 * method, and that one applies the answer only while its serial is still the newest. The look
 * methods read the state and send nothing.
 */
export class ChartAnalyses {
  readonly state = signal<AnalysesState>({ ...emptyWuxing(), warningEnabled: false, transparencyEnabled: false, wealthEstimate: '', lastFailure: null });
  /**
   * The signature of the answer now in the state, not of a request under way; clearing it makes
   * the next schedule ask again.
   */
  private wuxingSignature = '';
  private wuxingSerial = 0;
  private wuxingTimer: ReturnType<typeof setTimeout> | null = null;
  private orbisanSignature = '';
  /**
   * The wealth request being waited for, from the start of its timer until its answer or failure.
   */
  private orbisanPending = '';
  private orbisanSerial = 0;
  private orbisanTimer: ReturnType<typeof setTimeout> | null = null;
  private alive = true;

  /**
   * `free` settles once requests may go out (the screen may hold them back a moment); `openedFor`
   * is the chart screen's hold: an analysis goes as its account or not at all.
   */
  constructor(private readonly inputs: () => AnalysisInputs, private readonly openedFor: AccountHold, private readonly free: () => Promise<void> = () => Promise.resolve()) {}

  /**
   * Reads with peek, so an effect that calls in here does not subscribe to the state it is about
   * to change. After dispose the patch is dropped.
   */
  private patch(p: Partial<AnalysesState>): void {
    if (this.alive) this.state.value = { ...this.state.peek(), ...p };
  }

  scheduleWuxing(): void {
    const inputs = this.inputs();
    const s = this.state.peek();
    if (!s.warningEnabled) {
      // Resets only when there is something to clear. A patch always stores a new object, so an
      // unconditional reset would notify subscribers on every call while warnings are off.
      if (this.wuxingSignature !== '' || s.ganWarnings.includes(true) || s.zhiWarnings.includes(true)
        || s.ganTransparency.some((v) => v !== 1) || s.zhiTransparency.some((v) => v !== 1)) this.resetWuxing();
      return;
    }
    if (!pillarsComplete(inputs.pillars)) {
      this.resetWuxing();
      return;
    }
    const payload = buildWuxingPayload(inputs);
    const signature = JSON.stringify(payload);
    // Cancelled before the signatures are compared, so a quick detour costs no request: with A
    // shown, going to B and back to A within 120 ms stops B's timer, and A needs nothing.
    if (this.wuxingTimer) clearTimeout(this.wuxingTimer);
    this.wuxingTimer = null;
    if (signature === this.wuxingSignature) {
      // Back to the chart whose result is shown: an answer still on its way is for another one.
      this.wuxingSerial++;
      return;
    }
    // the analysis goes under the sign-in the chart was opened in, however late the timer fires
    const session = sessionToSend(this.openedFor);
    // Without a session for the account that opened the chart, nothing is sent.
    if (session === null) return;
    this.wuxingTimer = setTimeout(() => {
      this.wuxingTimer = null;
      void this.refreshWuxing(payload, signature, session);
    }, WUXING_DEBOUNCE_MS);
  }

  async refreshWuxing(payload: Record<string, unknown>, signature: string, session: RequestSession): Promise<void> {
    // Each call takes the next number and checks it after every wait. If request 4 is still out
    // when 5 starts, the answer to 4 finds 5 in the field and is dropped, even if it arrives last.
    const serial = ++this.wuxingSerial;
    await this.free();
    if (!this.alive || serial !== this.wuxingSerial) return;
    try {
      const answer = await BaziApi.analyzeWuxing(payload, session);
      if (!this.alive || serial !== this.wuxingSerial) return;
      if (answer.success !== true) {
        logger.warn('⚠️ [BaziPage] 五行预警分析失败: ' + String(answer.message ?? ''));
        this.patch({ lastFailure: 'wuxing' });
        return;
      }
      const data = answer.data;
      const pillars = isObject(data) ? data.pillars : undefined;
      // An answer without four pillars changes nothing: the look on display and its signature stay
      // as they were.
      if (!Array.isArray(pillars) || pillars.length < 4) return;
      const next = emptyWuxing();
      for (let i = 0; i < 4; i++) {
        const p: unknown = pillars[i];
        if (!isObject(p)) continue;
        // Null is tested by hand because Number(null) is 0, which would hide the character. Text
        // that is no number becomes NaN here and is drawn at full strength by wuxingLook.
        next.ganTransparency[i] = p.ganTransparency === undefined || p.ganTransparency === null ? 1 : Number(p.ganTransparency);
        next.zhiTransparency[i] = p.zhiTransparency === undefined || p.zhiTransparency === null ? 1 : Number(p.zhiTransparency);
        next.ganWarnings[i] = p.ganWarning === true;
        next.zhiWarnings[i] = p.zhiWarning === true;
        next.ganWarningReasons[i] = typeof p.ganReason === 'string' ? p.ganReason : '';
        next.zhiWarningReasons[i] = typeof p.zhiReason === 'string' ? p.zhiReason : '';
      }
      const flows = isObject(data) ? data.liuYunPillars : undefined;
      if (isObject(flows)) for (const [k, v] of Object.entries(flows)) if (isObject(v)) next.liuYunWuxing[k] = v;
      // Recorded only once an answer is usable, so after a failure the next schedule for the same
      // chart sends the request again.
      this.wuxingSignature = signature;
      this.patch({ ...next, lastFailure: null });
    } catch (error) {
      if (this.alive && serial === this.wuxingSerial) logger.warn('⚠️ [BaziPage] 五行预警分析异常: ' + String(error));
    }
  }

  resetWuxing(): void {
    if (this.wuxingTimer) clearTimeout(this.wuxingTimer);
    this.wuxingTimer = null;
    this.wuxingSignature = '';
    this.patch(emptyWuxing());
  }

  /**
   * The switch is stored first because scheduleWuxing reads it from the state and would otherwise
   * still find warnings off.
   */
  setWarningEnabled(value: boolean): void {
    if (value === this.state.peek().warningEnabled) return;
    this.patch({ warningEnabled: value });
    if (!value) this.resetWuxing();
    else this.scheduleWuxing();
  }

  shouldShowGanWarning(ganZhi: string, label: string): boolean { return this.look(ganZhi, label, 'gan').warned; }
  shouldShowZhiWarning(ganZhi: string, label: string): boolean { return this.look(ganZhi, label, 'zhi').warned; }
  calculateGanTransparency(ganZhi: string, label: string): number { return this.look(ganZhi, label, 'gan').opacity; }
  calculateZhiTransparency(ganZhi: string, label: string): number { return this.look(ganZhi, label, 'zhi').opacity; }
  getGanWarningReason(ganZhi: string, label: string): string | null { return this.look(ganZhi, label, 'gan').reason; }
  getZhiWarningReason(ganZhi: string, label: string): string | null { return this.look(ganZhi, label, 'zhi').reason; }

  /**
   * Looks up the chart's pillars anew on each call and peeks at the state, so calling it does not
   * subscribe the caller to later answers.
   */
  private look(ganZhi: string, label: string, part: 'gan' | 'zhi'): WuxingLook {
    return wuxingLook(this.state.peek(), this.inputs().pillars, ganZhi, label, part);
  }

  /**
   * Changes only how stored values are drawn; no request is made, since scheduleWuxing goes by the
   * warning switch.
   */
  setTransparencyEnabled(value: boolean): void {
    this.patch({ transparencyEnabled: value });
  }

  ensureOrbisanScheduled(): void {
    // A missing remote switch counts as on.
    if (isOhos() || ServiceRegistry.tryFind<AppConfigService>('AppConfigService')?.orbisanEnabled === false) return;
    const inputs = this.inputs();
    if (!pillarsComplete(inputs.pillars)) return;
    const payload = buildOrbisanPayload(inputs);
    const signature = JSON.stringify(payload);
    // The same chart is already waiting or on its way. Returning here leaves its timer alone, so
    // frequent calls cannot keep pushing the request back.
    if (signature === this.orbisanPending) return;
    if (signature === this.orbisanSignature) {
      // Back to the chart whose estimate is shown: drop a request still pending for another one.
      if (this.orbisanPending !== '') {
        if (this.orbisanTimer) clearTimeout(this.orbisanTimer);
        this.orbisanTimer = null;
        this.orbisanPending = '';
        this.orbisanSerial++;
      }
      return;
    }
    const session = sessionToSend(this.openedFor);
    if (session === null) return;
    // Marked only after a session was found; otherwise a chart that could not be sent would count
    // as pending and block later tries.
    this.orbisanPending = signature;
    if (this.orbisanTimer) clearTimeout(this.orbisanTimer);
    this.orbisanTimer = setTimeout(() => {
      this.orbisanTimer = null;
      void this.refreshOrbisan(payload, signature, session);
    }, ORBISAN_DEBOUNCE_MS);
  }

  async refreshOrbisan(payload: Record<string, unknown>, signature: string, session: RequestSession): Promise<void> {
    const serial = ++this.orbisanSerial;
    await this.free();
    if (!this.alive || serial !== this.orbisanSerial) return;
    try {
      const answer = await BaziApi.analyzeOrbisan(payload, session);
      if (!this.alive || serial !== this.orbisanSerial) return;
      // Stored before the success check, so a refused chart counts as answered and is not asked
      // for again on every call, unlike in the five-element line. The catch branch does the same.
      this.orbisanSignature = signature;
      this.orbisanPending = '';
      if (answer.success !== true) {
        logger.warn('⚠️ [BaziPage] Orbisan财富分析失败: ' + String(answer.message ?? ''));
        this.patch({ lastFailure: 'orbisan' });
        return;
      }
      const data = answer.data;
      // A number is turned into text. A successful answer without an estimate clears the earlier
      // one, which belonged to another chart.
      const estimate = isObject(data) && data.wealthEstimate !== undefined && data.wealthEstimate !== null ? String(data.wealthEstimate) : '';
      this.patch({ wealthEstimate: estimate, lastFailure: null });
    } catch (error) {
      // A failure that was overtaken must not touch the fields, because orbisanPending may already
      // name the newer request.
      if (!this.alive || serial !== this.orbisanSerial) return;
      logger.warn('⚠️ [BaziPage] Orbisan财富接口请求异常: ' + String(error));
      this.orbisanSignature = signature;
      this.orbisanPending = '';
      this.patch({ lastFailure: 'orbisan' });
    }
  }

  /**
   * Forgets both signatures along with the estimate, so the next call may request the same chart
   * again.
   */
  resetOrbisan(): void {
    if (this.orbisanTimer) clearTimeout(this.orbisanTimer);
    this.orbisanTimer = null;
    this.orbisanSignature = '';
    this.orbisanPending = '';
    this.patch({ wealthEstimate: '' });
  }

  /**
   * Stops the timers, but a request already sent runs on; its answer meets the alive checks and
   * leaves the state untouched.
   */
  dispose(): void {
    if (this.wuxingTimer) clearTimeout(this.wuxingTimer);
    if (this.orbisanTimer) clearTimeout(this.orbisanTimer);
    this.alive = false;
  }
}
