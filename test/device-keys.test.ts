// Every key the app writes into the "user_data" container, the preferences and localStorage is named in the
// table the sign-out reads (src/services/auth/account-device-keys.ts), with its kind: the
// account's (a sign-out removes it), kept in the account's place (its entry names its owner), the
// sign-in's own, or the device's, each with its reason. The source is scanned for the writes and
// their key constants, followed through constants, imports, helpers that build a key and helpers
// that write for their callers; a key written that the table does not name fails here, and so does
// a key this scan cannot follow. The data cache is kept the same way through `keepForAccount` and
// `setDataCache(…, { owner })`; an entry of it written without an owner must be listed below.
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { stretched } from './machine-load';
import { VIZEROZ_SETTING_DEFAULTS } from '../src/services/vizeroz/vizeroz-settings-service';
import { ZIWEI_SETTING_DEFAULTS } from '../src/services/ziwei/ziwei-settings-service';
import { DEFAULT_CONTAINER_SCOPES, LOCAL_STORAGE_SCOPES, PREFERENCE_SCOPES as SIGN_OUT_PREFERENCE_SCOPES, scopeIn, scopeOfKey } from '../src/services/auth/account-device-keys';
import { ZIWEI_PREFERENCE_SCOPES } from '../src/services/ziwei/ziwei-device-keys';

const ROOT = path.resolve(__dirname, '../src');

/** Writers of a key a settings row names (any of the rows' keys), by file and function, with why each row's key is the device's. */
const ROW_WRITERS: Record<string, string> = {
  'services/bazi-chart/chart-settings.ts#saveGlobalSetting': 'every row of the chart display settings is a setting of the device',
  'services/ziwei/ziwei-settings-page-model.ts#update': 'every row of the Ziwei settings page is a setting of the device',
  'services/ziwei/ziwei-settings-service.ts#writeDefault': 'writes the rows of the Ziwei defaults, each named (checked below)',
  'services/vizeroz/vizeroz-settings-service.ts#write': 'writes the rows of the seven-luminaries defaults, each named (checked below)',
};

/** The preferences' keys: the sign-out's table and the device's keys declared beside their settings. */
const PREFERENCE_SCOPES = { ...SIGN_OUT_PREFERENCE_SCOPES, ...ZIWEI_PREFERENCE_SCOPES };

/** The tables of rows those writers take their keys from. */
const ROW_TABLES: Record<string, readonly (readonly [string, unknown])[]> = { ziwei: ZIWEI_SETTING_DEFAULTS, vizeroz: VIZEROZ_SETTING_DEFAULTS };

/** Data cache entries written without an owner: what no account's answer is. */
const UNOWNED_CACHE: Record<string, string> = {
  'platform/http/unified-http-client.ts': 'the requests waiting for a connection, each sent under the sign-in it was made in',
  'ui/pages/learning/classics-page.tsx': 'the classics library\'s tags and books, the same for everyone',
  'services/discussion/discussion-list-cache.ts': 'its `write` is the tests\'; the app keeps its lists through `writeForViewer`',
};

type Key = { text: string; prefix: boolean };

