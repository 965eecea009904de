/*
 * Draws the open dialogs as layers, one for each entry in the openDialogs signal. Loading the
 * module registers the renderers of the built-in kinds; on each render DialogHost looks up the
 * renderer by the dialog's kind and hands it the dialog, whose options and close function go on to
 * the component. Registration is a side effect of the import, so the built-in kinds have no
 * renderer until this module has run.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { openDialogs, SHARE_LINK_DIALOG, type ConfirmDialogOptions, type ShareLinkDialogOptions } from '../../services/app/dialog-service';
import type { ReportDialogOptions } from '../../services/social/report-service';
import { appNavigator } from '../../services/navigation/app-navigator';
import { useSignalValue } from '../hooks/use-signal-value';
import { PlainPageLayer, type PlainPageOptions } from './plain-page';
import { ModernInputDialog, ShareLinkDialog, UnifiedConfirmDialog, UnifiedInputDialog, type ModernInputDialogProps, type UnifiedInputDialogProps } from './dialogs';
import { TEXTS, withTexts } from '../app/feature-texts';
import { dialogRenderer, registerDialogKind, type DialogRenderer } from './dialog-kinds';

/**
 * React.lazy needs a default export, so the named one is mapped to it; the import starts when a
 * report dialog is first drawn.
 */
const ReportDialog = lazy(() => withTexts(TEXTS.reportDialog, import('./report-dialog')).then((m) => ({ default: m.ReportDialog })));

/**
 * The kind string alone ties the options to their shape, since the casts check nothing at run
 * time. A confirm dismissed with undefined closes as false, while the input kinds pass undefined
 * through.
 */
const builtIn: [string, DialogRenderer][] = [
  ['confirm', (d) => <UnifiedConfirmDialog {...(d.options as ConfirmDialogOptions)} close={(r) => d.close(r ?? false)} barrierDismissible={d.barrierDismissible} />],
  ['input', (d) => <UnifiedInputDialog {...(d.options as Omit<UnifiedInputDialogProps, 'close'>)} close={d.close} />],
  ['modern-input', (d) => <ModernInputDialog {...(d.options as Omit<ModernInputDialogProps, 'close'>)} close={d.close} />],
  ['plain-page', (d) => <PlainPageLayer options={d.options as PlainPageOptions} close={d.close} id={d.id} />],
  ['report', (d) => <Suspense fallback={null}><ReportDialog {...(d.options as ReportDialogOptions)} close={() => d.close()} /></Suspense>],
  [SHARE_LINK_DIALOG, (d) => <ShareLinkDialog link={(d.options as ShareLinkDialogOptions).link} close={() => d.close()} />],
  ['custom', (d) => (d.options as { render: (close: (r?: unknown) => void) => ReactNode }).render(d.close)],
];
for (const [kind, render] of builtIn) registerDialogKind(kind, render);

export function DialogHost() {
  const dialogs = useSignalValue(openDialogs);
  const covered = useSignalValue(appNavigator.coveredPopups);
  return (
    <>
      {dialogs.map((d) => {
        // An unregistered kind gives undefined, and so an empty layer instead of an error.
        const render = dialogRenderer(d.kind);
        // a route pushed after it covers it: it stays laid out (state and scroll kept) but unseen
        const hidden = covered.has(d.id);
        // Keyed by id, a layer keeps its state when another dialog closes.
        return (
          <div key={d.id} className="kv-layer" style={hidden ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
            aria-hidden={hidden || undefined} inert={hidden || undefined} data-covered={hidden || undefined}>
            {render ? render(d) : null}
          </div>
        );
      })}
    </>
  );
}
