// The VSOP87 series are shipped packed (scripts/build-vsop87-series.mjs writes them): whole numbers in a
// 64-letter alphabet, a column at a time, which gzip takes to well under the size of the numbers written
// out, and which a script reads back in less time than it takes to parse them as array literals.
// Every number is an integer m standing for m / 10^k; m and 10^k are exact doubles, so the division,
// correctly rounded, gives the very double the decimal text of the series reads as.
import type { Vsop87Series } from './vsop87-trim';

/** The packed series of some bodies; `text` holds, in order: */
export interface PackedVsop87 {
  /** each body's name and type */
  bodies: [name: string, type: string][];
  /** the decimal places k of the amplitudes, phases and frequencies */
  scales: [amplitude: number, phase: number, frequency: number];
  /** the letters of a phase and of a frequency's index */
  widths: [phase: number, index: number];
  /** frequencies in the table */
  frequencies: number;
  /** the table's entries that are not m / 10^k for any whole m within the exact range, as they are */
  exact: [index: number, value: number][];
  /**
   * 1. per body, per coordinate (L, B, R): the number of powers of time, then each power's number of terms;
   * 2. the distinct frequencies in ascending order, as steps from the one before;
   * 3. every term's amplitude, as a step from the term before in the same power (zigzag);
   * 4. every term's phase, in `widths[0]` letters; 5. every term's frequency index, in `widths[1]` letters.
   * Counts and steps are in letters of 5 bits with a 6th bit for "more letters follow", lowest first.
   */
  text: string;
}

export const PACK_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const LETTER = new Uint8Array(128);
for (let i = 0; i < PACK_ALPHABET.length; i++) LETTER[PACK_ALPHABET.charCodeAt(i)] = i;

const COORDINATES = ['L', 'B', 'R'] as const;

/** The series of the packed bodies, in their order. */
export function unpackVsop87(packed: PackedVsop87): Vsop87Series[] {
  const text = packed.text;
  let at = 0;
  const counted = (): number => {
    let value = 0;
    let unit = 1;
    let letter: number;
    do {
      letter = LETTER[text.charCodeAt(at++)]!;
      value += (letter & 31) * unit;
      unit *= 32;
    } while (letter & 32);
    return value;
  };
  const fixed = (from: number, width: number): number => {
    let value = 0;
    for (let i = from; i < from + width; i++) value = value * 64 + LETTER[text.charCodeAt(i)]!;
    return value;
  };

  const shape = packed.bodies.map(() => COORDINATES.map(() => Array.from({ length: counted() }, counted)));
  // 10^k read from its decimal text, which is exact wherever 10^k is a double
  const [ka, kp, kf] = packed.scales.map((k) => Number(`1e${k}`)) as [number, number, number];

  const table = new Float64Array(packed.frequencies);
  for (let i = 0, m = 0; i < table.length; i++) table[i] = (m += counted()) / kf;
  for (const [i, value] of packed.exact) table[i] = value;

  let terms = 0;
  for (const body of shape) for (const powers of body) for (const n of powers) terms += n;
  const amplitudes = new Float64Array(terms);
  let t = 0;
  for (const body of shape) {
    for (const powers of body) {
      for (const n of powers) {
        for (let i = 0, m = 0; i < n; i++) {
          const z = counted();
          m += z % 2 ? -(z + 1) / 2 : z / 2;
          amplitudes[t++] = m / ka;
        }
      }
    }
  }

  const [pw, iw] = packed.widths;
  let phaseAt = at;
  let indexAt = at + terms * pw;
  t = 0;
  return shape.map((body, b) => {
    const [name, type] = packed.bodies[b]!;
    const [L, B, R] = body.map((powers) => {
      const part: Record<string, number[][]> = {};
      powers.forEach((n, power) => {
        const list: number[][] = new Array(n);
        for (let i = 0; i < n; i++, phaseAt += pw, indexAt += iw) list[i] = [amplitudes[t++]!, fixed(phaseAt, pw) / kp, table[fixed(indexAt, iw)]!];
        part[power] = list;
      });
      return part;
    }) as [Record<string, number[][]>, Record<string, number[][]>, Record<string, number[][]>];
    return { L, B, R, name, type };
  });
}
