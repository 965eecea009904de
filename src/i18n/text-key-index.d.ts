declare module 'virtual:text-key-index' {
  /** Per table area, the hashes of its keys (see `key-index.ts`). */
  const written: Readonly<Record<string, string>>;
  export default written;
}
