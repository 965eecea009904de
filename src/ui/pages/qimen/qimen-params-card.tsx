// The parameters card: question and method, date, term, four pillars with their voids, and the
// info line (xun head, ju, duty star and door, horse).
import { Temporal } from 'temporal-polyfill';
import { VOIDS_BY_XUN, formatJuSimple, lunarDateText, lunarDateTextOfDay, normalizeForZiHour, termPeriodText, xunHeadOf, zhirunStateOf, zonedTermPeriodParts } from '../../../core/qimen';
import { calcI18n, fieldColon, formatDateTime, lunarWithZiDay, termPeriodLine, tr, trLabel } from '../../../i18n';
import { calcJu } from '../../../i18n/calc-readings';
import { QimenSheetParamHelper, fullDoorName, fullStarName, toIntLoose, toIntStrict, type QimenResultViewData } from '../../../services/qimen';
import { dutyName, methodWord } from './qimen-words';
import { nowLocal } from '../../../services/records/time-utils';
import { ElementText } from '../../components/element-text';
import { useTraditionalText } from '../../hooks/use-traditional-text';
import { useZoneName } from '../../hooks/use-zone-name';
import { marked } from '../../components/term-text';
import { shownMatter } from '../../../services/records/default-names';

const label = methodWord;

/** The method chip: the Qimen page reads "calculationMethod" first, the Yinpan page "method" first. */
export function methodLabel(params: Record<string, unknown>, yinpan = false): string {
  const raw = params['calculationMethod'] ?? params['method'];
  const strict = toIntStrict(raw);
  if (yinpan) return label(QimenSheetParamHelper.extractMethod(params)) ?? label(strict) ?? tr('method_chaibu');
  return label(strict) ?? (raw === undefined || raw === null || String(raw) === '' ? '-' : String(raw));
}

/** The chart moment of the card: the fields, else "date" and "time", else now. */
export function cardMoment(p: Record<string, unknown>): Temporal.PlainDateTime {
  const strictInt = toIntStrict;
  const y = strictInt(p['year']);
  const mo = strictInt(p['month']);
  const d = strictInt(p['day']);
  const at = (yy: number, mm: number, dd: number, h: number, mi: number) =>
    new Temporal.PlainDateTime(yy, 1, 1).add({ months: mm - 1 }).add({ days: dd - 1 }).add({ hours: h, minutes: mi });
  try {
    if (y !== null && mo !== null && d !== null) return at(y, mo, d, strictInt(p['hour']) ?? 0, strictInt(p['minute']) ?? 0);
    const parts = String(p['date'] ?? '').split('-').map((x) => toIntLoose(x));
    if (parts.length === 3 && parts.every((x) => x !== null)) {
      const t = String(p['time'] ?? '').split(':');
      return at(parts[0]!, parts[1]!, parts[2]!, toIntLoose(t[0]) ?? 0, toIntLoose(t[1]) ?? 0);
    }
  } catch {
    // falls back to the present moment
  }
  return nowLocal();
}

const show = (v: string) => (v.trim() === '' ? '-' : calcI18n(v));

/**
 * The 置闰 line of a chart by that method: whether its day is in the repeated yuan, else how the
 * 符头 of its yuan meets the term it serves (超神, 接气 or 正授); null for other methods.
 */
export function zhirunLine(params: Record<string, unknown>, moment: Temporal.PlainDateTime, termInForce: string, yinpan = false): string | null {
  if (yinpan || toIntStrict(params['calculationMethod'] ?? params['method']) !== 2 || termInForce.trim() === '') return null;
  try {
    const zi = params['earlyLateZiOn'] === true || params['earlyLateZiOn'] === 'true';
    const state = zhirunStateOf(normalizeForZiHour(moment, zi));
    const key = state.leap ? 'qimen_zhirun_leap' : state.phase === '超神' ? 'qimen_zhirun_ahead' : state.phase === '接气' ? 'qimen_zhirun_behind' : 'qimen_zhirun_on';
    return tr(key, { term: calcI18n(state.served) });
  } catch {
    return null;
  }
}

/** The four pillars of a "干支" text (甲辰年丙寅月戊辰日丁巳时). */
export function pillarsOfGanzhi(text: string): string[] {
  const m = /^(..)年(..)月(..)日(..)时$/u.exec(text.trim());
  return m ? [m[1], m[2], m[3], m[4]] : ['', '', '', ''];
}

