/**
 * Where the two language choices live ("language" and "calc_language" of the user data). Reads
 * are synchronous and see a write at once; writes are not awaited by their callers.
 */
export interface LanguageStore {
  getLanguage(): string | null;
  setLanguage(code: string): Promise<void> | void;
  getCalcLanguage(): string | null;
  setCalcLanguage(code: string): Promise<void> | void;
  /** Calls `listener` when another tab of the app stored either choice; returns the stop. */
  watchOtherTabs?(listener: () => void): () => void;
}

/** A store in memory, for tests and for running before the real one is wired. */
export class MemoryLanguageStore implements LanguageStore {
  constructor(
    public language: string | null = null,
    public calcLanguage: string | null = null,
  ) {}
  getLanguage(): string | null {
    return this.language;
  }
  setLanguage(code: string): void {
    this.language = code;
  }
  getCalcLanguage(): string | null {
    return this.calcLanguage;
  }
  setCalcLanguage(code: string): void {
    this.calcLanguage = code;
  }
}
