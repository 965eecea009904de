#!/usr/bin/env node
// Writes the Chinese region tree's names in the forms Japanese writes them in, as the app's own
// converter gives them (广州市 広州市, 东城区 東城区, 臺北市 台北市):
//   public/assets/data/zhongguo-ja.json  {"tree": the tree's mark, "forms": {tree name: its Japanese
//   forms}}, for the names they change; the app reads it only for the tree of that mark
// A Japanese screen reads this instead of loading the converter and converting every name as the
// place sheet opens; a test checks it against the converter and the tree.
// Usage: node scripts/build-china-japanese-forms.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({ root, configFile: false, logLevel: 'error', optimizeDeps: { noDiscovery: true }, server: { middlewareMode: true } });
try {
  const { placeNameInJapaneseForms } = await server.ssrLoadModule('/src/i18n/hant/converter.ts');
  const { treeMark } = await server.ssrLoadModule('/src/services/regions/tree-mark.ts');
  const data = JSON.parse(readFileSync(new URL('../public/assets/data/zhongguo.json', import.meta.url), 'utf8'));
  const forms = {};
  const walk = (nodes) => {
    for (const node of nodes) {
      const form = placeNameInJapaneseForms(node.text);
      if (form !== node.text) forms[node.text] = form;
      if (node.children) walk(node.children);
    }
  };
  const tree = Array.isArray(data) ? data : data.provinces;
  walk(tree);
  writeFileSync(new URL('../public/assets/data/zhongguo-ja.json', import.meta.url), JSON.stringify({ tree: treeMark(tree), forms }) + '\n');
  console.log(`Japanese forms of the region tree: ${Object.keys(forms).length} names`);
} finally {
  await server.close();
}