function Row({ label, value, small, testId }: { label: string; value: string; small?: boolean; testId?: string }) {
  return (
    <div className="kv-qimen-card__row" data-testid={testId}>
      <span className="kv-qimen-card__label">{calcI18n(label)}</span>
      <span className="kv-qimen-card__value" style={small ? { fontSize: '0.75rem' } : undefined}>{marked(value)}</span>
    </div>
  );
}

export function QimenParamsCard({ view, params, yinpan = false }: { view: QimenResultViewData; params: Record<string, unknown>; yinpan?: boolean }) {
  const q = params['question'];
  const question = typeof q === 'string' ? q.trim() : q === undefined || q === null ? '' : String(q);
  const moment = cardMoment(params);
  // the term line's zone named by its city; the line put in the interface's script whole (a text
  // node of 后 beside 時 would pass for Traditional already)
  const termClock = QimenSheetParamHelper.extractTermClock(params);
  const zoneName = useZoneName(termClock?.zone ?? null);
  const script = useTraditionalText();
  // a cast on another zone's clock: the terms on that clock and the distances, in the interface's words
  const zoned = zonedTermPeriodParts(view.jieqi, termClock);
  // the solar date in the interface language's form, the lunar names as chart terms
  const pillars = pillarsOfGanzhi(view.ganzhi);
  // the clock day's lunar date; at 23:xx, when the pillars name the next day, that day beside it
  const lunar = lunarWithZiDay(lunarDateText(moment), lunarDateTextOfDay(moment, pillars[2] ?? ''));
  const date = lunar === '' ? formatDateTime(moment) : `${formatDateTime(moment)}(${calcI18n(lunar)})`;
  const voids = pillars.map((p) => (p ? VOIDS_BY_XUN[xunHeadOf(p)] ?? '' : ''));
  const ju = formatJuSimple(view.qmju);
  const zhirun = zhirunLine(params, moment, view.jieqi, yinpan);
  const heads = ['calc_year_label', 'calc_month_label', 'calc_day_label', 'calc_hour_label'];
  return (
    <section className="kv-qimen-card" data-testid="qimen-params-card">
      <div className="kv-qimen-card__row kv-qimen-card__question">
        <span className="kv-qimen-card__label kv-qimen-card__label--q">{trLabel('calc_shi_xiang')}</span>
        <span className="kv-qimen-card__value kv-qimen-card__clamp" data-testid="qimen-question">{shownMatter(question, calcI18n)}</span>
        <span className="kv-qimen-card__chip" data-testid="qimen-method">{methodLabel(params, yinpan)}</span>
      </div>
      <Row label={trLabel('calc_date')} value={date} />
      <Row label={trLabel('calc_jieqi')} value={zoned ? termPeriodLine(zoned, zoneName ?? termClock!.zone) : calcI18n(script(termPeriodText(view.jieqi, moment)))} small testId="qimen-jieqi" />
      {zhirun && <Row label={tr('qimen_zhirun_label')} value={zhirun} small testId="qimen-zhirun" />}
      <table className="kv-qimen-card__pillars" data-testid="qimen-pillars">
        <tbody>
          <tr>
            <th rowSpan={3} scope="row">{trLabel('calc_pillars')}</th>
            {heads.map((h) => <th key={h} scope="col">{trLabel(h)}</th>)}
          </tr>
          <tr>{pillars.map((p, i) => <td key={i}><ElementText text={p.slice(0, 1)} /></td>)}</tr>
          <tr>{pillars.map((p, i) => <td key={i}><ElementText text={p.slice(1)} /></td>)}</tr>
          <tr>
            <th scope="row">{trLabel('calc_empty')}</th>
            {voids.map((v, i) => (i < 3 ? <td key={i} className="kv-qimen-card__muted">{show(v)}</td> : <td key={i}><ElementText text={v} /></td>))}
          </tr>
        </tbody>
      </table>
      <p className="kv-qimen-card__info" data-testid="qimen-info">
        <span>{trLabel('calc_xunshou')}{fieldColon()}{marked(show(view.shunhead))}</span>
        <span>{trLabel('calc_ju_count')}{fieldColon()}{marked(ju.trim() === '' ? '-' : calcJu(ju))}</span>
        <span>{trLabel('calc_zhifu')}{fieldColon()}{marked(view.zhifuShort.trim() === '' ? '-' : dutyName(view.zhifuShort, fullStarName(view.zhifuShort)))}</span>
        <span>{trLabel('calc_zhishi')}{fieldColon()}{marked(view.zhishiShort.trim() === '' ? '-' : dutyName(view.zhishiShort, fullDoorName(view.zhishiShort)))}</span>
        <span>{trLabel('calc_horse_star')}{fieldColon()}{marked(show(view.yima))}</span>
      </p>
    </section>
  );
}

