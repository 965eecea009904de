// The loading overlay that can cover every screen; screens show it with a status text.
import { signal } from '@preact/signals-core';

export interface LoadingOverlayState {
  status?: string;
}

export const loadingOverlayState = signal<LoadingOverlayState | null>(null);

export const LoadingOverlay = {
  show(status?: string): void {
    loadingOverlayState.value = { status };
  },
  dismiss(): void {
    loadingOverlayState.value = null;
  },
  get isShowing(): boolean {
    return loadingOverlayState.peek() !== null;
  },
};
