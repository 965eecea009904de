import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { enTable } from '../../../i18n/tables/en';
import { zhHansTable } from '../../../i18n/tables/zh-hans';

// Every key the room's screens and store look up has an English and a Chinese text.
describe('room texts', () => {
  it('exist in both languages', () => {
    const dirs = ['src/ui/pages/discussion-room', 'src/services/discussion'];
    const keys = new Set<string>();
    for (const dir of dirs) {
      for (const f of readdirSync(dir)) {
        if (f.endsWith('.test.ts') || f.endsWith('.test.tsx')) continue;
        for (const m of readFileSync(`${dir}/${f}`, 'utf8').matchAll(/\btr\(\s*(?:[a-zA-Z.]+ \? )?'([^']+)'(?: : '([^']+)')?/g)) {
          keys.add(m[1]!);
          if (m[2]) keys.add(m[2]);
        }
      }
    }
    // chart terms live in the calculation dictionaries
    const terms = readdirSync('src/i18n/dictionaries').map((f) => readFileSync(`src/i18n/dictionaries/${f}`, 'utf8')).join('\n');
    const missing = [...keys].filter((k) => !(k in enTable && k in zhHansTable) && !terms.includes(`["${k}",`));
    expect(missing).toEqual([]);
  });
});
