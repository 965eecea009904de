import type { ReactNode } from 'react';
import type { OpenDialog } from '../../services/app/dialog-service';

// The renderers of the dialog kinds, apart from the host that draws them, so that a dialog kind
// (the popover menu, a screen's sheet) registers itself without importing the host.

export type DialogRenderer = (dialog: OpenDialog) => ReactNode;

const renderers = new Map<string, DialogRenderer>();

/** Lets a screen or subsystem draw its own dialog kind. */
export function registerDialogKind(kind: string, renderer: DialogRenderer): void {
  renderers.set(kind, renderer);
}

export function dialogRenderer(kind: string): DialogRenderer | undefined {
  return renderers.get(kind);
}
