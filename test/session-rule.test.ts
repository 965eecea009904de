// The lint rule that leaves the bearer header to the request layer: a new API client cannot write one.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import session from '../eslint/session-rule.js';

// another file of the app, which a client imports its words from
const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'session-rule-'));
// The folder mirrors the path the snippets are linted under, so that an import of ./words from
// notes-api.ts leads to the file written next.
mkdirSync(path.join(elsewhere, 'src/services/notes'), { recursive: true });
// AUTH and SCHEME are values the rule must refuse once it follows the import, while PAGE is the
// counterpart that must pass. SCHEME ends in a space, so a template that puts it directly before
// the token still gives a full bearer text.
writeFileSync(path.join(elsewhere, 'src/services/notes/words.ts'), 'export const AUTH = "Authorization";\nexport const SCHEME: string = \'Bearer \';\nexport const PAGE = "X-Page";\n');

/**
 * Lints one snippet as if it were the given file under root and returns one entry per report, so a
 * snippet with two offences gives two entries. The snippet itself is not written to disk; its path
 * matters because the rule treats some files differently and because relative imports start from
 * it. Cases that import ./words therefore pass elsewhere as root.
 */
function problems(code: string, file = 'src/services/notes/notes-api.ts', root = process.cwd()): string[] {
  const filename = path.join(root, file);
  // Flat config matches its files patterns from cwd, so cwd has to be the same root the filename
  // was built from. With a filename outside cwd the config would not apply and the rule would not
  // run.
  const linter = new Linter({ configType: 'flat', cwd: root });
  const messages = linter.verify(code, [{
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { session },
    rules: { 'session/no-hand-built-bearer': 'error' },
  }], { filename });
  // A parse error carries no rule id, so its text is returned instead. A broken snippet then fails
  // both kinds of table: the text is neither the expected rule id nor an empty list.
  return messages.map((m) => m.ruleId ?? m.message);
}

/**
 * A single entry, compared with toEqual, so a refused snippet must be reported exactly once. A
 * rule that reported both a call and its argument would fail these tables too.
 */
const refused = ['session/no-hand-built-bearer'];

