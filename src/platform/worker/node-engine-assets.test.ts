/*
 * Calls ensureLocalEpheFile three times on one real temporary folder and reads the copy back after
 * each, so what is checked is the file on disk.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ensureLocalEpheFile } from './node-engine-assets';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('local fixed-star folder', () => {
  test('the copy is written once and rewritten only when its length differs', () => {
    dir = mkdtempSync(join(tmpdir(), 'ephe-'));
    const bytes = new TextEncoder().encode('alUMi,Polaris\n');
    const folder = ensureLocalEpheFile(bytes, dir);
    expect(folder).toBe(`${dir}/engine_ephe`);
    const file = `${folder}/fixstars.cat`;
    expect(readFileSync(file, 'utf8')).toBe('alUMi,Polaris\n');
    // Other content of the same 14 bytes: the size check matches, so the next call leaves the x's
    // alone.
    writeFileSync(file, 'x'.repeat(bytes.length));
    ensureLocalEpheFile(bytes, dir);
    expect(readFileSync(file, 'utf8')).toBe('x'.repeat(bytes.length));
    // 5 bytes against 14: the sizes differ, so the catalogue is written again.
    writeFileSync(file, 'short');
    ensureLocalEpheFile(bytes, dir);
    expect(readFileSync(file, 'utf8')).toBe('alUMi,Polaris\n');
  });
});
