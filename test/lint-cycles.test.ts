// The cycle rule against small module trees written to a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import cycles from '../eslint/cycles.js';

/**
 * mkdtempSync adds random characters to the prefix, so two runs at the same time get separate
 * folders.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-cycles-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Each lint call takes the next number (t0, t1, t2), so the glob of one test does not pick up the
 * modules another test wrote.
 */
let tree = 0;

/**
 * Writes the given files into a fresh folder, lints them with the cycle rule alone and returns the
 * messages by relative path. A file without messages gets no key, so the keys of the result are
 * exactly the refused files.
 */
async function lint(files: Record<string, string>): Promise<Record<string, string[]>> {
  const dir = path.join(root, `t${tree++}`);
  for (const [name, text] of Object.entries(files)) {
    // A name such as ring/z/index.ts needs its parent folders first; recursive also lets the call
    // pass when the folder already exists.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  // With overrideConfigFile set to true ESLint looks up no config file, so only the rule below
  // runs. cwd makes the glob given to lintFiles start at this tree.
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [{
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parser: tseslint.parser },
      plugins: { cycles },
      rules: { 'cycles/no-cycle': 'error' },
    }],
  });
  const out: Record<string, string[]> = {};
  for (const result of await eslint.lintFiles(['**/*.ts'])) {
    const messages = result.messages.map((m) => m.message);
    if (messages.length > 0) out[path.relative(dir, result.filePath)] = messages;
  }
  return out;
}

describe('cycles/no-cycle', () => {
  it('refuses a pair and a ring, naming the path', async () => {
    const found = await lint({
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      'ring/x.ts': "export { y } from './y';\nexport const x = 1;\n",
      'ring/y.ts': "import './z';\nexport const y = 2;\n",
      'ring/z/index.ts': "import { x } from '../x';\nexport const z = x;\n",
      'leaf.ts': "import { a } from './a';\nexport const leaf = a;\n",
    });
    // The path starts and ends at the file being linted, so the same pair reads differently from
    // each side.
    expect(found['a.ts']).toEqual(['Import cycle: a.ts -> b.ts -> a.ts.']);
    expect(found['b.ts']).toEqual(['Import cycle: b.ts -> a.ts -> b.ts.']);
    expect(found['ring/x.ts']).toEqual(['Import cycle: ring/x.ts -> ring/y.ts -> ring/z/index.ts -> ring/x.ts.']);
    // leaf.ts imports a.ts but nothing imports leaf.ts: it leads into a cycle without being on
    // one, so it must be missing here.
    expect(Object.keys(found).sort()).toEqual(['a.ts', 'b.ts', 'ring/x.ts', 'ring/y.ts', 'ring/z/index.ts']);
  });

  it('counts type-only imports and leaves packages alone', async () => {
    const found = await lint({
      'types.ts': "import type { Shape } from './shape';\nexport interface Box { shape: Shape }\n",
      'shape.ts': "import type { Box } from './types';\nexport interface Shape { box?: Box }\n",
      'user.ts': "import { Temporal } from 'temporal-polyfill';\nexport const use = [Temporal];\n",
    });
    expect(Object.keys(found).sort()).toEqual(['shape.ts', 'types.ts']);
  });

  it('refuses a deferred import whose module imports its importer back, and allows one that does not', async () => {
    const found = await lint({
      'lazy.ts': "export const load = () => import('./user');\n",
      'user.ts': "import { load } from './lazy';\nexport const use = [load];\n",
      'host.ts': "export const open = () => import('./sheet');\n",
      'sheet.ts': "import { kinds } from './kinds';\nexport const sheet = kinds;\n",
      'kinds.ts': 'export const kinds = 1;\n',
    });
    expect(found['lazy.ts']).toEqual(['Deferred import cycle: lazy.ts -> user.ts -> lazy.ts.']);
    // user.ts imports lazy.ts statically and still goes unreported, because the ring is reported
    // at its deferred import. host.ts reaches sheet.ts and kinds.ts, where the chain ends with no
    // way back.
    expect(Object.keys(found).sort()).toEqual(['lazy.ts']);
  });
});