describe('a client that writes its own bearer header', () => {
  // These rows hold the offence in plain sight: the header name as a literal key, argument or
  // assignment target, or the bearer word at the start of a built text. Both letter cases of the
  // name appear, since header names do not depend on case.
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

  // Here the text has to be worked out before it can be judged. The rule must follow a const, add
  // up literal parts, fill in templates and ignore spaces around a name: "Author" + "ization" and
  // a template over a const holding "Author" both come to Authorization. Tokens placed in a URL's
  // query are refused under the same rule id.
  it.each([
    ['a header name held in a const, as a computed key', 'const H = "Authorization"; const h = { [H]: t };'],
    ['a header name held in a const, set on headers', 'const H = "Authorization"; headers.set(H, t);'],
    ['a header name held in a const, appended', 'const H = "authorization"; headers.append(H, t);'],
    ['a header name held in a const, assigned by index', 'const H = "Authorization"; headers[H] = t;'],
    ['a header name with a space after it', 'const h = { "Authorization ": t };'],
    ['a header name with spaces, set', 'headers.set(" Authorization ", t);'],
    ['a header name built by adding', 'headers.set("Author" + "ization", t);'],
    ['a header name built by a template', 'const a = "Author"; const h = { [`${a}ization`]: t };'],
    ['Reflect.set of the header', 'Reflect.set(headers, "Authorization", t);'],
    ['Reflect.defineProperty of the header', 'Reflect.defineProperty(headers, "Authorization", { value: t });'],
    ['Object.defineProperty of the header', 'Object.defineProperty(headers, "Authorization", { value: t });'],
    ['Object.assign of a header map', 'Object.assign(headers, { Authorization: t });'],
    ['Object.fromEntries of a header pair', 'const H = "Authorization"; const h = Object.fromEntries([[H, t]]);'],
    ['a bearer text by join', 'const h = ["Bearer", token].join(" ");'],
    ['a bearer text by concat', 'const h = "Bearer ".concat(token);'],
    ['a bearer text by concat on an empty text', 'const h = "".concat("Bearer", " ", token);'],
    ['a bearer word in a template\'s first part', 'const h = `${"Bearer"} ${token}`;'],
    ['a bearer word held in a const, in a template', 'const B = "Bearer"; const h = `${B} ${token}`;'],
    ['a bearer word held in a const, added', 'const B = "Bearer "; const h = B + token;'],
    ['a bearer text added in parts', 'const h = "Bearer" + " " + token;'],
    ['a token in a socket URL\'s query, by a template', 'new WebSocket(`${base}/ws?token=${token}`);'],
    ['a token in a socket URL\'s query, by adding', 'new WebSocket(base + "/ws?access_token=" + token);'],
    ['a token in a URL\'s query, by searchParams', 'url.searchParams.set("token", token);'],
  ])('another spelling: %s is refused', (_, code) => {
    expect(problems(code)).toEqual(refused);
  });

  // These rows need more than local constants: a let that keeps its first value, a field of an
  // object literal, an import from another file, or the result of toLowerCase, replace and
  // Array.of. The let rows have a counterpart in the passing table, where H is reassigned to
  // X-Trace and must not be reported.
  it.each([
    ['a header name in a let never reassigned', 'let H = "Authorization"; headers.set(H, t);'],
    ['a bearer word in a let never reassigned', 'let B = "Bearer "; const h = B + token;'],
    ['a header name imported from another file', 'import { AUTH } from "./words"; headers.set(AUTH, t);'],
    ['a bearer word imported from another file, renamed', 'import { SCHEME as S } from "./words"; const h = `${S}${token}`;'],
    ['a header name held in an object\'s field', 'const NAMES = { auth: "Authorization" }; headers.set(NAMES.auth, t);'],
    ['a bearer word held in an object\'s field', 'const WORDS = { scheme: "Bearer" } as const; const h = `${WORDS.scheme} ${token}`;'],
    ['a header name lower-cased', 'headers.set("AUTHORIZATION".toLowerCase(), t);'],
    ['a bearer text by replace', 'const h = "Bearer %s".replace("%s", token);'],
    ['a bearer text by Array.of and join', 'const h = Array.of("Bearer", token).join(" ");'],
    ['a token in a socket URL\'s query, by URLSearchParams', 'new WebSocket(`${base}/ws?${new URLSearchParams({ token })}`);'],
    ['a token set on searchParams held in a variable', 'const q = url.searchParams; q.set("token", t);'],
    ['a token in axios params', 'http().get("/api/ws", { params: { access_token: t } });'],
  ])('a spelling of the last round: %s is refused', (_, code) => {
    // The root is the temporary tree, because the two rows importing ./words can only be judged
    // from the words.ts written there.
    expect(problems(code, 'src/services/notes/notes-api.ts', elsewhere)).toEqual(refused);
  });

  // Each row stays close to a refused one, so that a broader match fails here. Reading a header
  // with get, or testing a text with startsWith("Bearer "), builds nothing and passes; bearers:
  // begins with the same letters but is another word; NAMES.page sits in the same object as the
  // forbidden NAMES.auth.
  it.each([
    ['the request layer\'s handle', 'http().post("/api/notes", body, { extra: { session: takeRequestSession() } });'],
    ['a header read from a request', 'const sent = headers.get("Authorization"); const ok = sent.startsWith("Bearer ");'],
    ['another header', 'const h = { "X-Encryption-Enabled": "true" };'],
    ['a header name held in a const and only read', 'const H = "Authorization"; const sent = headers.get(H);'],
    ['a const that only looks alike', 'let H = "Authorization"; H = "X-Trace"; headers.set(H, t);'],
    ['a word that starts with bearer', 'const h = `bearers: ${n}`;'],
    ['another query parameter', 'new WebSocket(`${base}/ws?room=${id}`);'],
    ['another search parameter', 'url.searchParams.set("page", "2");'],
    ['another header name imported', 'import { PAGE } from "./words"; headers.set(PAGE, t);'],
    ['another field of an object', 'const NAMES = { auth: "Authorization", page: "X-Page" }; headers.set(NAMES.page, t);'],
    ['other search parameters', 'const q = new URLSearchParams({ page: "2" }); const s = url.searchParams; s.set("room", id);'],
    ['other axios params', 'http().get("/api/notes", { params: { page: 1 } });'],
    ['a text replaced that is no bearer', 'const h = "Hello %s".replace("%s", name);'],
  ])('%s passes', (_, code) => {
    // The temporary tree is the root here too, so the import of PAGE is resolved to X-Page and
    // passes for its value, not because the file could not be found.
    expect(problems(code, 'src/services/notes/notes-api.ts', elsewhere)).toEqual([]);
  });

  // The exemption goes by file and not by folder: session-bearer.ts may write the header, while
  // auth-session-interceptor.ts in the same folder is still refused.
  it('the request layer itself and tests are left alone', () => {
    // One line holds two offences, the header name and the bearer text, so an exempt path has to
    // silence both to give an empty list.
    const code = 'headers.set("Authorization", `Bearer ${token}`);';
    expect(problems(code, 'src/platform/http/session-bearer.ts')).toEqual([]);
    expect(problems(code, 'src/services/notes/notes-api.test.ts')).toEqual([]);
    // both the header and the bearer text
    expect(problems(code, 'src/platform/http/auth-session-interceptor.ts')).toEqual([...refused, ...refused]);
  });
});

