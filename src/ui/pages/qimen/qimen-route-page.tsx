// The "/qimen-result" and "/yinpan-result" routes: reuse a stored result or compute one, then
// show the result page. A shared link arrives as a query and is range-checked first.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { readEarlyLateZiOn, readShareQuery, resolveQimenRoute, type ResolvedQimenRoute } from '../../../services/qimen';
import type { ScreenProps } from '../../app/route-pages';
import { SimpleAppBar } from '../../components/app-bars';
import { useChartInputError } from '../../components/chart-input-error';
import { LoadingWidget } from '../../components/loading-widget';
import { QimenResultPage } from './qimen-result-page';
import { YinpanResultPage } from './yinpan-result-page';

/**
 * Turns a route entry into a result page in two stages: the arguments are taken from the entry or
 * its query, then resolved once the early/late zi setting has been read. The outcome sits in one
 * state value, where null means loading, an `error` key means a message, and anything else is a
 * chart to show. Both result pages get the same flags.
 */
const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The route arguments, or the parameters of a shared link's query. */
export function routeArguments(name: string, args: unknown): unknown {
  // A non-empty map wins over the query; an empty one falls through to it.
  if (isMap(args) && Object.keys(args).length > 0) return args;
  const q = name.indexOf('?');
  if (q < 0) return args;
  const params = readShareQuery(name.slice(q + 1));
  // A query that yields no parameters leaves the original arguments, so the resolver decides what
  // to do with them.
  return params ? { inputParams: params, fromShare: true } : args;
}

export function QimenRoutePage({ entry, props }: ScreenProps) {
  const isYinpan = props['isYinpan'] === true;
  const [state, setState] = useState<ResolvedQimenRoute | { error: string } | null>(null);
  const args = routeArguments(entry.name, entry.arguments);
  useEffect(() => {
    // Stops a late setting read from updating a page that has already gone.
    let alive = true;
    void readEarlyLateZiOn().then((zi) => {
      if (alive) setState(resolveQimenRoute(args, isYinpan, zi));
    });
    return () => { alive = false; };
    // resolved once per page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const title = tr(isYinpan ? 'method_yinpan' : 'qimen_result_title');
  // Called before the early returns so the hook order stays the same on each render; null stands
  // for no error.
  const error = useChartInputError('Qimen', state && 'error' in state ? state.error : null);
  if (state && 'error' in state) {
    return (
      <>
        <SimpleAppBar title={title} />
        <main className="kv-center" data-screen="QimenRoutePage" role="alert"><p style={{ textAlign: 'center' }}>{error}</p></main>
      </>
    );
  }
  if (!state) {
    return (
      <>
        <SimpleAppBar title={title} />
        <main className="kv-center" data-screen="QimenRoutePage"><LoadingWidget size={36} /></main>
      </>
    );
  }
  const flags = {
    fromLibrary: state.fromLibrary, showAppBar: true, shouldAutoSave: state.shouldAutoSave, landscapeSplit: true,
    routeArgs: args, pageKey: entry.key,
  };
  // The resolved chart picks the page, not `isYinpan`, which only feeds the resolver and the
  // title.
  if (state.yinpan) return <YinpanResultPage {...flags} pageInputParams={state.params} qimenResult={state.result} />;
  // A different entry key mounts a new result page, which matters because its auto-save runs only
  // on mount.
  return <QimenResultPage key={entry.key} {...flags} qimenResult={state.result} inputParams={state.params} yinpan={false} />;
}