function program(): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(path.resolve(__dirname, '../tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined })!;
  const files = config.fileNames.filter((f) => f.startsWith(ROOT) && !/\.test\.tsx?$|testing\.ts$/.test(f));
  return ts.createProgram(files, config.options);
}

function literalOf(checker: ts.TypeChecker, e: ts.Expression): string | null {
  const type = checker.getTypeAtLocation(e);
  return type.isStringLiteral() ? type.value : null;
}

/** The keys an expression may give: exact, or a prefix where a part of it varies; null where it cannot be followed. */
interface Scan {
  checker: ts.TypeChecker;
  /** The calls of each function, by its declaration. */
  callers: Map<ts.Node, ts.CallExpression[]>;
  /** The values given to each field, by its name. */
  fields: Map<string, ts.Expression[]>;
}

function keysOf(scan: Scan, e: ts.Expression, depth = 0): Key[] | null {
  const { checker } = scan;
  if (depth > 8) return null;
  const literal = literalOf(checker, e);
  if (literal !== null) return [{ text: literal, prefix: false }];
  // a key typed as one of several texts (a field of a settings table)
  const type = checker.getTypeAtLocation(e);
  if (type.isUnion() && type.types.every((t) => t.isStringLiteral())) return type.types.map((t) => ({ text: (t as ts.StringLiteralType).value, prefix: false }));
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e)) return keysOf(scan, e.expression, depth + 1);
  if (ts.isConditionalExpression(e)) {
    const [a, b] = [keysOf(scan, e.whenTrue, depth + 1), keysOf(scan, e.whenFalse, depth + 1)];
    return a && b ? [...a, ...b] : null;
  }
  // an item of a list of texts declared in place: each of them
  if (ts.isElementAccessExpression(e)) {
    const list = declarationOf(checker, e.expression);
    const items = list && ts.isVariableDeclaration(list) && list.initializer && ts.isArrayLiteralExpression(list.initializer) ? list.initializer.elements : null;
    return items ? gathered(items, scan, depth) : null;
  }
  if (ts.isTemplateExpression(e)) {
    let texts: Key[] = [{ text: e.head.text, prefix: false }];
    for (const span of e.templateSpans) {
      const part = keysOf(scan, span.expression, depth + 1);
      if (!part || part.some((k) => k.prefix)) return texts[0]!.text === '' ? null : texts.map((t) => ({ text: t.text, prefix: true }));
      texts = texts.flatMap((t) => part.map((k) => ({ text: t.text + k.text + span.literal.text, prefix: false })));
    }
    return texts;
  }
  if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = keysOf(scan, e.left, depth + 1);
    if (!left) return null;
    const right = keysOf(scan, e.right, depth + 1);
    if (!right || right.some((k) => k.prefix) || left.some((k) => k.prefix)) return left.map((l) => ({ text: l.text, prefix: true }));
    return left.flatMap((l) => right.map((r) => ({ text: l.text + r.text, prefix: false })));
  }
  const decl = declarationOf(checker, ts.isCallExpression(e) ? e.expression : e);
  if (!decl) return null;
  // a helper's parameter: the keys its callers give it
  if (ts.isParameter(decl) && !ts.isCallExpression(e)) {
    const fn = decl.parent;
    const at = fn.parameters.indexOf(decl);
    return gathered((scan.callers.get(fn) ?? []).map((call) => call.arguments[at]).filter((a) => a !== undefined), scan, depth);
  }
  // a field of an interface: every value given to a field of that name
  if (ts.isPropertySignature(decl) && ts.isIdentifier(decl.name)) return gathered(scan.fields.get(decl.name.text) ?? [], scan, depth);
  if (ts.isCallExpression(e)) {
    const body = returned(decl);
    return body ? keysOf(scan, body, depth + 1) : null;
  }
  if (ts.isVariableDeclaration(decl) && decl.initializer) return keysOf(scan, decl.initializer, depth + 1);
  // `for (const key of LIST)`: each item of a list of texts declared in place
  if (ts.isVariableDeclaration(decl) && ts.isVariableDeclarationList(decl.parent) && ts.isForOfStatement(decl.parent.parent)) {
    const from = decl.parent.parent.expression;
    const list = declarationOf(checker, ts.isAsExpression(from) ? from.expression : from);
    const init = list && ts.isVariableDeclaration(list) && list.initializer ? list.initializer : null;
    const items = init && ts.isAsExpression(init) ? init.expression : init;
    return items && ts.isArrayLiteralExpression(items) ? gathered(items.elements, scan, depth) : null;
  }
  // `const { key } = TABLE[kind]`: the field of every entry of the table
  if (ts.isBindingElement(decl) && ts.isIdentifier(decl.name) && ts.isVariableDeclaration(decl.parent.parent) && decl.parent.parent.initializer) {
    const field = decl.propertyName?.getText() ?? decl.name.text;
    const from = decl.parent.parent.initializer;
    const table = declarationOf(checker, ts.isElementAccessExpression(from) ? from.expression : from);
    const entries = table && ts.isVariableDeclaration(table) && table.initializer && ts.isObjectLiteralExpression(table.initializer) ? table.initializer.properties : null;
    if (!entries) return null;
    const values = entries.map((entry) => (ts.isPropertyAssignment(entry) && ts.isObjectLiteralExpression(entry.initializer) ? entry.initializer.properties.find((f) => f.name?.getText() === field) : undefined));
    if (values.some((v) => v === undefined || !ts.isPropertyAssignment(v))) return null;
    return gathered(values.map((v) => (v as ts.PropertyAssignment).initializer), scan, depth);
  }
  return null;
}