/**
 * Works as problems does, but runs the rule on defaulted sessions alone and under one fixed path,
 * since none of its cases depends on the file. No cwd is given, so the linter falls back to
 * process.cwd(), the same base the filename is built from.
 */
function defaulted(code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(code, [{
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { session },
    rules: { 'session/no-defaulted-session': 'error' },
  }], { filename: path.join(process.cwd(), 'src/services/notes/notes-api.ts') });
  return messages.map((m) => m.ruleId ?? m.message);
}

describe('a write whose session its client fills in', () => {
  // The common pattern is a session that may be missing and is then filled by taking the current
  // one: through a parameter default, ??, ||, their assigning forms, a condition or an if. The
  // taker has to be recognised under an import alias, as a member of a namespace import and behind
  // a type cast. Several rows call takeRequestSession without importing it, so the bare name must
  // be enough.
  it.each([
    ['a parameter defaulted to the session held', 'function save(body: unknown, session = takeRequestSession()) { return http().post("/api/notes", body, { extra: { session } }); }'],
    ['a method parameter defaulted', 'class NotesApi { save(body: unknown, session: RequestSession = takeRequestSession()) { return send("POST", body, session); } }'],
    ['a destructured option defaulted', 'function save({ session = takeRequestSession() }: { session?: RequestSession }) { return session; }'],
    ['a missing session filled in by ??', 'function save(session?: RequestSession) { return post({ extra: { session: session ?? takeRequestSession() } }); }'],
    ['a missing session filled in by ||', 'const s = given || takeRequestSession();'],
    ['a missing session filled in by ??=', 'function save(session?: RequestSession) { session ??= takeRequestSession(); return post(session); }'],
    ['a missing session filled in by ||=', 'function save(session?: RequestSession) { session ||= takeRequestSession(); return post(session); }'],
    ['a missing session filled in by a condition', 'const s = given ? given : takeRequestSession();'],
    ['a missing session filled in by an if', 'function save(s?: RequestSession) { if (!s) s = takeRequestSession(); return post(s); }'],
    ['the taker imported under another name', 'import { takeRequestSession as take } from "../../platform/http/request-session"; const s = given ?? take();'],
    ['the taker of a namespace import', 'import * as rs from "../../platform/http/request-session"; const s = given ?? rs.takeRequestSession();'],
    ['the taker cast after ??', 'const s = given ?? (takeRequestSession() as RequestSession);'],
  ])('%s is refused', (_, code) => {
    expect(defaulted(code)).toEqual(['session/no-defaulted-session']);
  });

  // Taking a session is fine when it does not stand in for a missing one. The last two rows guard
  // against comparing names as text: the letter s occurs in this.status and in list.length, but
  // neither test asks about the variable s. The row with take from ./queue shows that an alias
  // counts only when it comes from the request-session module.
  it.each([
    ['a session taken in the handler and passed down', 'const onTap = () => { const session = takeRequestSession(); void api.save(body, session); };'],
    ['a session required by the write', 'function save(body: unknown, session: RequestSession) { return post(body, session); }'],
    ['a hold asked where the user acts', 'const session = hold.sessionToAct(); if (session !== null) void api.save(body, session);'],
    ['a session taken in a handler, kept for later', 'let session: RequestSession | null = null; const onTap = () => { session = takeRequestSession(); };'],
    ['a condition between two holds', 'const s = here ? here.sessionToAct() : there.sessionToAct();'],
    ['a taker of its own under the same name, imported elsewhere', 'import { take } from "./queue"; const s = given ?? take();'],
    ['an if whose test only holds the letters of the name', 'let s: RequestSession | null = null; if (this.status === "open") s = takeRequestSession();'],
    ['a condition whose test only holds the letters of the name', 'const next = list.length ? takeRequestSession() : s;'],
  ])('%s passes', (_, code) => {
    expect(defaulted(code)).toEqual([]);
  });
});

