// Refuses import cycles between the project's modules. Every static import and re-export counts,
// type-only ones too (a ring of types still ties the modules together). A dynamic `import()`, which
// is how a screen or service defers a module, may not close a ring either: the deferred module must
// not import its importer back (that would make the two one module split in two files). The module graph is read from disk once per
// lint run and its components (Tarjan) are memoised, so the check adds well under a second.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs', '.jsx'];

const edgesCache = new Map();
const resolveCache = new Map();

function resolveImport(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), spec);
  if (resolveCache.has(base)) return resolveCache.get(base);
  let found = null;
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => path.join(base, 'index' + e))];
  for (const c of candidates) {
    if (EXTENSIONS.includes(path.extname(c)) && fs.existsSync(c) && fs.statSync(c).isFile()) {
      found = c;
      break;
    }
  }
  resolveCache.set(base, found);
  return found;
}

/** Static imports of a file, resolved to files of the project. */
function edgesOf(file) {
  let edges = edgesCache.get(file);
  if (edges) return edges;
  edges = [];
  edgesCache.set(file, edges);
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return edges;
  }
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  for (const statement of source.statements) {
    const spec = statement.moduleSpecifier;
    if (!spec || !ts.isStringLiteral(spec)) continue;
    const target = resolveImport(file, spec.text);
    if (target && !target.includes(`${path.sep}node_modules${path.sep}`)) edges.push(target);
  }
  return edges;
}

// Tarjan's strongly connected components, iterative, shared across files of one run.
const componentOf = new Map();
const componentSize = new Map();
let nextComponent = 0;

function assignComponents(root) {
  if (componentOf.has(root)) return;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  let counter = 0;
  const work = [{ node: root, i: 0 }];
  index.set(root, counter);
  low.set(root, counter++);
  stack.push(root);
  onStack.add(root);
  while (work.length > 0) {
    const frame = work[work.length - 1];
    const edges = edgesOf(frame.node);
    if (frame.i < edges.length) {
      const next = edges[frame.i++];
      if (componentOf.has(next)) continue;
      if (!index.has(next)) {
        index.set(next, counter);
        low.set(next, counter++);
        stack.push(next);
        onStack.add(next);
        work.push({ node: next, i: 0 });
      } else if (onStack.has(next)) {
        low.set(frame.node, Math.min(low.get(frame.node), index.get(next)));
      }
      continue;
    }
    work.pop();
    if (work.length > 0) {
      const parent = work[work.length - 1].node;
      low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
    }
    if (low.get(frame.node) === index.get(frame.node)) {
      const id = nextComponent++;
      let size = 0;
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        componentOf.set(member, id);
        size++;
      } while (member !== frame.node);
      componentSize.set(id, size);
    }
  }
}

/** One path of the cycle from `from` back to `to` inside their component, for the message. */
function cyclePath(from, to) {
  const id = componentOf.get(from);
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === to && previous.size > 1) break;
    for (const next of edgesOf(node)) {
      if (componentOf.get(next) !== id || previous.has(next)) continue;
      previous.set(next, node);
      queue.push(next);
    }
  }
  const out = [];
  for (let n = to; n !== null && n !== undefined; n = previous.get(n)) out.unshift(n);
  return out;
}

/** Whether `to` is reached from `from` by static imports (the path, or null). */
function staticPath(from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === to) {
      const out = [];
      for (let n = to; n !== null; n = previous.get(n)) out.unshift(n);
      return out;
    }
    for (const next of edgesOf(node)) {
      if (previous.has(next)) continue;
      previous.set(next, node);
      queue.push(next);
    }
  }
  return null;
}

const noCycleRule = {
  meta: {
    type: 'problem',
    docs: { description: 'refuse import cycles between modules' },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename);
    if (!EXTENSIONS.includes(path.extname(file)) || file.includes(`${path.sep}node_modules${path.sep}`)) return {};
    const cwd = context.cwd ?? process.cwd();
    function check(node) {
      const target = resolveImport(file, node.source.value);
      if (!target) return;
      assignComponents(file);
      assignComponents(target);
      const id = componentOf.get(file);
      if (id === undefined || componentOf.get(target) !== id) return;
      if (target === file && componentSize.get(id) === 1) return;
      const ring = [file, ...cyclePath(target, file)].map((f) => path.relative(cwd, f).replace(/\\/g, '/'));
      context.report({ node: node.source, message: `Import cycle: ${ring.join(' -> ')}.` });
    }
    function checkDeferred(node) {
      if (node.source.type !== 'Literal' || typeof node.source.value !== 'string') return;
      const target = resolveImport(file, node.source.value);
      if (!target || target === file) return;
      const back = staticPath(target, file);
      if (!back) return;
      const ring = [file, ...back].map((f) => path.relative(cwd, f).replace(/\\/g, '/'));
      context.report({ node: node.source, message: `Deferred import cycle: ${ring.join(' -> ')}.` });
    }
    return {
      ImportExpression: checkDeferred,
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: (node) => node.source && check(node),
    };
  },
};

export default { rules: { 'no-cycle': noCycleRule } };
