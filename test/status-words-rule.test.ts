// The lint rule that keeps a status number and a server's own message out of the words shown, and a
// scan of every service and screen file under it.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import statusWords from '../eslint/status-words-rule.js';

/**
 * The `files` patterns are needed because ESLint's flat config takes in just JavaScript extensions
 * by default, so a .ts or .tsx name would match no configuration. One rule is switched on, and the
 * report on unused disable directives is off: directives in real sources that silence other rules
 * would look unused here and add messages of their own.
 */
const CONFIG: Linter.Config[] = [{
  files: ['**/*.ts', '**/*.tsx'],
  linterOptions: { reportUnusedDisableDirectives: 'off' },
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
  plugins: { 'status-words': statusWords },
  rules: { 'status-words/no-status-words': 'error' },
}];

/**
 * Lints a snippet as if it stood at `file`; nothing is read from disk. The path matters because
 * the rule judges by location too, so the default puts a snippet under src/services, where the
 * rule applies.
 */
function problems(code: string, file = 'src/services/x/x.ts'): string[] {
  const linter = new Linter({ configType: 'flat' });
  // A parse error carries no messageId, so its text is returned instead. A mistyped snippet then
  // fails its row with a readable reason rather than passing as an empty list.
  return linter.verify(code, CONFIG, { filename: path.join(process.cwd(), file) }).map((m) => m.messageId ?? m.message);
}

describe('a status number or a server message in the words shown', () => {
  // The expected id tells the two kinds apart: `status` for a number such as `String(r.status)`,
  // `server` for a message or code taken from the answer's body. The last row names a screen path;
  // the others fall back to the service path.
  it.each([
    ['the expert list\'s bare status', "throw new UserFacingError('appointment_list_failed', { error: String(response.status) });", ['status']],
    ['a status in a tr parameter', "const t = tr('network_request_failed', { error: String(status) });", ['status']],
    ['a status in a template in a toast', 'ToastHelper.showError(`加载失败: ${res.status}`);', ['status']],
    ['an answer\'s message of "HTTP 502"', 'const a = { success: false, message: `HTTP ${response.status}` };', ['status']],
    ['an answer\'s message built with +', "const a = { success: false, message: 'HTTP ' + r.status };", ['status']],
    ['a status made into text for later', 'const words = String(error.response.status);', ['status']],
    ['a status put on a worded prefix', "const words = tr('撤回失败') + ': ' + response.status;", ['status']],
    ['the server\'s own message into a tr parameter', "ToastHelper.showError(tr('加载房间失败: @message', { message: body.message }));", ['server']],
    ['the server\'s own message as an answer\'s', 'const a = { success: false, message: String(response.data.message) };', ['server']],
    ['an envelope\'s code shown', "const t = tr('operation_failed_msg', { error: data.code });", ['server']],
    ['a status in a screen\'s toast', "ToastHelper.showError(tr('load_failed', { error: String(r.status) }));", ['status'], 'src/ui/pages/x/x-page.tsx'],
  ])('%s is refused', (_name, code, expected, file?: string) => {
    // The whole list is compared, so a snippet reported twice fails as surely as one not reported.
    expect(problems(code, file)).toEqual(expected);
  });

  // These rows mark the rule's edges: a status may be compared to choose words, logged, or thrown
  // in a plain `Error`, and a `// status-words:` comment with a reason lets the next line through.
  // The last two rows pass because of their path.
  it.each([
    ['the refusal worded by the one mapping', "const t = tr('balance_load_failed', { error: answerFailureText(response.status, body, 'Billing') });"],
    ['a server message passed through serverWords', "const a = { success: false, message: serverWords(body.message) ?? tr('operation_failed') };"],
    ['a status tested to choose the words', "const t = tr(response.status === 404 ? 'resource_not_found' : 'operation_failed');"],
    ['a status chosen between words', "const a = { message: res.status === 401 ? tr('sign_in_required') : tr('service_unavailable') };"],
    ['a log line with the number', 'logger.warn(`获取通知失败，状态码: ${response.status}`);'],
    ['a technical error\'s message (worded where shown)', "throw new Error('conversation list: ' + String(res.status));"],
    ['a state named status read for its fields', "const t = tr('processing_year_status', { year: String(status.year) });"],
    ['an SDK code said on purpose', "// status-words: the payment SDK's own result code\nToastHelper.showError(`${memo}（${status}）`);"],
    ['a test file', "expect(tr('x', { error: String(response.status) })).toBe('x');", 'src/services/x/x.test.ts'],
    ['a file outside services and screens', 'const t = `HTTP ${response.status}`;', 'src/platform/http/x.ts'],
  ])('%s is let through', (_name, code, file?: string) => {
    expect(problems(code, file)).toEqual([]);
  });
});

/**
 * Walks a folder depth first and returns paths that keep the `dir` prefix, relative to the working
 * directory. A missing folder throws, so a moved source tree fails the scan instead of passing it
 * with no files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(at);
    // The empty array makes `flatMap` drop an entry: `room.tsx` is kept, `room.test.tsx` and
    // `room.css` are not.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [at] : [];
  });
}

describe('every service and screen file', () => {
  // Offenders are gathered over both trees before the single assertion, so one failing run lists
  // them all. Parsing that many sources is slow, hence the test's own limit of two minutes.
  it('shows no status number and no server message', () => {
    const found: string[] = [];
    const linter = new Linter({ configType: 'flat' });
    for (const file of [...sourceFiles('src/services'), ...sourceFiles('src/ui')]) {
      // Just this rule's reports are kept, by rule id. An entry reads like `src/ui/a.tsx:12
      // status`, which leads straight to the line.
      for (const m of linter.verify(readFileSync(file, 'utf8'), CONFIG, { filename: path.join(process.cwd(), file) })) if (m.ruleId === 'status-words/no-status-words') found.push(`${file}:${m.line} ${m.messageId ?? m.message}`);
    }
    expect(found).toEqual([]);
  }, 120_000);
});
