// The parameters card of a Liuren reading: question and course, date with its lunar date, the term
// period, the four pillars with their voids and shensha, and the month general, pattern and day horse.
import type { Temporal } from 'temporal-polyfill';
import { MONTHLY_GENERAL_NAMES, calculateShenSha } from '../../../core/liuren';
import { getXunKong } from '../../../core/liuyao/liuyao-chart';
import { lunarDateText, lunarDateTextOfDay, termPeriodText, zonedTermPeriodParts } from '../../../core/qimen/qimen-card-texts';
import { calcI18n, fieldColon, formatDateTime, lunarWithZiDay, termPeriodLine, tr, trLabel } from '../../../i18n';
import { calcLine } from '../../../i18n/calc-readings';
import { termClockOf, tryParseWallClock } from '../../../services/records/time-utils';
import { useZoneName } from '../../hooks/use-zone-name';
import { ElementText } from '../../components/element-text';
import { marked } from '../../components/term-text';
import { shownMatter } from '../../../services/records/default-names';

type Data = Record<string, unknown>;

const GENERALS = MONTHLY_GENERAL_NAMES;

/** A field as text: a text or a number; a map or a list (another member's stored chart) reads as none. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function monthGeneralText(v: unknown): string {
  const t = text(v).trim();
  if (t in GENERALS) return `${GENERALS[t]}(${t})`;
  const branch = Object.keys(GENERALS).find((b) => GENERALS[b] === t);
  return branch ? `${t}(${branch})` : t;
}

export function gejuText(v: unknown): string {
  return gejuNames(v).join('·');
}

function gejuNames(v: unknown): string[] {
  if (!Array.isArray(v)) return text(v).trim() === '' ? [] : [text(v)];
  const seen: string[] = [];
  for (const x of v) {
    const t = text(x).trim();
    if (t !== '' && t !== '未知' && !seen.includes(t)) seen.push(t);
  }
  return seen;
}

// 贼克 names the method that finds the first transmission, never a lesson (its lessons are 元首 and 重审)
const METHODS: ReadonlySet<string> = new Set(['贼克', '賊克']);

/**
 * The pattern in the term language, each course named as the lessons below name it (Korean 원수과,
 * never 원수) and the method as a method (적극법).
 */
export function shownGeju(v: unknown): string {
  const names = gejuNames(v).map((t) => calcLine(METHODS.has(t) ? 'calc_liuren_geju_method' : 'calc_liuren_geju_item', { name: calcI18n(t) }) ?? calcI18n(t));
  return names.length === 0 ? '-' : names.join('·');
}

/**
 * 2024年3月5日 09:05(正月廿五) in Chinese; 未知 without a moment. The lunar date is the clock day's; at
 * 23:xx, when the day pillar is the next day's, that day's is said beside it as the counted one.
 */
export function liurenDateText(moment: Temporal.PlainDateTime | null, dayPillar = ''): string {
  if (!moment) return tr('unknown');
  // the interface language's date form, as every chart reads it
  const solar = formatDateTime(moment);
  const lunar = lunarWithZiDay(lunarDateText(moment), lunarDateTextOfDay(moment, dayPillar));
  return lunar.trim() === '' ? solar : `${solar}(${lunar})`;
}

interface Pillars { stems: string[]; branches: string[]; voids: string[]; found: boolean }

export function liurenPillars(gangzhi: unknown): Pillars {
  const pieces = text(gangzhi).split(' ');
  const found = pieces.length >= 4 && pieces.slice(0, 4).every((p) => p.length >= 2);
  if (!found) return { stems: ['-', '-', '-', '-'], branches: ['-', '-', '-', '-'], voids: ['-', '-', '-', '-'], found };
  const four = pieces.slice(0, 4);
  return { stems: four.map((p) => p[0]), branches: four.map((p) => p[1]), voids: four.map((p) => getXunKong(p[0], p[1])), found };
}

/** The shensha summary: the stored one, else computed from the pillars; null without either. */
export function liurenShenShaSummary(data: Data, p: Pillars): [string, string][] | null {
  const stored = data.shenSha;
  const map = isMap(stored) ? stored : p.found ? (calculateShenSha(p.branches[0], p.stems[2], p.branches[2], p.branches[1]) as unknown as Record<string, unknown>) : null;
  if (!map || !isMap(map.summary)) return null;
  return Object.entries(map.summary).flatMap(([k, v]): [string, string][] => (text(v).trim() === '' ? [] : [[k, text(v)]]));
}

