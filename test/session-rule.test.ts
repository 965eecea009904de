// The lint rule that leaves the bearer header to the request layer: a new API client cannot write one.
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import session from '../eslint/session-rule.js';

function problems(code: string, file = 'src/services/notes/notes-api.ts'): string[] {
  const filename = path.join(process.cwd(), file);
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(code, [{
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { session },
    rules: { 'session/no-hand-built-bearer': 'error' },
  }], { filename });
  return messages.map((m) => m.ruleId ?? m.message);
}

const refused = ['session/no-hand-built-bearer'];

describe('a client that writes its own bearer header', () => {
  it.each([
    ['an Authorization key', 'http().get("/api/notes", { headers: { Authorization: t } });'],
    ['a quoted lower-case key', 'fetch(u, { headers: { "authorization": t } });'],
    ['a computed key', 'const h = { ["Authorization"]: t };'],
    ['a header set on the request', 'config.headers.set("Authorization", t);'],
    ['a header appended to fetch headers', 'headers.append("authorization", t);'],
    ['a header pair of fetch headers', 'fetch(u, { headers: [["Authorization", t]] });'],
    ['an assignment', 'headers.Authorization = t;'],
    ['an indexed assignment', 'headers["Authorization"] = t;'],
    ['a bearer text built from a template', 'const h = `Bearer ${token}`;'],
    ['a bearer text built by adding', 'const h = "Bearer " + token;'],
    ['a bearer with any case', 'const h = `bearer ${token}`;'],
  ])('%s is refused', (_, code) => {
    expect(problems(code)).toEqual(refused);
  });

  it.each([
    ['the request layer\'s handle', 'http().post("/api/notes", body, { extra: { session: takeRequestSession() } });'],
    ['a header read from a request', 'const sent = headers.get("Authorization"); const ok = sent.startsWith("Bearer ");'],
    ['another header', 'const h = { "X-Encryption-Enabled": "true" };'],
  ])('%s passes', (_, code) => {
    expect(problems(code)).toEqual([]);
  });

  it('the request layer itself and tests are left alone', () => {
    const code = 'headers.set("Authorization", `Bearer ${token}`);';
    expect(problems(code, 'src/platform/http/session-bearer.ts')).toEqual([]);
    expect(problems(code, 'src/services/notes/notes-api.test.ts')).toEqual([]);
    // both the header and the bearer text
    expect(problems(code, 'src/platform/http/auth-session-interceptor.ts')).toEqual([...refused, ...refused]);
  });
});