function gathered(values: readonly ts.Expression[], scan: Scan, depth: number): Key[] | null {
  const keys: Key[] = [];
  for (const v of values) {
    const k = keysOf(scan, v, depth + 1);
    if (k === null) return null;
    keys.push(...k);
  }
  return keys;
}

function declarationOf(checker: ts.TypeChecker, e: ts.Expression): ts.Declaration | null {
  let symbol = checker.getSymbolAtLocation(e);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return symbol?.valueDeclaration ?? symbol?.declarations?.[0] ?? null;
}

/** What a function declared as `decl` returns, when it is one expression. */
function returned(decl: ts.Declaration): ts.Expression | null {
  const fn = ts.isVariableDeclaration(decl) ? decl.initializer : decl;
  if (!fn || !(ts.isArrowFunction(fn) || ts.isFunctionExpression(fn) || ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) || !fn.body) return null;
  if (!ts.isBlock(fn.body)) return fn.body;
  const returns = fn.body.statements.filter(ts.isReturnStatement);
  return returns.length === 1 ? (returns[0]!.expression ?? null) : null;
}

interface Write {
  site: string;
  /** The file and the function the write stands in. */
  writer: string;
  store: 'user_data' | 'localStorage' | 'data_cache' | 'preferences' | 'default';
  key: ts.Expression;
}

/** The storage layer's own files and adapters: they write what their callers give, scanned where the callers stand. */
const PASS_THROUGH: Record<string, string> = {
  'platform/storage/key-value-container.ts': 'the containers themselves',
  'platform/storage/storage-util.ts': 'the "user_data" helper; its callers are scanned',
  'platform/storage/preferences.ts': 'the preferences\' own container',
  'services/app/platform-stores.ts': 'the app stores\' adapter over the containers; their callers are scanned',
  'services/cache/unified-cache-manager.ts': 'the data cache, scanned through `setDataCache` and `keepForAccount`; its layout mark is the device\'s',
};

/** Containers whose every key is of one kind, with why. */
const WHOLE_CONTAINERS: Record<string, string> = {
  userStorage: 'the local records of the users who signed in, by user id: `removeAccountRecords` takes all but the held account\'s and a device guest\'s',
};

/** The stores of the app's store set, by field. */
const APP_STORE_FIELDS: Record<string, string> = { defaultContainer: '', preferences: 'preferences', userData: 'user_data' };

/** The names of the containers an expression of a key-value container may be; null where it cannot be followed. */
function containersOf(scan: Scan, e: ts.Expression, depth = 0): string[] | null {
  if (depth > 8) return null;
  if (ts.isParenthesizedExpression(e) || ts.isAwaitExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e)) return containersOf(scan, e.expression, depth + 1);
  if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken) {
    const [a, b] = [containersOf(scan, e.left, depth + 1), containersOf(scan, e.right, depth + 1)];
    return a && b ? [...a, ...b] : null;
  }
  if (ts.isCallExpression(e) && /^(get|open)KeyValueContainer$/.test(e.expression.getText()) && e.arguments[0]) {
    const names = keysOf(scan, e.arguments[0]);
    return names && names.every((n) => !n.prefix) ? names.map((n) => n.text) : null;
  }
  if (ts.isPropertyAccessExpression(e) && APP_STORE_FIELDS[e.name.text] !== undefined && /^(AppStores|current|stores)$/.test(e.expression.getText())) return [APP_STORE_FIELDS[e.name.text]!];
  const decl = declarationOf(scan.checker, ts.isCallExpression(e) ? e.expression : e);
  if (!decl) return null;
  if (ts.isCallExpression(e)) {
    const body = returned(decl);
    return body ? containersOf(scan, body, depth + 1) : null;
  }
  if (ts.isVariableDeclaration(decl) && decl.initializer) return containersOf(scan, decl.initializer, depth + 1);
  if (ts.isParameter(decl)) {
    const fn = decl.parent;
    const at = fn.parameters.indexOf(decl);
    const given = (scan.callers.get(fn) ?? []).map((call) => call.arguments[at]).filter((a) => a !== undefined);
    const out: string[] = [];
    for (const g of given) {
      const c = containersOf(scan, g, depth + 1);
      if (c === null) return null;
      out.push(...c);
    }
    return out;
  }
  // a field of options (a test's store in place of the app's): the values the app gives it
  if ((ts.isPropertySignature(decl) || ts.isPropertyDeclaration(decl)) && ts.isIdentifier(decl.name)) {
    const out: string[] = [];
    for (const g of (scan.fields.get(decl.name.text) ?? []).filter((v) => isContainerType(scan.checker, v))) {
      const c = containersOf(scan, g, depth + 1);
      if (c === null) return null;
      out.push(...c);
    }
    return out;
  }
  return null;
}

