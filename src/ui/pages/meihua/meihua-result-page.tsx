// One Meihua reading: its parameters, the base, mutual and changing hexagrams and the classic rules.
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { calcI18n, formatDateTime, lunarWithZiDay, termPeriodLine, tr, trLabel } from '../../../i18n';
import { TimezoneUtils } from '../../../core/datetime/timezone-utils';
import {
  autoSaveMeihua, calculateMeihuaAnalysis, isMeihuaServerMode, loadShowCuoZong, meihuaAiChatData, meihuaAiText, meihuaAnalysisRequest,
  meihuaShareLink, restoreMeihuaLastParams, saveMeihuaLastParams,
} from '../../../services/meihua/meihua-result-service';
import { meihuaReadingOf } from '../../../services/meihua/meihua-reading';
import { MeihuaSheetParamHelper } from '../../../services/meihua/meihua-sheet-param-helper';
import { MEIHUA_CUO_ZONG_KEYS } from '../../../services/meihua/meihua-settings-service';
import type { MeihuaHitItem } from '../../../core/meihua';
import { SolarTermsService } from '../../../core/bazi';
import { getXunKong } from '../../../core/liuyao/liuyao-chart';
import { shareOrCopyLink } from '../../../services/share/share-service';
import { openAiChatWith } from '../../../services/ai/ai-chat-opener';
import { ToastHelper } from '../../../services/app/toast-helper';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { KVWuXingColors, cssColor } from '../../../services/theme/design-tokens';
import { AiAppBarButton, copyTextForAi, MoreAppBarButton, openAiEntryMenu } from '../../components/ai-entry';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { SimpleAppBar } from '../../components/app-bars';
import { marked, term, trigramElement } from '../../components/term-text';
import { useIsDark } from '../../components/use-kv-colors';
import { useOtherTabKeys } from '../../hooks/use-other-tab-keys';
import { useTraditionalText } from '../../hooks/use-traditional-text';
import { useZoneName } from '../../hooks/use-zone-name';
import { useScreenMetrics } from '../../app/screen-metrics-context';
import { MeihuaEmbeddedResultWidget } from './meihua-embedded-result';
import './meihua-result-page.css';
import { shownMatter } from '../../../services/records/default-names';
import { deviceNow } from '../../../platform/device/device-clock';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Saving and analysis run once per mount, while the reading is derived again from a new
 * divinationData. A host that switches to another casting therefore has to remount the page to get
 * matching hits.
 */
export interface MeihuaResultPageProps {
  divinationData: Record<string, unknown>;
  fromLibrary: boolean;
  showAppBar: boolean;
  isBaziTab?: boolean;
  /** The arguments of the route that opened the page ("fromDiscussion", "fromShare"). */
  routeArgs?: unknown;
  /** Hosted without its app bar, the host's menu reaches the page's own actions through this. */
  handle?: Ref<MeihuaResultHandle>;
}

/** The actions of the page's more menu, for a host that draws the menu itself. */
export interface MeihuaResultHandle {
  share(): void;
  openSettings(): void;
}


/**
 * Turns the stored method into a label. It is compared trimmed and in lower case, against codes as
 * well as Simplified and Traditional names; a value that matches nothing is shown trimmed but
 * otherwise as stored.
 */
function methodLabel(data: Record<string, unknown>): string {
  const raw = data.method === undefined || data.method === null ? '' : String(data.method).trim();
  const t = raw.toLowerCase();
  if (['', 'time', '时间起卦', '時間起卦', '时间', '時間', '1'].includes(t)) return tr('meihua_method_time');
  if (['auto', '自动起卦', '自動起卦', '自动', '自動'].includes(t)) return tr('meihua_method_auto');
  // '0' is ambiguous, so the map's keys decide: with both upperGua and lowerGua present it reads
  // as automatic, otherwise as a time cast. Only the presence of the keys counts, not their
  // values.
  if (t === '0') return Object.hasOwn(data, 'upperGua') && Object.hasOwn(data, 'lowerGua') ? tr('meihua_method_auto') : tr('meihua_method_time');
  return raw;
}

