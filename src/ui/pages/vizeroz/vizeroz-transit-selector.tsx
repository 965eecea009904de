// The transit strip under the chart: five fields (year with age, term month, day, hour, minute)
// with steppers and wheel pickers, and the auxiliary-rings, now and back-to-natal actions.
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { calcI18n, tr, trLabel } from '../../../i18n';
import type { VizerozResultStore, TransitSelectionState, VizerozTransitBucket } from '../../../services/vizeroz';
import { showBottomSheet, SheetHeader } from '../../components/bottom-sheet';
import { WheelPicker } from '../../components/wheel-picker';
import { marked } from '../../components/term-text';
import { pressWith } from '../../components/kept-focus';

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Strip width in CSS pixels below which the fields break into two rows: 759 is compact, 760 is
 * still one row.
 */
const COMPACT_BELOW = 760;

/**
 * Gives the caller a ref for the strip and its current width. The effect runs once, at mount, so
 * the observed element must be there on the first render and stay the same element afterwards.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // the strip is no wider than the window: a narrow window needs no layout read to know it is compact
  const [width, setWidth] = useState(() => window.innerWidth || 390);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A strip with no layout yet measures 0, which falls back to 390 and so counts as compact.
    const update = () => setWidth(el.clientWidth || 390);
    // In a window of 760 or more the strip itself may still be narrower, so it is measured here,
    // before the browser paints, and no wrong layout flashes up. A smaller window skips this read.
    if (window.innerWidth >= COMPACT_BELOW) update();
    const ro = new ResizeObserver(update);
    // Observing also delivers a first callback, so the width measured in a narrow window replaces
    // the guessed one without any resize.
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A null handler is how the selector says that an action is unavailable at present: at the end of
 * the range, while loading, or with no month to step from.
 */
interface FieldProps {
  id: string;
  highlighted: boolean;
  prev: (() => void) | null;
  next: (() => void) | null;
  onTap: (() => void) | null;
  primary: string;
  /** One text, or parts that each stay whole on a line (2027年 / 庚辰). */
  secondary?: string | readonly string[];
  /** What the − and + do, as they are named ("上一年", "下一年"). */
  steps: readonly [string, string];
}

/**
 * One pill of the strip, without state of its own. A blank primary is shown as "--", so the value
 * button keeps a visible text.
 */
function TransitField({ id, highlighted, prev, next, onTap, primary, secondary, steps }: FieldProps) {
  const p = primary.trim() === '' ? '--' : primary.trim();
  // One text and a list end up as the same list of trimmed, non-blank parts: ['', '庚辰'] leaves one
  // part, and '' or undefined leaves none, which drops the second line altogether.
  const parts = (typeof secondary === 'string' ? [secondary] : secondary ?? []).map((t) => t.trim()).filter((t) => t !== '');
  const sec = parts.join(' ');
  return (
    <div className={'vz-tfield' + (highlighted ? ' vz-tfield--on' : '')} data-testid={`vizeroz-transit-${id}`}>
      <div className="vz-tfield__pill">
        <button type="button" className="vz-tstep" {...pressWith(prev)} data-testid={`vizeroz-transit-${id}-minus`}><span aria-hidden="true">−</span><span className="kv-visually-hidden">{steps[0]}</span></button>
        <button type="button" className="vz-tfield__value" {...pressWith(onTap)} data-testid={`vizeroz-transit-${id}-value`}>
          <span className="vz-tfield__primary" style={{ ['--em' as string]: emWidth(p) }}>{p}</span>
          {sec !== '' && <span className="vz-tfield__secondary">{parts.length === 1 ? sec : parts.map((t, i) => <Fragment key={i}>{i > 0 && ' '}<span className="vz-tfield__part">{t}</span></Fragment>)}</span>}
        </button>
        <button type="button" className="vz-tstep" {...pressWith(next)} data-testid={`vizeroz-transit-${id}-plus`}><span aria-hidden="true">+</span><span className="kv-visually-hidden">{steps[1]}</span></button>
      </div>
      {highlighted && <span className="vz-tfield__bar" aria-hidden="true" />}
    </div>
  );
}

/**
 * Rough width of a text in em, to scale it down to fit: CJK one, digits and signs 0.6, Latin letters
 * 0.75 (about 0.6 in most sans-serifs, taken a quarter wider: a wider one, as DejaVu's bold, still fits).
 */
const emWidth = (s: string) => [...s].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 1 : /[A-Za-z]/.test(c) ? 0.75 : 0.6), 0).toFixed(2);

