// The Qimen and Yinpan result pages: parameters card, chart block with the grid and the ju jump,
// palace detail, the more menu with the share link, and the AI text copy.
import { useEffect, useMemo, useRef } from 'react';
import { calcI18n, tr } from '../../../i18n';
import { sharePlatform } from '../../../platform/share/share-platform';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { ToastHelper } from '../../../services/app/toast-helper';
import type { AppConfigService } from '../../../services/config/app-config-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import {
  QimenResultViewData, autoSaveQimen, buildShareLink, formatPalaces, jumpTarget, qimenAiText, restoreLastParams,
  saveLastParams, shouldShowKong, shouldShowMa, type PalaceCellData,
} from '../../../services/qimen';
import { SimpleAppBar, SimpleAppBarActionButton } from '../../components/app-bars';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { showBottomSheet } from '../../components/bottom-sheet';
import { AiRoundIcon } from '../../components/painted-icons';
import { HIGHLIGHT, NinePalaceGrid, jiXingColor, menPoColor, pageTextScale, ruMuColor } from './nine-palace-grid';
import { QimenParamsCard } from './qimen-params-card';
import { useIsDark } from '../../components/use-kv-colors';
import { useViewport } from './use-viewport';
import './qimen.css';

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
}

function MoreIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="5" r="2" /><circle cx="12" cy="12" r="2" /><circle cx="12" cy="19" r="2" />
    </svg>
  );
}

function PalaceDetail({ cell, index, hourVoid, horse, onClose }: { cell: PalaceCellData; index: number; hourVoid: string; horse: string; onClose: () => void }) {
  const rows: [string, string][] = [
    ['eightGod', cell.eightGod], ['nineStar', cell.nineStar], ['eightDoor', cell.eightDoor],
    ['heavenPlate', cell.heavenPlate], ['earthPlate', cell.earthPlate], ['hiddenGan', cell.hiddenGan],
  ];
  const labels: Record<string, string> = {
    eightGod: calcI18n('八神'), nineStar: calcI18n('九星'), eightDoor: calcI18n('八门'),
    heavenPlate: calcI18n('天盘'), earthPlate: calcI18n('地盘'), hiddenGan: tr('qimen_hidden_stem'),
  };
  const marks = [
    shouldShowKong(index, hourVoid) ? calcI18n('空亡') : '',
    shouldShowMa(index, horse) ? tr('calc_horse_star') : '',
  ].filter(Boolean);
  return (
    <div className="kv-sheet-panel kv-qimen-detail" data-testid="palace-detail">
        <h2 className="kv-qimen-detail__title" data-testid="detail-palace">{calcI18n(PALACE_NAMES[index])}</h2>
        <dl>
          {rows.map(([k, v]) => (
            <div key={k} className="kv-qimen-detail__row">
              <dt>{labels[k]}</dt>
              <dd data-testid={'detail-' + k}>{v ? calcI18n(v) : '-'}</dd>
            </div>
          ))}
        </dl>
        {marks.length > 0 && <p className="kv-qimen-detail__marks" data-testid="detail-marks">{marks.join(' · ')}</p>}
        <button type="button" className="kv-primary-action kv-qimen-detail__close" onClick={onClose}>{tr('qimen_back')}</button>
    </div>
  );
}

const PALACE_NAMES = ['巽', '离', '坤', '震', '中', '兑', '艮', '坎', '乾'];

function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService') ?? undefined;
}