/**
 * Builds the date with its lunar form in brackets, trying the sources in order: the lunar text
 * computed from the cast, then the stored lunar map, then the plain date. Without a time it gives
 * '--'.
 */
function dateText(data: Record<string, unknown>, t: Temporal.PlainDateTime | null): string {
  if (!t) return '--';
  // the interface language's date form, as every chart reads it
  const base = formatDateTime(t);
  let lunarText = '';
  // A date the lunar conversion cannot handle must not break the page; the empty text leads on to
  // the stored map.
  try {
    // the clock day's lunar date and, from 23:00 when the numbers were read on the next day, that
    // day as the one counted, so the cast can be counted again from the sheet
    lunarText = lunarWithZiDay(MeihuaSheetParamHelper.clockLunarText(data, t), MeihuaSheetParamHelper.castLunarText(data, t));
  } catch {
    lunarText = '';
  }
  if (lunarText !== '') return `${base}(${lunarText})`;
  const lunar = data.lunar as Record<string, unknown> | undefined;
  if (!lunar || typeof lunar !== 'object') return base;
  // With year 甲辰, month 正月, day 廿五 and hour 未 the brackets hold "甲辰正月廿五 未" followed by the
  // translated hour word. A missing part becomes an empty text, not "undefined".
  return `${base}(${[lunar.year, lunar.month, lunar.day].map((v) => String(v ?? '')).join('')} ${String(lunar.hour ?? '')}${tr('liuyao_shi')})`;
}

/**
 * Spreading each string gives one entry per character, so the ten stems and twelve branches become
 * 22 keys, for example 辰 to 土.
 */
const GAN_ZHI_ELEMENT: Record<string, string> = Object.fromEntries([
  ...[...'甲乙寅卯'].map((c) => [c, '木']), ...[...'丙丁巳午'].map((c) => [c, '火']), ...[...'戊己辰戌丑未'].map((c) => [c, '土']),
  ...[...'庚辛申酉'].map((c) => [c, '金']), ...[...'壬癸子亥'].map((c) => [c, '水']),
]);

/**
 * Colours each character by its element in the palette of the current theme. The '-' placeholder
 * skips both colouring and term lookup.
 */
function ColoredText({ text, dark }: { text: string; dark: boolean }) {
  if (text === '-') return <span className="mh-gz">-</span>;
  return (
    <span className="mh-gz">
      {[...text].map((c, i) => {
        // A character outside the table has no element and keeps the inherited colour.
        const el = GAN_ZHI_ELEMENT[c];
        return <span key={i} style={el ? { color: cssColor(KVWuXingColors.fromWuXing(el, dark ? 'dark' : 'light')) } : undefined}>{term(c)}</span>;
      })}
    </span>
  );
}

/**
 * The term period of the cast; a cast on another clock reads it at its term moment, on its zone's
 * clock, the zone named by its city. Put in the interface's script whole before the terms are
 * translated: a text node of 后 beside 時 would pass for Traditional already.
 */
function TermPeriod({ data, time }: { data: Record<string, unknown>; time: Temporal.PlainDateTime }) {
  // Null means there is no separate clock, and the period is then formatted from the time prop.
  const clock = MeihuaSheetParamHelper.termClockOf(data);
  const zoneName = useZoneName(clock?.zone ?? null);
  const script = useTraditionalText();
  // on another zone's clock: the terms on that clock and the distances, in the interface's words
  const zoned = clock && !TimezoneUtils.isChinaZone(clock.zone) ? SolarTermsService.solarTermPeriodPartsAt(clock.at, clock.zone) : null;
  if (zoned) return <>{marked(termPeriodLine(zoned, zoneName ?? clock!.zone))}</>;
  // A clock in a China zone comes through here, as does a cast without one. The zone's own
  // identifier stands in while no city name is available.
  const text = clock ? SolarTermsService.formatSolarTermPeriodAt(clock.at, clock.zone, zoneName ?? clock.zone) : SolarTermsService.formatSolarTermPeriod(time);
  return <>{marked(calcI18n(script(text)))}</>;
}

