// The almanac screen: its tab bar and the calendar tab (month grid above, the selected day's almanac
// below; two columns side by side when the screen is wider than high).
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { tr, translationState } from '../../../i18n';
import { CalendarPageState, DateSelectionState } from '../../../services/almanac';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { appNavigator } from '../../../services/navigation/app-navigator';
import type { ScreenProps } from '../../app/route-pages';
import { SimpleAppBar } from '../../components/app-bars';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { DateSelectionPage, dateSelectionStart } from './date-selection-page';
import { DayAlmanacCard } from './day-card';
import { FlyStarTab } from './fly-star-tab';
import { MonthCalendarCard, MonthHeader } from './month-calendar';
import { SolarTermsTab } from './solar-terms-tab';
import './almanac.css';

/**
 * Content is a function, so only the selected tab's elements are created.
 */
interface TabDef { key: string; label: string; render: () => ReactNode }

/**
 * A controlled tab bar: the caller owns index, and a tap on the tab already selected does not call
 * onSelect.
 */
export function CommunityStyleTabBar({ tabs, index, onSelect }: { tabs: readonly TabDef[]; index: number; onSelect: (i: number) => void }) {
  return (
    <div className="al-tabs" role="tablist" aria-label={tr('calendar')}>
      {tabs.map((t, i) => (
        <button key={t.key} type="button" role="tab" aria-selected={i === index} className={'al-tabs__item' + (i === index ? ' al-tabs__item--selected' : '')}
          onClick={() => { if (i !== index) onSelect(i); }}>
          <span>{t.label}</span>
          <span className="al-tabs__indicator" />
        </button>
      ))}
    </div>
  );
}

/**
 * Reports whether the two-column layout applies, and follows window changes. Both conditions must
 * hold: 800×600 matches, a phone on its side at 568×320 is too narrow, and a square 700×700 still
 * matches because the ratio limit is inclusive.
 */
function useLandscape(): boolean {
  const query = '(min-aspect-ratio: 1/1) and (min-width: 600px)';
  // Read in the initialiser so that the first paint already has the right layout; the effect then
  // handles changes only.
  const [landscape, setLandscape] = useState(() => typeof window !== 'undefined' && window.matchMedia(query).matches);
  useEffect(() => {
    const mq = window.matchMedia(query);
    const on = () => setLandscape(mq.matches);
    mq.addEventListener('change', on);
    return () => mq.removeEventListener('change', on);
  }, []);
  return landscape;
}

/**
 * Arranges the same parts in one or two columns. A change of layout can mount them anew, but both
 * layouts receive the same state object, so what it holds survives.
 */
function CalendarTab({ state, dark }: { state: CalendarPageState; dark: boolean }) {
  const landscape = useLandscape();
  const grid = (
    <>
      <MonthHeader state={state} />
      <MonthCalendarCard state={state} dark={dark} />
    </>
  );
  if (landscape) {
    return (
      <div className="al-calendar-tab al-calendar-tab--landscape">
        <div className="al-calendar-tab__half">{grid}</div>
        <div className="al-calendar-tab__half"><DayAlmanacCard state={state} dark={dark} /></div>
      </div>
    );
  }
  return (
    <div className="al-calendar-tab">
      {grid}
      <DayAlmanacCard state={state} dark={dark} />
    </div>
  );
}

/**
 * Reads a day such as { day: '2027-02-03' } from the route's arguments. Anything that is not an
 * object with a string there gives null, and so does text Temporal rejects, such as '2027-02-30',
 * so a bad argument opens the almanac without a preselected day.
 */
function dayArgument(args: unknown): Temporal.PlainDate | null {
  const text = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).day : undefined;
  if (typeof text !== 'string') return null;
  try {
    return Temporal.PlainDate.from(text);
  } catch {
    return null;
  }
}

/**
 * Owns the two state objects behind the tabs and passes them down; tabs come and go, these last
 * until the page unmounts.
 */
export function CalendarPage(props: Partial<ScreenProps>) {
  // The value is not needed, only the subscription: a change of translations renders the page
  // again, and the tr calls below pick up the new texts.
  useSignalValue(translationState);
  const dark = useIsDark();
  // Created once per mount, hence the empty dependency list. Creating it again on a later render
  // would lose the selected day and tab.
  const state = useMemo(() => {
    const s = new CalendarPageState();
    // opened on a day (a found day of the date search): that day is selected in its month
    const day = dayArgument(props.entry?.arguments);
    if (day) s.selectGridDay(day);
    return s;
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  // the date search lives with the page, not with its tab: a tab switch keeps what was typed and found
  const search = useMemo(() => new DateSelectionState(undefined, dateSelectionStart(props.entry?.arguments)), []); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    // Both objects keep their identity between renders, so the settings load once per mount and
    // disposal waits for the unmount.
    void state.loadSettings();
    return () => {
      state.dispose();
      search.dispose();
    };
  }, [state, search]);
  // The index lives in the page state, not in React state, so the tab bar and the date search can
  // both set it.
  const tabIndex = useSignalValue(state.currentTabIndex);
  // Order matters: opening a found day selects it and then sets the index to 0, which relies on
  // the calendar being the first entry. The body limits the index to the last entry, so 7 would
  // show index 3. The list is rebuilt on each render, which keeps its labels in the current
  // language.
  const tabs: TabDef[] = [
    { key: 'calendar', label: tr('perpetual_calendar_tab'), render: () => <CalendarTab state={state} dark={dark} /> },
    { key: 'fly-stars', label: tr('calendar_tab_fly_star'), render: () => <FlyStarTab state={state} dark={dark} /> },
    { key: 'solar-terms', label: tr('calendar_tab_solar_terms'), render: () => <SolarTermsTab state={state} /> },
    { key: 'date-selection', label: tr('date_selection_title'), render: () => <DateSelectionPage embedded kept={search} entry={props.entry} onOpenDay={(day) => { state.selectGridDay(day); state.currentTabIndex.value = 0; }} /> },
  ];
  // Shown as a tab of the app, the page has no back arrow. Otherwise back pops the route, or goes
  // to '/home' when there is nothing to pop.
  const isTab = props.props?.isTab === true;
  return (
    <main className="al-page" data-testid="almanac-page">
      <SimpleAppBar
        title={tr('calendar_page_title')}
        toolbarHeight={44}
        showBack={!isTab}
        onBack={() => (appNavigator.canPop() ? NavigationHelper.safePop() : appNavigator.replaceAll('/home'))}
      />
      <CommunityStyleTabBar tabs={tabs} index={tabIndex} onSelect={(i) => { state.currentTabIndex.value = i; }} />
      <div className="al-page__body">{tabs[Math.min(tabIndex, tabs.length - 1)].render()}</div>
    </main>
  );
}
