// "/meihua-result": the route's arguments become a casting map, shown by the result page.
import { useMemo } from 'react';
import { tr } from '../../../i18n';
import { resolveMeihuaRoute } from '../../../services/meihua';
import { SimpleAppBar } from '../../components/app-bars';
import { useChartInputError } from '../../components/chart-input-error';
import type { ScreenProps } from '../../app/route-pages';
import { MeihuaResultPage } from './meihua-result-page';

export function MeihuaRoutePage({ entry }: ScreenProps) {
  // Resolved once: later changes of the arguments are not read.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const route = useMemo(() => resolveMeihuaRoute(entry.arguments), []);
  const error = useChartInputError('Meihua', route.kind === 'error' ? route.errorText : null);
  if (route.kind === 'error') {
    return (
      <div className="mh-page">
        <SimpleAppBar title={tr('meihua_result_title')} />
        <main className="mh-error" role="alert">{error}</main>
      </div>
    );
  }
  return <MeihuaResultPage divinationData={route.divinationData} fromLibrary={route.fromLibrary} showAppBar routeArgs={entry.arguments} />;
}
