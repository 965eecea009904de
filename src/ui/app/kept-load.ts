// A load asked for once and kept: its module (or value) is there synchronously once loaded, so a view
// opened after it draws at once, and a second ask does not wait for the module loader again (on a
// busy page an import asked for again settles only in a later task, sometimes hundreds of ms late).
// A failed load is asked again next time.

export interface KeptLoad<T> {
  (): Promise<T>;
  /** The loaded value, once there. */
  value?: T;
}

export function kept<T>(load: () => Promise<T>): KeptLoad<T> {
  let loading: Promise<T> | null = null;
  const run: KeptLoad<T> = Object.assign(() => {
    if (run.value !== undefined) return Promise.resolve(run.value);
    loading ??= load().then((v) => (run.value = v), (error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  }, { value: undefined as T | undefined });
  return run;
}
