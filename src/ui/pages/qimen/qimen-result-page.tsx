// The Qimen and Yinpan result pages: parameters card, chart block with the grid and the ju jump,
// palace detail, the more menu with the share link, and the AI text copy.
import { openAiChatWith } from '../../../services/ai/ai-chat-opener';
import { logger } from '../../../core/log/logger';
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { calcI18n, tr, trLabel } from '../../../i18n';
import { shareOrCopyLink } from '../../../services/share/share-service';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { ToastHelper } from '../../../services/app/toast-helper';
import type { AppConfigService } from '../../../services/config/app-config-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import {
  QimenResultViewData, autoSaveQimen, buildShareLink, formatPalaces, jumpTarget, qimenAiText, qimenChatHandOff, readEarlyLateZiOn, resolveQimenRoute, restoreLastParams,
  saveLastParams, shouldShowKong, shouldShowMa, checkMenPo, extractGanChars, buildYiXingSchemes, clonePalaces, type PalaceCellData, type PalaceRecord,
} from '../../../services/qimen';
import { DETAIL_PALACE_NAMES, QimenRulesLibrary } from '../../../core/qimen';
import { AnchorAction, MoreIcon, SimpleAppBar } from '../../components/app-bars';
import { copyTextForAi, openAiChatNotice } from '../../components/ai-entry';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { showBottomSheet } from '../../components/bottom-sheet';
import { AiRoundIcon } from '../../components/painted-icons';
import { HIGHLIGHT, NinePalaceGrid, jiXingColor, markGlyph, menPoColor, ninePalaceWidth, pageTextScale, ruMuColor, smallestGridText } from './nine-palace-grid';
import { QimenParamsCard } from './qimen-params-card';
import { QimenRenderBoundary } from './qimen-render-boundary';
import { useIsDark } from '../../components/use-kv-colors';
import { cssColor, readableOn } from '../../../services/theme/design-tokens';
import { useViewport } from '../../components/use-viewport';
import './qimen.css';
import { useFocusClearOf } from '../../components/focus-clear';
import { Docked } from '../../components/dock-slot';
import { useRoomBelow } from '../../components/room-below';
import { rootTextScale, sideBySideFits } from '../../components/screen-metrics';

export interface QimenResultPageProps {
  qimenResult: Record<string, unknown>;
  inputParams: Record<string, unknown>;
  fromLibrary: boolean;
  showAppBar: boolean;
  shouldAutoSave: boolean;
  landscapeSplit: boolean;
  yinpan: boolean;
  /** The arguments of the route that opened the page ("fromDiscussion", "fromShare"). */
  routeArgs: unknown;
  /** The key of the route entry showing the page. */
  pageKey?: number;
  /** Hosted without its app bar, the host's menu reaches the page's own actions through this. */
  handle?: Ref<QimenResultHandle>;
}

/** The actions of the page's more menu, for a host that draws the menu itself. */
export interface QimenResultHandle {
  share(): void;
  openSettings(): void;
}

interface Section {
  title: string;
  headline: string;
  subtitle?: string;
  body: string;
  modern?: string;
}

const firstStem = (t: string) => extractGanChars(t)[0] ?? '';

