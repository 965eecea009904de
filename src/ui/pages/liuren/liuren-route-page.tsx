// The "/liuren-result" route: resolves its arguments into a chart once, then shows the result.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { readLiurenShareQuery, resolveLiurenRoute, type LiurenRouteResolution } from '../../../services/liuren';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import type { ScreenProps } from '../../app/route-pages';
import { SimpleAppBar } from '../../components/app-bars';
import { useChartInputError } from '../../components/chart-input-error';
import { LoadingWidget } from '../../components/loading-widget';
import { LiurenResultPage } from './liuren-result-page';
import './liuren.css';

/** Route arguments, or a share link's query (never saved again) when the route came without them. */
function routeArgsOf(entry: ScreenProps['entry']): unknown {
  const args = entry.arguments;
  if (args && typeof args === 'object') return args;
  const params = entry.match.params;
  if (params.chartTime === undefined) return args;
  const shared = readLiurenShareQuery(params);
  return shared ? { inputParams: shared, fromShare: true } : { fromShare: true };
}

export function LiurenRoutePage({ entry }: ScreenProps) {
  const [state, setState] = useState<LiurenRouteResolution | null>(null);
  const [args] = useState(() => routeArgsOf(entry));
  useEffect(() => {
    let shown = true;
    void resolveLiurenRoute(args).then((r) => {
      if (shown) setState(r);
    });
    return () => {
      shown = false;
    };
    // Resolved once per screen; later argument changes have no effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const error = useChartInputError('Liuren', state?.status === 'failed' ? state.error : null);
  if (state?.status === 'ready') return <LiurenResultPage liurenData={state.data} fromLibrary={state.fromLibrary} routeArgs={args} showAppBar />;
  return (
    <main className="lr-page">
      <SimpleAppBar title={tr('liuren_result_title')} onBack={() => NavigationHelper.safePop()} />
      <div className="kv-center lr-status" data-testid="liuren-status">
        {error !== null ? <p className="lr-error">{error}</p> : <LoadingWidget size={36} />}
      </div>
    </main>
  );
}
