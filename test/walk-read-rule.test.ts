// The lint rule that keeps a walk asserting on the reading it waited for.
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import walkRead from '../eslint/walk-read-rule.js';

/**
 * The snippet becomes the body of an async function under a walk's file name, so its statements
 * stand in one block, in order, as a poll and a later read do in a walk. The wrapper shifts line
 * numbers by one, which does no harm since positions are not compared.
 */
function problems(code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(`async function walk() {\n${code}\n}`, [{
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { 'walk-read': walkRead },
    rules: { 'walk-read/no-reread': 'error' },
  }], { filename: path.join(process.cwd(), 'e2e/some.e2e.ts') });
  // Falls back to the message text when there is no id, as with a parse error, so a broken snippet
  // cannot pass for a clean one.
  return messages.map((m) => m.messageId ?? m.message);
}

describe('a walk reading once after a poll', () => {
  // `counted` means the wait saw how many rows there were and the next line reads the rows
  // themselves; `same` means the polled reading is taken a second time. In both, the page may
  // redraw between the two reads, so the assertion can meet a state the wait never saw. Waiting
  // for three rows, for example, says nothing about their texts a moment later.
  it.each([
    ['the rows after a count waited for by its length (the library\'s filter)',
      'await expect.poll(() => filtered(page)).toBe(expected.length);\nconst titles = await rowTitles(page);', ['counted']],
    ['the rows of the locator it counted',
      'await expect.poll(() => rows.count()).toBe(3);\nexpect(await rows.allTextContents()).toEqual(["a", "b", "c"]);', ['counted']],
    ['the first row of the locator it counted',
      'await expect.poll(() => rows.count()).toBe(1);\nexpect(await rows.first().textContent()).toBe("a");', ['counted']],
    ['the whole after polling a part of the same reading',
      'await expect.poll(() => pillars(page).then((p) => p.length)).toBe(8);\nconst all = await pillars(page);', ['same']],
    ['the same text again, asserted otherwise',
      'await expect.poll(() => info.textContent()).toContain("a");\nexpect(await info.textContent()).toContain("b");', ['same']],
    ['a reader passed by name, read again',
      'await expect.poll(folders).toContain("x");\nexpect(await folders()).not.toContain("");', ['same']],
    ['the same reading under an if',
      'await expect.poll(() => line.innerText()).toMatch(/a/);\nif (en) { const t = await line.innerText(); }', ['same']],
    ['the same text again after until',
      'await until(() => info.textContent()).toContain("a");\nexpect(await info.textContent()).toContain("b");', ['same']],
  ])('%s is refused', (_, code, expected) => {
    expect(problems(code)).toEqual(expected);
  });

  // What passes either asserts on the value the wait returned, reads a different locator, acts
  // instead of reading, or polls again. The loop row passes although it reads `box` again, because
  // key presses come between the poll and that read.
  it.each([
    ['the reading the wait saw', 'const titles = await readWhen(() => rowTitles(page), (t) => t.length === 3);\nexpect(titles).toEqual(["a"]);'],
    ['another element\'s reading', 'await expect.poll(() => fieldState(code)).toEqual({ invalid: true });\nexpect(await fieldState(next)).toEqual({ invalid: false });'],
    ['a count then a different locator\'s count', 'await expect.poll(() => rows.count()).toBe(1);\nexpect(await other.count()).toBe(0);'],
    ['a count then an action', 'await expect.poll(() => rows.count()).toBe(1);\nawait rows.first().click();'],
    ['a poll then a loop of inputs and reads of its own', 'await expect.poll(() => box.count()).toBe(1);\nfor (const k of keys) { await page.keyboard.press(k); expect(await box.evaluate(inside)).toBe(true); }'],
    ['two polls', 'await expect.poll(() => rows.count()).toBe(2);\nawait expect.poll(() => rows.allTextContents()).toEqual(["a", "b"]);'],
  ])('%s passes', (_, code) => {
    expect(problems(code)).toEqual([]);
  });
});

/**
 * Unlike `problems`, the code is linted unwrapped and under a given name: this rule depends on the
 * file's path and on whether it declares concurrent tests, so top-level `it` calls and exports
 * must stay at the top level.
 */
function pollProblems(file: string, code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(code, [{
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { 'walk-read': walkRead },
    rules: { 'walk-read/no-concurrent-poll': 'error' },
  }], { filename: path.join(process.cwd(), file) });
  return messages.map((m) => m.messageId ?? m.message);
}

describe('a poll where a concurrent test may run it', () => {
  const POLL = 'export async function pick() { await expect.poll(() => option.getAttribute("aria-selected")).toBe("true"); }';
  const UNTIL = 'export async function pick() { await until(() => option.getAttribute("aria-selected")).toBe("true"); }';
  // Shared code is refused `expect.poll` even with no concurrent test in it, since a concurrent
  // test elsewhere may call it. In a walk file the same poll is refused beside `it.concurrent` and
  // allowed beside a plain `it`.
  it.each([
    ['shared walk code with expect.poll', 'e2e/region-steps.ts', POLL, ['poll']],
    ['a walk file with a concurrent test and expect.poll', 'e2e/cuts.e2e.ts', `it.concurrent.each([1])('x', async () => { await expect.poll(() => a()).toBe(1); });`, ['poll']],
    ['shared walk code with until', 'e2e/region-steps.ts', UNTIL, []],
    ['a walk file without concurrent tests', 'e2e/home.e2e.ts', `it('x', async () => { await expect.poll(() => a()).toBe(1); });`, []],
  ])('%s', (_, file, code, expected) => {
    expect(pollProblems(file, code)).toEqual(expected);
  });
});
