// Modal dialogs and sheets opened from anywhere; the interface draws the stack of open ones.
import { signal } from '@preact/signals-core';
import { AccountHold } from '../account/account-hold';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  isDanger?: boolean;
  /** Starts on Cancel though not drawn as danger: a question that warns of a loss (an overwrite). */
  startOnCancel?: boolean;
  showCancel?: boolean;
  /** Runs on confirm; true (or nothing when absent) closes the dialog with true. */
  onConfirm?: () => Promise<boolean | void>;
}

export interface OpenDialog {
  id: number;
  /** What to draw: a shared dialog kind, or a caller's own content by key. */
  kind: string;
  options: unknown;
  /** Whether a tap outside closes it. */
  barrierDismissible: boolean;
  /** The account and sign-in it was opened under; null for one that shows no account's data. */
  openedUnder: AccountHold | null;
  close: (result?: unknown) => void;
}

/** The dialog kind that shows a link to copy by hand (nothing could share or copy it), and its options. */
export const SHARE_LINK_DIALOG = 'share-link';
export interface ShareLinkDialogOptions {
  link: string;
}

export const openDialogs = signal<readonly OpenDialog[]>([]);

// what the browser's or the phone's Back does on a dialog that is a page of its own (a plain page):
// the same as its Escape, asked through its close guard; by dialog id
const backHandlers = new Map<number, () => void>();

let nextId = 1;

/** Hooks the navigator installs so dialogs count as unnamed routes. */
export const DialogRouteHooks: { onOpen: (id: number) => void; onClose: (id: number) => void } = {
  onOpen: () => {},
  onClose: () => {},
};

export interface DialogConfig {
  barrierDismissible?: boolean;
  /**
   * True for a dialog that shows and takes no account's data (a captcha, a date or place picker): it
   * stays open when the account changes. Every other dialog and sheet is the account's it was opened
   * under, and so is one opened over such a dialog (what it answers goes to the account's).
   */
  accountFree?: boolean;
}

export const DialogService = {
  open<T = unknown>(kind: string, options: unknown, config: DialogConfig = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = nextId++;
      let closed = false;
      const free = config.accountFree === true && openDialogs.peek().every((d) => d.openedUnder === null);
      const dialog: OpenDialog = {
        id, kind, options, barrierDismissible: config.barrierDismissible ?? true,
        openedUnder: free ? null : AccountHold.now(),
        close: (result) => {
          if (closed) return;
          closed = true;
          backHandlers.delete(id);
          openDialogs.value = openDialogs.peek().filter((d) => d.id !== id);
          DialogRouteHooks.onClose(id);
          resolve(result as T | undefined);
        },
      };
      openDialogs.value = [...openDialogs.peek(), dialog];
      DialogRouteHooks.onOpen(id);
    });
  },
  showConfirm(options: ConfirmDialogOptions): Promise<boolean | undefined> {
    return DialogService.open<boolean>('confirm', options);
  },
  /** Closes the open dialog `id` without a value; false when it is not open. */
  close(id: number): boolean {
    const dialog = openDialogs.peek().find((d) => d.id === id);
    dialog?.close(undefined);
    return dialog !== undefined;
  },
  /** Gives dialog `id` its own Back (a page of its own closes as by Escape); returns the removal. */
  onBack(id: number, handler: () => void): () => void {
    backHandlers.set(id, handler);
    return () => {
      if (backHandlers.get(id) === handler) backHandlers.delete(id);
    };
  },
  /**
   * The Back of the browser or the phone on the top dialog: its own Back where it has one, else it
   * closes where a tap outside would; false when nothing took it (a dialog that must be answered).
   */
  backTop(): boolean {
    const list = openDialogs.peek();
    const top = list[list.length - 1];
    if (!top) return false;
    const own = backHandlers.get(top.id);
    if (own) {
      own();
      return true;
    }
    return DialogService.closeTop({ onlyDismissible: true });
  },
  /** Closes the top dialog without a value; false when none is open (or it must be answered). */
  closeTop(options: { onlyDismissible?: boolean } = {}): boolean {
    const list = openDialogs.peek();
    const top = list[list.length - 1];
    if (!top) return false;
    if (options.onlyDismissible && !top.barrierDismissible) return false;
    top.close(undefined);
    return true;
  },
  /**
   * Closes, without a value, every dialog and sheet opened under an account or sign-in that is no
   * longer held: what it showed or was about to confirm is not the new account's. Returns how many.
   */
  closeWhereAccountLeft(): number {
    const stale = openDialogs.peek().filter((d) => d.openedUnder !== null && !d.openedUnder.isHeld());
    for (const d of stale.reverse()) d.close(undefined);
    return stale.length;
  },
  resetForTest(): void {
    for (const d of [...openDialogs.peek()]) d.close(undefined);
  },
};