/**
 * Takes the rule name as an argument, so the tables for act-under-hold and keep-under-read share
 * it. The file matters here, because the same code can be refused in a screen and allowed in a
 * service. A row that passes undefined as its file gets the default page, since a default
 * parameter also applies to an explicit undefined.
 */
function underHold(code: string, file = 'src/ui/pages/notes/notes-page.tsx', rule = 'session/act-under-hold'): string[] {
  const linter = new Linter({ configType: 'flat' });
  // The .tsx pattern is needed because the default file is a page; with .ts alone no config would
  // match it and the rule would not run.
  const messages = linter.verify(code, [{
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parser: tseslint.parser },
    plugins: { session },
    rules: { [rule]: 'error' },
  }], { filename: path.join(process.cwd(), file) });
  return messages.map((m) => m.ruleId ?? m.message);
}

/**
 * The double quotes are part of the value, so it can be placed directly after from in a snippet.
 * Three levels up from src/ui/pages/notes is src, which makes the path right for the default page.
 */
const RS = '"../../../platform/http/request-session"';
const HOLD = '"../../../services/account/act-under-hold"';

describe('a screen\'s write that takes the session held at the tap', () => {
  // The third column is the file the snippet is linted as, and undefined stands for the default
  // page. In a screen, component or hook, reaching the taker or sessionHeldNow is refused, even
  // when the taker is only handed over uncalled, as in useState(takeRequestSession). In a service,
  // the rows cover re-exporting or using the taker, and filling a missing hold or session with the
  // current one.
  it.each([
    ['the taker imported by a screen', `import { takeRequestSession } from ${RS}; const onTap = () => api.save(body, takeRequestSession());`, undefined],
    ['the taker imported under another name', `import { takeRequestSession as now } from ${RS}; const onTap = () => api.save(body, now());`, undefined],
    ['the taker read off a namespace import', `import * as rs from ${RS}; const onTap = () => api.save(body, rs.takeRequestSession());`, undefined],
    ['a computed field of a namespace import', `import * as rs from ${RS}; const k = pick(); const onTap = () => api.save(body, rs[k]());`, undefined],
    ['the taker destructured from a namespace import', `import * as rs from ${RS}; const { takeRequestSession: t } = rs;`, undefined],
    ['the taker handed to a hook uncalled', `import { takeRequestSession } from ${RS}; const [s] = useState(takeRequestSession);`, undefined],
    ['the request layer loaded by import()', 'const onTap = async () => (await import("../../../platform/http/request-session")).takeRequestSession();', undefined],
    ['the taker re-exported', `export { takeRequestSession } from ${RS};`, 'src/services/notes/notes.ts'],
    ['the request layer re-exported whole', `export * from ${RS};`, 'src/services/notes/notes.ts'],
    ['the taker in a service a screen calls', 'import { takeRequestSession } from "../../platform/http/request-session"; export async function mark(id: string) { return api.mark(id, takeRequestSession()); }', 'src/services/notes/notes-service.ts'],
    ['the sign-in held now taken by a screen', `import { sessionHeldNow } from ${HOLD}; const onTap = () => api.save(body, sessionHeldNow("read"));`, undefined],
    ['the sign-in held now under another name, in a component', `import { sessionHeldNow as held } from ${HOLD}; const s = held("background");`, 'src/ui/components/notes-card.tsx'],
    ['the sign-in held now off a namespace import, in a hook', `import * as h from ${HOLD}; const s = h.sessionHeldNow("read");`, 'src/ui/hooks/use-notes.ts'],
    ['a hold taken at the call when none is given', 'export async function remove(id: string, hold: AccountHold = AccountHold.now()) { return api.remove(id, hold); }', 'src/services/notes/notes-store.ts'],
    ['a hold made anew as a field\'s default', 'export class Sheet { constructor(private readonly openedFor: AccountHold = new AccountHold()) {} }', 'src/services/notes/notes-sheet.ts'],
    ['a hold filled in after ??', 'export const save = (body: Body, hold?: AccountHold) => api.save(body, hold ?? AccountHold.now());', 'src/services/notes/notes-store.ts'],
    ['a missing session filled with the sign-in held now', `import { sessionHeldNow } from "../account/act-under-hold"; export const send = (o: { session?: S }) => client.post(p, { session: o.session ?? sessionHeldNow("signIn") });`, 'src/services/notes/notes-api.ts'],
    ['a destructured session defaulted to the sign-in held now', `import { sessionHeldNow } from "../account/act-under-hold"; export const send = ({ session = sessionHeldNow("read") }: O) => client.get(p, { session });`, 'src/services/notes/notes-api.ts'],
  ])('%s is refused', (_, code, file) => {
    // One report per snippet, although several rows both import the taker and call it. The import
    // and its use must not be counted separately.
    expect(underHold(code, file)).toEqual(['session/act-under-hold']);
  });

  // These rows mark the limits of the rule. The request-session module may be imported for its
  // type and its checks, just not for the taker. A service may call sessionHeldNow outright with a
  // reason such as "refresh", while the same call after ?? is refused above.
  // useState(AccountHold.now) passes because the hold is taken as the screen opens and not at the
  // tap.
  it.each([
    ['a screen asking its hold', `import { sessionToSend } from ${HOLD}; const onTap = () => { const s = sessionToSend(openedFor); if (s) void api.save(body, s); };`, undefined],
    ['a screen using the session it opened under', 'const openedUnder = useAccountHold().request; void api.join(id, openedUnder);', undefined],
    ['a screen importing the handle\'s type and checks', `import { isSessionCurrent, type RequestSession } from ${RS}; const ok = (s: RequestSession) => isSessionCurrent(s);`, undefined],
    ['a field of a namespace import that is no taker', `import * as rs from ${RS}; const ok = rs.isSessionCurrent(s);`, undefined],
    ['a service naming why it takes the sign-in held now', 'import { sessionHeldNow } from "../account/act-under-hold"; const s = sessionHeldNow("refresh");', 'src/services/auth/refresh.ts'],
    ['the hold itself', `import { takeRequestSession } from "../../platform/http/request-session"; export const s = takeRequestSession();`, 'src/services/account/act-under-hold.ts'],
    ['the platform', 'import { takeRequestSession } from "./request-session"; const s = takeRequestSession();', 'src/platform/http/session-bearer.ts'],
    ['a test', `import { takeRequestSession } from ${RS}; const s = takeRequestSession();`, 'src/ui/pages/notes/notes-page.test.tsx'],
    ['a screen taking its hold as it opens', 'const [hold] = useState(AccountHold.now); const onTap = () => store.remove(id, hold);', undefined],
    ['a service requiring the hold', 'export async function remove(id: string, hold: AccountHold) { return api.remove(id, hold); }', 'src/services/notes/notes-store.ts'],
  ])('%s passes', (_, code, file) => {
    expect(underHold(code, file)).toEqual([]);
  });
});

