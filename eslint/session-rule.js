// The bearer header of a request is written in one place only, src/platform/http/session-bearer.ts,
// from the sign-in the request's caller began under; every other file leaves it to the request
// layer. Refused elsewhere, however the header's name or the bearer text is spelled (a literal; a
// const, or a let never assigned again, holding it; a const exported by another file of the app
// and imported by a relative path, under its name or another; a field of a const object; a name
// with spaces around it or in another case, also through `toLowerCase` and the like; one built by
// `+` or a template):
// - an "Authorization" key in an object, a header pair naming it (the list form of fetch headers,
//   `Object.fromEntries`, a `Map`), a `set`/`append` of that header, `Reflect.set`,
//   `Reflect.defineProperty`, `Object.defineProperty`, an assignment to it;
// - a text built as "Bearer " followed by anything: `+`, a template, `concat`, `replace`, `join` of
//   a list (written out, held in a const, or made by `Array.of` / `new Array`);
// - a token carried in a URL's query (a socket's address): as text, by `searchParams` (also held
//   in a variable first) or a `URLSearchParams` set or made with it, or by an HTTP client's
//   `params`.
// Reading a header a request carries is left alone.
// Not seen (a file is read alone, and nothing is run): a name or a word that only exists at run
// time (a function's result, a setting, a server's text, a let assigned again anywhere, a field
// written after the object was made), one imported from a package or through a re-export, or
// exported other than as `export const NAME = "text"`; review keeps those out.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const THE_ONE_PLACE = 'src/platform/http/session-bearer.ts';
const HEADER = /^authorization$/i;
const BEARER_WORD = /^\s*bearer\s*$/i;
const BEARER_START = /^\s*bearer(\s|$)/i;
const TOKEN_PARAM = /^(access_?token|auth_?token|token|jwt|bearer|authorization)$/i;
const TOKEN_IN_QUERY = /[?&](access_?token|auth_?token|token|jwt|bearer|authorization)=/i;

/** The text an expression always has (a literal, a const holding one, `+` or a template of such), else null. */
function staticText(context, node, depth = 0) {
  if (!node || depth > 8) return null;
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? node.value : null;
    case 'TemplateLiteral': {
      let text = node.quasis[0].value.cooked ?? '';
      for (let i = 0; i < node.expressions.length; i++) {
        const part = staticText(context, node.expressions[i], depth + 1);
        if (part === null) return null;
        text += part + (node.quasis[i + 1].value.cooked ?? '');
      }
      return text;
    }
    case 'BinaryExpression': {
      if (node.operator !== '+') return null;
      const left = staticText(context, node.left, depth + 1);
      const right = left === null ? null : staticText(context, node.right, depth + 1);
      return right === null ? null : left + right;
    }
    case 'Identifier': {
      const init = constInit(context, node);
      if (init) return staticText(context, init, depth + 1);
      return importedText(context, node);
    }
    case 'MemberExpression': {
      // a field of a const object: `NAMES.auth`, `NAMES["auth"]`
      const object = node.object.type === 'Identifier' ? unwrap(constInit(context, node.object)) : null;
      if (!object || object.type !== 'ObjectExpression') return null;
      const name = node.computed ? staticText(context, node.property, depth + 1) : node.property.type === 'Identifier' ? node.property.name : null;
      if (name === null) return null;
      const field = object.properties.find((p) => p.type === 'Property' && keyText(context, p.key, p.computed) === name);
      return field ? staticText(context, field.value, depth + 1) : null;
    }
    case 'CallExpression': {
      // a fixed text put in another case or trimmed: `"AUTHORIZATION".toLowerCase()`
      const callee = node.callee;
      if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier' || node.arguments.length > 0) return null;
      if (!CASE_AND_TRIM.has(callee.property.name)) return null;
      const text = staticText(context, callee.object, depth + 1);
      return text === null ? null : String.prototype[callee.property.name].call(text);
    }
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
    case 'TSNonNullExpression':
      return staticText(context, node.expression, depth + 1);
    default:
      return null;
  }
}

const CASE_AND_TRIM = new Set(['toLowerCase', 'toUpperCase', 'toLocaleLowerCase', 'toLocaleUpperCase', 'trim', 'trimStart', 'trimEnd']);

function unwrap(node) {
  let n = node;
  while (n && (n.type === 'TSAsExpression' || n.type === 'TSSatisfiesExpression' || n.type === 'TSNonNullExpression' || n.type === 'TSTypeAssertion')) n = n.expression;
  return n;
}

