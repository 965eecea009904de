// A page pushed without a route name: it covers the screen like a route and counts as one for back
// (the navigator closes it first), but has no address of its own.
import { useEffect, type ReactNode } from 'react';
import { DialogService } from '../../services/app/dialog-service';
import { pushEscapeHandler } from './escape-stack';

export interface PlainPageOptions {
  render: (close: (result?: unknown) => void) => ReactNode;
}

export function pushPlainPage<T = unknown>(render: PlainPageOptions['render']): Promise<T | undefined> {
  return DialogService.open<T>('plain-page', { render } satisfies PlainPageOptions, { barrierDismissible: false });
}

export function PlainPageLayer({ options, close }: { options: PlainPageOptions; close: (result?: unknown) => void }) {
  useEffect(() => pushEscapeHandler(() => close()), [close]);
  return (
    <div className="kv-plain-page" style={{ position: 'fixed', inset: 0, zIndex: 40, background: 'var(--kv-background)', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      {options.render(close)}
    </div>
  );
}
