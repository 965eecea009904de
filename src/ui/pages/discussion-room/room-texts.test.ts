import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { enTable } from '../../../i18n/tables/en';
import { jaRows } from '../../../i18n/tables/ja';
import { koRows } from '../../../i18n/tables/ko';
import { zhHansTable } from '../../../i18n/tables/zh-hans';
import { zhHantTable } from '../../../i18n/tables/zh-hant';

const DIRS = ['src/ui/pages/discussion-room', 'src/ui/pages/discussion', 'src/services/discussion'];
const sources = () => DIRS.flatMap((dir) => readdirSync(dir)
  .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
  .map((f) => ({ file: `${dir}/${f}`, text: readFileSync(`${dir}/${f}`, 'utf8') })));

// Every key the discussion screens and their store look up has its text in all five tables.
describe('discussion texts', () => {
  it('exist in every language', () => {
    const keys = new Set<string>();
    for (const { text } of sources()) {
      // the first argument of each lookup, with the keys of a choice between several
      for (const m of text.matchAll(/\b(?:tr|trLabel)\(([^(){}]*?)(?:,\s*\{|\))/g)) {
        // a literal compared with (=== 'normal') picks the key, it is none itself
        for (const k of m[1]!.matchAll(/([=!]== )?'([^']+)'/g)) if (!k[1]) keys.add(k[2]!);
      }
    }
    // keys listed in a table of the room's game tabs
    for (const { text } of sources()) for (const m of text.matchAll(/\['(shefu_tab_[a-z]+)'/g)) keys.add(m[1]!);
    expect(keys.size).toBeGreaterThan(100);
    // chart terms live in the calculation dictionaries
    const terms = readdirSync('src/i18n/dictionaries').map((f) => readFileSync(`src/i18n/dictionaries/${f}`, 'utf8')).join('\n');
    const tables = [enTable, zhHansTable, zhHantTable, koRows, jaRows];
    const missing = [...keys].filter((k) => !tables.every((t) => k in t) && !terms.includes(`["${k}",`));
    expect(missing).toEqual([]);
  });

  it('leave no Chinese text written straight into a screen', () => {
    const stray: string[] = [];
    for (const { file, text } of sources()) {
      if (!file.startsWith('src/ui/')) continue;
      for (const [i, line] of text.split('\n').entries()) {
        const code = line.replace(/\/\/.*$/, '').replace(/^\s*\*.*$/, '').replace(/^\s*\/\*\*.*$/, '');
        if (!/>[^<>{}]*[\u3400-\u9FFF][^<>{}]*</.test(code)) continue;
        stray.push(`${file}:${i + 1}`);
      }
    }
    expect(stray).toEqual([]);
  });
});