/** The class a called method is declared in, through any narrowed type of it (`Pick<Preferences, …>`). */
function methodOf(checker: ts.TypeChecker, callee: ts.PropertyAccessExpression): string | undefined {
  const decl = checker.getSymbolAtLocation(callee.name)?.declarations?.[0];
  return decl && (ts.isClassDeclaration(decl.parent) || ts.isInterfaceDeclaration(decl.parent)) ? decl.parent.name?.text : undefined;
}

function isContainerType(checker: ts.TypeChecker, e: ts.Expression): boolean {
  const type = checker.getTypeAtLocation(e);
  const names = [type, ...(type.isUnion() ? type.types : [])].map((t) => t.getSymbol()?.name);
  return names.includes('KeyValueContainer');
}

function scanOf(p: ts.Program): Scan {
  const checker = p.getTypeChecker();
  const scan: Scan = { checker, callers: new Map(), fields: new Map() };
  for (const source of p.getSourceFiles()) {
    if (!source.fileName.startsWith(ROOT)) continue;
    const walk = (n: ts.Node): void => {
      if (ts.isCallExpression(n)) {
        const decl = checker.getResolvedSignature(n)?.declaration;
        if (decl) scan.callers.set(decl, [...(scan.callers.get(decl) ?? []), n]);
      }
      if (ts.isPropertyAssignment(n) && ts.isIdentifier(n.name)) scan.fields.set(n.name.text, [...(scan.fields.get(n.name.text) ?? []), n.initializer]);
      ts.forEachChild(n, walk);
    };
    walk(source);
  }
  return scan;
}

/** Writes whose container cannot be followed or has no table, as problems. */
const unfollowed: string[] = [];

function writes(p: ts.Program, scan: Scan): Write[] {
  const checker = p.getTypeChecker();
  const out: Write[] = [];
  for (const source of p.getSourceFiles()) {
    if (!source.fileName.startsWith(ROOT)) continue;
    const file = path.relative(ROOT, source.fileName);
    const walk = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && n.arguments.length > 0) {
        const callee = n.expression.getText(source).replace(/\s+/g, '');
        const site = `${file}:${source.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
        const key = n.arguments[0]!;
        const writer = `${file}#${enclosingName(n)}`;
        if (/^(storageUtil|StorageUtil\.instance|getKeyValueContainer\(USER_DATA_CONTAINER\))\.(write|writeAsync|update)$/.test(callee) ) out.push({ site, writer, store: 'user_data', key });
        else if (ts.isPropertyAccessExpression(n.expression) && /^(write|writeAsync|update|patchList)$/.test(n.expression.name.text) && (isContainerType(checker, n.expression.expression) || methodOf(checker, n.expression) === 'KeyValueContainer')) {
          // a write to any key-value container: the container is followed as the key is
          if (PASS_THROUGH[file] === undefined) {
            const names = containersOf(scan, n.expression.expression);
            if (names === null) unfollowed.push(`${site}: the container of ${n.expression.expression.getText(source)} cannot be followed`);
            for (const name of new Set(names ?? [])) {
              if (name === '' || name === 'preferences' || name === 'user_data') out.push({ site, writer, store: name === '' ? 'default' : name, key });
              else if (WHOLE_CONTAINERS[name] === undefined) unfollowed.push(`${site}: container "${name}" has no table of its keys`);
            }
          }
        }
        else if (callee === 'localStorage.setItem') out.push({ site, writer, store: 'localStorage', key });
        else if (ts.isPropertyAccessExpression(n.expression) && /^set(Bool|String|Int|Double|StringList)$/.test(n.expression.name.text) && methodOf(checker, n.expression) === 'Preferences') out.push({ site, writer, store: 'preferences', key });
        else if (/\.setDataCache$/.test(callee) && !file.startsWith('services/cache/')) {
          const options = n.arguments[2];
          const owned = options !== undefined && ts.isObjectLiteralExpression(options) && options.properties.some((prop) => prop.name?.getText(source) === 'owner');
          if (!owned && UNOWNED_CACHE[file] === undefined) out.push({ site, writer, store: 'data_cache', key });
        }
      }
      ts.forEachChild(n, walk);
    };
    walk(source);
  }
  return out;
}

