/*
 * Checks the packed reference table against the calculator whose results it stores, and checks
 * what reading gives once bytes are damaged. The decoded bytes and the parsed table are shared by
 * the whole run: `recordAt` reads raw records from them, while the damage tests edit copies or cut
 * views. One test swaps the reader held by `LiurenReferenceTable`, which outlives a test, so the
 * built-in data is installed again after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LiurenCalculator } from './liuren-calculator';
import { LIUREN_REFERENCE_BASE64 } from './liuren-reference-data';
import { buildReferenceTable } from './liuren-reference-build';
import { LiurenReferenceTable, REFERENCE_TERMS, decodeBase64, encodeBase64, lookupIn, parseReferenceTable } from './liuren-reference-table';
import { jiaziList } from './liuren-tables';

const builtIn = decodeBase64(LIUREN_REFERENCE_BASE64);
const table = parseReferenceTable(builtIn);
const recordAt = (t: number, d: number, h: number) => [...builtIn.subarray(table.entryOffset + ((t * 60 + d) * 60 + h) * 5, table.entryOffset + ((t * 60 + d) * 60 + h) * 5 + 5)];

afterEach(() => LiurenReferenceTable.install(() => LIUREN_REFERENCE_BASE64));

describe('built-in reference table', () => {
  it('holds the collection records', () => {
    // Day 甲子, hour 丙寅: pair 1 is 贼克/元首, and 6, 3, 0 are 午 卯 子.
    expect(recordAt(0, 0, 2)).toEqual([0x01, 0x00, 0x06, 0x03, 0x00]);
    expect(recordAt(0, 1, 13)).toEqual([0x02, 0x00, 0x0b, 0x09, 0x07]);
    expect(recordAt(23, 0, 0)).toEqual([0x08, 0x00, 0x02, 0x05, 0x08]);
    expect(LiurenReferenceTable.lookup('甲子', '丙寅', '雨水')?.names).toEqual(['贼克', '元首']);
  });

  it('equals the calculator for every term and pair', () => {
    const Z = '子丑寅卯辰巳午未申酉戌亥';
    REFERENCE_TERMS.forEach((term, t) => {
      jiaziList.forEach((day, d) => {
        jiaziList.forEach((hour, h) => {
          // Calls the solver directly, because `_resolveJuThreePass` would consult the very table
          // being tested. The lunar month '1' matters only for a term without a monthly general.
          const solved = new LiurenCalculator('1', day, hour, term).solveOrthodoxThreePass();
          const rec = recordAt(t, d, h);
          const [a, b] = table.pairs[rec[0] | (rec[1] << 8)];
          if (LiurenCalculator.toSimplifiedChinese(a) !== solved.ju[0] || LiurenCalculator.toSimplifiedChinese(b) !== solved.ju[1] || rec.slice(2).map((i) => Z[i]).join('') !== solved.threePassZhi.join('')) {
            throw new Error(`${term} ${day} ${hour}: ${a}/${b} vs ${solved.ju.join('/')}`);
          }
        });
      });
    });
  });

  // Compares the whole table, so a change to the solver's results or to the order of the
  // collection pairs fails here until the stored data is generated again.
  it('is what the generator writes', () => {
    const fresh = buildReferenceTable((d, h, t) => new LiurenCalculator('1', d, h, t).solveOrthodoxThreePass());
    expect(encodeBase64(fresh)).toBe(LIUREN_REFERENCE_BASE64);
  });

  // A term in one script throughout is found, a mix of both is not. 甲丑 fails because the
  // sixty-pair cycle has no such pair.
  it.each([
    ['甲子', '甲子', '驚蟄', true], ['甲子', '甲子', '惊蛰', true], ['甲子', '甲子', '驚蛰', false],
    ['甲子日', '甲子', '立春', false], ['甲丑', '甲子', '立春', false],
  ] as const)('lookup %s %s %s', (d, h, t, found) => {
    expect(LiurenReferenceTable.lookup(d, h, t) !== null).toBe(found);
  });
});

describe('damaged tables', () => {
  // `slice` copies the bytes; a `subarray` would share memory and let an edit reach the other
  // tests.
  const damaged = (edit: (b: Uint8Array) => Uint8Array) => parseReferenceTable(edit(builtIn.slice()));
  // First record of term 23, the one the 立春 lookups below have to reach for the edits to matter.
  const at = table.entryOffset + ((23 * 60 + 0) * 60 + 0) * 5;

  it('answers nothing for a bad magic, a short table, 0xFFFF, a big index or a bad branch byte', () => {
    expect(lookupIn(damaged((b) => { b[0] = 0; return b; }), '甲子', '甲子', '立春')).toBeNull();
    expect(lookupIn(parseReferenceTable(new Uint8Array([0x4c, 0x52])), '甲子', '甲子', '立春')).toBeNull();
    expect(lookupIn(damaged((b) => { b[at] = 0xff; b[at + 1] = 0xff; return b; }), '甲子', '甲子', '立春')).toBeNull();
    // 0x00f0 is 240, which has to lie beyond the last pair for this case to hold.
    expect(lookupIn(damaged((b) => { b[at] = 0xf0; b[at + 1] = 0x00; return b; }), '甲子', '甲子', '立春')).toBeNull();
    expect(lookupIn(damaged((b) => { b[at + 3] = 12; return b; }), '甲子', '甲子', '立春')).toBeNull();
    expect(lookupIn(damaged((b) => b.subarray(0, at + 2)), '甲子', '甲子', '立春')).toBeNull();
  });

  it('a name area that ends before the count reads names but no record', () => {
    // The record count takes the four bytes before the records, so keeping two of them cuts it in
    // half.
    const names = table.entryOffset - 4;
    const t = parseReferenceTable(builtIn.subarray(0, names + 2));
    expect(t.pairs.length).toBe(table.pairs.length);
    expect(lookupIn(t, '甲子', '甲子', '雨水')).toBeNull();
  });

  it('a name running past the end or bad UTF-8 leaves the table empty', () => {
    expect(parseReferenceTable(builtIn.subarray(0, 20)).pairs).toEqual([]);
    expect(damaged((b) => { b[9] = 0xff; return b; }).pairs).toEqual([]);
  });

  it('bad base64 falls back to the computed names, and parses once', () => {
    let reads = 0;
    LiurenReferenceTable.install(() => { reads++; return '!!!'; });
    expect(LiurenReferenceTable.lookup('甲子', '甲子', '立春')).toBeNull();
    expect(LiurenReferenceTable.lookup('甲子', '甲子', '立春')).toBeNull();
    // Two lookups but one read: the failed parse is remembered too.
    expect(reads).toBe(1);
    expect(new LiurenCalculator('1', '甲子', '甲子', '立春')._resolveJuThreePass()[1]).toBe('自任');
  });
});
