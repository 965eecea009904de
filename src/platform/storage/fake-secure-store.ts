import type { SecureKeyValueStore } from './secure-store';

/** In-memory secure store for tests; `failing` makes every call fail. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failing = false;
  calls = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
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

  private run<T>(fn: () => T): Promise<T> {
    this.calls += 1;
    if (this.failing) return Promise.reject(new Error('secure store unavailable'));
    return Promise.resolve(fn());
  }
}
