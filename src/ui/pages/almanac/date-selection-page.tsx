// Date selection (择日): choose an activity, a range and the weekend filter, then list the days on
// which the activity is suitable, month by month, twenty to a page.
// discard-rule: a search of the actions list; nothing written is lost
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { commonActions, groupResultsByMonth, moreActions, resultPage, type DateMatchResult } from '../../../core/almanac';
import { calcLunarDate, fieldColon, formatYearMonth, tr, translationState } from '../../../i18n';
import { DateSelectionState, type DateBound } from '../../../services/almanac';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { appNavigator } from '../../../services/navigation/app-navigator';
import type { ScreenProps } from '../../app/route-pages';
import { SimpleAppBar } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { FieldError, invalidFieldProps } from '../../components/field-error';
import { pressWith } from '../../components/kept-focus';
import { useSignalValue } from '../../hooks/use-signal-value';
import { EnhancedBirthdayPicker } from '../birth-input';
import { activityText } from './almanac-parts';
import './almanac.css';

const pad2 = (n: number) => String(n).padStart(2, '0');
const formatDate = (d: Temporal.PlainDateTime) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
const WEEKDAYS = ['week_mon', 'week_tue', 'week_wed', 'week_thu', 'week_fri', 'week_sat', 'week_sun'];

/** A bound's label with its date kept on one line (a narrow window wraps before the date, not inside it). */
function boundLabel(key: 'date_selection_start_label' | 'date_selection_end_label', date: string): ReactNode {
  const text = tr(key, { date });
  const at = text.indexOf(date);
  if (at < 0) return text;
  return <>{text.slice(0, at)}<span className="al-ds__date">{date}</span>{text.slice(at + date.length)}</>;
}

/** The actions whose Chinese name or translation contains the query. */
export function filterActions(names: readonly string[], query: string): readonly string[] {
  const q = query.trim().toLowerCase();
  if (q === '') return names;
  return names.filter((n) => n.toLowerCase().includes(q) || activityText(n).toLowerCase().includes(q));
}

/** A date-time argument of the route starts the range on that date. */
export function dateSelectionStart(a: unknown): Temporal.PlainDateTime | undefined {
  if (a instanceof Temporal.PlainDateTime) return a;
  if (a instanceof Temporal.ZonedDateTime) return a.toPlainDateTime();
  return undefined;
}

function ActionPickerSheet({ selected, onPick }: { selected: string; onPick: (name: string) => void }) {
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const more = useMemo(moreActions, []);
  const common = filterActions(commonActions(), query);
  const rest = filterActions(more, query);
  const empty = common.length === 0 && rest.length === 0;
  const chips = (names: readonly string[]) => (
    <div className="al-chips">
      {names.map((n) => (
        <button key={n} type="button" className={'al-chip' + (n === selected ? ' al-chip--selected' : '')} data-action={n} onClick={() => onPick(n)}>{activityText(n)}</button>
      ))}
    </div>
  );
  return (
    <div className="kv-sheet-panel al-action-sheet" data-testid="date-selection-action-sheet">
      <h2 className="al-action-sheet__title">{tr('date_selection_select_action')}</h2>
      <div className="al-action-sheet__search">
        <input ref={field} type="search" value={query} placeholder={tr('date_selection_search_action_hint')} aria-label={tr('date_selection_search_action_hint')} onChange={(e) => setQuery(e.target.value)} />
        {/* it clears the words (the sheet stays): the field takes the focus back as the button goes */}
        {query !== '' && <button type="button" className="al-action-sheet__clear" aria-label={tr('a11y_clear_input')} onClick={() => { setQuery(''); field.current?.focus(); }}>×</button>}
      </div>
      <div className="al-action-sheet__lists">
        {/* what the typed words found, heard while the focus stays in the field; when nothing is found
            the same node is the visible message, so it is said once and found once */}
        <p className={empty ? 'al-action-sheet__empty' : 'kv-visually-hidden'} role="status" data-testid="date-selection-action-status">
          {empty ? tr('search_empty') : query.trim() === '' ? '' : tr('date_selection_action_hits', { count: String(common.length + rest.length) })}
        </p>
        {empty ? null : (
          <>
            {common.length > 0 && <section><h3>{tr('date_selection_tab_common')}</h3>{chips(common)}</section>}
            {rest.length > 0 && <section className={common.length > 0 ? 'al-action-sheet__more' : ''}><h3>{tr('date_selection_tab_more')}</h3>{chips(rest)}</section>}
          </>
        )}
      </div>
    </div>
  );
}