/** The variable an identifier names, where it is declared. */
function variableOf(context, identifier) {
  let scope = context.sourceCode.getScope(identifier);
  while (scope) {
    const variable = scope.set.get(identifier.name);
    if (variable) return variable;
    scope = scope.upper;
  }
  return null;
}

/** The initial value of the const (or the let never assigned again) an identifier names, when it is one. */
function constInit(context, identifier) {
  const variable = variableOf(context, identifier);
  const def = variable?.defs[0];
  if (!def || def.type !== 'Variable' || def.node.id.type !== 'Identifier') return null;
  if (def.parent?.kind === 'const') return def.node.init;
  const assignedAgain = variable.references.some((ref) => ref.isWrite() && !ref.init);
  return assignedAgain ? null : def.node.init;
}

// the texts other files of the app export, by file (read once per lint run)
const exportedTexts = new Map();

/** The text a const imported by a relative path has in its file (`export const NAME = "text"`), else null. */
function importedText(context, identifier) {
  const def = variableOf(context, identifier)?.defs[0];
  if (!def || def.type !== 'ImportBinding' || def.node.type !== 'ImportSpecifier') return null;
  const source = def.parent?.source?.value;
  if (typeof source !== 'string' || !source.startsWith('.')) return null;
  const imported = def.node.imported.type === 'Identifier' ? def.node.imported.name : String(def.node.imported.value);
  const base = path.resolve(path.dirname(context.filename), source.replace(/\.js$/, ''));
  const file = [base + '.ts', base + '.tsx', base + '.js', path.join(base, 'index.ts'), base].find((f) => existsSync(f) && !f.endsWith(path.sep));
  if (!file) return null;
  if (!exportedTexts.has(file)) {
    const texts = new Map();
    try {
      const code = readFileSync(file, 'utf8');
      for (const m of code.matchAll(/export\s+const\s+([A-Za-z_$][\w$]*)\s*(?::[^=;]*)?=\s*(?:'((?:\\.|[^'\\])*)'|"((?:\\.|[^"\\])*)"|`([^`$\\]*)`)/g)) {
        texts.set(m[1], m[2] ?? m[3] ?? m[4]);
      }
    } catch {
      // unreadable: nothing is known of it
    }
    exportedTexts.set(file, texts);
  }
  return exportedTexts.get(file).get(imported) ?? null;
}

/** The items of a list written out, held in a const, or made by `Array.of` / `new Array(a, b)`. */
function listItems(context, node) {
  const n = unwrap(node);
  if (!n) return null;
  if (n.type === 'ArrayExpression') return n.elements;
  if (n.type === 'CallExpression' && n.callee.type === 'MemberExpression' && n.callee.object.type === 'Identifier' && n.callee.object.name === 'Array' && !n.callee.computed && n.callee.property.name === 'of') return n.arguments;
  if ((n.type === 'NewExpression' || n.type === 'CallExpression') && n.callee.type === 'Identifier' && n.callee.name === 'Array' && n.arguments.length > 1) return n.arguments;
  if (n.type === 'Identifier') {
    const init = constInit(context, n);
    return init ? listItems(context, init) : null;
  }
  return null;
}

function isTokenParam(context, key, computed) {
  const name = keyText(context, key, computed);
  return name !== null && TOKEN_PARAM.test(name.trim());
}

/** Whether an object (written out or a const holding one) has a token-named field. */
function hasTokenField(context, node) {
  let n = unwrap(node);
  if (n?.type === 'Identifier') n = unwrap(constInit(context, n));
  return n?.type === 'ObjectExpression' && n.properties.some((p) => p.type === 'Property' && isTokenParam(context, p.key, p.computed));
}

/** Whether a value is a URL's query parameters: `x.searchParams`, a `URLSearchParams`, or a variable holding one. */
function isQueryParams(context, node, depth = 0) {
  const n = unwrap(node);
  if (!n || depth > 4) return false;
  if (n.type === 'MemberExpression') return !n.computed && n.property.type === 'Identifier' && n.property.name === 'searchParams';
  if (n.type === 'NewExpression') return n.callee.type === 'Identifier' && n.callee.name === 'URLSearchParams';
  if (n.type === 'Identifier') {
    const def = variableOf(context, n)?.defs[0];
    // `const { searchParams } = url`
    if (def?.type === 'Variable' && def.node.id.type === 'ObjectPattern') return n.name === 'searchParams';
    const init = constInit(context, n);
    return init ? isQueryParams(context, init, depth + 1) : false;
  }
  return false;
}

