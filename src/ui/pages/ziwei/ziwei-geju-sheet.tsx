// The pattern (格局) sheet of the Ziwei result screen: it asks the pattern service once per
// opening and lists what it finds. Server texts render as text.
import { useEffect, useState } from 'react';
import { calcI18n, tr } from '../../../i18n';
import { DialogService } from '../../../services/app/dialog-service';
import { queryGeju, type GejuOutcome } from '../../../services/ziwei';
import type { ZiweiChart } from '../../../core/ziwei';
import { registerDialogKind } from '../../components/dialog-kinds';
import { LoadingWidget } from '../../components/loading-widget';
import { ModalFrame } from '../../components/modal-frame';

/**
 * Ties the registration to the opening call: both must use the same kind, or the host finds no
 * sheet to draw.
 */
const KIND = 'ziwei-geju';

function GejuSheet({ chart, close }: { chart: ZiweiChart; close: () => void }) {
  // Null stands for a query still running and is what shows the loading widget.
  const [outcome, setOutcome] = useState<GejuOutcome | null>(null);
  useEffect(() => {
    // Cleared when the sheet closes or the chart changes, so a late answer to an earlier query is
    // dropped instead of overwriting the state.
    let live = true;
    void queryGeju(chart).then((o) => { if (live) setOutcome(o); });
    return () => { live = false; };
  }, [chart]);
  const note = (text: string) => <p className="zw-geju__note">{text}</p>;
  // Filled by exactly one branch below. The failure kinds are ruled out first, which leaves an
  // outcome with entries for the last two branches: an empty list becomes a note, any other a
  // list.
  let body: React.ReactNode;
  if (!outcome) {
    // Used twice, as the progress bar's accessible name and as the visible line, so the two cannot
    // differ.
    const calculating = tr('ziwei_pattern_calculating');
    body = (
      <div className="zw-geju__note" data-testid="ziwei-geju-loading">
        <LoadingWidget size={30} label={calculating} />
        <p>{calculating}</p>
      </div>
    );
  } else if (outcome.kind === 'prepare_failed') body = note(tr('ziwei_pattern_prepare_failed'));
  else if (outcome.kind === 'failed') body = note(outcome.message ?? tr('ziwei_pattern_calc_failed'));
  else if (outcome.kind === 'error') body = note(tr('ziwei_pattern_calc_failed_with_error', { error: outcome.error }));
  else if (outcome.entries.length === 0) body = note(tr('ziwei_pattern_not_found'));
  else {
    // the service answers in Chinese: names, descriptions and examples read through the term translation
    body = (
      <ul className="zw-geju__list">
        {outcome.entries.map((e, i) => (
          <li key={i}>
            <b>{e.name !== '' ? calcI18n(e.name) : tr('ziwei_pattern_unnamed')}</b>
            {e.desc1 && <p>{calcI18n(e.desc1)}</p>}
            {e.desc2 && <p>{calcI18n(e.desc2)}</p>}
            {e.example && <p className="zw-geju__example">{calcI18n(e.example)}</p>}
          </li>
        ))}
      </ul>
    );
  }
  return (
    <ModalFrame onDismiss={close} barrierDismissible label={tr('ziwei_pattern_title')} sheet>
      <div className="zw-geju" data-testid="ziwei-geju">
        <div className="zw-geju__head">
          <b>{tr('ziwei_pattern_title')}</b>
          <button type="button" className="zw-appbar-icon" aria-label={tr('tooltip_close')} onClick={close}>×</button>
        </div>
        <div className="zw-geju__body">{body}</div>
      </div>
    </ModalFrame>
  );
}

// Runs once when the module loads. The options are cast to a chart without a check, so this kind
// should be opened through `openGejuSheet`, which passes one. Closing hands back no result.
registerDialogKind(KIND, (d) => <GejuSheet chart={d.options as ZiweiChart} close={() => d.close(undefined)} />);

/**
 * Returns at once: the promise from the dialog service is dropped, so a caller cannot wait for the
 * sheet to close.
 */
export function openGejuSheet(chart: ZiweiChart): void {
  void DialogService.open(KIND, chart);
}
