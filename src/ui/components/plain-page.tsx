// A page pushed without a route name: it covers the screen like a route and counts as one for back,
// but has no address of its own. It takes its place in the route stack by the order of opening: a
// route pushed from it covers it, and back from that route returns to it.
import { useEffect, useRef, type ReactNode } from 'react';
import { DialogService } from '../../services/app/dialog-service';
import { appNavigator } from '../../services/navigation/app-navigator';
import { closeUnlessGuarded, CloseGuardContext, type CloseGuardSlot } from './close-guard';
import { pushEscapeHandler } from './escape-stack';

export interface PlainPageOptions {
  render: (close: (result?: unknown) => void) => ReactNode;
}

export function pushPlainPage<T = unknown>(render: PlainPageOptions['render']): Promise<T | undefined> {
  return DialogService.open<T>('plain-page', { render } satisfies PlainPageOptions, { barrierDismissible: false });
}

export function PlainPageLayer({ options, close, id }: { options: PlainPageOptions; close: (result?: unknown) => void; id?: number }) {
  const guard = useRef<CloseGuardSlot>({ current: null }).current;
  // under a route pushed after it, Escape is not this page's to take; a page holding unsaved work asks
  useEffect(() => pushEscapeHandler(() => { if (id === undefined || !appNavigator.isPopupCovered(id)) closeUnlessGuarded(guard, () => close()); }), [close, id, guard]);
  return (
    <div className="kv-plain-page" style={{ position: 'fixed', inset: 0, zIndex: 40, background: 'var(--kv-background)', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <CloseGuardContext.Provider value={guard}>{options.render(close)}</CloseGuardContext.Provider>
    </div>
  );
}
