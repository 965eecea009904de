// A walk reads what it waited for. On a busy machine the page goes on drawing between two reads, so
// polling one reading and then asserting on another, taken once right after, fails at random. Two
// shapes are refused in the walks (e2e/):
// - a poll followed at once by a fresh read of the same function or locator it polled (`poll(() =>
//   rows(page).then((r) => r.length))` then `await rows(page)`): take the reading the poll saw,
//   with `readWhen` (e2e/read-when.ts);
// - a poll of a count (`.count()`, `.length`, a `data-filtered`-style number) followed at once by a
//   read of the rows it counted, once: wait for the rows themselves with `readWhen`.
// Seen: the statement right after the poll; the same reading by its call's whole text; a count by
// `.count()` of a locator then read by that locator, or a poll waiting for an expected `.length`
// then a read of rows or titles. Not seen: reads further down, a count inside a helper, or reads
// through a variable holding a function; review keeps those out.

const READS = new Set(['allTextContents', 'allInnerTexts', 'textContent', 'innerText', 'getAttribute', 'evaluate', 'evaluateAll', '$$eval', '$eval', '$$', 'inputValue']);
const PICKS = new Set(['first', 'last', 'nth']);

/** `expect.poll(…)` itself. */
const isExpectPoll = (node) => node.type === 'CallExpression' && node.callee.type === 'MemberExpression' && node.callee.object.type === 'Identifier'
  && node.callee.object.name === 'expect' && node.callee.property.type === 'Identifier' && node.callee.property.name === 'poll';

/** The `expect.poll(fn)` or `until(fn)` call at the head of an awaited assertion chain, and the matcher's call. */
function pollOf(statement) {
  if (statement?.type !== 'ExpressionStatement' || statement.expression.type !== 'AwaitExpression') return null;
  const matcher = statement.expression.argument;
  let node = matcher;
  while (node?.type === 'CallExpression' || node?.type === 'MemberExpression') {
    if (node !== matcher && node.type === 'CallExpression' && (isExpectPoll(node) || (node.callee.type === 'Identifier' && node.callee.name === 'until'))) return { poll: node, matcher };
    node = node.type === 'CallExpression' ? node.callee : node.object;
  }
  return null;
}

/** Walks `node` without entering the functions written inside it (when `skipFunctions`). */
function visit(node, fn, skipFunctions) {
  if (!node || typeof node.type !== 'string') return;
  // (a function written inside, a poll's own reader, or a loop's reads after inputs of its own)
  if (skipFunctions && /^(ArrowFunctionExpression|FunctionExpression|ForStatement|ForOfStatement|ForInStatement|WhileStatement|DoWhileStatement)$/.test(node.type)) return;
  fn(node);
  for (const key of Object.keys(node)) {
    if (key === 'parent') continue;
    const v = node[key];
    if (Array.isArray(v)) v.forEach((c) => visit(c, fn, skipFunctions));
    else if (v && typeof v.type === 'string') visit(v, fn, skipFunctions);
  }
}

const methodOf = (call) => (call.callee.type === 'MemberExpression' && call.callee.property.type === 'Identifier' ? call.callee.property.name : call.callee.type === 'Identifier' ? call.callee.name : '');

/** The locator a read or a count is taken of: `rows` for `rows.first().textContent()`. */
function baseOf(source, call) {
  if (call.callee.type !== 'MemberExpression') return null;
  let base = call.callee.object;
  while (base.type === 'CallExpression' && base.callee.type === 'MemberExpression' && PICKS.has(methodOf(base))) base = base.callee.object;
  return source.getText(base);
}

const reread = {
  meta: {
    type: 'problem',
    docs: { description: 'a walk asserts on the reading it waited for, not on a second read taken once' },
    schema: [],
    messages: {
      same: 'Read once after polling {{what}}: the page may have moved on. Take the reading the wait saw: readWhen (e2e/read-when.ts).',
      counted: 'Rows read once after polling their count: wait for the rows themselves with readWhen (e2e/read-when.ts).',
    },
  },
  create(context) {
    const source = context.sourceCode ?? context.getSourceCode();
    const check = (body) => {
      for (let i = 0; i + 1 < body.length; i++) {
        const found = pollOf(body[i]);
        const reader = found?.poll.arguments[0];
        if (!reader) continue;
        // what the poll read: its calls (by their whole text), and the locators it counted
        const polled = new Set();
        const counted = new Set();
        if (reader.type === 'Identifier') polled.add(`${reader.name}()`);
        else visit(reader, (n) => {
          if (n.type !== 'CallExpression') return;
          polled.add(source.getText(n));
          if (methodOf(n) === 'count') counted.add(baseOf(source, n));
        }, false);
        // a count waited for by its expected length (`toBe(expected.length)`)
        const byLength = /\.length\)\s*;?\s*$/.test(source.getText(found.matcher));
        for (const call of (() => { const out = []; visit(body[i + 1], (n) => { if (n.type === 'AwaitExpression' && n.argument.type === 'CallExpression') out.push(n.argument); }, true); return out; })()) {
          const text = source.getText(call);
          if (polled.has(text)) {
            context.report({ node: call, messageId: 'same', data: { what: source.getText(call.callee) } });
            break;
          }
          const rows = READS.has(methodOf(call)) && counted.has(baseOf(source, call));
          if (rows || (byLength && /rows?|titles?|\$\$/i.test(methodOf(call)))) {
            context.report({ node: call, messageId: 'counted' });
            break;
          }
        }
      }
    };
    return {
      BlockStatement: (node) => check(node.body),
      Program: (node) => check(node.body),
    };
  },
};

// Vitest's `expect.poll` needs the running test, which the global `expect` no longer names once a
// concurrent sibling has ended: it then throws at once. Shared walk code (any e2e file that is not
// a walk file) may run inside a concurrent test, and so may a walk file that has one: both poll
// with `until` (e2e/until.ts).
const concurrentPoll = {
  meta: {
    type: 'problem',
    docs: { description: 'no expect.poll where a concurrent test may run it' },
    schema: [],
    messages: { poll: 'expect.poll here may run in a concurrent test, where it throws once a sibling has ended: use until (e2e/until.ts).' },
  },
  create(context) {
    const file = (context.filename ?? context.getFilename()).replace(/\\/g, '/');
    const source = context.sourceCode ?? context.getSourceCode();
    const shared = !/\.e2e\.ts$/.test(file);
    const concurrent = /\.concurrent\b/.test(source.getText());
    if (!shared && !concurrent) return {};
    return { CallExpression: (node) => { if (isExpectPoll(node)) context.report({ node, messageId: 'poll' }); } };
  },
};

export default { rules: { 'no-reread': reread, 'no-concurrent-poll': concurrentPoll } };
