// The selected day's almanac: the date pillars with the day's activities and term period, the detail
// rows, and the twelve hour slots, each opening the activities of that hour.
import type { Temporal } from 'temporal-polyfill';
import { calcI18n, currentLocale, tr, translationState } from '../../../i18n';
import { calcAlmanacWord, calcFetalGod, calcMansionDay } from '../../../i18n/calc-readings';
import type {
  CalendarPageState} from '../../../services/almanac';
import { buildCalendarDisplayHuangliInfo, calcLabel, currentSlotIndex, directionText, hourYiJi, infoList,
  infoText, isLuckySlot, jieQiPeriodText, lunarDateLine, lunarFestivalSuffix, lunarOf, sameDate, termTimesOnAnotherClock, type DisplayInfo,
} from '../../../services/almanac';
import { dayAlmanacOf } from '../../../core/calendar';
import { showBottomSheet } from '../../components/bottom-sheet';
import { marked } from '../../components/term-text';
import { useSignalValue } from '../../hooks/use-signal-value';
import { HeaderArrowButton, activityColors, activityText, ganZhiColor } from './almanac-parts';

/**
 * Computes one display moment and one info record per render and hands both to the sections below,
 * so the pillars, details and hour slots describe the same day. At 2027-01-02T23:30 with the
 * early/late 子 rule off, `moment` falls on 2027-01-03 while the selected day stays 2027-01-02.
 */
export function DayAlmanacCard({ state, dark }: { state: CalendarPageState; dark: boolean }) {
  // The returned value is not needed; subscribing redraws the card, and the `tr` texts in it, when
  // the translations change.
  useSignalValue(translationState);
  const lunar = useSignalValue(state.selectedLunar);
  const selected = useSignalValue(state.selectedDay);
  // Also read only to subscribe: the rule decides which day `displayDate` gives and which slot is
  // current, so switching it has to redraw the card.
  useSignalValue(state.earlyLateZiOn);
  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (!lunar) return null;
  const moment = state.displayDate(selected);
  const info = buildCalendarDisplayHuangliInfo(moment);
  return (
    <section className="al-card" data-testid="almanac-day-card" data-moment={moment.toString()}>
      <DatePillarsSection state={state} dark={dark} info={info} moment={moment} />
      <DetailRows info={info} />
      <HourSlotsSection state={state} dark={dark} info={info} moment={moment} />
    </section>
  );
}

/**
 * Serves both the day card and the hour sheet; `testId` keeps the two apart, with `-yi` and `-ji`
 * added for the rows. An empty list prints a sentence instead of a blank: no suitable activity
 * reads as all things unsuitable, and the reverse for the other row.
 */
function ActivityRows({ yi, ji, dark, testId }: { yi: string[]; ji: string[]; dark: boolean; testId: string }) {
  const c = activityColors(dark);
  return (
    <div className="al-activities" data-testid={testId}>
      <div className="al-activities__row">
        <span className="al-activities__label" style={{ color: c.yi }}>{tr('suitable_for')}</span>
        {yi.length > 0
          ? <span className="al-activities__items" data-testid={testId + '-yi'}>{yi.map(activityText).join('  ')}</span>
          : <span className="al-activities__empty" data-testid={testId + '-yi'}>{tr('all_things_unsuitable')}</span>}
      </div>
      <div className="al-activities__row">
        <span className="al-activities__label" style={{ color: c.ji }}>{tr('unsuitable_for')}</span>
        {ji.length > 0
          ? <span className="al-activities__items" data-testid={testId + '-ji'}>{ji.map(activityText).join('  ')}</span>
          : <span className="al-activities__empty" data-testid={testId + '-ji'}>{tr('all_things_suitable')}</span>}
      </div>
    </div>
  );
}

/**
 * The order is a rule: each label is paired by index with the year, month, day and hour pillars
 * split from 八字, so index 2 must stay the day.
 */
const PILLAR_LABELS = ['calc_year_label', 'calc_month_label', 'calc_day_label', 'calc_hour_label'];

/**
 * Works with two dates: `selected` feeds the date lines and the term period, while `info` and
 * `moment` feed the pillars and activities. The signals are read through `.value` without a hook
 * here, because the parent subscribes to them and redraws this section.
 */
