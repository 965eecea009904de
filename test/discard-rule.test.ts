// The lint rule that keeps every typed field under the discard rule.
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import discard, { NOT_YET_ASSESSED } from '../eslint/discard-rule.js';

/**
 * Lints one snippet with this single rule switched on and returns what was reported, in order. The
 * name has to end in .tsx for the config block to apply, and the default path stands for an
 * ordinary page.
 */
function problems(code: string, file = 'src/ui/pages/notes/note-page.tsx'): string[] {
  const filename = path.join(process.cwd(), file);
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(code, [{
    files: ['**/*.tsx'],
    languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { discard },
    rules: { 'discard/typed-fields': 'error' },
  }], { filename });
  // A snippet that fails to parse has a null ruleId, so its message comes back instead and the
  // test fails with the reason in view.
  return messages.map((m) => m.ruleId ?? m.message);
}

/**
 * `head` lands at module level above the component, which is where the comment cases put their
 * text; `body` goes inside the function.
 */
const page = (body: string, head = '') => `${head}\nexport function NotePage() {\n  ${body}\n}\n`;

describe('a screen with a field the user types into', () => {
  it.each([
    ['a textarea', page('return <textarea value="" onChange={() => {}} />;')],
    ['a text input', page('return <input value="" onChange={() => {}} />;')],
    ['an input of type search', page('return <input type="search" />;')],
    ['a shared typed component', page('return <MentionTextField controller={c} />;')],
  ])('%s without the rule is refused', (_, code) => {
    // Exact equality: one report per snippet, and no parse error beside it.
    expect(problems(code)).toEqual(['discard/typed-fields']);
  });

  it.each([
    ['useDiscardGuard', page('useDiscardGuard(text !== \'\');\n  return <textarea />;')],
    ['a DiscardGuard placed', page('return <div><DiscardGuard dirty={d} /><textarea /></div>;')],
    ['a comment saying why', page('return <input type="search" />;', '// discard-rule: a search; nothing written is lost')],
    ['only picked values', page('return <div><input type="checkbox" /><input type="range" /><input type="file" /></div>;')],
  ])('%s passes', (_, code) => {
    expect(problems(code)).toEqual([]);
  });

  it('an empty "discard-rule:" comment says nothing, and a test file is left alone', () => {
    // The marker with nothing after the colon is still reported. The next call lints an unguarded
    // textarea too, and passes because of its .test.tsx name.
    expect(problems(page('return <textarea />;', '// discard-rule:'))).toEqual(['discard/typed-fields']);
    expect(problems(page('return <textarea />;'), 'src/ui/pages/notes/note-page.test.tsx')).toEqual([]);
  });
});

describe('the screens written before the rule', () => {
  it('have all been assessed: none is left out of it', () => {
    // Adding a screen to the exemption list fails here.
    expect(NOT_YET_ASSESSED).toEqual([]);
  });
});