/** A found day opens in the almanac: the calendar tab beside this one, or the almanac screen. */
export type OpenDay = (day: Temporal.PlainDate) => void;

const openDayInAlmanac: OpenDay = (day) => void NavigationHelper.navigator.push('/calendar', { day: day.toString() });

function ResultItem({ r, action, onOpen }: { r: DateMatchResult; action: string; onOpen: OpenDay }) {
  return (
    <button type="button" className="al-result" data-testid="date-selection-result" data-date={r.date.toPlainDate().toString()} onClick={() => onOpen(r.date.toPlainDate())}>
      <span className="al-result__head">
        <span className="al-result__date">{pad2(r.date.month)}.{pad2(r.date.day)}</span>
        <span className="al-result__lunar">
          <span className="al-result__lunar-text">{calcLunarDate(r.lunarDateText)}</span>
          <span className="al-result__weekday">{tr(WEEKDAYS[r.date.dayOfWeek - 1])}</span>
        </span>
      </span>
      <span className="al-result__yi">
        {tr('yi_label')}{fieldColon()}
        {r.yi.map((y, i) => (
          <span key={i}>{i > 0 && '、'}<span className={y === action ? 'al-result__hit' : ''}>{activityText(y)}</span></span>
        ))}
      </span>
      <span className="al-result__ji">{tr('ji_label')}{fieldColon()}{r.ji.map(activityText).join('、')}</span>
    </button>
  );
}

/**
 * `kept`: a state owned by the host (the almanac keeps one across its tab switches, so what was typed
 * and found is still there on coming back); without it the page has its own for as long as it is shown.
 */