/**
 * The text before the first part that is not fixed, and whether such a part follows: what a
 * template or a `+` chain starts with.
 */
function fixedStart(context, node) {
  if (node.type === 'TemplateLiteral') {
    let text = node.quasis[0].value.cooked ?? '';
    for (let i = 0; i < node.expressions.length; i++) {
      const part = staticText(context, node.expressions[i]);
      if (part === null) return { text, open: true };
      text += part + (node.quasis[i + 1].value.cooked ?? '');
    }
    return { text, open: false };
  }
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    const left = fixedStart(context, node.left);
    if (left.open) return left;
    const right = staticText(context, node.right);
    return right === null ? { text: left.text, open: true } : { text: left.text + right, open: false };
  }
  const text = staticText(context, node);
  return text === null ? { text: '', open: true } : { text, open: false };
}

function keyText(context, node, computed) {
  if (!node) return null;
  if (node.type === 'Identifier' && !computed) return node.name;
  return staticText(context, node);
}

function isHeaderName(context, node, computed = true) {
  const name = keyText(context, node, computed);
  return name !== null && HEADER.test(name.trim());
}

function isBearerWord(context, node) {
  const text = node ? staticText(context, node) : null;
  return text !== null && BEARER_WORD.test(text);
}

function calleeParts(callee) {
  if (callee.type !== 'MemberExpression') return null;
  const object = callee.object.type === 'Identifier' ? callee.object.name : null;
  const method = !callee.computed && callee.property.type === 'Identifier' ? callee.property.name : callee.property.type === 'Literal' ? String(callee.property.value) : null;
  return { object, method };
}

const noHandBuiltBearer = {
  meta: {
    type: 'problem',
    docs: { description: 'no bearer header is written outside the request layer' },
    schema: [],
    messages: {
      header: 'The "Authorization" header is written by the request layer only: pass the caller\'s `takeRequestSession()` as `extra.session` (or `fetchUnderSession` for a plain fetch) and write no header.',
      bearer: 'A bearer credential is built by the request layer only: use `takeRequestSession()` with `extra.session`, `fetchUnderSession`, or `tokenOfSession` for a socket frame.',
      query: 'A token never travels in a URL\'s query (logs and proxies keep it): send it in the socket\'s first frame from `tokenOfSession`.',
    },
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    if (!/\/src\/.*\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.endsWith('/' + THE_ONE_PLACE)) return {};
    return {
      Property(node) {
        if (node.parent?.type !== 'ObjectExpression') return;
        if (isHeaderName(context, node.key, node.computed)) return context.report({ node, messageId: 'header' });
        // an HTTP client's query: { params: { access_token: t } }
        if (keyText(context, node.key, node.computed) === 'params' && hasTokenField(context, node.value)) return context.report({ node, messageId: 'query' });
        return undefined;
      },
      ArrayExpression(node) {
        if (node.elements.length === 2 && isHeaderName(context, node.elements[0])) context.report({ node, messageId: 'header' });
      },
      CallExpression(node) {
        const parts = calleeParts(node.callee);
        if (!parts) return;
        const { object, method } = parts;
        const args = node.arguments;
        if ((method === 'set' || method === 'append') && isHeaderName(context, args[0])) return context.report({ node, messageId: 'header' });
        if ((object === 'Reflect' && (method === 'set' || method === 'defineProperty')) || (object === 'Object' && method === 'defineProperty')) {
          if (isHeaderName(context, args[1])) return context.report({ node, messageId: 'header' });
        }
        if ((method === 'set' || method === 'append') && args.length === 2) {
          const name = staticText(context, args[0]);
          if (name !== null && TOKEN_PARAM.test(name.trim()) && isQueryParams(context, node.callee.object)) return context.report({ node, messageId: 'query' });
        }
        // "Bearer ".concat(token), "".concat("Bearer ", token), "Bearer %s".replace("%s", token)
        if (method === 'concat' || method === 'replace' || method === 'replaceAll') {
          const start = staticText(context, node.callee.object);
          if (start !== null && BEARER_START.test(start)) return context.report({ node, messageId: 'bearer' });
          if (method === 'concat' && start !== null && start.trim() === '' && args.length > 0 && isBearerWord(context, args[0])) return context.report({ node, messageId: 'bearer' });
        }
        // ["Bearer", token].join(" "), Array.of("Bearer", token).join(" ")
        if (method === 'join') {
          const first = listItems(context, node.callee.object)?.[0];
          if (first && isBearerWord(context, first)) return context.report({ node, messageId: 'bearer' });
        }
        return undefined;
      },
      NewExpression(node) {
        // new URLSearchParams({ token }), new URLSearchParams([["token", t]]), new URLSearchParams("token=" + t)
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'URLSearchParams' || node.arguments.length === 0) return;
        const init = node.arguments[0];
        const pairs = listItems(context, init);
        const pairNamesToken = pairs?.some((pair) => {
          const first = listItems(context, pair)?.[0];
          const name = first ? staticText(context, first) : null;
          return name !== null && TOKEN_PARAM.test(name.trim());
        });
        const start = fixedStart(context, init).text;
        if (hasTokenField(context, init) || pairNamesToken || /^(access_?token|auth_?token|token|jwt|bearer|authorization)=/i.test(start.replace(/^\?/, '')) || TOKEN_IN_QUERY.test('&' + start.replace(/^\?/, ''))) {
          context.report({ node, messageId: 'query' });
        }
      },
      AssignmentExpression(node) {
        const left = node.left;
        if (left.type === 'MemberExpression' && isHeaderName(context, left.property, left.computed)) context.report({ node, messageId: 'header' });
      },
      TemplateLiteral(node) {
        if (node.parent?.type === 'BinaryExpression' && node.parent.operator === '+') return;
        const start = fixedStart(context, node);
        if (start.open && BEARER_START.test(start.text)) return context.report({ node, messageId: 'bearer' });
        if (node.quasis.some((q) => TOKEN_IN_QUERY.test(q.value.cooked ?? ''))) return context.report({ node, messageId: 'query' });
        return undefined;
      },
      BinaryExpression(node) {
        if (node.operator !== '+' || (node.parent?.type === 'BinaryExpression' && node.parent.operator === '+')) return;
        const start = fixedStart(context, node);
        if (start.open && BEARER_START.test(start.text)) return context.report({ node, messageId: 'bearer' });
        return undefined;
      },
      Literal(node) {
        if (typeof node.value === 'string' && TOKEN_IN_QUERY.test(node.value) && node.parent?.type === 'BinaryExpression') context.report({ node, messageId: 'query' });
      },
    };
  },
};

