// The Liuren result: the parameters card over the chart strip.
import { useEffect, useRef } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { MONTHLY_GENERAL_NAMES, xunKongOf } from '../../../core/liuren';
import { calcI18n, tr } from '../../../i18n';
import { autoSaveLiuren, liurenShareLink, restoreLiurenLastParams, saveLiurenLastParams } from '../../../services/liuren';
import { ToastHelper } from '../../../services/app/toast-helper';
import { sharePlatform } from '../../../platform/share/share-platform';
import { logger } from '../../../core/log/logger';
import { SimpleAppBarActionButton } from '../../components/app-bars';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { tryParseWallClock } from '../../../services/records/time-utils';
import { SimpleAppBar } from '../../components/app-bars';
import { LiurenEmbeddedResultWidget } from './liuren-embedded-result';

type Data = Record<string, unknown>;

const GENERALS = MONTHLY_GENERAL_NAMES;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function monthGeneralText(v: unknown): string {
  const t = text(v).trim();
  if (t in GENERALS) return `${GENERALS[t]}(${t})`;
  const branch = Object.keys(GENERALS).find((b) => GENERALS[b] === t);
  return branch ? `${t}(${branch})` : t;
}

export function gejuText(v: unknown): string {
  if (!Array.isArray(v)) return text(v);
  const seen: string[] = [];
  for (const x of v) {
    const t = text(x).trim();
    if (t !== '' && t !== '未知' && !seen.includes(t)) seen.push(t);
  }
  return seen.join('·');
}

function dateText(moment: Temporal.PlainDateTime | null): string {
  if (!moment) return tr('unknown');
  const pad = (n: number) => String(n).padStart(2, '0');
  return tr('liuyao_date_time_fmt', { year: String(moment.year), month: String(moment.month), day: String(moment.day), hour: pad(moment.hour), minute: pad(moment.minute) });
}

const shown = (t: string) => (t === '' ? '-' : calcI18n(t));

function Row({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="lr-row">
      <span className="lr-row__label">{label}</span>
      <span className="lr-row__value" data-testid={testId}>{value}</span>
    </div>
  );
}

export function LiurenParametersCard({ data }: { data: Data }) {
  const question = text(data.question);
  const course = data.courseType === undefined || data.courseType === null ? tr('liuren_day_course') : text(data.courseType);
  const moment = tryParseWallClock(data.date);
  const pillars = text(data.gangzhi).split(' ');
  const found = pillars.length >= 4 && pillars.slice(0, 4).every((p) => p.length >= 2);
  const cols = [0, 1, 2, 3];
  return (
    <section className="lr-card" data-testid="liuren-params">
      <div className="lr-row">
        <span className="lr-row__label">{tr('calc_shi_xiang')}</span>
        <span className="lr-row__value" data-testid="lr-question">{question === '' ? '-' : question}</span>
        <span className="lr-chip">{shown(course)}</span>
      </div>
      <Row label={tr('calc_date')} value={dateText(moment)} testId="lr-date" />
      <Row label={tr('calc_jieqi')} value={shown(text(data.jieqi))} testId="lr-jieqi" />
      <table className="lr-pillars" data-testid="lr-pillars">
        <tbody>
          <tr>
            <th>{tr('calc_pillars')}</th>
            {cols.map((i) => <td key={i}>{found ? calcI18n(pillars[i].slice(0, 2)) : '-'}</td>)}
          </tr>
          <tr>
            <th>{tr('calc_empty')}</th>
            {cols.map((i) => <td key={i}>{found ? shown(xunKongOf(pillars[i].slice(0, 2))) : '-'}</td>)}
          </tr>
        </tbody>
      </table>
      <div className="lr-line" data-testid="lr-summary">
        <span>{tr('calc_month_general')}: {shown(monthGeneralText(data.yuejiang))}</span>
        <span>{tr('calc_geju')}: {shown(gejuText(data.geju))}</span>
        <span>{tr('calc_day_horse')}: {shown(text(data.riMa))}</span>
      </div>
    </section>
  );
}

export function LiurenResultPage({ liurenData, fromLibrary, routeArgs }: { liurenData: Data; fromLibrary: boolean; routeArgs: unknown }) {
  const started = useRef(false);
  const moreRef = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void restoreLiurenLastParams();
      void autoSaveLiuren(liurenData, fromLibrary, routeArgs);
    }
    const onHide = () => {
      if (document.visibilityState === 'hidden') void saveLiurenLastParams(fromLibrary);
    };
    document.addEventListener('visibilitychange', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      void saveLiurenLastParams(fromLibrary);
    };
    // One save per page; the data of a page does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const share = () => {
    const link = liurenShareLink(liurenData);
    if (!link) {
      ToastHelper.showInfo(tr('share_feature_pending'), { title: tr('tip') });
      return;
    }
    sharePlatform().share({ uri: link, subject: tr('liuren_result_title') }).catch((error: unknown) => logger.warn('⚠️ [六壬] 分享失败: ', error));
  };
  const openMore = (anchor: HTMLElement) => {
    void showAnchoredPopoverMenu({
      anchor,
      width: 220,
      items: [
        { label: tr('settings'), onTap: () => void NavigationHelper.navigator.push('/liuren-settings') },
        { label: tr('share'), onTap: share },
      ],
    });
  };
  const more = (
    <span key="more" data-testid="liuren-more" ref={(el) => { moreRef.current = el; }}>
      <SimpleAppBarActionButton icon="⋮" tooltip={tr('ui_more_options')} onTap={() => moreRef.current && openMore(moreRef.current)} />
    </span>
  );
  return (
    <main className="lr-page">
      <SimpleAppBar title={tr('liuren_result_title')} onBack={() => void NavigationHelper.navigator.pop()} actions={[more]} />
      <div className="lr-body">
        <LiurenParametersCard data={liurenData} />
        <div className="lr-embedded-host">
          <LiurenEmbeddedResultWidget data={liurenData} />
        </div>
      </div>
    </main>
  );
}