export function QimenResultPage(props: QimenResultPageProps) {
  const { qimenResult, inputParams, fromLibrary, showAppBar, shouldAutoSave, landscapeSplit, yinpan, routeArgs, pageKey } = props;
  const view = useMemo(() => QimenResultViewData.fromRaw(qimenResult), [qimenResult]);
  const parsed = useMemo(() => view.toParsedDataMap(), [view]);
  const records = useMemo(() => formatPalaces(view), [view]);
  const { width, height } = useViewport();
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
    const t = jumpTarget(inputParams, step, yinpan);
    NavigationHelper.navigator.replace(t.route, t.args);
  };

  const share = () => {
    const link = buildShareLink(inputParams, yinpan);
    if (!link) {
      ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
      return;
    }
    void sharePlatform().share({ subject: title, uri: link }).catch(() =>
      sharePlatform().copyText(link).then(() => ToastHelper.showSuccess(link)).catch(() => undefined));
  };

  const copyForAi = () => {
    if (Object.keys(qimenResult).length === 0) return;
    const text = qimenAiText(view, inputParams, yinpan);
    void sharePlatform().copyText(text)
      .then(() => ToastHelper.showSuccess(tr('已复制完整奇门盘面到剪贴板')))
      .catch(() => undefined);
  };

  const openMore = (anchor: HTMLElement) => {
    void showAnchoredPopoverMenu({
      anchor, width: 220,
      items: [
        { label: tr('qimen_settings'), onTap: () => void NavigationHelper.navigator.push('/qimen-settings') },
        { label: tr('share'), onTap: share },
      ],
    });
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
        { label: tr('跳转到内部聊天页面'), onTap: () => ToastHelper.showInfo(config.aiChatMaintenanceMsg, { title: tr('tip') }) },
        { label: tr('复制到外部AI'), onTap: copyForAi },
      ],
    });
  };

  const split = landscapeSplit && width > height;
  const chartWidth = Math.max(0, (split ? width / 2 : width) - 16);
  const gridWidth = chartWidth;
  // Side by side, the chart block is laid out at the half's width and scaled down as a whole to fit.
  const naturalHeight = gridWidth + 86;
  const fit = split ? Math.min(1, Math.max(0.1, (height - 44 - 16) / naturalHeight)) : 1;
  const scale = pageTextScale(width, height);
  const legendSize = 0.03 * (width > height ? width / 2 : width);

  const chart = (
    <div className="kv-qimen-chart" data-testid="qimen-chart">
      <div className="kv-qimen-legend" style={{ fontSize: legendSize }}>
        <span style={{ color: jiXingColor(dark) }}>{calcI18n('击刑')}</span>
        <span style={{ color: ruMuColor(dark) }}>{calcI18n('入墓')}</span>
        <span style={{ color: menPoColor(dark) }}>{calcI18n('门迫')}</span>
        <span style={{ color: HIGHLIGHT }}>{calcI18n('符/使')}</span>
      </div>
      <NinePalaceGrid records={records} marks={marks} width={gridWidth} scale={scale} onTap={(cell, index) => void showBottomSheet((close) => (
        <PalaceDetail cell={cell} index={index} hourVoid={marks.hourVoid} horse={marks.horse} onClose={() => close()} />
      ), { label: calcI18n(PALACE_NAMES[index]) })} />
      <div className="kv-qimen-buttons">
        <button type="button" onClick={() => jump(-1)}>{tr('qimen_prev_round')}</button>
        <span className="kv-qimen-buttons__divider" />
        <button type="button" onClick={() => jump(1)}>{tr('qimen_next_round')}</button>
      </div>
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
      <main className="kv-page-body kv-qimen-page" data-screen={yinpan ? 'YinpanResultViewPage' : 'QimenResultPage'}>
        {split ? (
          <div className="kv-qimen-split">
            <div className="kv-qimen-split__left"><QimenParamsCard view={view} params={inputParams} /></div>
            <div className="kv-qimen-split__right">
              <div style={{ width: gridWidth * fit, height: naturalHeight * fit }}>
                <div style={{ width: gridWidth + 16, transform: `scale(${fit})`, transformOrigin: 'top left' }}>{chart}</div>
              </div>
            </div>
          </div>
        ) : (
          <div className="kv-qimen-column">
            <QimenParamsCard view={view} params={inputParams} />
            {chart}
          </div>
        )}
      </main>
    </>
  );
}

/** An app-bar action whose menu anchors on the button itself. */
function AnchorAction({ icon, tooltip, onTap }: { icon: React.ReactNode; tooltip: string; onTap: (anchor: HTMLElement) => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  return (
    <span ref={ref} style={{ display: 'inline-flex' }}>
      <SimpleAppBarActionButton icon={icon} tooltip={tooltip} onTap={() => { if (ref.current) onTap(ref.current); }} />
    </span>
  );
}