function palaceSections(cell: PalaceCellData, index: number, isVoid: boolean, isMenPo: boolean, yinpan: boolean): { tags: [string, string][]; sections: Section[] } {
  // the Yinpan school reads only the first stem of each plate
  const sky = yinpan ? firstStem(cell.heavenPlate) : cell.heavenPlate.trim();
  const earth = yinpan ? firstStem(cell.earthPlate) : cell.earthPlate.trim();
  const d = QimenRulesLibrary.getPalaceDetail(
    cell.eightDoor.trim(), earth, cell.eightGod.trim(), sky, cell.hiddenGan.trim(),
    isVoid, isMenPo, palaceTitle(index, yinpan), cell.nineStar.trim(), { isYinpan: yinpan },
  );
  const sections: Section[] = [];
  if (d.tags.length > 0) {
    const body = [d.skyJiXing, d.earthJiXing, d.skyRuMu, d.earthRuMu].filter((x): x is string => !!x);
    if (isMenPo) body.push('门迫之象：门克宫位，吉门克宫吉不就，凶门克宫事更凶。');
    if (isVoid) body.push(d.voidText);
    sections.push({ title: tr(d.warningTitle), headline: d.warningLine, subtitle: d.warningSummary, body: body.join('\n'), modern: d.warningAdvice });
  }
  // a palace holding the lodged 中五 stem reads each pair of its stems
  for (const p of d.patterns) {
    sections.push({ title: tr('十干克应'), headline: `${p.name}（${p.verdict}）`, subtitle: `天盘${p.skyGan}加地盘${p.earthGan} · ${p.category}`, body: p.classicText, modern: p.modernText });
  }
  if (d.hiddenGanReading) {
    sections.push({ title: tr(d.hiddenGanTitle), headline: `暗干临「${d.hiddenGan}」`, subtitle: d.hiddenGanSubtitle, body: d.hiddenGanReading, modern: yinpan ? '需注意事情台面下的真实动向与私下协商。' : '需注意事情台面下的真实动向与私下伏笔。' });
  }
  if (d.doorRule) {
    const r = d.doorRule;
    sections.push({ title: tr('八门象意'), headline: `${r.name}（五行属${r.element}·${r.verdict}）`, subtitle: isMenPo ? '门迫之象：门克宫，吉凶减半或化吉为殃' : undefined, body: r.classicText, modern: r.modernText });
  }
  if (d.starRule) {
    const r = d.starRule;
    sections.push({ title: tr('九星特质'), headline: `${r.name}星（五行属${r.element}·${r.verdict}）`, body: r.classicText, modern: r.modernText });
  }
  if (d.godRule) {
    const r = d.godRule;
    sections.push({ title: tr('八神象意'), headline: `${r.name}（五行属${r.element}·${r.verdict}）`, body: r.classicText, modern: r.modernText });
  }
  const tags: [string, string][] = [];
  if (yinpan) {
    if (d.allJiXing) tags.push(['【击刑】', '#D32F2F']);
    if (d.allRuMu) tags.push(['【入墓】', '#E65100']);
  } else {
    if (d.skyJiXing) tags.push(['【天盘击刑】', '#D32F2F']);
    if (d.earthJiXing) tags.push(['【地盘击刑】', '#D32F2F']);
    if (d.skyRuMu) tags.push(['【天盘入墓】', '#E65100']);
    if (d.earthRuMu) tags.push(['【地盘入墓】', '#E65100']);
  }
  if (isMenPo) tags.push(['【门迫】', '#F57C00']);
  if (isVoid) tags.push(['【空亡】', '#D32F2F']);
  return { tags, sections };
}

const palaceTitle = (index: number, yinpan: boolean) => DETAIL_PALACE_NAMES[index] + (yinpan ? '宫' : '');

function PalaceDetail({ cell, index, hourVoid, horse, onClose, yinpan }: { cell: PalaceCellData; index: number; hourVoid: string; horse: string; onClose: () => void; yinpan: boolean }) {
  const isVoid = shouldShowKong(index, hourVoid);
  const { tags, sections } = palaceSections(cell, index, isVoid, checkMenPo(cell.eightDoor, index), yinpan);
  if (shouldShowMa(index, horse)) tags.push(['【驿马】', HIGHLIGHT]);
  const dark = useIsDark();
  // the tags keep their hue, dark or light enough to read on the sheet
  const tagColour = (c: string) => (c.startsWith('#') ? cssColor(readableOn(parseInt(c.slice(1, 7), 16), dark ? 0xff1a1a1a : 0xfff1f3f4)) : c);
  return (
    <div className="kv-sheet-panel kv-qimen-detail" data-testid="palace-detail">
      <h2 className="kv-qimen-detail__title" data-testid="detail-palace">{palaceTitle(index, yinpan)} · {trLabel('liuyao_tab_details')}</h2>
      <div className="kv-qimen-detail__tags">
        {tags.map(([t, c]) => <span key={t} style={{ color: tagColour(c) }}>{t}</span>)}
        <button type="button" className="kv-qimen-detail__x" onClick={onClose} aria-label={tr('qimen_back')}>×</button>
      </div>
      <div className="kv-qimen-detail__scroll" tabIndex={0}>
        {sections.map((sec, i) => (
          <section key={`${i}${sec.title}`} className="kv-qimen-detail__section" data-testid="detail-section">
            <p><span className="kv-qimen-detail__accent">【{sec.title}】</span><b>{sec.headline}</b></p>
            {sec.subtitle && <p className="kv-qimen-detail__sub">{sec.subtitle}</p>}
            <p className="kv-qimen-detail__body">{sec.body}</p>
            {sec.modern && <p className="kv-qimen-detail__sub">{tr('liuren_modern_advice')}{sec.modern}</p>}
          </section>
        ))}
      </div>
    </div>
  );
}


