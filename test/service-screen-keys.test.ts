// Every key the service screens and their stores look up by name has a text in all five tables, so
// no screen of theirs falls back to the Simplified text (or the key) in another language.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';

const FOLDERS = [
  'src/ui/pages/experts', 'src/ui/pages/commerce', 'src/ui/pages/learning', 'src/ui/pages/account', 'src/ui/pages/settings', 'src/ui/pages/login',
  'src/services/experts', 'src/services/commerce', 'src/services/learning', 'src/services/user', 'src/services/auth', 'src/services/settings', 'src/services/account',
];
const TABLES = { en: enTable, zh_Hans: zhHansTable, zh_Hant: zhHantTable, ko: koRows, ja: jaRows } as const;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [path] : [];
  });
}

// The booking button's key has no row on purpose: its caller shows "充值并咨询" when the lookup gives the key back.
const ROWLESS = new Set(['recharge_and_consult']);

/** The literal keys of `tr('…')` calls; a key built at run time ("…${x}", "…_" + x) is left out. */
function literalKeys(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(/\btr\(\s*(['"`])((?:\\.|(?!\1).)*)\1\s*[,)]/g)) {
    if ((m[1] === '`' && m[2]!.includes('${')) || ROWLESS.has(m[2]!)) continue;
    out.push(m[2]!.replace(/\\n/g, '\n').replace(/\\(['"`\\])/g, '$1'));
  }
  return out;
}

describe('the service screens\' keys', () => {
  it('are found in the sources', () => {
    const keys = FOLDERS.flatMap((f) => sources(f).flatMap((p) => literalKeys(readFileSync(p, 'utf8'))));
    expect(keys.length).toBeGreaterThan(1000);
    expect(keys).toEqual(expect.arrayContaining(['course_learners_count', '缘主余额不足', 'expert_lunar_line']));
  });

  it('each have a text in every table', () => {
    const missing: string[] = [];
    for (const folder of FOLDERS) {
      for (const path of sources(folder)) {
        for (const key of literalKeys(readFileSync(path, 'utf8'))) {
          for (const [name, table] of Object.entries(TABLES)) {
            if (!Object.hasOwn(table, key)) missing.push(`${path}: ${key} (${name})`);
          }
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
