// The seven-luminaries result screen: the chart arguments and the stored settings become a payload,
// the engine computes the document of the chosen mode on its worker, and the chart view shows it,
// with the transit selector under it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useKeptPage } from '../../hooks/use-kept-page';
import { VizerozChartMode } from '../../../core/engine/vizeroz/vizeroz-models';
import { calcI18n, currentLocale, tr, translationState } from '../../../i18n';
import { formatToMinute } from '../../../services/records/time-utils';
import { BaziPayloadUtils, type ChartArgs } from '../../../services/records/bazi-payload-utils';
import { UNREADABLE_ENTRY, VizerozResultStore, copyVizerozForAI, openVizerozAiChat, shareVizeroz, vizerozAiChatEnabled, chartArgsFromShareQuery, type VizerozRenderMode } from '../../../services/vizeroz';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { SettingsHeader } from '../../components/app-bars';
import { LoadingWidget } from '../../components/loading-widget';
import { useChartInputError } from '../../components/chart-input-error';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import type { PopoverDirection } from '../../components/geometry';
import { useIsDark } from '../../components/use-kv-colors';
import { VizerozChartView } from './vizeroz-chart-view';
import { VizerozTransitSelector } from './vizeroz-transit-selector';
import { showVizerozDetailPopover } from './vizeroz-detail-popover';
import { useTraditionalText } from '../../hooks/use-traditional-text';
import './vizeroz-result-page.css';
import { shareFieldProblem } from '../../../services/share/share-link-fields';
import { shownName } from '../../../services/records/default-names';

/**
 * The values accepted for the choice fields of a shared link, as a name or as '0' or '1';
 * routeArgs checks the link's parameters against them.
 */
const VIZEROZ_LINK_CHOICES = { chartMode: ['traditional', 'sidereal', '0', '1'], mode: ['traditional', 'sidereal', '0', '1'], houseMode: ['current', 'ancient', '0', '1'] };

export { buildPayload, resolveRenderMode, type VizerozChartSettings, type VizerozRenderMode } from '../../../services/vizeroz';

/** The chrome state an embedded page reports to its host after every change. */
export interface VizerozEmbeddedChromeConfig {
  modeKey: VizerozRenderMode;
  modeLabel: string;
  /**
   * Takes a plain string, which the store turns into a mode, so a host can pass the key of its own
   * control straight through.
   */
  onSelectMode: (key: string) => void;
  onShowDetail: (anchor: HTMLElement, direction: PopoverDirection) => void;
  onShare: () => void;
  onCopyForAi: () => void;
}

/** A "calc_" key shows its translation (the key itself when there is none); other texts go through the term dictionary. */
export function localizedCalcText(text: string): string {
  // Surrounding blanks are dropped before the prefix is tested, so ' calc_x ' is looked up as
  // 'calc_x'; a blank text comes back as the empty string without any lookup.
  const t = text.trim();
  if (t === '') return t;
  return t.startsWith('calc_') ? tr(t as Parameters<typeof tr>[0]) : calcI18n(t);
}

export interface VizerozResultViewProps {
  initialArgs: ChartArgs;
  /** Shown inside a host screen: no app bar, no summary or status card. */
  embedded?: boolean;
  /** Given by a host that shows the mode, detail, share and copy controls itself. */
  onEmbeddedChromeChanged?: (config: VizerozEmbeddedChromeConfig) => void;
  /** Hosted: the page is on screen (not covered by another tab of its host). */
  active?: boolean;
  /** Hosted: changes each time a screen over the host has closed; the page reads its settings again. */
  settingsRevision?: number;
}

/** Route arguments, or the query of a shared link when the route came without a birth moment. */
function routeArgs({ props, entry }: ScreenProps): ChartArgs {
  // Copies the route's arguments one level deep, so adding or replacing a field here leaves the
  // caller's object as it was. Anything that is not an object counts as no arguments.
  const args = props.initialArguments && typeof props.initialArguments === 'object' ? { ...(props.initialArguments as ChartArgs) } : {};
  const params = entry?.match?.params ?? {};
  // The link is read only when the route brought neither form of the birth moment and the link has
  // a non-empty one; explicit arguments therefore win over the query.
  if (args.birthDateTime === undefined && args.birthDateTimeStr === undefined && params.birthDateTime) {
    // a field of the link out of its range refuses the link: nothing is drawn from it
    const refusedLink = shareFieldProblem(params, VIZEROZ_LINK_CHOICES);
    // shouldSave comes after the spread, so nothing from the query can turn saving on for a chart
    // opened from a link. refusedLink is added only when a field was refused; otherwise the key is
    // absent.
    return { ...chartArgsFromShareQuery(params), shouldSave: false, ...(refusedLink === null ? {} : { refusedLink }) };
  }
  return args;
}

