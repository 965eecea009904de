// The auto-save of the workspace screens: one save per burst of changes (600 ms after the last),
// at most one request at a time with one follow-up, and a pending save flushed when the screen closes.
// A saver belongs to its screen's hold: a change goes under the session the hold gives as it is
// made (its own sign-in, never one taken up meanwhile), to the wire. A change made once the hold
// gives none, or a save whose session is no longer the one held (another tab signed another account
// in), sends nothing, and the user is told the change was not saved.
import { tr } from '../../i18n';
import { isSessionCurrent, type RequestSession } from '../../platform/http/request-session';
import type { AccountHold } from '../account/account-hold';
import { ToastHelper } from '../app/toast-helper';

/** Sends the change under `session`; resolves whether it was stored (false: refused or not sent). */
export type SaveRun = (session: RequestSession) => Promise<boolean>;

export class DebouncedSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving = false;
  private again = false;
  private closed = false;
  // the session of the change still waiting to be saved
  private pending: RequestSession | null = null;

  constructor(private readonly openedFor: AccountHold, private readonly run: SaveRun, private readonly delayMs = 600) {}

  get isSaving(): boolean {
    return this.saving;
  }

  /** A change made now: saved once the burst of changes is over. */
  schedule(): void {
    if (!this.take()) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.saveNow();
    }, this.delayMs);
  }

  /**
   * Saves at once (`change`: a change made now, else the one waiting), or marks one more save when
   * a save is running.
   */
  async saveNow(options: { change?: boolean } = {}): Promise<void> {
    if (options.change === true && !this.take()) return;
    if (this.saving) {
      this.again = true;
      return;
    }
    const change = this.pending;
    this.pending = null;
    if (change === null) return;
    if (!isSessionCurrent(change) || this.openedFor.sessionToAct() === null) {
      DebouncedSaver.notSaved();
      return;
    }
    this.saving = true;
    try {
      const saved = await this.run(change);
      // refused on the way because the sign-in changed meanwhile: said here, the screen may be gone
      if (!saved && !isSessionCurrent(change)) DebouncedSaver.notSaved();
    } finally {
      this.saving = false;
      if (this.again && !this.closed) {
        this.again = false;
        this.restart();
      }
    }
  }

  /** The screen is shown again after a close (a development double mount). */
  reopen(): void {
    this.closed = false;
  }

  /** The screen closes: a change still waiting for its timer is sent now, nothing after that. */
  close(): void {
    this.closed = true;
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
      void this.saveNow();
    } else if (this.again) {
      this.again = false;
      const wait = setInterval(() => {
        if (this.saving) return;
        clearInterval(wait);
        void this.saveNow();
      }, 50);
    }
  }

  // A change made now, under the hold's session; false when the hold gives none (the change is not
  // saved, and said so). A change of another session replaces one still waiting: that one is not
  // sent, and said so.
  private take(): boolean {
    const session = this.openedFor.sessionToAct();
    if (session === null) {
      DebouncedSaver.notSaved();
      return false;
    }
    if (this.pending !== null && this.pending.signIn !== session.signIn && !isSessionCurrent(this.pending)) DebouncedSaver.notSaved();
    this.pending = session;
    return true;
  }

  private restart(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.saveNow();
    }, this.delayMs);
  }

  private static notSaved(): void {
    ToastHelper.showWarning(tr('change_not_saved_account_changed'));
  }
}
