// Uncaught errors are printed, never shown: the web build's counterpart of the toolkit's error hook.
import { logger } from '../../core/log/logger';

/** An error the reporter marks as not worth a stack trace. */
export class SilentError extends Error {
  readonly silent = true;
}

function isSilent(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { silent?: unknown }).silent === true;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Prints one uncaught error in the app's format. */
export function reportUiError(error: unknown): void {
  if (isSilent(error)) {
    logger.warn('⚠️ [UiError.silent] ' + describe(error));
    return;
  }
  logger.error('💥 [UiError] ' + describe(error));
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) logger.error('💥 [Stack] ' + stack);
}

/** Prints the error of a view that failed to build (the view then renders nothing). */
export function reportBuildError(error: unknown): void {
  logger.error('💥 [WidgetBuildError] ' + describe(error));
}

/** Installs the window `error` and `unhandledrejection` handlers; returns their removal. */
export function installGlobalErrorHandlers(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): () => void {
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    reportUiError(e.error ?? e.message);
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    reportUiError((event as PromiseRejectionEvent).reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
