// Regenerates the VSOP87D series the engine ships, without the terms it drops when it loads them
// (amplitude under its floor), packed the way src/core/engine/astro/vsop87-packed.ts reads them: the same
// series in memory, number for number, at a fraction of the download.
//   node scripts/build-vsop87-series.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const COORDINATES = ['L', 'B', 'R'];
// decimal places of the amplitudes, phases and frequencies of the series (VSOP87's own, 11, 11 and 10)
const SCALES = [11, 11, 10];

// only two modules of the engine are loaded: no scan of the app's dependencies
const server = await createServer({ root, configFile: false, logLevel: 'error', server: { middlewareMode: true }, optimizeDeps: { noDiscovery: true } });
try {
  const { trimSeries } = await server.ssrLoadModule('/src/core/engine/astro/vsop87-trim.ts');
  const { PACK_ALPHABET, unpackVsop87 } = await server.ssrLoadModule('/src/core/engine/astro/vsop87-packed.ts');
  const series = async (name) => {
    const full = (await import(`astronomia/data/vsop87D${name}`)).default;
    return { L: trimSeries(full.L), B: trimSeries(full.B), R: trimSeries(full.R), name: full.name, type: full.type };
  };

  /** m with m / 10^k the very double v, or undefined. */
  const scaled = (v, k) => {
    const m = Math.round(v * Number(`1e${k}`));
    return Number.isSafeInteger(m) && Object.is(m / Number(`1e${k}`), v) ? m : undefined;
  };
  const letters = (m, width) => {
    let s = '';
    for (let i = 0; i < width; i++, m = Math.floor(m / 64)) s = PACK_ALPHABET[m % 64] + s;
    if (m !== 0) throw new Error(`${m} does not fit in ${width} letters`);
    return s;
  };
  const counted = (m) => {
    if (!Number.isSafeInteger(m) || m < 0) throw new Error(`cannot count ${m}`);
    let s = '';
    do {
      const low = m % 32;
      m = Math.floor(m / 32);
      s += PACK_ALPHABET[low + (m > 0 ? 32 : 0)];
    } while (m > 0);
    return s;
  };
  const widthOf = (max) => {
    let w = 1;
    while (64 ** w <= max) w++;
    return w;
  };

  const pack = (bodies) => {
    const [ka, kp, kf] = SCALES;
    const shape = [];
    const terms = [];
    for (const body of bodies) {
      for (const c of COORDINATES) {
        const powers = Object.keys(body[c]);
        if (powers.some((p, i) => p !== String(i))) throw new Error(`${body.name} ${c}: powers ${powers}`);
        shape.push(counted(powers.length));
        for (const p of powers) {
          shape.push(counted(body[c][p].length));
          terms.push(body[c][p]);
        }
      }
    }
    const all = terms.flat();
    if (all.some((t) => t.length !== 3)) throw new Error('a term is not [amplitude, phase, frequency]');
    const frequencies = [...new Set(all.map((t) => t[2]))].sort((a, b) => a - b);
    const indexOf = new Map(frequencies.map((f, i) => [f, i]));
    const exact = [];
    let table = '';
    let last = 0;
    frequencies.forEach((f, i) => {
      const m = scaled(f, kf) ?? Math.round(f * Number(`1e${kf}`));
      if (scaled(f, kf) === undefined) exact.push([i, f]);
      table += counted(m - last);
      last = m;
    });
    const must = (v, k, what) => {
      const m = scaled(v, k);
      if (m === undefined) throw new Error(`${what} ${v} is not a whole number of 10^-${k}: pack with another scale`);
      return m;
    };
    let amplitudes = '';
    for (const list of terms) {
      let before = 0;
      for (const [a] of list) {
        const m = must(a, ka, 'amplitude');
        const step = m - before;
        amplitudes += counted(step < 0 ? -2 * step - 1 : 2 * step);
        before = m;
      }
    }
    const phases = all.map((t) => must(t[1], kp, 'phase'));
    const pw = widthOf(Math.max(...phases));
    const iw = widthOf(frequencies.length - 1);
    const text = shape.join('') + table + amplitudes + phases.map((m) => letters(m, pw)).join('') + all.map((t) => letters(indexOf.get(t[2]), iw)).join('');
    const packed = { bodies: bodies.map((b) => [b.name, b.type]), scales: SCALES, widths: [pw, iw], frequencies: frequencies.length, exact, text };
    // what the engine reads back must be the series, every number the very same double
    unpackVsop87(packed).forEach((got, b) => {
      const want = bodies[b];
      if (got.name !== want.name || got.type !== want.type) throw new Error(`${want.name}: name or type`);
      for (const c of COORDINATES) {
        if (JSON.stringify(Object.keys(got[c])) !== JSON.stringify(Object.keys(want[c]))) throw new Error(`${want.name} ${c}: powers`);
        for (const p of Object.keys(want[c])) {
          const [g, w] = [got[c][p], want[c][p]];
          if (g.length !== w.length || g.some((t, i) => t.some((v, j) => !Object.is(v, w[i][j])))) throw new Error(`${want.name} ${c}${p}: read back differs`);
        }
      }
    });
    return packed;
  };

  const module = (what, name, bodies) => [
    '// Generated by scripts/build-vsop87-series.mjs from the VSOP87D series of astronomia (MIT); do not edit.',
    `// ${what}, without the terms the engine drops when it loads a series, packed (see vsop87-packed.ts).`,
    "import type { PackedVsop87 } from './vsop87-packed';",
    '',
    '// prettier-ignore',
    `export const ${name}: PackedVsop87 = ${JSON.stringify(pack(bodies))};`,
    '',
  ].join('\n');
  writeFileSync(`${root}src/core/engine/astro/vsop87-earth.ts`, module('The Earth', 'vsop87DearthPacked', [await series('earth')]));
  const planets = ['mercury', 'venus', 'mars', 'jupiter', 'saturn', 'uranus', 'neptune'];
  const bodies = [];
  for (const p of planets) bodies.push(await series(p));
  writeFileSync(`${root}src/core/engine/astro/vsop87-planets.ts`, module('The planets from Mercury to Neptune', 'vsop87DplanetsPacked', bodies));
} finally {
  await server.close();
}
