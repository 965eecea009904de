// The landscape panel of a chart other than Bazi or Ziwei: the chart's own result screen, without
// its app bar, resolved once per chart (a chart that cannot be computed shows its error).
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import type { Json } from '../../../services/discussion/discussion-subject-helper';
import { text } from '../../../services/discussion/room-messages';
import { resolveLiurenRoute } from '../../../services/liuren';
import { resolveLiuyaoRoute } from '../../../services/liuyao';
import { resolveMeihuaRoute } from '../../../services/meihua';
import { QimenSheetParamHelper, readEarlyLateZiOn, resolveQimenRoute } from '../../../services/qimen';
import { useChartInputError } from '../../components/chart-input-error';
import { LoadingWidget } from '../../components/loading-widget';
import { DiscussionSubjectPreviewCard } from '../discussion';
import { TEXTS, withTexts } from '../../app/feature-texts';

/**
 * Each result page is a separate chunk, loaded when a chart of its kind is first rendered. The
 * Suspense boundary in GenericChartPanel covers the wait.
 */
const QimenResultPage = lazy(() => withTexts(TEXTS.qimenResultPage, import('../qimen/qimen-result-page')).then((m) => ({ default: m.QimenResultPage })));
const YinpanResultPage = lazy(() => withTexts(TEXTS.yinpanResultPage, import('../qimen/yinpan-result-page')).then((m) => ({ default: m.YinpanResultPage })));
const LiuYaoResultPage = lazy(() => withTexts(TEXTS.liuyaoResultPage, import('../liuyao/liuyao-result-page')).then((m) => ({ default: m.LiuYaoResultPage })));
const MeihuaResultPage = lazy(() => withTexts(TEXTS.meihuaResultPage, import('../meihua/meihua-result-page')).then((m) => ({ default: m.MeihuaResultPage })));
const LiurenResultPage = lazy(() => withTexts(TEXTS.liurenResultPage, import('../liuren/liuren-result-page')).then((m) => ({ default: m.LiurenResultPage })));

/**
 * Results of the two kinds that resolve asynchronously. Errors are a value of this type too, so a
 * failure is kept like a result and null is left to mean still pending.
 */
type Resolved =
  | { kind: 'qimen'; yinpan: boolean; params: Json; result: Json }
  | { kind: 'liuren'; data: Json }
  | { kind: 'error'; text: string };

/**
 * Accepts parameters nested under inputParams or lying flat in the payload. It returns a new
 * object on each call, so callers that compare by identity must memoize it.
 */
function paramsOf(subject: Json): Json {
  const p = isPlainMap(subject.subjectPayload) ? subject.subjectPayload : {};
  return isPlainMap(p.inputParams) ? { ...p.inputParams } : { ...p };
}

const Loading = () => <div className="kv-center" style={{ padding: 24 }}><LoadingWidget size={32} /></div>;
// the technical reason goes to the log; the reader gets the plain message
function Failed({ kind, message }: { kind: string; message: string }) {
  // The hook call is why this is a component of its own: it runs only while an error is on screen,
  // without breaking the fixed hook order of GenericChartPanel.
  return <div className="kv-disc-empty" role="alert" data-testid="room-panel-error">{useChartInputError(kind, message)}</div>;
}