const shown = (t: string) => (t.trim() === '' ? '-' : calcI18n(t));

// the kinds of lesson as the readings store them
const COURSE_KEYS: Readonly<Record<string, string>> = { 日课: 'liuren_day_course', 月课: 'liuren_month_course', 时课: 'liuren_time_course' };
const courseText = (t: string) => (COURSE_KEYS[t.trim()] ? tr(COURSE_KEYS[t.trim()]!) : t);

function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="lr-row">
      <span className="lr-row__label">{calcI18n(label)}</span>
      <span className="lr-row__value" data-testid={testId}>{marked(shown(value))}</span>
    </div>
  );
}

export function LiurenParametersCard({ data }: { data: Data }) {
  const question = text(data.question).trim();
  const course = data.courseType === undefined || data.courseType === null ? tr('liuren_day_course') : courseText(text(data.courseType));
  const moment = tryParseWallClock(data.date);
  const term = text(data.jieqi);
  // a cast abroad shows its terms on its own clock, the zone named
  const termClock = termClockOf(data);
  const zoneName = useZoneName(termClock?.zone ?? null);
  // on another zone's clock: the terms on that clock and the distances, in the interface's words
  const zoned = zonedTermPeriodParts(term, termClock);
  const pillars = liurenPillars(data.gangzhi);
  const summary = liurenShenShaSummary(data, pillars);
  const heads = ['calc_year_label', 'calc_month_label', 'calc_day_label', 'calc_hour_label'];
  return (
    <section className="lr-card" data-testid="liuren-params">
      <div className="lr-row lr-row--question">
        <span className="lr-row__label">{trLabel('calc_shi_xiang')}</span>
        <span className="lr-row__question" data-testid="lr-question">{shownMatter(question, shown)}</span>
        <span className="lr-chip" data-testid="lr-course">{shown(course.trim())}</span>
      </div>
      <Row label={trLabel('calc_date')} value={liurenDateText(moment, pillars.found ? pillars.stems[2]! + pillars.branches[2]! : '')} testId="lr-date" />
      <Row label={trLabel('calc_jieqi')} value={zoned ? termPeriodLine(zoned, zoneName ?? termClock!.zone) : moment ? termPeriodText(term, moment) : term} testId="lr-jieqi" />
      <table className="lr-pillars" data-testid="lr-pillars">
        <tbody>
          <tr className="lr-pillars__heads">
            <th rowSpan={3} scope="row" className="lr-pillars__label">{trLabel('calc_pillars')}</th>
            {heads.map((h) => <th key={h} scope="col">{trLabel(h)}</th>)}
          </tr>
          <tr data-testid="lr-stems">{pillars.stems.map((s, i) => <td key={i}><ElementText text={s === '-' ? '' : s} /></td>)}</tr>
          <tr data-testid="lr-branches" className="lr-pillars__block-end">{pillars.branches.map((b, i) => <td key={i}><ElementText text={b === '-' ? '' : b} /></td>)}</tr>
          <tr data-testid="lr-voids">
            <th scope="row" className="lr-pillars__label">{trLabel('calc_empty')}</th>
            {pillars.voids.map((v, i) => (i === 2 && v !== '-'
              ? <td key={i}><ElementText text={v} /></td>
              : <td key={i} className="lr-pillars__muted">{shown(v === '-' ? '' : v)}</td>))}
          </tr>
          {summary && summary.length > 0 && (
            <tr className="lr-pillars__shensha" data-testid="lr-shensha">
              <th scope="row" className="lr-pillars__label">{trLabel('bazi_label_shensha')}</th>
              <td colSpan={4}>
                <div className="lr-shensha">
                  {summary.map(([name, branch]) => (
                    <span key={name} className="lr-shensha__item"><span className="lr-shensha__name">{calcI18n(name)} </span><span className="lr-shensha__value">{calcI18n(branch)}</span></span>
                  ))}
                </div>
              </td>
            </tr>
          )}
        </tbody>
      </table>
      <div className="lr-line" data-testid="lr-summary">
        <span>{trLabel('calc_month_general')}{fieldColon()}{marked(shown(monthGeneralText(data.yuejiang)))}</span>
        <span className="lr-line__ellipsis">{trLabel('calc_geju')}{fieldColon()}{marked(shownGeju(data.geju))}</span>
        <span>{trLabel('calc_day_horse')}{fieldColon()}{marked(shown(text(data.riMa)))}</span>
      </div>
    </section>
  );
}
