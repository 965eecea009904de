// The "/liuyao-result" screen: resolves the route arguments once, then shows the reading or the
// error text of a bad input.
import { useMemo } from 'react';
import { tr, translationState } from '../../../i18n';
import { readLiuyaoShareQuery, resolveLiuyaoRoute } from '../../../services/liuyao';
import type { ScreenProps } from '../../app/route-pages';
import { SimpleAppBar } from '../../components/app-bars';
import { useChartInputError } from '../../components/chart-input-error';
import { useSignalValue } from '../../hooks/use-signal-value';
import { LiuYaoResultPage } from './liuyao-result-page';
import './liuyao.css';

/** The route's arguments; a share link opens the route with its casting in the query, range-checked. */
function routeArgsOf(entry: ScreenProps['entry']): unknown {
  const args = entry.arguments;
  if (args !== null && typeof args === 'object') return args;
  const params = entry.match.params;
  if (params.chartTime === undefined) return args;
  return { ...(readLiuyaoShareQuery(params) ?? {}), fromShare: true };
}

/** The route screen behind "/liuyao-result". */
export function LiuyaoRoutePage({ entry }: ScreenProps) {
  useSignalValue(translationState);
  const args = useMemo(() => routeArgsOf(entry), [entry]);
  const resolved = useMemo(() => resolveLiuyaoRoute(args), [args]);
  const error = useChartInputError('Liuyao', resolved.ok ? null : resolved.error);
  if (!resolved.ok) {
    return (
      <>
        <SimpleAppBar title={tr('liuyao_result_title')} />
        <main className="kv-page-body kv-center" data-screen="LiuyaoRoutePage">
          <p className="kv-liuyao__error" role="alert">{error}</p>
        </main>
      </>
    );
  }
  return <LiuYaoResultPage divinationData={resolved.divinationData} fromLibrary={resolved.fromLibrary} routeArgs={args} showAppBar />;
}