/** Labels of more than one character (a surrogate pair counts as one) get the wide box. */
const charCount = (s: string) => [...s].length;

/** False until the frame after the mount: the strip's calendar work waits for the chart's first frame. */
function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer = 0;
    // The frame callback runs before that frame is painted, so the state change is pushed on into
    // a timer task. Setting it right here would put the calendar work back in front of the paint.
    const id = requestAnimationFrame(() => {
      timer = window.setTimeout(() => setReady(true), 0);
    });
    // An unmount can fall before the frame or between the frame and the timer, so both are
    // cancelled. Clearing the initial 0 does nothing.
    return () => {
      cancelAnimationFrame(id);
      window.clearTimeout(timer);
    };
  }, []);
  return ready;
}

/**
 * The strip with its five fields and its actions. It holds no copy of the moment: each render
 * reads the store, and each press calls a store method or opens a picker that does so once it is
 * confirmed.
 */
export function VizerozTransitSelector({ store }: { store: VizerozResultStore }) {
  const [ref, width] = useWidth();
  const ready = useAfterFirstFrame();
  const compact = width < COMPACT_BELOW;
  // The selection is not asked for until the first frame has passed, since asking is what costs
  // the calendar work.
  const s = ready ? store.selectionState() : null;
  // The blank strip reserves a height for each layout, 176 for two rows and 114 for one. It is a
  // div with the same ref in the same place as the full strip, so React keeps the element and the
  // width observer stays attached to it.
  if (!s || s.buckets.length === 0) return <div ref={ref} className="vz-transit vz-transit--blank" style={{ height: compact ? 176 : 114 }} data-testid="vizeroz-transit" data-ready="false" />;

  const busy = store.isLoading;
  const t = store.transit;
  // Turns a condition into a handler or null. Loading blocks each step that goes through here,
  // whatever the range would allow.
  const can = (ok: boolean, fn: () => void) => (!busy && ok ? fn : null);
  // A year can be stepped if clamping the neighbour does not lead back to the year shown. If 1984
  // were the first year, 1983 would clamp to 1984 and the minus would get null.
  const yearMinus = t.clampTransitYear(s.year - 1) !== s.year;
  const yearPlus = t.clampTransitYear(s.year + 1) !== s.year;
  const hasMonth = s.months.length > 0 && s.monthIndex >= 0;
  // A selected year lights up all five fields together and adds the back-to-natal action.
  const highlighted = store.selection.selectedYear !== null;
  const monthItem = s.monthItem;
  const auxLabel = trLabel(store.showAuxiliaryRings ? 'calc_term_qizheng_simple_short' : 'calc_term_qizheng_detail_short');
  // The array order is the order on screen. The rings toggle has no loading check, so it can be
  // pressed while the store is busy; the other two get null then.
  const actions: Array<{ id: string; active: boolean; label: string; onTap: (() => void) | null; name?: string; pressed?: boolean }> = [
    {
      // a toggle: its short text names what a press turns to; its name (holding either text) stays, its state is pressed
      id: 'aux', active: store.showAuxiliaryRings, label: auxLabel, pressed: store.showAuxiliaryRings,
      name: tr('vizeroz_aux_rings_toggle', { label: `${trLabel('calc_term_qizheng_detail_short')}/${trLabel('calc_term_qizheng_simple_short')}` }),
      onTap: () => void store.toggleAuxiliaryRings(),
    },
    { id: 'now', active: true, label: trLabel('calc_bazi_jin'), name: tr('bazi_action_now', { label: trLabel('calc_bazi_jin') }), onTap: busy ? null : () => void store.applyNow() },
  ];
  if (highlighted) actions.push({ id: 'natal', active: true, label: trLabel('calc_bazi_huibenming'), onTap: busy ? null : () => void store.clearTransitSelection() });

  // the year and month fields count from 立春, the day field is the civil date: in the weeks from
  // 1 January to 立春 the civil date names its own year, so no line reads as the year before's date
  const dayText = tr('vizeroz_transit_date', { month: pad2(s.dateTime.month), day: pad2(s.dateTime.day) });
  // With the year field on 2027 and a civil date of 15 January 2028, this holds the text for 2028
  // and goes in front of the pillar in the day field. When both years agree it is empty, and the
  // field drops it.
  const civilYear = s.dateTime.year !== s.year ? tr('vizeroz_transit_civil_year', { year: s.dateTime.year }) : '';
  const dayPillar = s.dayItem ? calcI18n(s.dayItem.ganZhi) : '';
  // The text of the status element. Blank pieces are filtered out before joining, so a missing
  // month or pillar leaves no gap in what is said.
  const said = [
    tr('vizeroz_transit_year', { year: s.year }), monthItem ? calcI18n(monthItem.monthName) : '',
    civilYear + dayText, dayPillar,
    tr('vizeroz_transit_hour', { hour: pad2(s.hour) }), tr('vizeroz_transit_minute', { minute: pad2(s.minute) }),
  ].filter((t) => t.trim() !== '').join(' ');
  // Built once and placed by either layout below. A month step at the first or last month stays
  // possible as long as the year can move that way too, while day, hour and minute steps ask the
  // store with the same state that is shown. The year value opens the year picker; the other four
  // open the moment picker.
  const fields = {
    year: (
      <TransitField key="year" id="year" highlighted={highlighted} primary={tr('vizeroz_transit_year', { year: s.year })} secondary={tr('bazi_age_fmt', { age: t.ageForYear(s.year) })}
        prev={can(yearMinus, () => void store.stepTransitYear(-1))} next={can(yearPlus, () => void store.stepTransitYear(1))}
        onTap={busy ? null : () => void showTransitYearPicker(store)} steps={[tr('a11y_previous_year'), tr('a11y_next_year')]} />
    ),
    month: (
      <TransitField key="month" id="month" highlighted={highlighted} primary={monthItem ? calcI18n(monthItem.monthName) : '--'} secondary={monthItem ? calcI18n(monthItem.jieQi) : ''}
        prev={can(hasMonth && (s.monthIndex > 0 || yearMinus), () => void store.stepTransitMonth(-1))}
        next={can(hasMonth && (s.monthIndex < s.months.length - 1 || yearPlus), () => void store.stepTransitMonth(1))}
        onTap={busy ? null : () => void showTransitMomentPicker(store)} steps={[tr('a11y_previous_month'), tr('a11y_next_month')]} />
    ),
    day: (
      <TransitField key="day" id="day" highlighted={highlighted} primary={dayText} secondary={[civilYear, dayPillar]}
        prev={can(store.canShift(s, 'days', -1), () => void store.stepTransitTime('days', -1))} next={can(store.canShift(s, 'days', 1), () => void store.stepTransitTime('days', 1))}
        onTap={busy ? null : () => void showTransitMomentPicker(store)} steps={[tr('a11y_previous_day'), tr('a11y_next_day')]} />
    ),
    hour: (
      <TransitField key="hour" id="hour" highlighted={highlighted} primary={tr('vizeroz_transit_hour', { hour: pad2(s.hour) })} secondary={s.hourItem?.label ?? ''}
        prev={can(store.canShift(s, 'hours', -1), () => void store.stepTransitTime('hours', -1))} next={can(store.canShift(s, 'hours', 1), () => void store.stepTransitTime('hours', 1))}
        onTap={busy ? null : () => void showTransitMomentPicker(store)} steps={[tr('a11y_previous_clock_hour'), tr('a11y_next_clock_hour')]} />
    ),
    minute: (
      <TransitField key="minute" id="minute" highlighted={highlighted} primary={tr('vizeroz_transit_minute', { minute: pad2(s.minute) })}
        prev={can(store.canShift(s, 'minutes', -1), () => void store.stepTransitTime('minutes', -1))} next={can(store.canShift(s, 'minutes', 1), () => void store.stepTransitTime('minutes', 1))}
        onTap={busy ? null : () => void showTransitMomentPicker(store)} steps={[tr('a11y_previous_minute'), tr('a11y_next_minute')]} />
    ),
  };

  return (
    <div ref={ref} className={'vz-transit' + (compact ? ' vz-transit--compact' : '')} data-testid="vizeroz-transit" data-ready="true"
      data-year={s.year} data-moment={`${s.dateTime.toString().slice(0, 16)}`} data-selected={highlighted ? 'true' : 'false'}>
      <div className="vz-transit__actions">
        <div className="vz-taction-group">
          {actions.map((a, i) => (
            <span key={a.id} className="vz-taction-slot">
              {i > 0 && <span className="vz-taction-sep" aria-hidden="true" />}
              <button type="button" className={'vz-taction' + (a.active ? '' : ' vz-taction--off') + (charCount(a.label) > 1 ? ' vz-taction--wide' : '')}
                {...pressWith(a.onTap)} data-testid={`vizeroz-transit-${a.id}`} aria-label={a.name} aria-pressed={a.pressed}>{a.label}</button>
            </span>
          ))}
        </div>
      </div>
      {/* the moment shown, said when a step, a pick or 今 moves it */}
      <span className="kv-visually-hidden" role="status" data-testid="vizeroz-transit-said">{marked(said)}</span>
      {compact ? (
        <>
          <div className="vz-transit__row vz-transit__row--2">{fields.year}{fields.month}</div>
          <div className="vz-transit__row vz-transit__row--3">{fields.day}{fields.hour}{fields.minute}</div>
        </>
      ) : (
        <div className="vz-transit__row vz-transit__row--wide">{fields.year}{fields.month}{fields.day}{fields.hour}{fields.minute}</div>
      )}
    </div>
  );
}

