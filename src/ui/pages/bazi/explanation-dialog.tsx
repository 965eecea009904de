// The one term explanation dialog of the chart views: the server's text for a term, and for a natal
// stem or branch the root and origin of that character in the chart.
import { useEffect, useRef, useState } from 'react';
import { connectionProblemText, loggedUserErrorText } from '../../../services/app/user-error-text';
import { BaziRootOriginAnalyzer, type BaziRootOriginResult } from '../../../core/bazi';
import { DialogService } from '../../../services/app/dialog-service';
import { ExplanationApiService } from '../../../services/bazi-chart';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { LoadingWidget } from '../../components/loading-widget';
import { ModalFrame } from '../../components/modal-frame';
import { calcI18n, tr, termKey } from './bazi-texts';
import { fieldColon } from '../../../i18n';

/**
 * Yields the bare tag for a term. Blanks are trimmed on both sides of the '#' check, so ' # 甲 '
 * becomes '甲'. One leading '#' is taken off, so '##x' gives '#x', and a lone '#' gives the empty
 * string, for which the dialog draws no topic buttons.
 */
export function topicTagOf(term: string): string {
  const t = term.trim();
  return (t.startsWith('#') ? t.slice(1) : t).trim();
}

/**
 * The promise settles with the one from DialogService.open and drops its value, so a caller can
 * wait on it but learns nothing from it. Without baziGanZhi in the options the dialog shows the
 * server's text alone.
 */
export function showExplanationDialog(term: string, title: string, options: { baziGanZhi?: readonly string[]; pillarLabel?: string } = {}): Promise<void> {
  return DialogService.open('custom', {
    render: (close: () => void) => <ExplanationDialog term={term} title={title} baziGanZhi={options.baziGanZhi} pillarLabel={options.pillarLabel} close={close} />,
  }).then(() => undefined);
}

/**
 * The dialog is closed before the route is pushed. The tag is free text, so it is encoded: a '/'
 * or '?' inside it would otherwise change the path.
 */
function openTopic(tag: string, close: () => void) {
  close();
  void NavigationHelper.navigator.push('/community/topic/' + encodeURIComponent(tag));
}

export function ExplanationDialog({ term, title, baziGanZhi, pillarLabel, close }: {
  term: string; title: string; baziGanZhi?: readonly string[]; pillarLabel?: string; close: () => void;
}) {
  // Rendering checks these in order: loading, then error, then missing text. A null or empty text
  // without an error therefore reads as "not uploaded", and a failure has to set error to be shown
  // with its retry button.
  const [state, setState] = useState<{ loading: boolean; text: string | null; error: string | null }>({ loading: true, text: null, error: null });
  // Counted up by the retry button. The term stays the same on a retry, so this change is what
  // makes the effect ask again.
  const [attempt, setAttempt] = useState(0);
  // Set to false by the effect's cleanup, so an answer that arrives after the dialog has gone sets
  // no state.
  const open = useRef(true);
  // Worked out in the render itself, with no request. It needs at least four stem-branch entries;
  // with fewer, or none, the section is left out.
  const rootOrigin: BaziRootOriginResult | null = baziGanZhi && baziGanZhi.length >= 4 ? BaziRootOriginAnalyzer.analyze(baziGanZhi, pillarLabel, term) : null;
  const tag = topicTagOf(term);
  useEffect(() => {
    open.current = true;
    // Shared by the two ways a request can fail: an outcome that is not ok, and a rejected
    // promise.
    const failed = (error: unknown) => {
      // Called before the wording is chosen, on purpose: placed behind the ?? below, it would be
      // skipped whenever a connection text exists.
      const logged = loggedUserErrorText(error, 'Explanation');
      const words = connectionProblemText() ?? logged;
      if (open.current) setState({ loading: false, text: null, error: tr('query_failed', { error: words }) });
    };
    // no answer (offline, no service) is a failure with a retry, never "not uploaded yet"
    ExplanationApiService.fetchExplanation(term).then(
      (outcome) => {
        if (!outcome.ok) failed(outcome.error);
        else if (open.current) setState({ loading: false, text: outcome.text, error: null });
      },
      failed,
    );
    // Runs on unmount and before the effect runs again; the next run sets the flag back to true.
    return () => { open.current = false; };
  }, [term, attempt]);
  return (
    // named by the term it explains as well as its kind: "年柱 · 年柱解释", not the kind alone
    <ModalFrame onDismiss={close} barrierDismissible label={tr('explanation_dialog_name', { term: calcI18n(term), kind: title })}>
      <div className="bazi-dialog" style={{ width: 'min(460px, 88vw)', maxHeight: '68vh', overflowY: 'auto' }}>
        <header className="bazi-dialog__header">
          <div className="bazi-dialog__title-row">
            <h2 className="bazi-dialog__title">{title}</h2>
            <button type="button" className="bazi-icon-button" aria-label={tr('calc_close')} onClick={close}>×</button>
          </div>
          <p className="bazi-dialog__sub">{tr('querying_term', { term: calcI18n(term) })}</p>
        </header>
        <div className="bazi-dialog__body">
          {rootOrigin && (
            <section className="bazi-root-origin" data-testid="root-origin">
              {[
                ['calc_bazi_root', rootOrigin.root], ['calc_bazi_origin', rootOrigin.origin],
                ['calc_bazi_belonging', rootOrigin.belonging], ['calc_bazi_person_count', rootOrigin.personCount],
              ].map(([k, v]) => <p key={k}><b>{termKey(k)}{fieldColon()}</b>{v}</p>)}
              <hr />
            </section>
          )}
          {state.loading ? (
            <div className="bazi-dialog__center"><LoadingWidget size={36} /><span>{tr('querying_explanation')}</span></div>
          ) : state.error ? (
            <div className="bazi-dialog__center" role="alert">
              <span className="bazi-error">{state.error}</span>
              <button type="button" className="bazi-chip" onClick={() => { setState({ loading: true, text: null, error: null }); setAttempt(attempt + 1); }}>{tr('retry')}</button>
            </div>
          ) : !state.text ? (
            <div className="bazi-dialog__center">
              <span style={{ whiteSpace: 'pre-line' }}>{tr('explanation_not_uploaded')}</span>
              {tag !== '' && <button type="button" className="bazi-chip" onClick={() => openTopic(tag, close)}>{tr('view_related_topics')}</button>}
            </div>
          ) : (
            <p className="bazi-dialog__text" data-testid="explanation-text">{state.text}</p>
          )}
        </div>
        {tag !== '' && (
          <footer className="bazi-dialog__footer">
            <button type="button" className="bazi-link" onClick={() => openTopic(tag, close)}>{tr('view_topic_discussion', { term: calcI18n(tag) })}</button>
          </footer>
        )}
      </div>
    </ModalFrame>
  );
}
