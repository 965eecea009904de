// The bearer header of a request is written in one place only, src/platform/http/session-bearer.ts,
// from the sign-in the request's caller began under; every other file leaves it to the request
// layer. Refused elsewhere, however the header's name or the bearer text is spelled (a literal, a
// const holding it, a name with spaces around it, one built by `+` or a template):
// - an "Authorization" key in an object, a header pair naming it (the list form of fetch headers,
//   `Object.fromEntries`, a `Map`), a `set`/`append` of that header, `Reflect.set`,
//   `Reflect.defineProperty`, `Object.defineProperty`, an assignment to it;
// - a text built as "Bearer " followed by anything: `+`, a template, `concat`, `join`;
// - a token carried in a URL's query (a socket's address), as text or by `searchParams`.
// Reading a header a request carries is left alone.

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
      return init ? staticText(context, init, depth + 1) : null;
    }
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return staticText(context, node.expression, depth + 1);
    default:
      return null;
  }
}

/** The initial value of the const an identifier names, when it is one. */
function constInit(context, identifier) {
  let scope = context.sourceCode.getScope(identifier);
  while (scope) {
    const variable = scope.set.get(identifier.name);
    if (variable) {
      const def = variable.defs[0];
      if (def && def.type === 'Variable' && def.parent?.kind === 'const' && def.node.id.type === 'Identifier') return def.node.init;
      return null;
    }
    scope = scope.upper;
  }
  return null;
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
        if (node.parent?.type === 'ObjectExpression' && isHeaderName(context, node.key, node.computed)) context.report({ node, messageId: 'header' });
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
          if (name !== null && TOKEN_PARAM.test(name.trim()) && node.callee.object.type === 'MemberExpression') {
            const holder = node.callee.object;
            if (!holder.computed && holder.property.type === 'Identifier' && holder.property.name === 'searchParams') return context.report({ node, messageId: 'query' });
          }
        }
        // "Bearer ".concat(token), "".concat("Bearer ", token), ["Bearer", token].join(" ")
        if (method === 'concat') {
          const start = staticText(context, node.callee.object);
          if (start !== null && (BEARER_START.test(start) || (start.trim() === '' && args.length > 0 && isBearerWord(context, args[0])))) return context.report({ node, messageId: 'bearer' });
        }
        if (method === 'join' && node.callee.object.type === 'ArrayExpression') {
          const first = node.callee.object.elements[0];
          if (first && isBearerWord(context, first)) return context.report({ node, messageId: 'bearer' });
        }
        return undefined;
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
// client never fills in a missing one with the session held at the moment it sends. Refused: a
// `takeRequestSession()` as a parameter's default, or as the fallback of `??` / `||` for a session
// its caller did not give. Taking one where the user acts (a handler, a store action, a hold) is
// left alone.
function isTakeSession(node) {
  return node?.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === 'takeRequestSession';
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
        if (isTakeSession(node.right)) context.report({ node, messageId: 'defaulted' });
      },
      LogicalExpression(node) {
        if ((node.operator === '??' || node.operator === '||') && isTakeSession(node.right)) context.report({ node, messageId: 'defaulted' });
      },
    };
  },
};

export default { rules: { 'no-hand-built-bearer': noHandBuiltBearer, 'no-defaulted-session': noDefaultedSession } };