// ---- pickers ----

function PickerFrame({ title, cancel, onCancel, onConfirm, children }: { title: string; cancel: string; onCancel: () => void; onConfirm: () => void; children: React.ReactNode }) {
  // The cancel text and its handler come from the caller because the two pickers use that button
  // differently: one closes without a result, the other returns to the natal chart.
  return (
    <div className="vz-picker" data-testid="vizeroz-picker">
      <SheetHeader title={title} cancelLabel={cancel} onCancel={onCancel} confirmLabel={trLabel('确定')} onConfirm={onConfirm} />
      <div className="vz-picker__body">{children}</div>
    </div>
  );
}

/**
 * What a confirmed moment picker hands back. The keys are strings without zero padding, and the
 * hour and minute are plain clock numbers.
 */
interface MomentResult { monthKey: string; dayKey: string; hour: number; minute: number }

/**
 * Edits a draft of the moment. The state passed in is a snapshot from when the sheet opened, and
 * the wheels change local state alone; the store learns of the choice after the sheet has closed
 * with a result.
 */
function MomentPicker({ store, s, close }: { store: VizerozResultStore; s: TransitSelectionState; close: (r?: MomentResult) => void }) {
  const t = store.transit;
  const [monthPos, setMonthPos] = useState(Math.max(0, s.monthIndex));
  const [days, setDays] = useState(s.days);
  // An index of -1, for no match, starts the wheel at its first row.
  const [dayPos, setDayPos] = useState(Math.max(0, s.dayIndex));
  // The hour and minute wheels list 00 to 23 and 00 to 59, so a wheel index is the value itself
  // and needs no mapping.
  const [hour, setHour] = useState(s.hour);
  const [minute, setMinute] = useState(s.minute);
  // Uses the day's own civil year, not the year of the strip: in the weeks of January before 立春
  // the two differ. A position outside the list gives null.
  const dayKeyOf = (i: number) => {
    const d = days[i];
    return d ? `${d.year}-${d.month}-${d.day}` : null;
  };
  // The day list belongs to the month, so both must change together. An index outside the months
  // is ignored.
  const onMonth = (i: number) => {
    if (i < 0 || i >= s.months.length) return;
    setMonthPos(i);
    // another month opens on its first day
    setDays(t.buildTransitDaysForMonth(s.year, s.months[i].index ?? 0));
    // The old position counted in the replaced list and could lie past the end of the new one.
    setDayPos(0);
  };
  // A day position without an entry falls back to the first day. With no month or no days the
  // sheet closes without a result, just as on cancel, and nothing is applied.
  const confirm = () => {
    const m = s.months[monthPos];
    const key = dayKeyOf(dayPos) ?? dayKeyOf(0);
    if (!m || days.length === 0 || key === null) {
      close();
      return;
    }
    // The month key carries the strip's year and the day key the civil one: in the strip year
    // 2027, 10 January 2028 gives a day key of 2028-1-10 under a month key that starts with 2027.
    close({ monthKey: `${s.year}-${m.month}`, dayKey: key, hour, minute });
  };
  const title = tr('vizeroz_transit_moment_title', { year: s.year });
  return (
    <PickerFrame title={title} cancel={tr('cancel')} onCancel={() => close()} onConfirm={confirm}>
      <div className="vz-picker__wheels vz-picker__wheels--moment">
        <WheelPicker label={tr('vizeroz_wheel_month')} items={s.months.map((m) => `${calcI18n(m.monthName)} ${m.date}`)} index={monthPos} onChange={onMonth} />
        <WheelPicker label={tr('vizeroz_wheel_day')} items={days.map((d) => `${d.date} ${calcI18n(d.ganZhi)}`)} index={Math.min(dayPos, Math.max(0, days.length - 1))} onChange={(i) => i >= 0 && i < days.length && setDayPos(i)} />
        <WheelPicker label={tr('vizeroz_wheel_hour')} items={Array.from({ length: 24 }, (_, i) => pad2(i))} index={hour} onChange={setHour} />
        <span className="vz-picker__colon" aria-hidden="true">:</span>
        <WheelPicker label={tr('vizeroz_wheel_minute')} items={Array.from({ length: 60 }, (_, i) => pad2(i))} index={minute} onChange={setMinute} />
      </div>
    </PickerFrame>
  );
}