export function DateSelectionPage({ embedded = false, onOpenDay = openDayInAlmanac, kept, ...props }: Partial<ScreenProps> & { embedded?: boolean; onOpenDay?: OpenDay; kept?: DateSelectionState }) {
  useSignalValue(translationState);
  const own = useMemo(() => (kept ? null : new DateSelectionState(undefined, dateSelectionStart(props.entry?.arguments))), [kept]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => () => own?.dispose(), [own]);
  const state = kept ?? own!;
  const action = useSignalValue(state.selectedAction);
  const start = useSignalValue(state.startDate);
  const end = useSignalValue(state.endDate);
  const weekendOnly = useSignalValue(state.weekendOnly);
  const searching = useSignalValue(state.isSearching);
  const results = useSignalValue(state.results);
  const requested = useSignalValue(state.currentPage);
  const pickerLunar = useSignalValue(state.pickerLunar);
  const scroller = useRef<HTMLDivElement>(null);
  const page = resultPage(results, requested);
  const groups = groupResultsByMonth(page.items, (y, m) => formatYearMonth(y, m));
  const showBar = results.length > 0 && page.pageCount >= 2;
  // a search refused for want of an activity: said under its field, which takes the focus
  const refusals = useSignalValue(state.actionRefusals);
  const actionError = refusals > 0 && action.trim() === '' ? tr('date_selection_action_required') : undefined;
  const actionField = useRef<HTMLButtonElement>(null);
  const errorId = useId();
  useEffect(() => {
    if (refusals > 0) actionField.current?.focus();
  }, [refusals]);

  const [asked, setAsked] = useState(() => state.results.peek().length > 0);
  const search = () => {
    setAsked(state.selectedAction.value.trim() !== '');
    void state.search();
  };
  const openActions = async () => {
    const picked = await showBottomSheet<string>((close) => <ActionPickerSheet selected={action} onPick={(n) => close(n)} />, { label: tr('date_selection_select_action'), accountFree: true });
    if (picked) {
      state.selectedAction.value = picked;
      search();
    }
  };
  const pickDate = async (bound: DateBound) => {
    const result = await EnhancedBirthdayPicker.show({
      initialDateTime: bound === 'start' ? start : end,
      isLunar: pickerLunar,
      onCalendarChanged: (lunar) => { state.pickerLunar.value = lunar; },
      showManualInput: false,
      dateOnly: true,
      label: tr(bound === 'start' ? 'date_selection_start_sheet' : 'date_selection_end_sheet'),
    });
    if (!result) return;
    state.pickerLunar.value = result.isLunar;
    try {
      state.setBound(bound, result.toDateTime().toPlainDate());
    } catch {
      // a lunar date that does not exist leaves the bound as it was
    }
  };
  const jumpToPage = (p: number) => {
    state.currentPage.value = p;
    requestAnimationFrame(() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' }));
  };

  const body = (
    <div className="al-ds__body">
      <div className="al-ds__form">
        <div className="al-ds__row">
          <button ref={actionField} type="button" className="al-ds__action" onClick={() => void openActions()} data-testid="date-selection-action" {...invalidFieldProps(errorId, actionError)}>
            {action !== '' ? <span className="al-ds__action-value">{activityText(action)}</span> : <span className="al-ds__hint">{tr('date_selection_hint')}</span>}
            <span aria-hidden="true">›</span>
          </button>
          <span className="al-ds__divider" />
          <button type="button" className="al-ds__weekend" role="switch" aria-checked={weekendOnly} onClick={() => { state.weekendOnly.value = !weekendOnly; }}>
            <span className={'al-ds__check' + (weekendOnly ? ' al-ds__check--on' : '')} aria-hidden="true">{weekendOnly ? '✓' : ''}</span>
            {tr('date_selection_weekend_only')}
          </button>
        </div>
        {/* (quiet: the toast says it once; the field reads it again as it takes the focus) */}
        <FieldError id={errorId} error={actionError} quiet />
        <div className="al-ds__row">
          <button type="button" className="al-ds__bound" onClick={() => void pickDate('start')} data-testid="date-selection-start">{boundLabel('date_selection_start_label', formatDate(start))}</button>
          <span className="al-ds__divider" />
          <button type="button" className="al-ds__bound" onClick={() => void pickDate('end')} data-testid="date-selection-end">{boundLabel('date_selection_end_label', formatDate(end))}</button>
        </div>
        <button type="button" className="al-ds__submit" {...pressWith(searching ? null : search)} data-testid="date-selection-search">
          {searching ? tr('date_selection_searching') : tr('date_selection_start')}
        </button>
      </div>
      {/* what a search found, heard where the focus stays (on its button) */}
      <p className="kv-visually-hidden" role="status" data-testid="date-selection-status">
        {searching ? tr('date_selection_searching') : asked ? tr('date_selection_results_found', { count: results.length }) : ''}
      </p>
      <div className="al-ds__results" ref={scroller}>
        {results.length > 0 && (
          <>
            <div className="al-ds__found" data-testid="date-selection-found" aria-hidden="true">{tr('date_selection_results_found', { count: results.length })}</div>
            {[...groups].map(([label, items]) => (
              <section key={label} className="al-ds__month">
                <div className="al-ds__month-head">
                  <span className="al-ds__month-label">{label}</span>
                  <span className="al-ds__month-rule" />
                  <span className="al-ds__month-count">{tr('date_selection_month_days', { count: items.length })}</span>
                </div>
                {items.map((r) => <ResultItem key={r.date.toString()} r={r} action={action.trim()} onOpen={onOpenDay} />)}
              </section>
            ))}
          </>
        )}
      </div>
      {showBar && (
        <div className="al-ds__pager">
          <button type="button" className="al-ds__page-btn" {...pressWith(page.page < 2 ? null : () => jumpToPage(page.page - 1))}>{tr('pagination_prev')}</button>
          <span className="al-ds__page-no" data-testid="date-selection-page">{page.page} / <b>{page.pageCount}</b></span>
          <button type="button" className="al-ds__page-btn" {...pressWith(page.page >= page.pageCount ? null : () => jumpToPage(page.page + 1))}>{tr('pagination_next')}</button>
        </div>
      )}
    </div>
  );
  if (embedded) return <div className="al-ds al-ds--embedded">{body}</div>;
  return (
    <div className="al-page al-ds" data-testid="date-selection-page-root">
      <SimpleAppBar title={tr('date_selection_title')} toolbarHeight={44}
        onBack={() => (appNavigator.canPop() ? NavigationHelper.safePop() : appNavigator.replaceAll('/home'))} />
      <div className="al-ds__disclaimer">{tr('calendar_auspicious_disclaimer')}</div>
      {body}
    </div>
  );
}
