// No status number or server text reaches what a user reads. A failed exchange is worded by its kind
// through src/services/app/user-error-text.ts (refusedAnswer, loggedUserErrorText, answerFailureText,
// serverWords); the number and the server's own message go to the log. Inside the words shown (a
// `tr(...)` parameter, a `UserFacingError`'s parameters, a toast's arguments, a `message:` of an
// answer) the rule refuses a response's `.status` / `.statusText`, a `status` put into text
// (`String(status)`, a template), an "HTTP ..." template and a server envelope's `.message` / `.code`
// read straight off the body. A code the Parts show on purpose (a payment SDK's result) is said with a
// "status-words: <why>" comment on the line before.

const STATUS_NAMES = new Set(['status', 'statusCode', 'httpStatus', 'statusText']);
const BODY_NAMES = new Set(['body', 'data', 'envelope', 'json', 'payload']);
const WORDING = new Set(['answerFailureText', 'refusedAnswer', 'loggedUserErrorText', 'userErrorText', 'serverWords', 'loggedFailureSentence']);
const TOASTS = /^show(Error|Info|Warning|Success|ConfirmDialog)?$/;

function memberName(node) {
  return node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier' ? node.property.name : null;
}

// a body read off an answer: `response.data`, `body`, `res.data.message`'s object
function isBody(node) {
  if (node.type === 'Identifier') return BODY_NAMES.has(node.name);
  if (node.type === 'TSNonNullExpression') return isBody(node.expression);
  return memberName(node) === 'data';
}

function textOf(node) {
  // where a status number is made into words
  return node.type === 'TemplateLiteral'
    || (node.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === 'String')
    || (node.type === 'BinaryExpression' && node.operator === '+');
}

// what is wrong with `node`, found anywhere inside the words shown, or null
function fault(node, inText) {
  if (!node || typeof node.type !== 'string') return null;
  const name = memberName(node);
  if (name !== null && STATUS_NAMES.has(name)) return 'status';
  if ((name === 'message' || name === 'code' || name === 'msg') && isBody(node.object)) return 'server';
  if (inText && node.type === 'Identifier' && STATUS_NAMES.has(node.name) && !(node.parent?.type === 'MemberExpression' && node.parent.object === node)) return 'status';
  // a status tested to choose the words is no status shown
  if (node.type === 'BinaryExpression' && /^(===|!==|==|!=|<|>|<=|>=)$/.test(node.operator)) return null;
  if (node.type === 'ConditionalExpression') return fault(node.consequent, inText) ?? fault(node.alternate, inText);
  if (node.type === 'LogicalExpression' && node.operator === '&&') return fault(node.right, inText);
  if (node.type === 'TemplateLiteral' && node.quasis.some((q) => /\bHTTP\b/.test(q.value.raw))) return 'status';
  if (node.type === 'Literal' && typeof node.value === 'string' && /^HTTP\s*$/.test(node.value) && node.parent?.type === 'BinaryExpression') return 'status';
  // the one mapping words what it is given
  if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && WORDING.has(node.callee.name)) return null;
  // a nested function's body is its own place; its result is judged where it is used
  if (node.type === 'ArrowFunctionExpression' || node.type === 'FunctionExpression') return null;
  const nested = inText || textOf(node);
  for (const key of Object.keys(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    const value = node[key];
    const children = Array.isArray(value) ? value : [value];
    for (const child of children) {
      if (child && typeof child.type === 'string') {
        const found = fault(child, nested);
        if (found !== null) return found;
      }
    }
  }
  return null;
}

function shownArguments(node) {
  const callee = node.callee;
  if (callee.type === 'Identifier' && callee.name === 'tr') return node.arguments.slice(1);
  if (node.type === 'NewExpression' && callee.type === 'Identifier' && callee.name === 'UserFacingError') return node.arguments.slice(1);
  const name = memberName(callee);
  if (name !== null && TOASTS.test(name) && callee.object.type === 'Identifier' && /Toast/.test(callee.object.name)) return node.arguments;
  if (name === 'createError' && callee.object.type === 'Identifier' && /^Api(Response|Envelopes)$/.test(callee.object.name)) return node.arguments.slice(0, 1);
  return [];
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'a status number or a server message never reaches the words shown' },
    schema: [],
    messages: {
      status: 'A status number in the words shown: word the failure by its kind (loggedUserErrorText(refusedAnswer(status, body), where) or answerFailureText) and log the number.',
      server: 'A server\'s own message in the words shown: pass it through serverWords(...) so only plain words of the interface language show; the rest goes to the log.',
    },
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    if (!/\/src\/(services|ui)\//.test(file) || /\.test\.tsx?$/.test(file)) return {};
    const source = context.sourceCode;
    // one report for one place, however many of the checks below reach it
    const reported = [];
    const report = (node, messageId) => {
      if (reported.some(([from, to]) => node.range[0] >= from && node.range[1] <= to)) return;
      reported.push(node.range);
      context.report({ node, messageId });
    };
    const excused = (node) => source.getCommentsBefore(node).some((c) => /status-words:\s*\S/.test(c.value))
      || source.getAllComments().some((c) => /status-words:\s*\S/.test(c.value) && c.loc.end.line === node.loc.start.line - 1);
    const check = (node) => {
      for (const argument of shownArguments(node)) {
        const found = fault(argument, false);
        if (found !== null && !excused(node)) report(argument, found);
      }
    };
    // a status made into text anywhere else is on its way to a screen, unless it is a log line or a
    // technical error's message (those are worded by kind where they are shown)
    const toLog = (node) => {
      for (let at = node.parent; at; at = at.parent) {
        if (at.type === 'CallExpression' && at.callee.type === 'MemberExpression' && at.callee.object.type === 'Identifier' && /^(logger|console)$/.test(at.callee.object.name)) return true;
        if (at.type === 'NewExpression' && at.callee.type === 'Identifier' && /^(Error|TypeError|RangeError)$/.test(at.callee.name)) return true;
        if (at.type === 'ArrowFunctionExpression' || at.type === 'FunctionExpression' || at.type === 'FunctionDeclaration') return false;
      }
      return false;
    };
    const made = (node) => {
      if (toLog(node) || excused(node)) return;
      for (const part of node.type === 'TemplateLiteral' ? node.expressions : node.type === 'CallExpression' ? node.arguments.slice(0, 1) : [node.left, node.right]) {
        if (memberName(part) !== null && STATUS_NAMES.has(memberName(part))) report(part, 'status');
      }
    };
    return {
      TemplateLiteral: made,
      'CallExpression[callee.name="String"]': made,
      'BinaryExpression[operator="+"]': made,
      CallExpression: check,
      NewExpression: check,
      // an answer's `message` is what the screen shows of it
      Property(node) {
        if (node.key.type !== 'Identifier' || node.key.name !== 'message' || node.parent.type !== 'ObjectExpression') return;
        const found = fault(node.value, false);
        if (found !== null && !excused(node)) report(node.value, found);
      },
    };
  },
};

export default { rules: { 'no-status-words': rule } };