/**
 * Opens the sheet on the present selection and applies what was picked. Without months, or without
 * a current one, there is nothing to put on the wheels and no sheet opens.
 */
export async function showTransitMomentPicker(store: VizerozResultStore): Promise<void> {
  const s = store.selectionState();
  if (s.months.length === 0 || s.monthIndex < 0) return;
  const r = await showBottomSheet<MomentResult>((close) => <MomentPicker store={store} s={s} close={close} />, { label: tr('vizeroz_wheel_month') });
  // The store may have been disposed while the sheet was open, so this is checked after the wait
  // and before applying.
  if (!r || store.isDisposed) return;
  // The year is taken from the snapshot because the month key was built with it. The hour goes
  // along twice, as the key derived from it and as the exact clock hour with its minute.
  await store.applyTransitMomentSelection(s.year, { monthKey: r.monthKey, dayKey: r.dayKey, hourKey: store.transit.hourKeyOf(r.hour), exactHour: r.hour, exactMinute: r.minute });
}

/**
 * Either a year to apply, or backToNatal with a null year.
 */
interface YearResult { year: number | null; backToNatal: boolean }

function YearPicker({ store, s, close }: { store: VizerozResultStore; s: TransitSelectionState; close: (r?: YearResult) => void }) {
  const t = store.transit;
  // The cast holds because showTransitYearPicker opens no sheet while the bucket is missing.
  const start = s.bucket as VizerozTransitBucket;
  const [bucket, setBucket] = useState(start);
  // Derived from the bucket on each render and not kept in state, so the year wheel cannot show
  // the years of another bucket.
  const years = t.yearsForBucket(bucket);
  const [year, setYear] = useState(() => (s.years.includes(s.year) ? s.year : years[0]));
  // Keeps the chosen year if the new bucket has it too, and otherwise moves to that bucket's first
  // year. Going from a bucket of 1984 to 1993 to one of 1994 to 2003 with 1990 chosen lands on
  // 1994.
  const onBucket = (i: number) => {
    const b = s.buckets[i];
    if (!b) return;
    setBucket(b);
    const ys = t.yearsForBucket(b);
    if (!ys.includes(year) && ys.length > 0) setYear(ys[0]);
  };
  // The cancel button here is an action, not a dismissal: it closes with a result that clears the
  // selection. The buckets are looked up by identity, and one that is not in the list shows the
  // first row.
  return (
    <PickerFrame title={tr('select_year_limit')} cancel={trLabel('calc_term_qizheng_natal')} onCancel={() => close({ year: null, backToNatal: true })} onConfirm={() => close({ year, backToNatal: false })}>
      <div className="vz-picker__wheels">
        <WheelPicker label={tr('select_year_limit')} items={s.buckets.map((b) => tr('vizeroz_transit_ages', { start: b.startAge, end: b.endAge }))} index={Math.max(0, s.buckets.indexOf(bucket))} onChange={onBucket} />
        <WheelPicker label={tr('vizeroz_wheel_year')} items={years.map((y) => `${y} ${tr('bazi_age_fmt', { age: t.ageForYear(y) })}`)} index={Math.max(0, years.indexOf(year))} onChange={(i) => i >= 0 && i < years.length && setYear(years[i])} />
      </div>
    </PickerFrame>
  );
}

/**
 * Opens the year sheet on the present selection, then either clears the selection or applies the
 * picked year.
 */
export async function showTransitYearPicker(store: VizerozResultStore): Promise<void> {
  const s = store.selectionState();
  if (s.buckets.length === 0 || !s.bucket) return;
  const r = await showBottomSheet<YearResult>((close) => <YearPicker store={store} s={s} close={close} />, { label: tr('select_year_limit') });
  if (!r || store.isDisposed) return;
  // For a picked year just the hour and minute from before the sheet opened are carried over; no
  // month or day key is passed along.
  if (r.backToNatal) await store.clearTransitSelection();
  else if (r.year !== null) await store.applyTransitMomentSelection(r.year, { exactHour: s.hour, exactMinute: s.minute });
}