function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService') ?? undefined;
}

/**
 * The result page. Shown by its own route, the previous/next ju replaces that route; hosted in
 * another screen (a chart tab, a discussion), it steps in place so the host stays.
 */
export function QimenResultPage(props: QimenResultPageProps) {
  const [stepped, setStepped] = useState<{ result: Record<string, unknown>; params: Record<string, unknown>; serial: number } | null>(null);
  if (props.showAppBar) return <QimenResultBody {...props} />;
  const current = stepped ?? { result: props.qimenResult, params: props.inputParams, serial: 0 };
  const step = async (n: number) => {
    const t = jumpTarget(current.params, n, props.yinpan);
    const zi = typeof current.params.earlyLateZiOn === 'boolean' ? current.params.earlyLateZiOn : await readEarlyLateZiOn();
    const r = resolveQimenRoute(t.args, t.route === '/yinpan-result', zi);
    if ('error' in r) {
      logger.error('❌ [奇门] 切换局失败: ' + r.error);
      ToastHelper.showError(tr('calculation_failed_check_data'));
      return;
    }
    setStepped({ result: r.result, params: r.params, serial: current.serial + 1 });
  };
  return <QimenResultBody key={current.serial} {...props} qimenResult={current.result} inputParams={current.params} onStep={(n) => void step(n)} />;
}