// A write goes under the session of the user's act, which its caller took and passed down: an API
// client never fills in a missing one with the session held at the moment it sends. Refused: the
// session held now (`takeRequestSession()`, also imported under another name, called on a
// namespace import, cast, or held in a const just taken) as a parameter's default; as the fallback
// of `??`, `||`, `??=`, `||=`; as the branch of a condition that tests the session it stands in for
// (`s ? s : takeRequestSession()`); assigned to a parameter, or to what an `if` around it tests
// (`if (!s) s = takeRequestSession()`). Taking one where the user acts (a handler, a store action,
// a hold) is left alone.
// Not seen: a function of the app's own that takes the session and is called as the fallback
// (`given ?? currentSession()`), a fallback decided in another statement than the one that uses it
// (a flag set earlier, a `switch`); review keeps those out.
function isTakeSession(context, node, depth = 0) {
  const n = unwrap(node?.type === 'ChainExpression' ? node.expression : node);
  if (!n || depth > 4) return false;
  if (n.type === 'Identifier') {
    // a const that holds the session taken just before: `const now = takeRequestSession(); given ?? now`
    const init = constInit(context, n);
    return init ? isTakeSession(context, init, depth + 1) : false;
  }
  if (n.type !== 'CallExpression') return false;
  return isTaker(context, n.callee, depth);
}

/** Whether a callee is `takeRequestSession`, under whatever name or namespace. */
function isTaker(context, callee, depth = 0) {
  const c = unwrap(callee);
  if (!c || depth > 4) return false;
  if (c.type === 'MemberExpression') return !c.computed && c.property.type === 'Identifier' && c.property.name === 'takeRequestSession';
  if (c.type !== 'Identifier') return false;
  const def = variableOf(context, c)?.defs[0];
  if (!def) return c.name === 'takeRequestSession';
  if (def.type === 'ImportBinding') {
    if (def.node.type !== 'ImportSpecifier') return false;
    const imported = def.node.imported.type === 'Identifier' ? def.node.imported.name : String(def.node.imported.value);
    return imported === 'takeRequestSession';
  }
  // `const take = takeRequestSession`
  const init = constInit(context, c);
  if (init) return isTaker(context, init, depth + 1);
  return c.name === 'takeRequestSession';
}

