// One Liuyao reading: parameters card, the professional table, and the hexagram section with the
// classic rules and the four text tabs of the original or the changed hexagram.
import { Component, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SolarTermsService } from '../../../core/bazi/solar-terms-service';
import { TimezoneUtils } from '../../../core/datetime/timezone-utils';
import { lunarDateText, lunarDateTextOfDay } from '../../../core/qimen/qimen-card-texts';
import { LiuYaoCalculator, calculateChangingHexagram, type LiuYaoChart } from '../../../core/liuyao';
import { logger } from '../../../core/log/logger';
import { calcI18n, formatDateTime, lunarWithZiDay, termLang, termPeriodLine, tr, trLabel, translationState } from '../../../i18n';
import {
  autoSaveLiuyao, copyLiuyaoForAI, liuyaoAiChatEnabled, liuyaoReadingOf, loadHexagramTexts, openLiuyaoAiChat, readLiuyaoEarlyLateZiOn,
  saveLiuyaoLastParams, shareLiuyao, type HexagramTextsDocument, type LiuyaoReading, type LooseMap,
} from '../../../services/liuyao';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { termClockOf } from '../../../services/records/time-utils';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { SimpleAppBar } from '../../components/app-bars';
import { DialogPrimaryActionButton } from '../../components/dialogs';
import { LoadingWidget } from '../../components/loading-widget';
import { AiRoundIcon } from '../../components/painted-icons';
import { ErrorOutlineIcon } from '../../components/settings-tiles';
import { marked } from '../../components/term-text';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useZoneName } from '../../hooks/use-zone-name';
import { GanZhiColoredText } from './ganzhi-colored-text';
import { LiuyaoEmbeddedResultWidget } from './liuyao-embedded-result-widget';
import { LiuyaoClassicRulesCard } from './liuyao-rules-card';
import './liuyao.css';
import { shownMatter } from '../../../services/records/default-names';

/**
 * Keys are strings because methodLabel turns the stored value into text first, so 2 and '2' find
 * the same entry.
 */
const METHOD_KEYS: Readonly<Record<string, string>> = {
  '1': 'liuyao_method_time', '2': 'liuyao_number_method', '3': 'liuyao_auto_method', '4': 'liuyao_coin_method', '5': 'liuyao_manual_method',
};

/**
 * A missing method reads as unknown, a listed code gives its translated name (3 gives
 * liuyao_auto_method), and other text is returned as it stands. An empty string therefore comes
 * back empty, and the card's orDash turns it into '-'.
 */
function methodLabel(data: LooseMap): string {
  if (data.method === undefined || data.method === null) return tr('unknown');
  const text = String(data.method);
  const key = METHOD_KEYS[text];
  return key ? tr(key) : text;
}

/**
 * Blank is judged after trimming, so '  ' gives '-', and other text is translated in its trimmed
 * form.
 */
const orDash = (text: string) => (text.trim() === '' ? '-' : calcI18n(text.trim()));
/**
 * The optional call makes this a no-op in browsers without the vibration API; the pulse is 10
 * milliseconds.
 */
const haptic = () => navigator.vibrate?.(10);

/**
 * With nothing to pop, as when the reading is the first screen opened, going back replaces the
 * stack with the home page instead of leaving the user stuck.
 */
function goBack(): void {
  const nav = NavigationHelper.navigator;
  if (nav.canPop()) NavigationHelper.safePop();
  else nav.replaceAll('/home');
}

/**
 * The computed lunar date comes first and the stored one is only a fallback. The parentheses are
 * added only when one of them yields text.
 */
function dateWithLunar(chart: LiuYaoChart, data: LooseMap): string {
  const t = chart.time;
  // the interface language's date form, as every chart reads it
  const base = formatDateTime(t);
  // the clock day's lunar date; at 23:xx, when the day pillar is the next day's, that day beside it
  let lunar = lunarWithZiDay(lunarDateText(t), lunarDateTextOfDay(t, chart.ganZhi.riGanZhi));
  // A stored '-' counts as no date and a value that is not a string is ignored, so either leaves
  // the plain date without an empty pair of brackets.
  if (lunar === '') lunar = typeof data.lunar === 'string' && data.lunar.trim() !== '-' ? data.lunar.trim() : '';
  return lunar === '' ? base : `${base}(${lunar})`;
}