/**
 * Swaps the default file to a service store, because the same kind of code passes in a screen or a
 * test, as the last two rows of the passing table show. A row without a third column leaves file
 * undefined and so gets this default.
 */
const keptUnderRead = (code: string, file = 'src/services/notes/notes-store.ts') => underHold(code, file, 'session/keep-under-read');

/**
 * Put in front of a snippet to give it readHeldNow by import. The path is written as seen from
 * src/services/notes, the folder of the default file.
 */
const READ = 'import { readHeldNow, sessionHeldNow } from "../account/act-under-hold";';

describe('a read whose answer is kept outside the door', () => {
  // In the first nine rows a read is taken with readHeldNow, and its answer is then stored without
  // going through read.keep. The places differ: a module variable, a field of this, a signal's
  // value, device storage, a module set and a counter. In the last four no read is taken at all:
  // the code asks the backend directly, by get, by _request or by a request with method GET, and
  // keeps the answer.
  it.each([
    ['a module cache set after the read', `${READ} let cache = null; export async function load() { const read = readHeldNow(); const r = await http().get("/api/notes", { extra: { session: read.session } }); cache = r.data; }`],
    ['a field of this', `${READ} export class Notes { list = []; async load() { const read = readHeldNow(); this.list = (await api(read.session)).items; } }`],
    ['a signal of the module', `${READ} const count = signal(0); export async function load() { const read = readHeldNow(); count.value = (await api(read.session)).n; }`],
    ['a device write', `${READ} export async function load() { const read = readHeldNow(); const r = await api(read.session); storageUtil.write("notes", r); }`],
    ['a device removal of the account\'s copy', `${READ} export async function load() { const read = readHeldNow(); const r = await api(read.session); if (!r.bound) await storageUtil.remove("notes"); }`],
    ['the stored user replaced', `${READ} export async function load() { const read = readHeldNow(); const r = await api(read.session); await Storage.setUserInfo(r); }`],
    ['a module set filled', `${READ} const seen = new Set(); export async function load() { const read = readHeldNow(); for (const id of await api(read.session)) seen.add(id); }`],
    ['a keep in a callback of the answer', `${READ} let cache = null; export function load() { const read = readHeldNow(); return api(read.session).then((r) => { cache = r; }); }`],
    ['a count bumped', `${READ} let unread = 0; export async function load() { const read = readHeldNow(); if ((await api(read.session)).fresh) unread++; }`],
    ['a backend read kept without the door', 'let cache = null; export async function load() { const r = await http().get("/api/notes/mine"); cache = r.data; }'],
    ['a backend read by template kept without the door', 'const byId = new Map(); export async function load(id: string) { const r = await client.get(`/api/notes/${id}`); byId.set(id, r.data); }'],
    ['an account read kept without the door', 'export async function load() { const r = await UserApi._request("get", "/api/orbisan/binding-status", undefined, {}); storageUtil.write("binding", r.data); }'],
    ['a GET request kept without the door', 'let groups = []; export async function load() { const r = await http().request({ method: "GET", url: "/api/post-groups" }); groups = r.data; }'],
  ])('%s is refused', (_, code) => {
    // Exactly one report is expected, also where the store is nested in a loop, a condition or a
    // then callback. The check therefore has to look into inner blocks and functions and not only
    // at the top of the function body.
    expect(keptUnderRead(code)).toEqual(['session/keep-under-read']);
  });

  // A store is allowed when it runs inside read.keep or read.keepAsync, when it comes before the
  // read is taken, or when it goes to something the function made itself, such as the local ids
  // and n. A session asked for with "shared" may be kept at module level. A post is not a read, so
  // keeping its answer passes as well.
  it.each([
    ['a keep through the read\'s keep', `${READ} let cache = null; export async function load() { const read = readHeldNow(); const r = await api(read.session); read.keep((account) => { cache = { account, r }; }); }`],
    ['a device write through keepAsync', `${READ} export async function load() { const read = readHeldNow(); const r = await api(read.session); await read.keepAsync(() => storageUtil.remove("notes")); }`],
    ['what the function made itself', `${READ} export async function load() { const read = readHeldNow(); const ids = new Set(); let n = 0; for (const id of await api(read.session)) { ids.add(id); n++; } return { ids, n }; }`],
    ['a keep before the read is taken', `${READ} let cache = null; export async function load() { cache = null; const read = readHeldNow(); return api(read.session); }`],
    ['an answer the same for every account', 'import { sessionHeldNow } from "../account/act-under-hold"; let gifts = null; export async function load() { const r = await http().get("/api/voice-chat/gifts", { extra: { session: sessionHeldNow("shared") } }); gifts = r.data; }'],
    ['a read returned to its caller', 'export async function load() { const r = await http().get("/api/notes"); return r.data; }'],
    ['a write', 'let last = null; export async function save(s: S) { const r = await http().post("/api/notes", body, { extra: { session: s } }); last = r.data; }'],
    ['a test', 'let cache = null; export async function load() { cache = await http().get("/api/notes"); }', 'src/services/notes/notes-store.test.ts'],
    ['a screen', 'let cache = null; export async function load() { cache = await http().get("/api/notes"); }', 'src/ui/pages/notes/notes-page.tsx'],
  ])('%s passes', (_, code, file?: string) => {
    // The list must be empty, so a snippet that fails to parse is caught here too: underHold
    // returns the parser's message when there is no rule id.
    expect(keptUnderRead(code, file)).toEqual([]);
  });
});
