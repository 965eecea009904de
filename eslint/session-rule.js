// The bearer header of a request is written in one place only, src/platform/http/session-bearer.ts,
// from the sign-in the request's caller began under; every other file leaves it to the request
// layer. Refused elsewhere: an "Authorization" key in an object, a header pair naming it (the list
// form of fetch headers), a `set`/`append` of that header, an assignment to it, and a text built as
// "Bearer " followed by anything. Reading a header a
// request carries is left alone.

const THE_ONE_PLACE = 'src/platform/http/session-bearer.ts';
const HEADER = /^authorization$/i;
const BEARER = /^\s*bearer\s/i;

function keyName(node, computed) {
  if (!node) return null;
  if (node.type === 'Identifier' && !computed) return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

function isHeaderName(node, computed = true) {
  const name = keyName(node, computed);
  return name !== null && HEADER.test(name);
}

const noHandBuiltBearer = {
  meta: {
    type: 'problem',
    docs: { description: 'no bearer header is written outside the request layer' },
    schema: [],
    messages: {
      header: 'The "Authorization" header is written by the request layer only: pass the caller\'s `takeRequestSession()` as `extra.session` (or `fetchUnderSession` for a plain fetch) and write no header.',
      bearer: 'A bearer credential is built by the request layer only: use `takeRequestSession()` with `extra.session`, `fetchUnderSession`, or `tokenOfSession` for a socket frame.',
    },
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    if (!/\/src\/.*\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.endsWith('/' + THE_ONE_PLACE)) return {};
    return {
      Property(node) {
        if (node.parent?.type === 'ObjectExpression' && isHeaderName(node.key, node.computed)) context.report({ node, messageId: 'header' });
      },
      ArrayExpression(node) {
        if (node.elements.length === 2 && isHeaderName(node.elements[0])) context.report({ node, messageId: 'header' });
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression') return;
        const method = keyName(callee.property, callee.computed);
        if ((method === 'set' || method === 'append') && isHeaderName(node.arguments[0])) context.report({ node, messageId: 'header' });
      },
      AssignmentExpression(node) {
        const left = node.left;
        if (left.type === 'MemberExpression' && isHeaderName(left.property, left.computed)) context.report({ node, messageId: 'header' });
      },
      TemplateLiteral(node) {
        if (node.expressions.length > 0 && BEARER.test(node.quasis[0].value.cooked ?? '')) context.report({ node, messageId: 'bearer' });
      },
      BinaryExpression(node) {
        if (node.operator === '+' && node.left.type === 'Literal' && typeof node.left.value === 'string' && BEARER.test(node.left.value)) {
          context.report({ node, messageId: 'bearer' });
        }
      },
    };
  },
};

export default { rules: { 'no-hand-built-bearer': noHandBuiltBearer } };