function ColoredText({ text, dark, small = false }: { text: string; dark: boolean; small?: boolean }) {
  return <GanZhiColoredText text={text} dark={dark} className={`kv-liuyao__heavy${small ? ' is-small' : ''}`} />;
}

/**
 * The rows line up by index: 0 year, 1 month, 2 day, 3 hour. Of the void cells only index 2, the
 * day's, is drawn in the coloured style.
 */
function PillarsTable({ chart, dark }: { chart: LiuYaoChart; dark: boolean }) {
  const g = chart.ganZhi;
  const texts = [g.nianGanZhi ?? '', g.yueGanZhi ?? '', g.riGanZhi ?? '', g.shiGanZhi ?? ''];
  // All or nothing: if one pillar has fewer than two characters, the stems, branches and voids of
  // all four become '-'. An empty hour pillar thus blanks the year too, and getXunKong is not
  // called with empty characters.
  const whole = texts.every((t) => t.length >= 2);
  // The first character is the stem and the second the branch, so '甲子' splits into '甲' and '子'.
  const stems = texts.map((t) => (whole ? t.charAt(0) : '-'));
  const branches = texts.map((t) => (whole ? t.charAt(1) : '-'));
  // Each pillar gets the void of its own stem and branch, not the day's void repeated four times.
  const voids = texts.map((t) => (whole ? LiuYaoCalculator.getXunKong(t.charAt(0), t.charAt(1)) : '-'));
  const heads = [trLabel('calc_year_label'), trLabel('calc_month_label'), trLabel('calc_day_label'), trLabel('calc_hour_label')];
  // The stars keep the order in which the summary lists them; with an empty summary the whole row
  // is left out.
  const stars = Object.entries(chart.shenSha.summary);
  return (
    <div className="kv-liuyao__pillars" data-testid="liuyao-pillars">
      <div className="kv-liuyao__prow">
        <span className="kv-liuyao__plabel">{trLabel('calc_pillars')}</span>
        {heads.map((h, i) => (
          <span key={h} className="kv-liuyao__pcell" data-testid={`liuyao-pillar-${i}`}>
            <small>{h}</small>
            <ColoredText text={stems[i]!} dark={dark} />
            <ColoredText text={branches[i]!} dark={dark} />
          </span>
        ))}
      </div>
      <div className="kv-liuyao__prow is-void">
        <span className="kv-liuyao__plabel">{trLabel('calc_empty')}</span>
        {voids.map((v, i) => (
          <span key={i} className="kv-liuyao__pcell" data-testid={`liuyao-void-${i}`}>
            {i === 2 ? <ColoredText text={v} dark={dark} small /> : <span className="kv-liuyao__plain" lang={termLang(orDash(v), 'term')}>{orDash(v)}</span>}
          </span>
        ))}
      </div>
      {stars.length > 0 && (
        <div className="kv-liuyao__prow is-stars">
          <span className="kv-liuyao__plabel">{trLabel('bazi_label_shensha')}</span>
          <span className="kv-liuyao__stars" data-testid="liuyao-shensha">
            {stars.map(([name, branchText]) => <span key={name}><b>{calcI18n(name)} </b><em lang={termLang(calcI18n(branchText), 'term')}>{calcI18n(branchText)}</em></span>)}
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * The date row reads the chart's time, while the term row prefers the clock that termClockOf finds
 * in the casting map, so the two rows can rest on different sources.
 */
export function LiuyaoParametersCard({ data, chart, dark }: { data: LooseMap; chart: LiuYaoChart; dark: boolean }) {
  // A question that is not a string is treated as empty, and shownMatter receives orDash as the
  // formatter to work with.
  const question = typeof data.question === 'string' ? data.question : '';
  // a cast abroad shows its terms on its own clock, the zone named
  const termClock = termClockOf(data);
  // Hooks must run in the same order on each render, so this is called with null when there is no
  // term clock rather than being skipped.
  const zoneName = useZoneName(termClock?.zone ?? null);
  // on another zone's clock: the terms on that clock and the distances, in the interface's words
  const zoned = termClock && !TimezoneUtils.isChinaZone(termClock.zone) ? SolarTermsService.solarTermPeriodPartsAt(termClock.at, termClock.zone) : null;
  // The term line has three sources. A clock outside China's zone uses the split parts, with the
  // raw zone id standing in until a zone name is known. A clock in China's zone uses the formatted
  // period at that moment. Without a clock, the chart's own time is used.
  return (
    <section className="kv-liuyao__card" data-testid="liuyao-params">
      <div className="kv-liuyao__row">
        <span className="kv-liuyao__label">{trLabel('calc_shi_xiang')}</span>
        <span className="kv-liuyao__value is-two-lines" data-testid="liuyao-question">{shownMatter(question, orDash)}</span>
        <span className="kv-liuyao__chip" data-testid="liuyao-method">{orDash(methodLabel(data))}</span>
      </div>
      {/* (one line at the default text, wrapped whole at a larger one) */}
      <div className="kv-liuyao__row is-top">
        <span className="kv-liuyao__label">{trLabel('calc_date')}</span>
        <span className="kv-liuyao__value is-right is-wrap" data-testid="liuyao-date">{marked(orDash(dateWithLunar(chart, data)))}</span>
      </div>
      <div className="kv-liuyao__row is-top">
        <span className="kv-liuyao__label">{trLabel('calc_jieqi')}</span>
        {/* the whole line, wrapped: the next term's name and distance are what it is read for */}
        <span className="kv-liuyao__value is-right is-wrap" data-testid="liuyao-term">{marked(orDash(zoned ? termPeriodLine(zoned, zoneName ?? termClock!.zone) : termClock ? calcI18n(SolarTermsService.formatSolarTermPeriodAt(termClock.at, termClock.zone, zoneName ?? undefined)) : SolarTermsService.formatSolarTermPeriod(chart.time)))}</span>
      </div>
      <PillarsTable chart={chart} dark={dark} />
    </section>
  );
}

/**
 * Values stay unknown because the texts are loaded data; readers narrow them through section or
 * textOf before display.
 */
type TextsEntry = Record<string, unknown>;

/**
 * Walks results, then the hexagram's name, then data, checking each step, so a missing document,
 * hexagram or data gives null instead of throwing. Arrays are refused explicitly because typeof
 * reports them as 'object' as well.
 */
function entryData(doc: HexagramTextsDocument | null, name: string): TextsEntry | null {
  const results = doc?.results;
  const entry = results && typeof results === 'object' ? (results as Record<string, unknown>)[name] : undefined;
  const data = entry && typeof entry === 'object' ? (entry as Record<string, unknown>).data : undefined;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as TextsEntry) : null;
}

/**
 * Only null and undefined become empty text; 0 gives '0' and false gives 'false'.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Accepts null data so that callers can pass entryData's result straight in, and returns null for
 * anything but a plain keyed object.
 */
const section = (data: TextsEntry | null, key: string): TextsEntry | null => {
  const v = data?.[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as TextsEntry) : null;
};

function NoContent() {
  return <p className="kv-liuyao__no-content">{tr('liuyao_no_content')}</p>;
}

/**
 * The text may be of any type: textOf turns it into a string before translation, and without a
 * heading only the paragraph is shown.
 */
function Block({ heading, text }: { heading?: string; text: unknown }) {
  return (
    <div className="kv-liuyao__text-block">
      {heading && <strong>{heading}</strong>}
      <p>{calcI18n(textOf(text))}</p>
    </div>
  );
}

/**
 * Handles tabs 1 to 4 of SUB_TABS; tab 0 is the rules card and does not come here. The last branch
 * is a plain else, so a tab added to the list would show the tab 4 text until it gets its own
 * branch.
 */
function TextCard({ tab, doc, name }: { tab: number; doc: HexagramTextsDocument | null; name: string }) {
  if (!doc) return null;
  const data = entryData(doc, name);
  let body: ReactNode;
  if (tab === 1) {
    const jue = section(data, 'jue');
    // The display order comes from this list, not from the data. jue is tested first because the
    // in operator throws on null. Presence of the key decides, so a key with an empty value still
    // produces its heading.
    const blocks = ([['liuyao_guaci_label', 'Jue'], ['liuyao_xiangci_label', 'Xiang'], ['liuyao_interpretation_label', 'Duanyu']] as const)
      .filter(([, k]) => jue && k in jue)
      .map(([label, k]) => <Block key={k} heading={tr(label)} text={jue![k]} />);
    // Covers both a missing section and one that holds none of the three keys.
    body = blocks.length === 0 ? <NoContent /> : blocks;
  } else if (tab === 2) {
    // Whether the no-content note appears depends on the section itself; inside it, each part is
    // added only if its key is present.
    const gua = section(data, 'gua');
    body = !gua ? <NoContent /> : (
      <>
        {'Renjiandao' in gua && <Block text={gua.Renjiandao} />}
        {'Dimaidao' in gua && <Block text={gua.Dimaidao} />}
        {'Zhanbu' in gua && <Block heading={tr('liuyao_divination_label')} text={gua.Zhanbu} />}
      </>
    );
  } else if (tab === 3) {
    // Summary needs only its key, while keys beginning with 'Desc' are gathered by prefix and
    // dropped when empty. They follow the order of the loaded data, so Desc entries can be added
    // there without a change here.
    const z = section(data, 'zhanbu1');
    body = !z ? <NoContent /> : (
      <>
        {'Summary' in z && <Block heading={tr('liuyao_summary_label')} text={z.Summary} />}
        {Object.entries(z).filter(([k, v]) => k.startsWith('Desc') && textOf(v) !== '').map(([k, v]) => <Block key={k} text={v} />)}
      </>
    );
  } else {
    // Unlike the other tabs, this one reads a single value directly from the data, not a nested
    // section.
    const wmx = textOf(data?.wmx);
    body = wmx === '' ? <NoContent /> : <Block text={wmx} />;
  }
  return <section className="kv-liuyao__card kv-liuyao__texts" data-testid="liuyao-texts">{body}</section>;
}

/**
 * The position is the meaning: view.tab indexes this list, HexagramSection tests for 0 and
 * TextCard for 1, 2 and 3. Reordering the names without changing those tests would put texts under
 * the wrong tab.
 */
const SUB_TABS = ['liuyao_tab_judgment', 'liuyao_tab_guaci', 'liuyao_tab_details', 'liuyao_tab_advanced', 'liuyao_tab_universal'] as const;

/**
 * Holds no selection of its own; the parent must pass the new active index back. Tapping the
 * active pill does nothing, not even vibrate. Keys are indexes, so two items with the same text do
 * not clash.
 */
function Pills({ items, active, onTap, label, testId, terms = false }: {
  items: string[]; active: number; onTap: (i: number) => void; label: string; testId: string; /** The items are chart terms (hexagram names). */ terms?: boolean;
}) {
  return (
    <div className="kv-liuyao__pills" role="tablist" aria-label={label} data-testid={testId}>
      {items.map((text, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === active} className={`kv-liuyao__pill${i === active ? ' is-active' : ''}`}
          onClick={() => { if (i !== active) { haptic(); onTap(i); } }}>
          {terms ? marked(text, 'term') : text}
        </button>
      ))}
    </div>
  );
}

function HexagramSection({ reading, doc, view, setView }: {
  reading: LiuyaoReading; doc: HexagramTextsDocument | null;
  view: ViewState; setView: (next: Partial<ViewState>) => void;
}) {
  if (!doc) return null;
  // The assertion leans on the page, which mounts this section only when reading.original.name is
  // not null.
  const originalName = LiuYaoCalculator.findHexagramName(reading.lines)!;
  const changedName = LiuYaoCalculator.findHexagramName(calculateChangingHexagram(reading.lines, reading.moving));
  // Names are compared rather than moving lines counted. When they match there is nothing to
  // switch between, so one title replaces the two pills and the rules card is told that nothing
  // moves.
  const single = originalName === changedName;
  // If the changed hexagram has no name, its pill reads '--' and choosing it keeps the original's
  // texts, so TextCard is not asked to look up null.
  const shown = single || view.showPrimary || changedName === null ? originalName : changedName;
  // The main pills affect only the text tabs: the rules card receives the whole chart and not the
  // chosen name, so its input is the same under either pill.
  return (
    <div className={`kv-liuyao__hexagrams${single ? ' is-still' : ''}`} data-testid="liuyao-hexagrams">
      {single ? (
        <div className="kv-liuyao__pills is-single"><span className="kv-liuyao__pill is-active" data-testid="liuyao-single-title">{tr('liuyao_primary_hexagram')}: {marked(calcI18n(originalName), 'term')}</span></div>
      ) : (
        <Pills items={[calcI18n(originalName), changedName === null ? '--' : calcI18n(changedName)]} active={view.showPrimary ? 0 : 1}
          onTap={(i) => setView({ showPrimary: i === 0 })} label={tr('liuyao_primary_hexagram')} testId="liuyao-main-tabs" terms />
      )}
      <Pills items={SUB_TABS.map((k) => tr(k))} active={view.tab} onTap={(i) => setView({ tab: i })} label={tr('liuyao_tab_judgment')} testId="liuyao-sub-tabs" />
      {view.tab === 0 ? (
        <LiuyaoClassicRulesCard chart={reading.chart} moving={!single} selected={view.category} onSelect={(i) => setView({ category: i })} />
      ) : (
        <TextCard tab={view.tab} doc={doc} name={shown} />
      )}
    </div>
  );
}

/**
 * Kept in the page rather than in the section, so a choice survives when the part that displays it
 * is unmounted, as the rules card is while a text tab is open.
 */
interface ViewState {
  /**
   * Has no effect on the texts when the original and changed names are the same.
   */
  showPrimary: boolean;
  /**
   * Index into SUB_TABS, 0 to 4.
   */
  tab: number;
  /**
   * Handed to the rules card as its selected entry and changed through its onSelect.
   */
  category: number;
}

/**
 * A class because React offers error boundaries only to class components. It catches errors thrown
 * while its children render, not those from click handlers or promises. The failure goes up
 * through onError, and the page then replaces this whole subtree with its error screen.
 */
class ResultGuard extends Component<{ children: ReactNode; onError: (message: string) => void }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Runs during rendering and must stay free of side effects, which is why reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  /**
   * Runs after the commit, when the parent's state may be set. A thrown value that is not an Error
   * is reported as its string form.
   */
  override componentDidCatch(error: unknown): void {
    this.props.onError(error instanceof Error ? error.message : String(error));
  }
  override render(): ReactNode {
    // Rendering nothing after a failure keeps the broken children from being tried again before
    // the page switches screens.
    return this.state.failed ? null : this.props.children;
  }
}

function openMore(anchor: HTMLElement, data: LooseMap): void {
  // Puts the action off to the next animation frame, so navigation or sharing starts after the
  // menu's own tap handling has returned.
  const later = (fn: () => void) => () => requestAnimationFrame(fn);
  void showAnchoredPopoverMenu({
    anchor,
    width: 220,
    items: [
      { label: tr('settings'), onTap: later(() => void appNavigator.push('/liuyao-settings')) },
      { label: tr('share'), onTap: later(() => void shareLiuyao(data)) },
    ],
  });
}

/**
 * With AI chat disabled there is only one possible action, so the reading is copied at once
 * without a menu. Otherwise the user picks between the chat and the copy, and both get the same
 * zi-hour setting.
 */
function openAi(anchor: HTMLElement, data: LooseMap, earlyLateZiOn: boolean): void {
  if (!liuyaoAiChatEnabled()) {
    void copyLiuyaoForAI(data, earlyLateZiOn);
    return;
  }
  const later = (fn: () => void) => () => requestAnimationFrame(fn);
  void showAnchoredPopoverMenu({
    anchor,
    width: 200,
    items: [
      { label: tr('跳转到内部聊天页面'), onTap: later(() => void openLiuyaoAiChat(data, earlyLateZiOn)) },
      { label: tr('复制到外部AI'), onTap: later(() => void copyLiuyaoForAI(data, earlyLateZiOn)) },
    ],
  });
}

/**
 * The document exists only in the ready state, so code must check status before reading doc.
 */
type TextsState = { status: 'loading' } | { status: 'ready'; doc: HexagramTextsDocument } | { status: 'failed'; message: string };

/** One reading from a casting map, computed on the device. */
export function LiuYaoResultPage({ divinationData, fromLibrary = false, showAppBar = true, routeArgs }: {
  /**
   * Compared by reference in the effect and the memo below: passing a new but equal map loads the
   * texts again and recomputes the reading.
   */
  divinationData: LooseMap;
  fromLibrary?: boolean;
  /**
   * When false, the bar disappears together with its back, AI and more buttons.
   */
  showAppBar?: boolean;
  /** The route's own arguments: `fromDiscussion` and `fromShare` readings are not saved. */
  routeArgs?: unknown;
}) {
  useSignalValue(translationState);
  const dark = useIsDark();
  // null means the setting has not been read yet, which is different from false; the calculation
  // waits for the answer.
  const [earlyLateZiOn, setEarlyLateZiOn] = useState<boolean | null>(null);
  const [texts, setTexts] = useState<TextsState>({ status: 'loading' });
  const [view, setViewState] = useState<ViewState>({ showPrimary: true, tab: 0, category: 0 });
  // Filled by ResultGuard when a child throws, which sends the page to the calculation error
  // screen.
  const [renderError, setRenderError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // A ref survives reruns of the effect and setting it causes no render.
  const saveStarted = useRef(false);
  // Merges into the latest state, so setView({ tab: 2 }) keeps showPrimary and category, and two
  // calls in one event do not overwrite each other.
  const setView = (next: Partial<ViewState>) => setViewState((v) => ({ ...v, ...next }));

  useEffect(() => {
    // Belongs to this run of the effect. Cleanup turns it off, so a promise that settles late
    // cannot write results for old arguments or an unmounted page.
    let live = true;
    void readLiuyaoEarlyLateZiOn().then((on) => { if (live) setEarlyLateZiOn(on); });
    // Starts without waiting for the setting above; the page leaves its loading state only when
    // both have arrived.
    loadHexagramTexts().then(
      (doc) => { if (live) setTexts({ status: 'ready', doc }); },
      (e: unknown) => { if (live) setTexts({ status: 'failed', message: tr('liuyao_load_data_failed', { error: e instanceof Error ? e.message : String(e) }) }); },
    );
    // a new reading is saved once per screen
    if (!saveStarted.current) {
      // Set before the save begins, not when it finishes, so a rerun in between cannot start a
      // second one.
      saveStarted.current = true;
      void autoSaveLiuyao(divinationData, fromLibrary, routeArgs).then((sheet) => { if (live && sheet) setSaved(true); });
    }
    // A hidden page may be closed by the browser without any cleanup running, so the last
    // parameters are also stored at this moment.
    const onHide = () => { if (document.visibilityState === 'hidden') void saveLiuyaoLastParams(fromLibrary); };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      // Cleanup runs when the arguments change as well as on unmount, so the parameters are stored
      // then too. The listener is removed by the same function reference that was added.
      live = false;
      document.removeEventListener('visibilitychange', onHide);
      void saveLiuyaoLastParams(fromLibrary);
    };
  }, [divinationData, fromLibrary, routeArgs]);

  // Both fields null means still waiting; otherwise exactly one is filled. A null reading gets the
  // general message, while a thrown error is logged and passes on its own message.
  const computed = useMemo((): { reading: LiuyaoReading | null; error: string | null } => {
    if (earlyLateZiOn === null) return { reading: null, error: null };
    try {
      const reading = liuyaoReadingOf(divinationData, earlyLateZiOn);
      return reading ? { reading, error: null } : { reading: null, error: tr('liuyao_calculation_error') };
    } catch (e) {
      logger.error('❌ [LiuYaoResult] 构建页面失败: ', e);
      return { reading: null, error: e instanceof Error ? e.message : String(e) };
    }
  }, [divinationData, earlyLateZiOn]);

  // The loading check must come before the error checks: while the setting is unread the reading
  // is null, and the later test would take that for a failed calculation.
  const loading = earlyLateZiOn === null || texts.status === 'loading';
  // A calculation error wins over a rendering error.
  const failure = computed.error ?? renderError;
  const bar = (title: string, actions?: ReactNode[]) => (showAppBar ? <SimpleAppBar title={title} actions={actions} onBack={goBack} /> : null);
  // Shared frame for the four outcomes; data-state is 'loading', 'load-error', 'calc-error' or
  // 'result'.
  const body = (content: ReactNode, state: string) => (
    <main className={`kv-page-body kv-liuyao${showAppBar ? ' is-page' : ''}`} data-screen="LiuYaoResultPage" data-state={state} data-saved={saved ? 'true' : 'false'}>{content}</main>
  );

  if (loading) return <>{bar(tr('liuyao_result_title'))}{body(<div className="kv-center"><LoadingWidget size={36} /></div>, 'loading')}</>;
  // Texts that fail to load stop the page here, even if the reading itself was computed.
  if (texts.status === 'failed') {
    return (
      <>
        {bar(tr('liuyao_result_title'))}
        {body(
          <div className="kv-liuyao__error" role="alert">
            <span style={{ color: 'var(--kv-error)' }}><ErrorOutlineIcon size={48} /></span>
            <p>{texts.message}</p>
            <DialogPrimaryActionButton label={tr('back')} onTap={goBack} height={40} />
          </div>, 'load-error')}
      </>
    );
  }
  // Also reached after ResultGuard has reported an error. The second test lets the code below rely
  // on a reading being present.
  if (failure !== null || !computed.reading) {
    return (
      <>
        {bar(tr('liuyao_calculation_error'))}
        {body(
          <div className="kv-liuyao__error" role="alert">
            <span style={{ color: 'var(--kv-warning)' }}><ErrorOutlineIcon size={48} /></span>
            <strong>{tr('liuyao_render_error')}</strong>
            <p className="kv-liuyao__muted">{tr('liuyao_error_msg', { error: failure ?? '' })}</p>
            <button type="button" className="kv-primary-action" onClick={goBack}>{tr('return_previous_page')}</button>
          </div>, 'calc-error')}
      </>
    );
  }
  const reading = computed.reading;
  // Derived from the same lines and moving indexes as the changed name in HexagramSection, so the
  // table and the pills describe the same hexagram.
  const changedLines = calculateChangingHexagram(reading.lines, reading.moving);
  // The null case has already returned as loading; the fallback only narrows the type to boolean.
  const zi = earlyLateZiOn ?? false;
  // The parameters and table show for any computed reading, while the hexagram column is added
  // only if the original hexagram has a name.
  return (
    <>
      {bar(tr('liuyao_result_title'), [
        <button key="ai" type="button" className="kv-app-bar__action" aria-label={tr('ai_assistant')} data-testid="liuyao-ai"
          onClick={(e) => openAi(e.currentTarget, divinationData, zi)}>
          <AiRoundIcon size={20} color="var(--kv-primary)" />
        </button>,
        <button key="more" type="button" className="kv-app-bar__action" aria-label={tr('ui_more_options')} data-testid="liuyao-more"
          onClick={(e) => openMore(e.currentTarget, divinationData)}>⋮</button>,
      ])}
      {body(
        <ResultGuard onError={(m) => { logger.error('❌ [LiuYaoResult] 构建页面失败: ', m); setRenderError(m); }}>
          <div className="kv-liuyao__columns">
            <div className="kv-liuyao__column">
              <LiuyaoParametersCard data={divinationData} chart={reading.chart} dark={dark} />
              <section className="kv-liuyao__card is-flush">
                <LiuyaoEmbeddedResultWidget originalYao={reading.lines} changingYao={changedLines} movingYaoIndexes={reading.moving}
                  divinationTime={reading.chart.time} termMoment={termClockOf(divinationData)?.at ?? null} earlyLateZiOn={zi} borderRadius={0} />
              </section>
            </div>
            {reading.original.name !== null && texts.status === 'ready' && (
              <div className="kv-liuyao__column">
                <HexagramSection reading={reading} doc={texts.doc} view={view} setView={setView} />
              </div>
            )}
          </div>
        </ResultGuard>, 'result')}
    </>
  );
}
