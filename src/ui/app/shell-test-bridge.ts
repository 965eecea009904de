// What the browser tests read and drive (e2e builds only).
import { AppStores } from '../../services/app/app-stores';
import { AppPages } from '../../services/navigation/app-pages';
import { appNavigator } from '../../services/navigation/app-navigator';
import { ToastHelper } from '../../services/app/toast-helper';
import { DialogService } from '../../services/app/dialog-service';
import { AppTheme } from '../../services/theme/kv-theme';
import type { ThemeMode } from '../../services/theme/theme-auto-switch-service';
import { showAnchoredPopoverMenu } from '../components/anchored-popover-menu';

export interface ShellTestBridge {
  readDefault(key: string): unknown;
  readPreference(key: string): unknown;
  readUserData(key: string): unknown;
  history(): string[];
  currentRoute(): string | undefined;
  currentArguments(): unknown;
  /** The start screen has handed over (to /home, or a link's route): routes opened now stay. */
  handedOver(): boolean;
  push(name: string, args?: unknown): void;
  replaceAll(name: string, args?: unknown): void;
  setTheme(mode: ThemeMode): void;
  showToast(kind: 'success' | 'error' | 'info' | 'warning', message: string, title?: string): void;
  showConfirm(title: string, message: string): void;
  showPopover(anchorSelector: string, labels: string[]): void;
}

declare global {
  interface Window {
    __kvShell?: ShellTestBridge;
  }
}

function handedOver(): boolean {
  const root = appNavigator.stack.peek()[0];
  return root !== undefined && root.match.spec.name !== '/';
}

/** Routes a walk pushed before the hand-over, in order, each waiting for it. */
let waiting = 0;

function afterHandOver(run: () => void): void {
  if (handedOver() && waiting === 0) {
    run();
    return;
  }
  waiting++;
  let done = false;
  const stop = appNavigator.stack.subscribe(() => {
    if (done || !handedOver()) return;
    done = true;
    // outside the signal's callback, after the start's own follow-up (a pending link)
    queueMicrotask(() => {
      stop();
      waiting--;
      run();
    });
  });
}

export function installShellTestBridge(): void {
  window.__kvShell = {
    readDefault: (key) => AppStores.defaultContainer.read(key),
    readPreference: (key) => AppStores.preferences.read(key),
    readUserData: (key) => AppStores.userData.read(key),
    history: () => [...AppPages.history],
    currentRoute: () => appNavigator.currentRoute,
    currentArguments: () => appNavigator.currentArguments,
    handedOver,
    // the start's own hand-over replaces the whole stack: a route pushed before it would be lost
    push: (name, args) => afterHandOver(() => void appNavigator.push(name, args)),
    // a new stack at once (a walk may take over from a start that cannot finish), after the pushes
    // still waiting
    replaceAll: (name, args) => (waiting > 0 ? afterHandOver(() => appNavigator.replaceAll(name, args)) : appNavigator.replaceAll(name, args)),
    setTheme: (mode) => AppTheme.setMode(mode),
    showToast: (kind, message, title) => {
      const show = { success: ToastHelper.showSuccess, error: ToastHelper.showError, info: ToastHelper.showInfo, warning: ToastHelper.showWarning }[kind];
      show(message, { title, duration: 60_000 });
    },
    showConfirm: (title, message) => void DialogService.showConfirm({ title, message, confirmText: 'confirm', cancelText: 'cancel' }),
    showPopover: (anchorSelector, labels) => {
      const anchor = document.querySelector<HTMLElement>(anchorSelector);
      if (!anchor) throw new Error('no anchor ' + anchorSelector);
      void showAnchoredPopoverMenu({ anchor, width: 180, items: labels.map((label, i) => ({ label, onTap: () => {}, selected: i === 0 })) });
    },
  };
}