function DatePillarsSection({ state, dark, info, moment }: { state: CalendarPageState; dark: boolean; info: DisplayInfo; moment: Temporal.PlainDateTime }) {
  const selected = state.selectedDay.value;
  const lunar = state.selectedLunar.value;
  // today's 23:00 hour with the early/late 子 rule off: the pillars and activities are the next
  // day's, so the card names that day beside the clock's own date lines
  const nextDay = sameDate(moment, selected) ? null : moment;
  // The four pillars come as one string parted by single spaces, so the split gives year, month,
  // day, hour in that order.
  const pillars = infoText(info, '八字').split(' ');
  // Looked up for the selected date, not for `moment`; an empty string stands for a day without a
  // term of its own.
  const termOfDay = lunar ? dayAlmanacOf(selected.toPlainDate()).termOfDay ?? '' : '';
  // A day between two terms still gets a period: 2027-01-02 gives 冬至12-22 04:50-小寒01-05 22:09.
  const period = jieQiPeriodText(termOfDay, selected);
  // The festival belongs to the selected day, so only its lunar line takes the suffix; the
  // next-day note passes an empty one.
  const suffix = lunarFestivalSuffix(selected);
  return (
    <div className="al-pillars-section">
      <div className="al-pillars-section__top">
        <div className="al-pillars-section__date">
          <div className="al-pillars-section__day-row">
            <HeaderArrowButton dir="left" size={22} iconSize={14} label={tr('a11y_previous_day')} onTap={() => state.stepDay(-1)} />
            <span className="al-pillars-section__big-day" data-testid="almanac-big-day">{selected.day}</span>
            <HeaderArrowButton dir="right" size={22} iconSize={14} label={tr('a11y_next_day')} onTap={() => state.stepDay(1)} />
          </div>
          <div className="al-pillars-section__line" data-testid="almanac-solar-line">
            {tr('calendar_solar_date_display_fmt', { year: selected.year, month: selected.month, day: selected.day })}
          </div>
          {lunar && <div className="al-pillars-section__line al-pillars-section__lunar" data-testid="almanac-lunar-line">{marked(lunarDateLine(lunar, suffix))}</div>}
          {nextDay && (
            <div className="al-pillars-section__line al-pillars-section__next-day" data-testid="almanac-next-day-note">
              {marked(tr('calendar_next_day_begun', {
                date: tr('calendar_solar_date_display_fmt', { year: nextDay.year, month: nextDay.month, day: nextDay.day }),
                lunar: lunarDateLine(lunarOf(nextDay), ''),
              }))}
            </div>
          )}
        </div>
        <div className="al-pillars" data-testid="almanac-pillars">
          {PILLAR_LABELS.map((label, i) => {
            // Spreading splits the pillar into characters: 辛巳 gives 辛 as stem and 巳 as branch. A
            // missing pillar gives an empty array, and both places then show a dash.
            const entry = [...(pillars[i] ?? '')];
            const stem = entry[0] ?? '-';
            const branch = entry.length >= 2 ? entry[1] : '-';
            return (
              <div className="al-pillar" key={label} data-pillar={(pillars[i] ?? '')}>
                <span className="al-pillar__label">{calcLabel(label)}</span>
                <span className="al-pillar__char" style={{ color: ganZhiColor(stem, dark, 'var(--kv-accent)') }}>{calcI18n(stem)}</span>
                <span className="al-pillar__char" style={{ color: ganZhiColor(branch, dark, 'var(--kv-accent)') }}>{calcI18n(branch)}</span>
              </div>
            );
          })}
        </div>
      </div>
      <ActivityRows yi={infoList(info, '宜')} ji={infoList(info, '忌')} dark={dark} testId="almanac-day-activities" />
      <div className="al-term-row">
        <span className="al-term-row__label">{calcI18n(tr('liuren_jieqi_label'))}</span>
        <span className="al-term-row__value" data-testid="almanac-term-period">{period === '' ? '-' : calcI18n(period)}</span>
      </div>
      {termTimesOnAnotherClock(selected) && <p className="al-term-row__clock" data-testid="almanac-term-clock">{tr('solar_terms_clock_note')}</p>}
    </div>
  );
}

/**
 * Two values mean "nothing to show": the empty string and the `--` placeholder.
 */
const usable = (v: string) => v !== '' && v !== '--';

/**
 * Builds every row first, with an empty value where the data is missing, then drops the empty ones
 * at rendering, so a label never stands without a text.
 */
