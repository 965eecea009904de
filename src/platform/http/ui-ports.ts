// What the HTTP layer needs of the screens: error and warning toasts. The app shell installs its
// toast helper here; until then the notices only reach the log.
import { logger } from '../../core/log/logger';

export interface ToastPort {
  showError(message: string, options?: { title?: string | null }): void;
  showWarning(message: string, options?: { title?: string | null }): void;
  showSuccess(message: string, options?: { title?: string | null }): void;
}

const logOnly: ToastPort = {
  showError: (message) => logger.debug(`[toast:error] ${message}`),
  showWarning: (message) => logger.debug(`[toast:warning] ${message}`),
  showSuccess: (message) => logger.debug(`[toast:success] ${message}`),
};

let port: ToastPort = logOnly;

export function setToastPort(next: ToastPort | null): void {
  port = next ?? logOnly;
}

export function toasts(): ToastPort {
  return port;
}
