// The lint rule that keeps a chart's or a cast's "now" on the app's one clock.
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import wallClock from '../eslint/wall-clock-rule.js';

/**
 * The path is a required argument because the same code may be refused in one file and allowed in
 * another. Both rules are on together, so a snippet can break the two at once.
 */
function problems(code: string, file: string): string[] {
  const filename = path.join(process.cwd(), file);
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(code, [{
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tseslint.parser },
    plugins: { 'wall-clock': wallClock },
    rules: { 'wall-clock/no-iso-wall-clock': 'error', 'wall-clock/no-bare-now': 'error' },
  }], { filename });
  // Returns rule ids rather than message ids, since the tables must tell which of the two rules
  // spoke. A parse error has no rule id and shows its text.
  return messages.map((m) => m.ruleId ?? m.message);
}

const ISO = ['wall-clock/no-iso-wall-clock'];
const NOW = ['wall-clock/no-bare-now'];

describe('a "now" read beside the app\'s clock', () => {
  // Cutting an ISO string is refused wherever it appears, notes and voice rooms included, while a
  // bare "now" is refused by path, in the code for casts and charts. The first row breaks both
  // rules, and the order of its expected ids counts because the lists are compared whole.
  it.each([
    ['the Ziwei menu\'s UTC chart time', 'const chartTime = new Date().toISOString().slice(0, 19);', 'src/ui/pages/ziwei/ziwei-result-page.tsx', [...ISO, ...NOW]],
    ['an ISO date cut by split, anywhere', 'const day = d.toISOString().split("T")[0];', 'src/services/notes/notes.ts', ISO],
    ['an ISO time cut by substring', 'const t = stamp.toISOString().substring(11, 16);', 'src/ui/pages/voice/room.tsx', ISO],
    ['a bare new Date() in a cast\'s path', 'const d = new Date();', 'src/services/qimen/qimen-x.ts', NOW],
    ['Temporal.Now in a chart page', 'const n = Temporal.Now.plainDateTimeISO();', 'src/ui/pages/bazi/bazi-x.tsx', NOW],
    ['the host zone in the home card', 'const z = Temporal.Now.timeZoneId();', 'src/ui/pages/home/home-fortune-card.tsx', NOW],
    ['a bare new Date() in the launches', 'const d = new Date();', 'src/services/home/fortune-launch.ts', NOW],
    ['the 射覆 game\'s "now"', 'const n = new Date();', 'src/ui/pages/discussion-room/room-shefu-panel.tsx', NOW],
  ])('%s is refused', (_, code, file, expected) => {
    expect(problems(code, file)).toEqual(expected);
  });

  // Near misses of the rows above: an ISO string kept whole, and a `Date` built from a given
  // moment. Path scope is finer than a folder: a bare `new Date()` passes in home/carousel.ts but
  // not in home/fortune-launch.ts. The last row holds both refused patterns and passes for its
  // .test.ts name.
  it.each([
    ['the app\'s clock', 'const n = deviceNow();', 'src/ui/pages/ziwei/ziwei-result-page.tsx'],
    ['an instant stamp kept whole', 'const at = new Date().toISOString();', 'src/services/home/carousel.ts'],
    ['a Date of a given moment in a cast\'s path', 'const d = new Date(ms);', 'src/services/liuren/liuren-x.ts'],
    ['a bare new Date() outside the casts', 'const d = new Date();', 'src/services/voice/room.ts'],
    ['a test setting the clock', 'const d = new Date().toISOString().slice(0, 10);', 'src/services/qimen/qimen-x.test.ts'],
  ])('%s passes', (_, code, file) => {
    expect(problems(code, file)).toEqual([]);
  });
});
