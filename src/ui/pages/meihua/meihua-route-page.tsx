// "/meihua-result": the route's arguments (or a share link's query) become a casting map, shown by
// the result page.
import { useMemo } from 'react';
import { tr } from '../../../i18n';
import { readMeihuaShareQuery, resolveMeihuaRoute } from '../../../services/meihua';
import { SimpleAppBar } from '../../components/app-bars';
import { useChartInputError } from '../../components/chart-input-error';
import type { ScreenProps } from '../../app/route-pages';
import { MeihuaResultPage } from './meihua-result-page';

/** The route's arguments; a share link opens the route with its casting in the query, never saved. */
function routeArgsOf(entry: ScreenProps['entry']): unknown {
  const args = entry.arguments;
  if (args !== null && typeof args === 'object') return args;
  const params = entry.match.params;
  if (params.chartTime === undefined) return args;
  return { ...(readMeihuaShareQuery(params) ?? {}), fromShare: true };
}

export function MeihuaRoutePage({ entry }: ScreenProps) {
  // Resolved once: later changes of the arguments are not read.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const args = useMemo(() => routeArgsOf(entry), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const route = useMemo(() => resolveMeihuaRoute(args), []);
  const error = useChartInputError('Meihua', route.kind === 'error' ? route.errorText : null);
  if (route.kind === 'error') {
    return (
      <div className="mh-page">
        <SimpleAppBar title={tr('meihua_result_title')} />
        <main className="mh-error" role="alert">{error}</main>
      </div>
    );
  }
  return <MeihuaResultPage divinationData={route.divinationData} fromLibrary={route.fromLibrary} showAppBar routeArgs={args} />;
}