function enclosingName(n: ts.Node): string {
  for (let p: ts.Node | undefined = n.parent; p; p = p.parent) {
    if ((ts.isFunctionDeclaration(p) || ts.isMethodDeclaration(p)) && p.name) return p.name.getText();
  }
  return '';
}

function named(store: Write['store'], key: Key): boolean {
  if (store === 'localStorage') return Object.keys(LOCAL_STORAGE_SCOPES).some((k) => (k.endsWith('*') ? key.text.startsWith(k.slice(0, -1)) : !key.prefix && key.text === k));
  if (store === 'data_cache') return false;
  if (store === 'default') return scopeIn(DEFAULT_CONTAINER_SCOPES, key.text) !== null && !key.prefix;
  if (store === 'preferences') {
    const scope = scopeIn(PREFERENCE_SCOPES, key.text);
    return scope !== null && (!key.prefix || scope === scopeIn(PREFERENCE_SCOPES, key.text + '\u0000'));
  }
  const scope = scopeOfKey(key.text);
  // a prefix written stands for keys of one entry of the table ending in "_" (or one under it)
  return scope !== null && (!key.prefix || scope === scopeOfKey(key.text + '\u0000'));
}

describe('the keys written to the device', () => {
  // the whole program through the type checker: a long scan, given a long limit
  it('are each named in the table the sign-out reads, with their kind and reason', () => {
    const p = program();
    const scan = scanOf(p);
    const found = writes(p, scan);
    // the scan sees the writes it is meant to (a renamed writer would leave it blind)
    expect(found.filter((w) => w.store === 'user_data').length).toBeGreaterThan(25);
    expect(found.filter((w) => w.store === 'localStorage').length).toBeGreaterThan(3);
    expect(found.filter((w) => w.store === 'preferences').length).toBeGreaterThan(60);
    const problems = found.flatMap((w) => {
      const keys = keysOf(scan, w.key);
      if (keys === null) return ROW_WRITERS[w.writer] !== undefined ? [] : [`${w.site}: ${w.store} key ${w.key.getText()} cannot be followed`];
      return keys.filter((k) => !named(w.store, k)).map((k) => `${w.site}: ${w.store} key "${k.text}${k.prefix ? '…' : ''}" is in no table`);
    });
    expect(found.filter((w) => w.store === 'default').length).toBeGreaterThan(5);
    // writes through a narrowed type of the preferences are seen too
    expect(found.some((w) => w.store === 'preferences' && w.writer === 'services/vizeroz/vizeroz-settings-service.ts#write')).toBe(true);
    const rows = Object.entries(ROW_TABLES).flatMap(([table, entries]) => entries.filter(([k]) => scopeIn(PREFERENCE_SCOPES, k) === null).map(([k]) => `${table} row "${k}" is in no table`));
    expect([...unfollowed, ...rows, ...problems]).toEqual([]);
  }, stretched(120_000));
});
