// The auto-save of the workspace screens: one save per burst of changes (600 ms after the last),
// at most one request at a time with one follow-up, and a pending save flushed when the screen closes.
export class DebouncedSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private saving = false;
  private again = false;
  private closed = false;

  constructor(private readonly run: () => Promise<void>, private readonly delayMs = 600) {}

  get isSaving(): boolean {
    return this.saving;
  }

  schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.saveNow();
    }, this.delayMs);
  }

  /** Saves at once, or marks one more save when a save is running. */
  async saveNow(): Promise<void> {
    if (this.saving) {
      this.again = true;
      return;
    }
    this.saving = true;
    try {
      await this.run();
    } finally {
      this.saving = false;
      if (this.again && !this.closed) {
        this.again = false;
        this.schedule();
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
}