export function VizerozResultPage(screen: ScreenProps) {
  // The arguments are worked out once, on the first render. The view compares them by identity, so
  // building them again on each render would look like new arguments every time.
  const [args] = useState<ChartArgs>(() => routeArgs(screen));
  return <VizerozResultView initialArgs={args} />;
}

/**
 * Resolves in a task after the next animation frame's callbacks, which gives the browser the
 * chance to paint that frame before the store goes on with heavier work.
 */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The store owns the arguments, settings, loading state and document; this view subscribes to it,
 * draws what it holds and passes user actions back. The same view serves as a full screen, with
 * header, summary and status row, or embedded in a host, where those are left out and the host can
 * receive the controls through onEmbeddedChromeChanged.
 */
export function VizerozResultView({ initialArgs, embedded = false, onEmbeddedChromeChanged, active = true, settingsRevision = 0 }: VizerozResultViewProps) {
  // Subscribes to the translations, so the tr and calcI18n texts below are drawn again when these
  // change.
  useSignalValue(translationState);
  const chromeRef = useRef(onEmbeddedChromeChanged);
  // Updated on each render, because the store below is created once and would otherwise keep
  // calling the host's first callback.
  chromeRef.current = onEmbeddedChromeChanged;
  const reportChrome = useRef<() => void>(() => undefined);
  // Created once per mounted view. The chrome callback goes through reportChrome, which is still
  // empty at this point and is filled in further down, once showDetail exists.
  const [store] = useState(() => new VizerozResultStore(initialArgs, { embedded, waitFrame: afterFrame, onChromeChanged: () => reportChrome.current() }));
  // The store is a mutable object, so React sees no change in it by itself; a new revision is what
  // makes this view render again and read its fields.
  useSignalValue(store.revision);
  const firstArgs = useRef(initialArgs);

  useEffect(() => {
    // Loading starts on mount, and the cleanup disposes the store on unmount, after which
    // showDetail does nothing.
    void store.start();
    return () => store.dispose();
  }, [store]);
  useEffect(() => {
    // Skips the run on mount, where start already covers these arguments. The comparison is by
    // identity: a host that passes a new object with equal fields still triggers an update, so it
    // should keep the object stable.
    if (firstArgs.current === initialArgs) return;
    firstArgs.current = initialArgs;
    store.updateArgs(initialArgs);
  }, [store, initialArgs]);

  // a kept page shown again follows the present (unless a moment was picked); one whose settings may
  // have changed reads them
  useKeptPage(active, settingsRevision, () => store.followPresent(), () => void store.reloadSettings());

  const showDetail = useCallback((anchor: HTMLElement, direction: PopoverDirection = 'bottom') => {
    // A host may keep this callback longer than the page lives, so a late call must not open a
    // dialog for a disposed store. The document is read at the time of the call, so the popover
    // shows the latest one.
    if (store.isDisposed) return;
    void showVizerozDetailPopover(anchor, store.document, direction);
  }, [store]);
  // Reassigned on each render so the store reports through current values. Without a host callback
  // it does nothing, and the mode is read from the store when the report is made, not when this
  // render ran.
  reportChrome.current = () => {
    chromeRef.current?.({
      modeKey: store.renderMode,
      modeLabel: tr(store.renderMode === 'traditional' ? 'vizeroz_mode_traditional' : 'vizeroz_mode_sidereal'),
      onSelectMode: (key) => store.selectModeByKey(key),
      onShowDetail: showDetail,
      onShare: () => void shareVizeroz(store),
      onCopyForAi: () => void copyVizerozForAI(store),
    });
  };

  // renderMode is the mode asked for, while document may still belong to the previous one until
  // the new computation ends; shownMode below tells the two apart.
  const { document, isLoading, errorText, renderMode: mode } = store;
  useEffect(() => {
    // Exposes the chart's state on window for the end-to-end tests, in that build mode only. Sets
    // and other non-plain values are spread into arrays first.
    if (import.meta.env.MODE !== 'e2e') return;
    (window as unknown as { __kvVizerozResult?: unknown }).__kvVizerozResult = {
      payload: document?.payload.toJson(), birthSignPos: document ? [...document.result.birthSignPos] : [], nowSignPos: document ? [...document.result.nowSignPos] : [],
      showNow: store.showNow, nowDateTime: store.nowIso, firstChartMs: store.firstChartMs, firstChartTimings: store.firstChartTimings,
    };
  }, [document, store]);

  const dark = useIsDark();
  const localeTag = currentLocale.peek()?.languageCode ?? '';
  const shownScript = useTraditionalText();
  // Translates first, then converts the result to the script being shown. It is memoized so the
  // chart view receives a new function only when that conversion changes.
  const localize = useCallback((t: string) => shownScript(calcI18n(t)), [shownScript]);
  const onYearSelected = useCallback((year: number) => void store.selectTransitYear(year), [store]);
  const payload = store.payload;
  // Before the first payload exists, one built from the arguments supplies the location label, so
  // the summary is filled in while the chart still loads.
  const shownPayload = payload ?? store.buildBasePayload();
  const name = shownName(BaziPayloadUtils.parseString(store.args.name));
  const modeLabel = tr(mode === 'traditional' ? 'vizeroz_mode_traditional' : 'vizeroz_mode_sidereal');
  // An unreadable entry shows neither time nor place; any other refused input keeps the time and
  // drops the place. Blank facts are filtered out, and the mode label is listed in all cases.
  const facts = [store.refusedInput === UNREADABLE_ENTRY ? '' : formatToMinute(store.birthDateTime), store.refusedInput !== null ? '' : shownPayload.locationLabel, modeLabel].filter((f) => f.trim() !== '');
  // an engine's own message key is shown as its text; a technical failure as a plain message
  const zone = store.unknownZone;
  const unreadable = errorText === UNREADABLE_ENTRY;
  // The hook has to run on every render, so the cases with a text of their own (unknown zone,
  // unreadable entry, calc_ key) are passed to it as null instead of skipping the call.
  const plainError = useChartInputError('Vizeroz', errorText !== null && zone === null && !unreadable && !errorText.trim().startsWith('calc_') ? errorText : null);
  // The first match wins: unknown zone, unreadable entry, the plain message, then the error as a
  // translated key. The zone name is cut to 64 characters, so a very long one cannot flood the
  // message.
  const errorShown = zone !== null ? tr('chart_zone_unknown', { zone: zone.slice(0, 64) }) : unreadable ? tr('saved_chart_unreadable') : plainError ?? localizedCalcText(errorText ?? '');
  // Loading takes precedence over an error, so a retry shows the loading text even while an
  // earlier error is still set; with neither, the text says there is no data.
  const stateText = isLoading ? tr('calc_term_qizheng_loading') : errorText !== null ? errorShown : tr('no_data_available');
  const hasError = errorText !== null && !isLoading;
  // the mode of the chart on screen (the last one stays while the next computes)
  const shownMode: VizerozRenderMode = document ? (document.payload.chartMode === VizerozChartMode.sidereal ? 'sidereal' : 'traditional') : mode;
  // a host with its own controls leaves the mode to them
  const hostControlsMode = embedded && onEmbeddedChromeChanged !== undefined;

  // The chart needs both a payload and a document; otherwise a placeholder shows the state. Once a
  // document exists it stays visible during a reload or after a failure. Embedded, a badge over
  // the disc then carries the message, while the full screen uses its status row.
  const chartArea = (
    <div className={'vz-chart-area' + (dark ? ' vz-chart-area--dark' : '')} data-testid="vizeroz-chart-area">
      <div className="vz-chart-disc">
        {payload && document ? (
          <VizerozChartView payload={payload} document={document} onYearSelected={onYearSelected} showAuxiliaryRings={store.showAuxiliaryRings} textLocalizer={localize} localeTag={localeTag} />
        ) : (
          <div className={'vz-chart-placeholder' + (hasError ? ' vz-chart-placeholder--error' : '')} data-testid="vizeroz-loading">
            {isLoading ? <LoadingWidget size={32} /> : <span className="vz-chart-placeholder__icon" aria-hidden="true">{hasError ? '!' : 'i'}</span>}
            <span>{stateText}</span>
          </div>
        )}
        {embedded && document && (isLoading || hasError) && (
          <div className={'vz-chart-badge' + (hasError ? ' vz-chart-badge--error' : '')}>
            {isLoading && <LoadingWidget size={32} />}
            <span>{stateText}</span>
          </div>
        )}
      </div>
    </div>
  );

  // Marks the requested mode, not the one on screen, so a tap is reflected at once while the old
  // chart is still shown.
  const modeSwitcher = (
    <div className="vz-mode-switcher">
      <div className="vz-mode-switcher__title">{tr('vizeroz_chart_type')}</div>
      <div className="vz-mode-switch" role="tablist" aria-label={tr('vizeroz_chart_type')}>
        {(['traditional', 'sidereal'] as const).map((m) => (
          <button key={m} type="button" role="tab" aria-selected={mode === m} className={mode === m ? 'vz-mode vz-mode--on' : 'vz-mode'} onClick={() => store.setRenderMode(m)}>
            <span className="vz-mode__dot" aria-hidden="true" />
            {tr(m === 'traditional' ? 'vizeroz_mode_traditional' : 'vizeroz_mode_sidereal')}
          </button>
        ))}
      </div>
    </div>
  );

  // hosted in the chart page, whose own main holds it
  const Body = embedded ? 'div' : 'main';
  // data-mode and data-signature describe the document on screen, data-request the payload the
  // current arguments would give, so the two signatures can differ while a new chart is computing.
  // data-signature is empty until there is a document.
  const body = (
    <Body className={'vz-result-body' + (embedded ? ' vz-result-body--embedded' : '')} data-testid="vizeroz-result-page" data-mode={shownMode}
      data-loading={isLoading ? 'true' : 'false'} data-signature={document?.payload.modeSignature ?? ''} data-request={store.buildBasePayload().modeSignature}>
      {!hostControlsMode && modeSwitcher}
      {!embedded && (
        <section className="vz-summary" data-testid="vizeroz-summary">
          <div className="vz-summary__texts">
            <div className="vz-summary__name">{name}</div>
            <div className="vz-summary__facts">{facts.map((f) => <span key={f} data-testid="vizeroz-fact">{f}</span>)}</div>
          </div>
          <button type="button" className="vz-text-button" disabled={!document} onClick={(e) => showDetail(e.currentTarget, 'bottom')} data-testid="vizeroz-detail">
            {tr('vizeroz_detail')}
          </button>
          <button type="button" className="vz-icon-button" aria-label={tr('tooltip_refresh')} disabled={isLoading} onClick={() => void store.loadChart()} data-testid="vizeroz-refresh">
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" /></svg>
          </button>
        </section>
      )}
      {!embedded && (isLoading || errorText !== null) && (
        <div className={'vz-status' + (hasError ? ' vz-status--error' : '')} role={hasError ? 'alert' : 'status'} data-testid="vizeroz-status">
          <span className="vz-status__bar" />
          {isLoading && <LoadingWidget size={14} />}
          <span>{isLoading ? tr('calc_term_qizheng_loading') : errorShown}</span>
        </div>
      )}
      {chartArea}
      <VizerozTransitSelector store={store} />
    </Body>
  );
  // A host has its own header, so the embedded page ends here. All hooks are called above this
  // line; one added below would run in only one of the two forms and break React's rule of a fixed
  // hook order.
  if (embedded) return body;
  // With the internal chat disabled only one choice would remain, so the tap copies the chart's
  // text directly; otherwise a menu at the button offers both.
  const openAiMenu = (anchor: HTMLElement) => {
    if (!vizerozAiChatEnabled()) {
      void copyVizerozForAI(store);
      return;
    }
    void showAnchoredPopoverMenu({
      anchor, width: 200, direction: 'bottom',
      items: [
        { label: tr('跳转到内部聊天页面'), onTap: () => void openVizerozAiChat(store) },
        { label: tr('复制到外部AI'), onTap: () => void copyVizerozForAI(store) },
      ],
    });
  };
  // The buttons pass e.currentTarget on within the click itself, because React clears it once the
  // handler has returned.
  return (
    <>
      <SettingsHeader
        title={tr('vizeroz_page_title')}
        trailing={(
          <>
            <button type="button" className="vz-icon-button vz-icon-button--accent" aria-label={tr('share')} onClick={() => void shareVizeroz(store)} data-testid="vizeroz-share">
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7a3.3 3.3 0 0 0 0-1.39l7.05-4.11A2.99 2.99 0 1 0 15 5c0 .24.04.47.09.7L8.04 9.81a3 3 0 1 0 0 4.38l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08z" /></svg>
            </button>
            <button type="button" className="vz-icon-button vz-icon-button--accent" aria-label={tr('ai_vizeroz_assistant')} onClick={(e) => openAiMenu(e.currentTarget)} data-testid="vizeroz-ai">
              <span className="vz-ai-badge" aria-hidden="true">AI</span>
            </button>
          </>
        )}
      />
      {body}
    </>
  );
}