function QimenResultBody(props: QimenResultPageProps & { onStep?: (step: number) => void }) {
  const { qimenResult, inputParams, fromLibrary, showAppBar, shouldAutoSave, landscapeSplit, yinpan, routeArgs, pageKey } = props;
  // without its bar it is hosted in a page whose own main holds it
  const Body = showAppBar ? 'main' : 'div';
  const buttonBar = useFocusClearOf('bottom');
  const view = useMemo(() => QimenResultViewData.fromRaw(qimenResult), [qimenResult]);
  const parsed = useMemo(() => view.toParsedDataMap(), [view]);
  const records = useMemo(() => formatPalaces(view), [view]);
  const [shifted, setShifted] = useState<{ list: PalaceRecord[]; scheme: number } | null>(null);
  const palaces = yinpan && shifted ? shifted.list : records;
  const { width, height } = useViewport();
  const body = useRef<HTMLElement | null>(null);
  const [bodyWidth, setBodyWidth] = useState(0);
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    // the width its content is laid out in (a host or the page's own maximum may hold it narrower than the window)
    const read = () => {
      const style = getComputedStyle(el);
      setBodyWidth(el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const [splitBox, setSplitBox] = useState<HTMLDivElement | null>(null);
  const roomHeight = useRoomBelow(splitBox);
  const [chartBox, setChartBox] = useState<HTMLDivElement | null>(null);
  const [chartHeight, setChartHeight] = useState(0);
  useLayoutEffect(() => {
    if (!chartBox) return;
    // a transform leaves the laid-out height as it is: no loop with the scale
    const read = () => setChartHeight(chartBox.offsetHeight);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(chartBox);
    return () => ro.disconnect();
  }, [chartBox]);
  const dark = useIsDark();
  const fromLibraryRef = useRef(fromLibrary);
  fromLibraryRef.current = fromLibrary;

  useEffect(() => {
    void restoreLastParams();
    void autoSaveQimen({ params: inputParams, fromLibrary, shouldAutoSave, routeArgs, pageKey });
    const onHide = () => { if (document.visibilityState === 'hidden') void saveLastParams(fromLibraryRef.current); };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      void saveLastParams(fromLibraryRef.current);
    };
    // the reading is saved once, when the page starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = tr(yinpan ? 'yinpan_result_title' : 'qimen_result_title');
  const xunkong = parsed.xunkong as Record<string, unknown>;
  const maxing = parsed.maxing as Record<string, unknown>;
  const marks = {
    hourVoid: typeof xunkong['时空'] === 'string' ? xunkong['时空'] : '',
    horse: typeof maxing['驿马'] === 'string' ? maxing['驿马'] : '',
    zhifu: view.zhifuShort,
    zhishi: view.zhishiShort,
  };

  const jump = (step: number) => {
    if (props.onStep) {
      props.onStep(step);
      return;
    }
    const t = jumpTarget(inputParams, step, yinpan);
    NavigationHelper.navigator.replace(t.route, t.args);
  };

  const share = () => {
    const link = buildShareLink(inputParams, yinpan);
    if (!link) {
      ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
      return;
    }
    void shareOrCopyLink({ subject: title, uri: link });
  };

  const copyForAi = () => {
    if (Object.keys(qimenResult).length === 0) return;
    const text = qimenAiText(view, inputParams, yinpan);
    void copyTextForAi(text, tr('已复制完整奇门盘面到剪贴板'));
  };

  const openSettings = () => void NavigationHelper.navigator.push('/qimen-settings');
  useImperativeHandle(props.handle, () => ({ share, openSettings }));

  const openMore = (anchor: HTMLElement) => {
    void showAnchoredPopoverMenu({
      anchor, width: 220,
      items: [
        { label: tr('qimen_settings'), onTap: openSettings },
        { label: tr('share'), onTap: share },
      ],
    });
  };

  const openAiChat = () => {
    const data = qimenChatHandOff(view, qimenResult, inputParams, yinpan);
    if (!data) return;
    // the switch may have turned off since the menu opened
    if (!appConfig()?.aiChatEnabled) {
      openAiChatNotice();
      return;
    }
    if (!openAiChatWith({ chartData: data, chartType: 'qimen' })) copyForAi();
  };

  const openAi = (anchor: HTMLElement) => {
    const config = appConfig();
    if (!config?.aiChatEnabled) {
      copyForAi();
      return;
    }
    void showAnchoredPopoverMenu({
      anchor, width: 200,
      items: [
        { label: tr('跳转到内部聊天页面'), onTap: openAiChat },
        { label: tr('复制到外部AI'), onTap: copyForAi },
      ],
    });
  };

  const showDetail = (cell: PalaceCellData, index: number) => void showBottomSheet((close) => (
    <PalaceDetail cell={cell} index={index} hourVoid={marks.hourVoid} horse={marks.horse} onClose={() => close()} yinpan={yinpan} />
  ), { label: DETAIL_PALACE_NAMES[index] });

  const openStarShift = () => {
    const schemes = buildYiXingSchemes(clonePalaces(palaces));
    const sheetWidth = Math.min(width, 560) - 32;
    void showBottomSheet<number>((close) => (
      <div className="kv-sheet-panel kv-qimen-shift" data-testid="star-shift-panel" style={{ height: '78vh' }}>
        <div className="kv-qimen-shift__handle" />
        <h2 className="kv-qimen-shift__title">{tr('yinpan_shift_star')}</h2>
        <div className="kv-qimen-shift__list">
          {schemes.map((list, i) => (
            <div key={i} className="kv-qimen-shift__item" data-testid="star-shift-scheme" onClick={(e) => {
              if ((e.target as HTMLElement).closest('.kv-qimen-cell')) return;
              setShifted({ list: clonePalaces(list), scheme: i + 1 });
              close(i + 1);
            }}>
              <p style={{ color: shifted?.scheme === i + 1 ? HIGHLIGHT : undefined }}>{tr('yinpan_rotate_seq_palace', { seq: String(i + 1) })}</p>
              <NinePalaceGrid records={list} marks={marks} width={sheetWidth} scale={Math.min(1.45, Math.max(0.4, width / 390)) * 0.72} onTap={showDetail} short />
            </div>
          ))}
        </div>
      </div>
    ), { label: tr('yinpan_shift_star') });
  };

  // the plate takes the page's own width, side by side or not: a host (the chart screen's tab, with
  // its margins) or the page's maximum width holds it narrower than the window, and a plate laid out
  // at the window's width would reach past it, its outer ring clipped by the plate's scrolling box
  const room = bodyWidth > 0 ? bodyWidth : width;
  // the grid's texts follow the reader's own text size, as its rem texts do, and its palaces grow
  // with them (a larger text scrolls the plate sideways, as a zoomed board does)
  const textScale = rootTextScale();
  const scale = pageTextScale(width, height, textScale);
  const legendSize = Math.max(10 * textScale, 0.03 * (width > height ? width / 2 : width));
  // scaled down no further than its smallest text keeps the 10 px floor (a low window, a browser
  // zoomed to 200 %): there it is drawn at that size and the page scrolls to the rest
  const floor = 10 / Math.min(smallestGridText(scale), legendSize);
  // (side by side, the block around the grid takes 16 px more: at its full size it still fits the half)
  const gridIn = (half: boolean) => (half ? Math.max(0, Math.max(0, room / 2 - 16) - 16) : Math.max(0, room - 16)) * textScale;
  // the grid's own width: wider than the room where its palaces' texts need more
  const plateIn = (grid: number) => ninePalaceWidth({ records: palaces, marks, width: grid, scale, short: yinpan });
  // side by side only where the half holds the plate at the floor's scale or more, else in one column
  const split = landscapeSplit && sideBySideFits(width, height) && (gridIn(true) + 16) / (plateIn(gridIn(true)) + 16) >= floor;
  const gridWidth = gridIn(split);
  const plateWidth = plateIn(gridWidth);
  // Side by side, the chart block is laid out at the half's width and scaled down as a whole to fit.
  // (its height as laid out, measured: the ju steps leave it for a host's dock)
  const naturalHeight = chartHeight > 0 ? chartHeight : plateWidth + 86;
  // scaled to the room it has at first sight (under a host's tabs, above its dock), less the half's
  // padding above it and 16 px of end space
  const shown = roomHeight > 0 ? roomHeight - 8 - 16 : height - 44 - 16;
  // (and to the half's width, where its palaces' texts widen the grid past it)
  const fit = split ? Math.min(1, Math.max(floor, Math.min(shown / naturalHeight, (gridWidth + 16) / (plateWidth + 16)))) : 1;

  const chart = (
    <div className="kv-qimen-chart" data-testid="qimen-chart">
      <div className="kv-qimen-legend" style={{ fontSize: legendSize, paddingLeft: yinpan ? 30 : undefined }}>
        <span style={{ color: jiXingColor(dark) }}>{calcI18n('击刑')}</span>
        <span style={{ color: ruMuColor(dark) }}>{calcI18n('入墓')}</span>
        <span style={{ color: menPoColor(dark) }}>{calcI18n('门迫')}</span>
        <span style={{ color: HIGHLIGHT }}>{`${markGlyph('值符')}/${markGlyph('值使')}`}</span>
      </div>
      <div className="kv-qimen-plate">
        <NinePalaceGrid records={palaces} marks={marks} width={gridWidth} scale={scale} onTap={showDetail} short={yinpan} />
      </div>
      {/* hosted in a screen with a dock, the ju steps stay in sight there, over no palace */}
      <Docked>
        <div className="kv-qimen-buttons" ref={buttonBar}>
          {yinpan && (
            <>
              <button type="button" onClick={openStarShift}>{tr('yinpan_shift_star')}</button>
              <span className="kv-qimen-buttons__divider" />
            </>
          )}
          <button type="button" onClick={() => jump(-1)}>{tr('qimen_prev_round')}</button>
          <span className="kv-qimen-buttons__divider" />
          <button type="button" onClick={() => jump(1)}>{tr('qimen_next_round')}</button>
        </div>
      </Docked>
    </div>
  );

  return (
    <>
      {showAppBar && (
        <SimpleAppBar
          title={title}
          actions={[
            <AnchorAction key="ai" tooltip={tr('ai_assistant')} icon={<AiRoundIcon size={20} color="var(--kv-accent)" />} onTap={openAi} />,
            <AnchorAction key="more" tooltip={tr('ui_more_options')} icon={<MoreIcon />} onTap={openMore} />,
          ]}
        />
      )}
      <Body ref={(el: HTMLElement | null) => { body.current = el; }} className={'kv-page-body kv-qimen-page' + (split ? ' kv-qimen-page--split' : '')} data-screen={yinpan ? 'YinpanResultViewPage' : 'QimenResultPage'}>
        <QimenRenderBoundary>
        {split ? (
          <div className="kv-qimen-split" ref={setSplitBox}>
            <div className="kv-qimen-split__left"><QimenParamsCard view={view} params={inputParams} yinpan={yinpan} /></div>
            <div className="kv-qimen-split__right">
              <div style={{ width: plateWidth * fit, height: naturalHeight * fit }}>
                <div ref={setChartBox} style={{ width: plateWidth + 16, transform: `scale(${fit})`, transformOrigin: 'top left' }}>{chart}</div>
              </div>
            </div>
          </div>
        ) : (
          <div className="kv-qimen-column">
            <QimenParamsCard view={view} params={inputParams} yinpan={yinpan} />
            {chart}
          </div>
        )}
        </QimenRenderBoundary>
      </Body>
    </>
  );
}
