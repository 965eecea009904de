// Notices to the user: one floating bar at a time, identical notices within 5 s shown once. A notice
// that carries an action has no duration at all (its type has none, nor has the call): it stays until
// its action is used or it is dismissed, so no one loses the action to a timer.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import type { Argb } from '../theme/design-tokens';
import { DialogService } from './dialog-service';
import { LoadingOverlay } from './loading-overlay';

export type ToastKind = 'success' | 'error' | 'info' | 'warning' | 'action';
export type ToastPosition = 'top' | 'bottom';

export const TOAST_BLUE: Argb = 0xff2196f3;
export const TOAST_GREEN: Argb = 0xff4caf50;
export const TOAST_RED: Argb = 0xfff44336;
export const TOAST_ORANGE: Argb = 0xffff9800;

interface ToastBase {
  id: number;
  title: string;
  message: string;
  position: ToastPosition;
  tint: Argb;
}

/** A notice that hides after its time, or one with an action that waits for the user. */
export type ToastState =
  | (ToastBase & { kind: Exclude<ToastKind, 'action'>; durationMs: number; actionLabel?: undefined; action?: undefined })
  | (ToastBase & { kind: 'action'; actionLabel: string; action: () => void; durationMs?: undefined });

type ToastShown = ToastState extends infer T ? (T extends ToastState ? Omit<T, 'id'> : never) : never;

const DEDUP_MS = 5000;

let lastToastKey: string | null = null;
let lastToastAt = 0;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** The notice on screen, or null. */
export const currentToast = signal<ToastState | null>(null);

function getSemanticTint(color: Argb): Argb {
  switch (color) {
    case TOAST_RED: return 0xffff8a8a;
    case TOAST_GREEN: return 0xff7ee0b1;
    case TOAST_ORANGE: return 0xffffc680;
    case TOAST_BLUE: return 0xff8fb9ff;
    default: return 0xffffffff;
  }
}

function shouldShowToast(message: string, title: string | undefined, position: ToastPosition = 'bottom'): boolean {
  const key = `${title ?? ''}|${message}|${position}`;
  const now = Date.now();
  if (key === lastToastKey && now - lastToastAt < DEDUP_MS) return false;
  lastToastKey = key;
  lastToastAt = now;
  return true;
}

function dismissActiveSnackbar(): void {
  try {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
    currentToast.value = null;
  } catch (error) {
    logger.debug('⚠️ [ToastHelper] 关闭 snackbar 失败: ', error);
  }
}

function show(state: ToastShown): void {
  dismissActiveSnackbar();
  const toast = { ...state, id: nextId++ } as ToastState;
  currentToast.value = toast;
  if (toast.durationMs === undefined) return;
  hideTimer = setTimeout(() => {
    if (currentToast.peek()?.id === toast.id) currentToast.value = null;
  }, toast.durationMs);
}

/** `repeat`: shown again within the de-duplication window (a hint that answers each gesture). */
interface TopToastOptions {
  title?: string;
  duration?: number;
  repeat?: boolean;
}

function showTop(kind: Exclude<ToastKind, 'action'>, color: Argb, defaultMs: number, message: string, options: TopToastOptions = {}) {
  try {
    if (!shouldShowToast(message, options.title, 'top') && options.repeat !== true) return;
    // a title the message already says (成功 over 删除成功, Success over "Delete successful") is heard twice: dropped
    const said = options.title?.trim().toLocaleLowerCase() ?? '';
    const title = said !== '' && message.toLocaleLowerCase().includes(said) ? '' : options.title ?? '';
    show({ kind, title, message, position: 'top', durationMs: options.duration ?? defaultMs, tint: getSemanticTint(color) });
  } catch (error) {
    logger.debug('⚠️ [ToastHelper] 显示提示失败: ', error);
  }
}

export const ToastHelper = {
  showSuccess(message: string, options?: TopToastOptions) { showTop('success', TOAST_GREEN, 2000, message, options); },
  showError(message: string, options?: TopToastOptions) { showTop('error', TOAST_RED, 3000, message, options); },
  showInfo(message: string, options?: TopToastOptions) { showTop('info', TOAST_BLUE, 2000, message, options); },
  showWarning(message: string, options?: TopToastOptions) { showTop('warning', TOAST_ORANGE, 3000, message, options); },

  /** A notice with an action: no duration can be given, it stays until used or dismissed. */
  showWithAction(message: string, actionLabel: string, action: () => void,
    options: { backgroundColor?: Argb; title?: string; duration?: never } = {}) {
    try {
      if (!shouldShowToast(message, options.title, 'bottom')) return;
      show({
        kind: 'action', title: options.title ?? '', message, position: 'bottom',
        tint: getSemanticTint(options.backgroundColor ?? TOAST_BLUE), actionLabel, action,
      });
    } catch (error) {
      logger.debug('⚠️ [ToastHelper] 显示提示失败: ', error);
    }
  },

  async showConfirmDialog(title: string, message: string, confirmText: string, cancelText: string, options: { isDanger?: boolean } = {}): Promise<boolean> {
    const result = await DialogService.showConfirm({ title, message, confirmText, cancelText, isDanger: options.isDanger ?? false });
    return result === true;
  },

  forceHideLoading(): void {
    try {
      LoadingOverlay.dismiss();
      setTimeout(() => LoadingOverlay.dismiss(), 100);
    } catch (error) {
      logger.debug('⚠️ [ToastHelper] 强制关闭加载框失败: ', error);
    }
  },

  /** Whether a notice is on screen (back closes it first). */
  get isShowing(): boolean {
    return currentToast.peek() !== null;
  },
  /** Closes the notice on screen. */
  dismiss(): void {
    dismissActiveSnackbar();
  },
  resetForTest(): void {
    dismissActiveSnackbar();
    lastToastKey = null;
    lastToastAt = 0;
  },
};
