// A page pushed without a route name: it covers the screen like a route and counts as one for back,
// but has no address of its own. It takes its place in the route stack by the order of opening: a
// route pushed from it covers it, and back from that route returns to it.
import { type ReactNode } from 'react';
import { DialogService } from '../../services/app/dialog-service';
import { appNavigator } from '../../services/navigation/app-navigator';
import { CoveringLayer } from './covering-layer';

export interface PlainPageOptions {
  render: (close: (result?: unknown) => void) => ReactNode;
  /** The page's name where it shows no heading (an image viewer). */
  label?: string;
}

export function pushPlainPage<T = unknown>(render: PlainPageOptions['render'], options: { label?: string } = {}): Promise<T | undefined> {
  return DialogService.open<T>('plain-page', { render, label: options.label } satisfies PlainPageOptions, { barrierDismissible: false });
}

export function PlainPageLayer({ options, close, id }: { options: PlainPageOptions; close: (result?: unknown) => void; id?: number }) {
  // under a route pushed after it, Escape is not this page's to take; a page holding unsaved work asks
  return (
    <CoveringLayer className="kv-plain-page" style={{ position: 'fixed', inset: 0, zIndex: 40, background: 'var(--kv-background)', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      label={options.label} dialogId={id} onEscape={() => { if (id === undefined || !appNavigator.isPopupCovered(id)) close(); }}>
      {options.render(close)}
    </CoveringLayer>
  );
}
