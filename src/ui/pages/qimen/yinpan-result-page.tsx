// The Yinpan wrapper: makes sure a Yinpan result exists for the given parameters, then shows it.
import { useState } from 'react';
import { tr } from '../../../i18n';
import { resolveYinpanWrapper } from '../../../services/qimen';
import { SimpleAppBar } from '../../components/app-bars';
import { QimenResultPage } from './qimen-result-page';

export interface YinpanResultPageProps {
  pageInputParams: Record<string, unknown>;
  qimenResult: Record<string, unknown>;
  fromLibrary: boolean;
  showAppBar: boolean;
  shouldAutoSave: boolean;
  landscapeSplit: boolean;
  /** The opening route's arguments and entry key, when a route shows the page. */
  routeArgs?: unknown;
  pageKey?: number;
}

export function YinpanResultPage(props: YinpanResultPageProps) {
  // settled once, before the first frame
  const [state] = useState(() => resolveYinpanWrapper(props.pageInputParams, props.qimenResult));
  if (Object.keys(state.result).length === 0) {
    return (
      <>
        {props.showAppBar && <SimpleAppBar title={tr('yinpan_result_title')} />}
        <main className="kv-center" data-screen="YinpanResultPage"><p style={{ textAlign: 'center' }}>{state.error ?? tr('yinpan_result_empty')}</p></main>
      </>
    );
  }
  return (
    <QimenResultPage
      qimenResult={state.result}
      inputParams={state.params}
      fromLibrary={props.fromLibrary}
      showAppBar={props.showAppBar}
      shouldAutoSave={props.shouldAutoSave}
      landscapeSplit={props.landscapeSplit}
      yinpan
      routeArgs={props.routeArgs}
      pageKey={props.pageKey}
    />
  );
}