/**
 * Shows the year, month, day and hour pillars with the void branches of each. The order of the
 * labels must match the order of castPillars, since both are read by the same index.
 */
function PillarsTable({ data, time, dark }: { data: Record<string, unknown>; time: Temporal.PlainDateTime | null; dark: boolean }) {
  let pillars: string[] = [];
  if (time) {
    // A failed calculation is treated like a missing time: the list stays empty and the table
    // shows dashes.
    try {
      pillars = MeihuaSheetParamHelper.castPillars(data, time);
    } catch {
      pillars = [];
    }
  }
  // All or nothing: one missing or short pillar turns the whole table to dashes. This check is
  // also what makes the [i][0] and [i][1] reads below valid.
  const ok = pillars.length === 4 && pillars.every((p) => p.length >= 2);
  const labels = ['calc_year_label', 'calc_month_label', 'calc_day_label', 'calc_hour_label'] as const;
  return (
    <table className="mh-pillars" data-testid="meihua-pillars">
      <tbody>
        <tr>
          <th scope="row">{trLabel('calc_pillars')}</th>
          {labels.map((l, i) => (
            <td key={l}>
              <small>{trLabel(l)}</small>
              <ColoredText text={ok ? pillars[i][0] : '-'} dark={dark} />
              <ColoredText text={ok ? pillars[i][1] : '-'} dark={dark} />
            </td>
          ))}
        </tr>
        <tr>
          <th scope="row">{trLabel('calc_empty')}</th>
          {labels.map((l, i) => (
            <td key={l} className="mh-void">{ok ? term(getXunKong(pillars[i][0], pillars[i][1])) : '-'}</td>
          ))}
        </tr>
      </tbody>
    </table>
  );
}

/**
 * Draws one rule or server hit. The title and content are rendered in every case; the tag, source,
 * subtitle and advice leave no empty element behind when they have no text.
 */
function HitBlock({ hit }: { hit: MeihuaHitItem }) {
  return (
    <section className="mh-hit">
      <div className="mh-hit__head">
        {hit.tag && <span className="mh-hit__tag">【{hit.tag}】</span>}
        <strong className="mh-hit__title">{hit.title}</strong>
        {hit.sourceBook !== '' && <small className="mh-hit__source">{hit.sourceBook}</small>}
      </div>
      {hit.subtitle !== '' && <div className="mh-hit__sub">{hit.subtitle}</div>}
      <p className="mh-hit__content">{hit.content}</p>
      {hit.modernAdvice && <p className="mh-hit__sub">{tr('liuren_modern_advice')}{marked(hit.modernAdvice)}</p>}
    </section>
  );
}

/**
 * Derives the reading and its time from the map during render, while saving, restoring and the
 * analysis start in a mount effect. The cards are built once as elements and then placed in one of
 * two layouts. Server mode changes the rules section only: it replaces the classic rules with the
 * analysis hits, whereas outside it both can appear together.
 */