/** Whether the source of `test` names `target` as a whole (`s` in `!s`, not in `this.status`). */
function testNames(context, test, target) {
  const text = context.sourceCode.getText(target).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\w$.])${text}(?![\\w$])`).test(context.sourceCode.getText(test));
}

/** Whether `node` is inside the statement an `if` runs when its test names `target` (`if (!s) s = ...`). */
function underIfTesting(context, node, target) {
  for (let n = node.parent, child = node; n; child = n, n = n.parent) {
    if (n.type === 'IfStatement' && n.consequent === child && testNames(context, n.test, target)) return true;
    if (n.type.startsWith('Function') || n.type === 'ArrowFunctionExpression') return false;
  }
  return false;
}

const noDefaultedSession = {
  meta: {
    type: 'problem',
    docs: { description: "a session is the user's act's, passed down, never defaulted where the request is made" },
    schema: [],
    messages: {
      defaulted: 'A write takes its RequestSession from its caller (required, no default): take it where the user acts and pass it down.',
    },
  },
  create(context) {
    return {
      AssignmentPattern(node) {
        if (isTakeSession(context, node.right)) context.report({ node, messageId: 'defaulted' });
      },
      LogicalExpression(node) {
        if ((node.operator === '??' || node.operator === '||') && isTakeSession(context, node.right)) context.report({ node, messageId: 'defaulted' });
      },
      AssignmentExpression(node) {
        if (!isTakeSession(context, node.right)) return;
        if (node.operator === '??=' || node.operator === '||=') return context.report({ node, messageId: 'defaulted' });
        if (node.operator !== '=') return undefined;
        const left = node.left;
        const isParameter = left.type === 'Identifier' && variableOf(context, left)?.defs.some((d) => d.type === 'Parameter');
        if (isParameter || ((left.type === 'Identifier' || left.type === 'MemberExpression') && underIfTesting(context, node, left))) return context.report({ node, messageId: 'defaulted' });
        return undefined;
      },
      ConditionalExpression(node) {
        // s ? s : takeRequestSession(), !s ? takeRequestSession() : s
        const [taken, other] = isTakeSession(context, node.alternate) ? [node.alternate, node.consequent] : isTakeSession(context, node.consequent) ? [node.consequent, node.alternate] : [null, null];
        if (!taken || isTakeSession(context, other)) return;
        const o = unwrap(other);
        if ((o.type === 'Identifier' || o.type === 'MemberExpression') && testNames(context, node.test, o)) context.report({ node, messageId: 'defaulted' });
      },
    };
  },
};

// A write made from a screen goes under the session of the account the screen was opened for (its
// hold), however late it is sent: the session held at the tap may be another account's, taken up
// from another tab meanwhile. The services and screens take a session only through
// src/services/account/act-under-hold.ts (`sessionToSend(hold)`; `sessionHeldNow(why)` for the
// requests of no screen, naming why) and the hold itself (account-hold.ts). Refused in src/ui and
// src/services (tests apart):
// - `takeRequestSession` imported, under its name or another, re-exported, or read off a namespace
//   import of the request layer (`rs.takeRequestSession`, `rs["takeRequestSession"]`, any computed
//   field of it), or the request layer imported by `import()`;
// - `sessionHeldNow` in a screen (src/ui/pages, src/ui/components, src/ui/hooks), imported under
//   any name or read off a namespace import of act-under-hold: a screen acts under its hold;
// - a hold or a session that fills in for a missing one (`hold: AccountHold = AccountHold.now()`,
//   `new AccountHold()`, `sessionHeldNow(...)`, as a parameter's or a field's default or after
//   `??` / `||`): taken at the call, it is the sign-in at the tap; the caller passes its screen's.
// Not seen (a file is read alone): a function of another layer that takes the session held now
// and is called from here (the platform's own helpers are kept to the request layer's use); a
// session a caller took at the tap and passed in (the caller is refused, if it is here); a hold
// taken at the tap (`AccountHold.now()` in a handler) rather than as the screen opened; a reason
// given to `sessionHeldNow` that is not true (a write called a read); a hold that fills in by a
// condition (`hold ? hold : AccountHold.now()`) or through a helper of the app's own that makes one;
// `require`. Review keeps those out.
const HOLD_FILES = ['src/services/account/act-under-hold.ts', 'src/services/account/account-hold.ts'];
const REQUEST_LAYER = /(^|\/)request-session(\.js|\.ts)?$/;
const HOLD_MODULE = /(^|\/)act-under-hold(\.js|\.ts)?$/;

function importedName(specifier) {
  const imported = specifier.imported;
  return imported.type === 'Identifier' ? imported.name : String(imported.value);
}

const actUnderHold = {
  meta: {
    type: 'problem',
    docs: { description: "a screen's write goes under its hold's session, never the one held at the tap" },
    schema: [],
    messages: {
      taken: 'The session held now may be another account\'s: a screen\'s write takes its hold\'s (`sessionToSend(hold)`); a request of no screen takes `sessionHeldNow(why)`.',
      screen: 'A screen acts under its hold: `sessionToSend(hold)` with the hold it took as it opened (`useAccountHold`).',
      defaulted: 'A hold or session taken when the caller gave none is the sign-in at the tap: require it, and let the caller pass its screen\'s hold.',
    },
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    if (!/\/src\/(ui|services)\/.*\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || HOLD_FILES.some((f) => file.endsWith('/' + f))) return {};
    const screen = /\/src\/ui\/(pages|components|hooks)\//.test(file);
    // namespace imports of the request layer and of the hold's module, by local name
    const namespaces = new Map();
    const refusedField = (name, kind) => (kind === 'request' ? name === 'takeRequestSession' : name === 'sessionHeldNow');
    // `AccountHold.now()`, `new AccountHold()`, `sessionHeldNow(...)`, behind `await` or a cast
    const takesNow = (node) => {
      let n = node;
      while (n && (n.type === 'AwaitExpression' || n.type === 'TSAsExpression' || n.type === 'TSNonNullExpression')) n = n.type === 'AwaitExpression' ? n.argument : n.expression;
      if (!n) return false;
      if (n.type === 'NewExpression') return n.callee.type === 'Identifier' && n.callee.name === 'AccountHold';
      if (n.type !== 'CallExpression') return false;
      const c = n.callee;
      if (c.type === 'Identifier') return c.name === 'sessionHeldNow';
      return c.type === 'MemberExpression' && !c.computed && c.object.type === 'Identifier' && c.object.name === 'AccountHold' && c.property.type === 'Identifier' && c.property.name === 'now';
    };
    return {
      AssignmentPattern(node) {
        if (takesNow(node.right)) context.report({ node, messageId: 'defaulted' });
      },
      LogicalExpression(node) {
        if ((node.operator === '??' || node.operator === '||') && takesNow(node.right)) context.report({ node, messageId: 'defaulted' });
      },
      ImportDeclaration(node) {
        const source = String(node.source.value);
        const kind = REQUEST_LAYER.test(source) ? 'request' : HOLD_MODULE.test(source) ? 'hold' : null;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportNamespaceSpecifier') {
            if (kind && (kind === 'request' || screen)) namespaces.set(specifier.local.name, kind);
            continue;
          }
          if (specifier.type !== 'ImportSpecifier') continue;
          const name = importedName(specifier);
          if (name === 'takeRequestSession') context.report({ node: specifier, messageId: 'taken' });
          else if (name === 'sessionHeldNow' && screen) context.report({ node: specifier, messageId: 'screen' });
        }
      },
      ExportNamedDeclaration(node) {
        if (!node.source) return;
        for (const specifier of node.specifiers) {
          const local = specifier.local.type === 'Identifier' ? specifier.local.name : String(specifier.local.value);
          if (local === 'takeRequestSession') context.report({ node: specifier, messageId: 'taken' });
        }
      },
      ExportAllDeclaration(node) {
        if (REQUEST_LAYER.test(String(node.source.value))) context.report({ node, messageId: 'taken' });
      },
      ImportExpression(node) {
        const source = staticText(context, node.source);
        if (source !== null && REQUEST_LAYER.test(source)) context.report({ node, messageId: 'taken' });
        else if (source !== null && screen && HOLD_MODULE.test(source)) context.report({ node, messageId: 'screen' });
      },
      MemberExpression(node) {
        if (node.object.type !== 'Identifier') return;
        const kind = namespaces.get(node.object.name);
        if (!kind || variableOf(context, node.object)?.defs[0]?.type !== 'ImportBinding') return;
        const name = node.computed ? staticText(context, node.property) : node.property.type === 'Identifier' ? node.property.name : null;
        // a computed field of the namespace may be any of them
        if (name === null || refusedField(name, kind)) context.report({ node, messageId: kind === 'request' ? 'taken' : 'screen' });
      },
      VariableDeclarator(node) {
        // const { takeRequestSession: take } = rs
        if (node.id.type !== 'ObjectPattern' || node.init?.type !== 'Identifier') return;
        const kind = namespaces.get(node.init.name);
        if (!kind) return;
        for (const property of node.id.properties) {
          if (property.type === 'RestElement') return context.report({ node, messageId: kind === 'request' ? 'taken' : 'screen' });
          const name = keyText(context, property.key, property.computed);
          if (name === null || refusedField(name, kind)) return context.report({ node, messageId: kind === 'request' ? 'taken' : 'screen' });
        }
        return undefined;
      },
    };
  },
};


// A read's answer is the account's it was asked for: a function of the services that reads takes
// its sign-in through `readHeldNow()` and keeps what outlives the call only inside that read's
// `keep` / `keepAsync`, which runs while the sign-in it went under is still this tab's. Refused
// in src/services (tests apart), after the read is taken (a `readHeldNow()` call) or a request
// to the backend is made in the same function (`x.get("/api/...")`, `x._request("get", ...)`,
// `x.request({ method: "GET", ... })`), anywhere in it, its callbacks included, but inside a
// function given to `keep`:
// - an assignment or `++` to what the function did not declare (a module's variable, a field of
//   `this` or of a module's object, a signal's `value`);
// - a write to the device (`storageUtil.write`, `writeAsync`, `update`, `remove`, `removeAsync`;
//   `Storage.set...`, `Storage.clear...`) or to a collection the function did not make (`set`,
//   `add`, `delete`, `clear` on a module's map or set, or on a field of `this`);
// and, in a function that requests without `readHeldNow()`, any of them at all. A read whose
// answer is the same for every account says so (`sessionHeldNow("shared")`) and keeps it freely.
// Not seen (a file is read alone): a keep made by another function called with the answer (the
// store a client returns to), a read made through a client's own function (`Api.getX()`), a
// backend path not written out. Review keeps those out.
const DEVICE_WRITE = /^(write|writeAsync|update|remove|removeAsync)$/;
const COLLECTION_WRITE = new Set(['set', 'add', 'delete', 'clear']);
const FUNCTION_TYPES = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

function isApiPath(context, node) {
  if (!node) return false;
  const text = node.type === 'TemplateLiteral' ? (node.quasis[0].value.cooked ?? '') : staticText(context, node);
  return typeof text === 'string' && text.startsWith('/api/');
}

/** Whether a call is a read of the backend written out: `x.get("/api/...")`, `_request("get", ...)`, `request({ method: "GET" })`. */
function isBackendRead(context, node) {
  const callee = node.callee;
  if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') return false;
  const name = callee.property.name;
  const [first, second] = node.arguments;
  if (name === 'get') return isApiPath(context, first);
  if (name === '_request') return staticText(context, first)?.toLowerCase() === 'get' && isApiPath(context, second);
  if (name === 'request' && first?.type === 'ObjectExpression') {
    return first.properties.some((p) => p.type === 'Property' && keyText(context, p.key, p.computed) === 'method' && staticText(context, p.value)?.toUpperCase() === 'GET');
  }
  return false;
}

function isReadTaken(node) {
  return node.callee.type === 'Identifier' && node.callee.name === 'readHeldNow';
}

/** `sessionHeldNow("shared")`: a read whose answer is the same for every account. */
function isSharedRead(context, node) {
  return node.callee.type === 'Identifier' && node.callee.name === 'sessionHeldNow' && staticText(context, node.arguments[0]) === 'shared';
}

/** The nearest function around a node. */
function functionOf(node) {
  for (let n = node.parent; n; n = n.parent) if (FUNCTION_TYPES.has(n.type)) return n;
  return null;
}

/** Whether `node` lies inside a function given to a read's `keep` / `keepAsync`. */
function insideKeep(node) {
  for (let n = node.parent, child = node; n; child = n, n = n.parent) {
    if (FUNCTION_TYPES.has(child.type) && n.type === 'CallExpression' && n.arguments.includes(child)) {
      const c = n.callee;
      if (c.type === 'MemberExpression' && !c.computed && c.property.type === 'Identifier' && (c.property.name === 'keep' || c.property.name === 'keepAsync')) return true;
    }
  }
  return false;
}

/** Whether a variable is declared outside `fn` (a module's, or a closure's around it). */
function declaredOutside(context, identifier, fn) {
  const variable = variableOf(context, identifier);
  if (!variable) return true;
  const def = variable.defs[0];
  if (!def) return true;
  const at = def.name.range[0];
  return at < fn.range[0] || at > fn.range[1];
}

/** The root of a member chain (`this`, an identifier), or null. */
function rootOf(node) {
  let n = unwrap(node);
  while (n && (n.type === 'MemberExpression' || n.type === 'ChainExpression')) n = unwrap(n.type === 'ChainExpression' ? n.expression : n.object);
  return n;
}

function outlivesCall(context, target, fn) {
  const t = unwrap(target);
  if (!t) return false;
  if (t.type === 'Identifier') return declaredOutside(context, t, fn);
  if (t.type !== 'MemberExpression') return false;
  const root = rootOf(t);
  if (!root) return false;
  if (root.type === 'ThisExpression') return true;
  return root.type === 'Identifier' && declaredOutside(context, root, fn);
}

const keepUnderRead = {
  meta: {
    type: 'problem',
    docs: { description: "a read's answer is kept only for the account it was asked for" },
    schema: [],
    messages: {
      outside: 'An answer is kept only through the read\'s `keep` (it runs while the sign-in the read went under is this tab\'s): move this into `read.keep((account) => ...)`.',
      door: 'A read whose answer is kept takes its sign-in through `readHeldNow()` (send under `read.session`) and keeps it in `read.keep(...)`.',
    },
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    if (!/\/src\/services\/.*\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.endsWith('/src/services/account/act-under-hold.ts')) return {};
    // per function: where its read starts, and whether it took the door
    const reads = new Map();
    const keeps = [];
    const noteRead = (node, door, shared = false) => {
      const fn = functionOf(node);
      if (!fn) return;
      const seen = reads.get(fn);
      if (!seen) reads.set(fn, { start: node.range[0], door, shared });
      else {
        seen.start = Math.min(seen.start, node.range[0]);
        seen.door ||= door;
        seen.shared ||= shared;
      }
    };
    const noteKeep = (node) => {
      if (!insideKeep(node)) keeps.push(node);
    };
    return {
      CallExpression(node) {
        if (isReadTaken(node)) return noteRead(node, true);
        if (isSharedRead(context, node)) return noteRead(node, true, true);
        if (isBackendRead(context, node)) return noteRead(node, false);
        const c = node.callee;
        if (c.type !== 'MemberExpression' || c.computed || c.property.type !== 'Identifier') return undefined;
        const name = c.property.name;
        const object = unwrap(c.object);
        if (object?.type === 'Identifier' && object.name === 'storageUtil' && DEVICE_WRITE.test(name)) return noteKeep(node);
        if (object?.type === 'Identifier' && object.name === 'Storage' && /^(set|clear)[A-Z]/.test(name)) return noteKeep(node);
        if (COLLECTION_WRITE.has(name)) keeps.push({ node, collection: object });
        return undefined;
      },
      AssignmentExpression(node) {
        keeps.push({ node, target: node.left });
      },
      UpdateExpression(node) {
        keeps.push({ node, target: node.argument });
      },
      'Program:exit'() {
        for (const entry of keeps) {
          const node = entry.node ?? entry;
          // the reading function around the keep, nearest first
          for (let fn = functionOf(node); fn; fn = functionOf(fn)) {
            const read = reads.get(fn);
            if (!read || node.range[0] < read.start) continue;
            if (read.shared) break;
            const target = entry.target ?? entry.collection;
            if (target !== undefined && !outlivesCall(context, target, fn)) break;
            if (insideKeep(node) && read.door) break;
            context.report({ node, messageId: read.door ? 'outside' : 'door' });
            break;
          }
        }
      },
    };
  },
};

export default { rules: { 'no-hand-built-bearer': noHandBuiltBearer, 'no-defaulted-session': noDefaultedSession, 'act-under-hold': actUnderHold, 'keep-under-read': keepUnderRead } };
