import type { SecureEntries, SecureKeyValueStore } from './secure-store';

/** The store's values; every change, also one a test makes straight in it (another tab's), moves the stamp. */
class StampedValues extends Map<string, string> {
  stamp = 0;
  override set(key: string, value: string): this {
    this.stamp += 1;
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    this.stamp += 1;
    return super.delete(key);
  }
  override clear(): void {
    this.stamp += 1;
    super.clear();
  }
}

/**
 * In-memory secure store for tests; `failing` makes every call fail. `beforeAnswer` runs after a
 * read of entries took its values and before it answers (a device that answers late).
 */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new StampedValues();
  failing = false;
  calls = 0;
  beforeAnswer: ((keys: readonly string[]) => Promise<void> | void) | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get stamp(): number {
    return this.values.stamp;
  }

  read(key: string): Promise<string | null> {
    return this.run(() => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.run(() => void this.values.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.run(() => void this.values.delete(key));
  }

  async readEntries(keys: readonly string[]): Promise<SecureEntries> {
    const taken = await this.run(() => ({ values: keys.map((key) => this.values.get(key) ?? null), stamp: this.values.stamp }));
    await this.beforeAnswer?.(keys);
    return taken;
  }

  writeEntries(entries: Readonly<Record<string, string | null>>, expected: number | null, over: Readonly<Record<string, string | null>> = {}): Promise<number | null> {
    return this.run(() => {
      if (expected !== null && this.values.stamp !== expected) return null;
      if (Object.entries(over).some(([key, value]) => (this.values.get(key) ?? null) !== value)) return null;
      // one change of the stamp for the whole set, as one transaction
      const before = this.values.stamp;
      for (const [key, value] of Object.entries(entries)) {
        if (value === null) this.values.delete(key);
        else this.values.set(key, value);
      }
      this.values.stamp = before + 1;
      return this.values.stamp;
    });
  }

  private run<T>(fn: () => T): Promise<T> {
    this.calls += 1;
    if (this.failing) return Promise.reject(new Error('secure store unavailable'));
    return Promise.resolve(fn());
  }
}