export function MeihuaResultPage({ divinationData, fromLibrary, showAppBar, isBaziTab = false, routeArgs, handle }: MeihuaResultPageProps) {
  // The memo also fixes the clock value: deviceNow is read again only when the map changes, so an
  // ordinary redraw cannot shift the reading.
  const reading = useMemo(() => meihuaReadingOf(divinationData, deviceNow()), [divinationData]);
  const time = useMemo(() => MeihuaSheetParamHelper.extractChartTime(divinationData), [divinationData]);
  const [showCuoZong, setShowCuoZong] = useState(false);
  const openedFor = useAccountHold();
  // Null until the analysis answers; rendering treats it like an empty list, and the loading flag
  // tells waiting from an empty answer.
  const [hits, setHits] = useState<MeihuaHitItem[] | null>(null);
  const [loading, setLoading] = useState(false);
  const serverMode = isMeihuaServerMode(divinationData, showAppBar, isBaziTab);
  const dark = useIsDark();
  const metrics = useScreenMetrics();
  const mounted = useRef(true);
  // The mount effect keeps the closures of the first render. Its hide handler and cleanup read the
  // ref instead, so they save with the latest fromLibrary value.
  const fromLibraryRef = useRef(fromLibrary);
  fromLibraryRef.current = fromLibrary;

  // Used on mount, when another tab changes the switch and after the settings page closes. The
  // page may be gone by the time the value arrives, hence the check after the await.
  const loadDisplaySettings = async () => {
    const show = await loadShowCuoZong();
    if (mounted.current) setShowCuoZong(show);
  };

  // the 错/综 columns follow the switch another tab stores
  useOtherTabKeys(MEIHUA_CUO_ZONG_KEYS, loadDisplaySettings);

  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs the cleanup and then the
    // effect again on the same ref; otherwise it would stay false and the answers would be
    // dropped.
    mounted.current = true;
    void loadDisplaySettings();
    void restoreMeihuaLastParams();
    void autoSaveMeihua(divinationData, fromLibrary, routeArgs);
    // An empty map has nothing to analyse. Loading then stays false, so server mode shows no rules
    // section instead of an endless spinner.
    if (Object.keys(divinationData).length > 0) {
      if (serverMode) setLoading(true);
      void calculateMeihuaAnalysis(meihuaAnalysisRequest(divinationData), openedFor.request).then((list) => {
        // An answer that arrives after the page has closed is dropped.
        if (!mounted.current) return;
        setHits(list);
        setLoading(false);
      });
    }
    // A browser may discard a hidden tab without unmounting anything, so the parameters are saved
    // when the page is hidden and again in the cleanup.
    const onHide = () => { if (document.visibilityState === 'hidden') void saveMeihuaLastParams(fromLibraryRef.current); };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', onHide);
      void saveMeihuaLastParams(fromLibraryRef.current);
    };
    // the reading is saved and analysed once, when the page starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const copyForAi = async () => {
    if (Object.keys(divinationData).length === 0) return;
    // The switch is read from storage again instead of from state, so the text is right even if
    // the first load has not finished.
    await copyTextForAi(meihuaAiText(divinationData, await loadShowCuoZong()), tr('已复制完整梅花卦象到剪贴板'));
  };

  // Without a chat screen installed the reading goes to the clipboard.
  const openChat = () => {
    if (Object.keys(divinationData).length === 0) return;
    // A false result means no chat took the reading, and the clipboard copy runs instead.
    if (!openAiChatWith({ chartData: meihuaAiChatData(divinationData), chartType: 'meihua' })) void copyForAi();
  };

  const share = () => {
    const link = meihuaShareLink(divinationData);
    // No link could be built for this casting, so the user gets a notice and the share step is
    // skipped.
    if (!link) {
      ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
      return;
    }
    void shareOrCopyLink({ subject: tr('meihua_result_title'), uri: link });
  };

  // The display settings are read again once the settings page closes.
  const openSettings = () => void Promise.resolve(appNavigator.push('/meihua-settings')).then(() => loadDisplaySettings());
  // Without a dependency list the handle is renewed on each render, so a host calls the share
  // closure that belongs to the current map.
  useImperativeHandle(handle, () => ({ share, openSettings }));

  // Offers the same two actions as the handle, so a hosted page and a standalone one behave alike.
  const openMore = (anchor: HTMLElement) => {
    void showAnchoredPopoverMenu({
      anchor, width: 220,
      items: [
        { label: tr('settings'), onTap: openSettings },
        { label: tr('share'), onTap: share },
      ],
    });
  };

  // A question that is missing or not a text counts as empty, and shownMatter decides what the row
  // shows.
  const question = (typeof divinationData.question === 'string' ? divinationData.question : '').trim();
  // Body and use are the two halves of the base hexagram: whichever trigram is the body, the other
  // one is the use.
  const body = reading.bodyIsUpper ? reading.upper : reading.lower;
  const use = reading.bodyIsUpper ? reading.lower : reading.upper;
  const serverHits = hits ?? [];

  const paramsCard = (
    <section className="mh-card" data-testid="meihua-params">
      <div className="mh-row">
        <span className="mh-row__label">{trLabel('calc_shi_xiang')}</span>
        <span className="mh-row__value mh-row__value--question">{shownMatter(question, calcI18n)}</span>
        <span className="mh-chip">{methodLabel(divinationData)}</span>
      </div>
      <div className="mh-row">
        <span className="mh-row__label">{trLabel('calc_date')}</span>
        <span className="mh-row__value" data-testid="meihua-date">{marked(dateText(divinationData, time))}</span>
      </div>
      <div className="mh-row">
        <span className="mh-row__label">{trLabel('calc_jieqi')}</span>
        {/* the period takes the lines it needs (a cast abroad names its zone and distances; a narrow
            window or a larger text wraps the two terms' dates into three) */}
        <span className="mh-row__value" data-testid="meihua-jieqi">{time ? <TermPeriod data={divinationData} time={time} /> : '-'}</span>
      </div>
      <PillarsTable data={divinationData} time={time} dark={dark} />
    </section>
  );

  const hexCard = (
    <section className="mh-card">
      <MeihuaEmbeddedResultWidget
        baseLines={reading.base.lines} cuoLines={reading.cuo.lines} mutualLines={reading.mutual.lines}
        changingLines={reading.changing.lines} zongLines={reading.zong.lines} movingYaoIndex={reading.movingYao} showCuoZong={showCuoZong}
      />
      <div className="mh-tiyong" data-testid="meihua-tiyong">
        <span>{tr('meihua_ti')}: {trigramElement(body.name, body.wuXing)}</span>
        <span>{tr('meihua_yong')}: {trigramElement(use.name, use.wuXing)}</span>
        {reading.movingYao >= 0 && <span>{tr('meihua_moving_line', { line: String(reading.movingYao + 1) })}</span>}
      </div>
    </section>
  );

  // Three outcomes. Server mode still waiting gives the spinner row; server mode answered with
  // nothing leaves this null, so the section disappears; in the remaining cases the card is drawn,
  // with the classic rules outside server mode and the server block once there are hits.
  let rules: React.ReactNode = null;
  if (serverMode && loading && serverHits.length === 0) {
    rules = <section className="mh-card mh-loading" data-testid="meihua-rules"><span className="kv-spinner" aria-hidden="true" />{tr('meihua_destiny_inference')}</section>;
  } else if (!serverMode || serverHits.length > 0) {
    rules = (
      <section className="mh-card" data-testid="meihua-rules">
        {!serverMode && <h2 className="mh-heading">{tr('liuren_classic_rules_title')}</h2>}
        {!serverMode && reading.hits.map((h) => <HitBlock key={h.tag ?? h.title} hit={h} />)}
        {serverHits.length > 0 && (
          <div data-testid="meihua-server-hits" className="mh-server">
            <h2 className="mh-heading">{tr('meihua_destiny_inference')}</h2>
            {serverHits.map((h, i) => <HitBlock key={i} hit={h} />)}
          </div>
        )}
      </section>
    );
  }

  // Two columns need the page's own app bar, known metrics and a width above the height: 1024 by
  // 768 is wide, 800 by 800 is not. A hosted page keeps the single column.
  const landscape = showAppBar && !!metrics && metrics.width > metrics.height;
  // without its bar it is hosted in a page whose own main holds it
  const Body = showAppBar ? 'main' : 'div';
  // In the wide layout the parameters and hexagrams share the left column and the rules take the
  // right one; otherwise the same three parts are stacked in that order.
  return (
    <div className="mh-page">
      {showAppBar && (
        <SimpleAppBar
          title={tr('meihua_result_title')}
          actions={[
            <AiAppBarButton key="ai" onTap={(anchor) => openAiEntryMenu(anchor, () => void copyForAi(), openChat)} />,
            <MoreAppBarButton key="more" onTap={openMore} />,
          ]}
        />
      )}
      {landscape ? (
        <Body className="mh-body mh-body--wide">
          <div className="mh-col">{paramsCard}{hexCard}</div>
          <div className="mh-col">{rules}</div>
        </Body>
      ) : (
        <Body className="mh-body">{paramsCard}{hexCard}{rules}</Body>
      )}
    </div>
  );
}
