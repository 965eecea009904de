// The module "virtual:text-key-index": which table area holds each key, as compact hashes, built
// from the areas' key lists so it never falls behind them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { encodeKeys, isIndexed, parseKeyList } from '../src/i18n/key-index.ts';

const ID = 'virtual:text-key-index';
const KEYS_DIR = join(import.meta.dirname, '../src/i18n/tables/keys');

export function textKeyIndex(): Plugin {
  return {
    name: 'kovalin-text-key-index',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load(id) {
      if (id !== `\0${ID}`) return null;
      const written: Record<string, string> = {};
      for (const file of readdirSync(KEYS_DIR).filter((name) => name.endsWith('.ts') && isIndexed(name.replace(/\.ts$/, ''))).sort()) {
        this.addWatchFile(join(KEYS_DIR, file));
        written[file.replace(/\.ts$/, '')] = encodeKeys(parseKeyList(readFileSync(join(KEYS_DIR, file), 'utf8')));
      }
      return `export default ${JSON.stringify(written)};`;
    },
  };
}