/** The Qimen and Liuren charts are computed once per subject and kept, failures included. */
function useComputed(kind: string, params: Json): Resolved | null {
  // The parameters are stored beside the value so that the last line of the hook can tell which
  // chart a result belongs to.
  const [state, setState] = useState<{ params: Json; value: Resolved } | null>(null);
  useEffect(() => {
    if (kind !== 'qimen' && kind !== 'liuren') return;
    let alive = true;
    const done = (value: Resolved) => { if (alive) setState({ params, value }); };
    if (kind === 'qimen') {
      // A missing method counts as 1; only method 4 selects the yinpan chart.
      const yinpan = (QimenSheetParamHelper.extractMethod(params) ?? 1) === 4;
      // The setting has to be read first because resolveQimenRoute takes it as an argument. A
      // failed read ends as an error value, so the panel does not stay on the loading state.
      void readEarlyLateZiOn().then((zi) => {
        const r = resolveQimenRoute({ inputParams: params }, yinpan, zi);
        done('error' in r ? { kind: 'error', text: r.error } : { kind: 'qimen', yinpan: r.yinpan, params: r.params, result: r.result });
      }, (e: unknown) => done({ kind: 'error', text: e instanceof Error ? e.message : String(e) }));
    } else {
      // another member's chart: what it names but no chart has is refused, as on its result screen
      void resolveLiurenRoute({ inputParams: params, fromDiscussion: true }).then((r) => done(r.status === 'ready' ? { kind: 'liuren', data: r.data } : { kind: 'error', text: r.error }),
        (e: unknown) => done({ kind: 'error', text: e instanceof Error ? e.message : String(e) }));
    }
    // When the subject changes or the panel unmounts, a computation still running can no longer
    // write its result, so a slow old chart cannot overwrite a newer one.
    return () => { alive = false; };
  }, [kind, params]);
  // Right after a change of subject the state still holds the previous chart, until the new one is
  // ready. The identity check turns that into null, so the panel shows loading and not the wrong
  // chart.
  return state && state.params === params ? state.value : null;
}

export function GenericChartPanel({ subject, onOpen }: { subject: Json; onOpen: () => void }) {
  const kind = text(subject.subjectType);
  // The memo is essential: with a new object on each render the check in useComputed would never
  // match, and its effect would start the computation over after every result.
  const params = useMemo(() => paramsOf(subject), [subject]);
  const computed = useComputed(kind, params);
  // Liuyao and meihua resolve synchronously during render. Each is null for other kinds, and the
  // branches below use that to pick the page.
  const liuyao = useMemo(() => (kind === 'liuyao' ? resolveLiuyaoRoute({ inputParams: params }) : null), [kind, params]);
  const meihua = useMemo(() => (kind === 'meihua' ? resolveMeihuaRoute({ inputParams: params }) : null), [kind, params]);
  const route = { fromDiscussion: true };
  let body;
  // This test comes first because a null result means pending only for these two kinds; for the
  // others useComputed returns null for good.
  if (kind === 'qimen' || kind === 'liuren') {
    if (!computed) body = <Loading />;
    else if (computed.kind === 'error') body = <Failed kind={kind} message={computed.text} />;
    else if (computed.kind === 'qimen') {
      body = computed.yinpan
        ? <YinpanResultPage fromLibrary showAppBar={false} shouldAutoSave={false} landscapeSplit={false} routeArgs={route} pageKey={0} pageInputParams={computed.params} qimenResult={computed.result} />
        : <QimenResultPage fromLibrary showAppBar={false} shouldAutoSave={false} landscapeSplit={false} routeArgs={route} pageKey={0} qimenResult={computed.result} inputParams={computed.params} yinpan={false} />;
    } else body = <LiurenResultPage liurenData={computed.data} fromLibrary routeArgs={route} showAppBar={false} />;
  } else if (liuyao) {
    body = liuyao.ok ? <LiuYaoResultPage divinationData={liuyao.divinationData} fromLibrary showAppBar={false} routeArgs={route} /> : <Failed kind={kind} message={liuyao.error} />;
  } else if (meihua) {
    body = meihua.kind === 'ready' ? <MeihuaResultPage divinationData={meihua.divinationData} fromLibrary showAppBar={false} routeArgs={route} /> : <Failed kind={kind} message={meihua.errorText} />;
  } else {
    // Kinds without a result page here show the expanded preview card, which opens the full chart
    // through onOpen.
    body = <div className="kv-room-panel-scroll"><DiscussionSubjectPreviewCard subject={subject} expanded onTap={onOpen} /></div>;
  }
  return <div className="kv-room-generic-panel" data-testid={`room-panel-${kind || 'other'}`}><Suspense fallback={<Loading />}>{body}</Suspense></div>;
}
