// Enforces the import direction core <- platform <- i18n <- services <- ui, and keeps
// libraries to the layer (or folder) that owns them. core: pure calculation (no DOM, network, storage
// or clock); platform: runtime adapters; i18n: translations; services: app logic; ui: React screens.
import path from 'node:path';

const LAYERS = ['core', 'platform', 'i18n', 'services', 'ui'];

// Packages a layer may not import at all (prefix match on the specifier).
const FORBIDDEN_PACKAGES = {
  core: ['react', 'react-dom', 'react-router', 'idb', 'axios', 'livekit-client', 'eventsource-parser',
    'quill', 'quill-delta', 'marked', 'dompurify', 'fake-indexeddb', '@preact/signals-core', 'node:'],
  platform: ['react', 'react-dom', 'react-router'],
  i18n: ['react', 'react-dom', 'react-router', 'node:'],
  services: ['react', 'react-dom', 'react-router', 'node:'],
  ui: [],
};

// Packages only one folder may import.
const OWNED_PACKAGES = [
  { name: 'lunar-typescript', folder: 'src/core/calendar/' },
];

function layerOf(file) {
  const m = /(?:^|\/)src\/([^/]+)\//.exec(file.replace(/\\/g, '/'));
  return m && LAYERS.includes(m[1]) ? m[1] : null;
}

function matchesPackage(spec, name) {
  if (name.endsWith(':')) return spec.startsWith(name);
  return spec === name || spec.startsWith(name + '/');
}

const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keep imports in the direction of the layers' },
    schema: [],
  },
  create(context) {
    const file = context.filename.replace(/\\/g, '/');
    const from = layerOf(file);
    const isTest = /\.test\.tsx?$/.test(file);
    if (!from) return {};
    function check(node, spec) {
      if (typeof spec !== 'string') return;
      if (spec.startsWith('.')) {
        const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
        const to = layerOf(target + (target.endsWith('/') ? '' : '/'));
        if (to && LAYERS.indexOf(to) > LAYERS.indexOf(from)) {
          context.report({ node, message: `The ${from} layer may not import from the ${to} layer.` });
        }
        return;
      }
      // Tests may use Node's own modules to drive the code (worker_threads, http).
      const forbidden = FORBIDDEN_PACKAGES[from].filter((p) => !(isTest && p === 'node:'));
      if (forbidden.some((p) => matchesPackage(spec, p))) {
        context.report({ node, message: `The ${from} layer may not import '${spec}'.` });
      }
      for (const own of OWNED_PACKAGES) {
        if (matchesPackage(spec, own.name) && !file.includes(own.folder)) {
          context.report({ node, message: `'${own.name}' is imported only under ${own.folder}.` });
        }
      }
    }
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { imports: importsRule } };
