/*
 * Builds the flat ESLint configuration for the whole project, joining the shared recommended sets
 * with the project's own rule plugins. Entries without `files` reach every linted file, so several
 * local rules, such as the layer check, decide from the file's path whether they apply. Narrower
 * entries then add limits for one area: `src/core` loses runtime globals, end-to-end walks lose
 * fixed time limits, and `src/ui` gains the hook and discard rules. A plugin's key under `plugins`
 * is the prefix its rules are switched on by, so the two must change together.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers.js';
import cycles from './eslint/cycles.js';
import discard from './eslint/discard-rule.js';
import session from './eslint/session-rule.js';
import wallClock from './eslint/wall-clock-rule.js';
import walkRead from './eslint/walk-read-rule.js';
import statusWords from './eslint/status-words-rule.js';

/**
 * Order matters: where two entries set the same rule for a file, the later one wins, so the
 * project's options must follow the recommended sets. The first entry holds nothing but `ignores`,
 * which makes it global; with `rules` beside it, those paths would be skipped for that entry
 * alone. In the walk selectors, `{ timeout: 5000 }` is refused because its value is a literal,
 * while `{ timeout: stretched(5000) }` passes as a call.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-bench/**', 'dist-bench-wheels/**', 'dist-bench-library/**', 'node_modules/**', 'test-results/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { layers, cycles, session, 'wall-clock': wallClock, 'status-words': statusWords },
    rules: {
      'layers/imports': 'error',
      'session/no-hand-built-bearer': 'error',
      'session/no-defaulted-session': 'error',
      'session/act-under-hold': 'error',
      'session/keep-under-read': 'error',
      'wall-clock/no-iso-wall-clock': 'error',
      'wall-clock/no-bare-now': 'error',
      'status-words/no-status-words': 'error',
      'cycles/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch',
          'XMLHttpRequest', 'WebSocket', 'process', 'setTimeout', 'setInterval'].map((name) => ({
          name, message: 'Calculation code reads no runtime state: pass it in.',
        })),
        { name: 'Date', message: 'Use Temporal wall-clock values; the moment is a parameter.' },
      ],
    },
  },
  {
    // a walk's limit is an idle machine's, stretched by the load its file starts under
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/walk-limits.ts', 'e2e/walk-slots*.ts', 'e2e/walk-slot-setup.ts'],
    plugins: { 'walk-read': walkRead },
    rules: {
      // a walk asserts on the reading it waited for
      'walk-read/no-reread': 'error',
      // where a concurrent test may run it, a poll goes through until
      'walk-read/no-concurrent-poll': 'error',
      'no-restricted-syntax': ['error',
        ...[
          "Property[key.name='timeout'][value.type='Literal']",
          "CallExpression[callee.name=/^(it|test|describe|beforeAll|beforeEach|afterAll|afterEach)$/] > Literal[raw=/^[0-9]/]",
          "CallExpression[callee.object.name=/^(it|test|describe)$/] > Literal[raw=/^[0-9]/]",
          "CallExpression[callee.callee.object.name=/^(it|test|describe)$/] > Literal[raw=/^[0-9]/]",
        ].map((selector) => ({ selector, message: 'A walk\'s limit stretches with the machine\'s load: stretched(ms) from e2e/walk-limits.ts.' })),
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, discard },
    rules: {
      'discard/typed-fields': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