function DetailRows({ info }: { info: DisplayInfo }) {
  const directions = infoList(info, '吉神方位');
  const officers = infoList(info, '十二神');
  // The 十二神 list is read by position: first the day officer, then the duty god, which is there
  // only when the list has two entries. The row prints them the other way round, the officer with
  // 日 added.
  const officer = officers[0] ?? '--';
  const dutyGod = officers.length >= 2 ? officers[1] : '--';
  // Turns an empty text into `--`, so the checks below treat absent and placeholder values alike.
  const orDash = (key: string) => infoText(info, key) || '--';
  // Joins the stem's and the branch's sentence. A `--` in either one blanks the whole row, while
  // an empty one just leaves the other standing after the trim.
  const taboo = `${infoText(info, '天干百忌')}  ${infoText(info, '地支百忌')}`.trim();
  // Each entry is the label's translation key, the id used for the React key and test id, and the
  // finished value.
  const rows: [string, string, string][] = [
    ['calendar_auspicious_directions', 'directions', directions.map(directionText).filter((t) => t !== '').join(' · ')],
    ['calendar_zodiac_clash', 'clash', usable(orDash('生肖冲煞')) ? calcI18n(orDash('生肖冲煞')) : ''],
    ['calendar_duty_god', 'duty', [usable(dutyGod) ? calcAlmanacWord(dutyGod) : '', usable(officer) ? calcAlmanacWord(officer + '日') : ''].filter(Boolean).join(' · ')],
    ['calendar_28_mansions', 'mansion', [calcMansionDay(orDash('廿八宿')), calcI18n(orDash('纳音'))].filter(usable).join(' · ')],
    ['calendar_fetal_god', 'fetal', usable(orDash('今日胎神')) ? calcFetalGod(orDash('今日胎神')) : ''],
    ['calendar_pengzu_taboo', 'taboo', taboo.includes('--') ? '' : taboo],
  ];
  return (
    <dl className="al-details">
      {rows.filter(([, , v]) => usable(v)).map(([label, id, value]) => (
        <div className="al-details__row" key={id}>
          <dt>{tr(label)}</dt>
          {/* the received 彭祖百忌 sentences stay Chinese, marked as such as a whole line */}
          <dd data-testid={'almanac-detail-' + id} lang={id === 'taboo' && currentLocale.peek()?.languageCode !== 'zh' ? 'zh-Hans' : undefined}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function HourSlotsSection({ state, dark, info, moment }: { state: CalendarPageState; dark: boolean; info: DisplayInfo; moment: Temporal.PlainDateTime }) {
  // This list and the luck list below run in parallel: index i in both is the same two-hour slot.
  const pillars = infoList(info, '今日时辰');
  const luck = infoList(info, '时辰凶吉');
  // Takes the selected day and the clock, not `moment`. At 23:30 today the first slot is current
  // with the rule off; with it on none is, as the day's twelve slots do not include the late 子
  // hour.
  const current = currentSlotIndex(state.selectedDay.value, state.now(), state.earlyLateZiOn.value);
  return (
    <div className="al-hours">
      <div className="al-hours__heading">
        <span className="al-hours__title">{tr('时辰宜忌')}</span>
        <span className="al-hours__hint">{tr('calendar_hour_tap_hint')}</span>
      </div>
      {pillars.length > 0 && (
        <div className="al-hours__bar" data-testid="almanac-hour-slots">
          {pillars.map((p, i) => {
            const lucky = isLuckySlot(luck[i]);
            const [stem = '', branch = ''] = [...p];
            const cls = ['al-slot', lucky && 'al-slot--lucky', i === current && 'al-slot--current'].filter(Boolean).join(' ');
            // Only lucky slots get the stem and branch colours; the others are greyed in both
            // characters.
            const colour = (ch: string) => (lucky ? ganZhiColor(ch, dark, 'var(--kv-text-primary)') : 'var(--kv-text-secondary)');
            // `data-pillar` keeps the untranslated pillar, and the tap passes that same raw value
            // on, since the activity lookup works from it and not from the displayed text.
            return (
              <button type="button" key={i} className={cls} data-pillar={p} data-luck={luck[i] ?? ''} onClick={() => void showTimeSlotYiJiDialog(state, p, moment, dark)}>
                {/* read as the hour it is (丙子时辰), not as two loose characters; a text, whose terms carry their language */}
                <span aria-hidden="true" style={{ color: colour(stem) }}>{calcI18n(stem)}</span>
                <span aria-hidden="true" style={{ color: colour(branch) }}>{calcI18n(branch)}</span>
                <span className="kv-visually-hidden">{marked(tr('calendar_hour_time_slot', { time: calcI18n(p) }))}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Opens the sheet for one tapped slot. It gets the card's `moment`, so the hour's activities are
 * looked up for the same day as the pillars on the card.
 */
async function showTimeSlotYiJiDialog(state: CalendarPageState, hourPillar: string, moment: Temporal.PlainDateTime, dark: boolean): Promise<void> {
  const day = state.selectedDay.value;
  if (!state.selectedLunar.value) return;
  // Worked out once before the sheet opens; the sheet's render function then reuses these lists
  // and the title, which is also the sheet's label.
  const { yi, ji } = hourYiJi(moment, hourPillar);
  const title = tr('calendar_hour_time_slot', { time: calcI18n(hourPillar) });
  await showBottomSheet((close) => (
    <div className="kv-sheet-panel al-hour-sheet" data-testid="almanac-hour-sheet">
      <div className="al-hour-sheet__header">
        <div>
          <h2 className="al-hour-sheet__title">{title}</h2>
          <div className="al-hour-sheet__date">{tr('calendar_public_date_fmt', { year: day.year, month: day.month, day: day.day, weekday: '' }).trim()}</div>
        </div>
        <button type="button" className="al-hour-sheet__close" onClick={() => close()} aria-label={tr('close')}>×</button>
      </div>
      <div className="al-hour-sheet__body">
        <ActivityRows yi={yi} ji={ji} dark={dark} testId="almanac-hour-activities" />
      </div>
    </div>
  ), { label: title, accountFree: true });
}
