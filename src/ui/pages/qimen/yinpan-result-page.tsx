// The Yinpan wrapper: makes sure a Yinpan result exists for the given parameters, then shows it.
import { useState } from 'react';
import { tr } from '../../../i18n';
import { resolveYinpanWrapper } from '../../../services/qimen';
import { SimpleAppBar } from '../../components/app-bars';
import { QimenResultPage, type QimenResultPageProps } from './qimen-result-page';

export type YinpanResultPageProps = Omit<QimenResultPageProps, 'qimenResult' | 'inputParams' | 'yinpan'> & {
  pageInputParams: Record<string, unknown>;
  qimenResult: Record<string, unknown>;
};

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
  return <QimenResultPage {...props} qimenResult={state.result} inputParams={state.params} yinpan />;
}
