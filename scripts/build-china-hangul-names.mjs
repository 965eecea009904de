#!/usr/bin/env node
// Writes the Chinese region tree's Hangul names as the app's own rules read them (北京市 베이징시,
// 东城区 둥청구; hangul-names.ts), from the tree and its English names and pinyin (zhongguo-names.json):
//   public/assets/data/zhongguo-ko.json  {"tree": the mark of what they are read from, "names": one
//   entry per place, depth first: [the name shown or 0, the names found by...]}
// A Korean screen reads this instead of reading every place's names as the place sheet opens; a test
// checks it against the rules, and the app reads it only where the mark is the one it reads them from.
// Usage: node scripts/build-china-hangul-names.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file) => JSON.parse(readFileSync(new URL(`../public/assets/data/${file}`, import.meta.url), 'utf8'));
const server = await createServer({ root, configFile: false, logLevel: 'error', optimizeDeps: { noDiscovery: true }, server: { middlewareMode: true } });
try {
  const { hangulNameOf, hangulNamesOf, isCantoneseProvince } = await server.ssrLoadModule('/src/services/regions/hangul-names.ts');
  const { hangulSource, textsMark } = await server.ssrLoadModule('/src/services/regions/tree-mark.ts');
  const data = read('zhongguo.json');
  const marks = textsMark();
  const out = [];
  const walk = (nodes, entries, cantonese) => {
    nodes.forEach((node, i) => {
      const entry = entries[i];
      const [english, pinyin, , below] = typeof entry === 'string' ? [entry] : entry;
      marks.add(hangulSource(node.text, english, pinyin, cantonese));
      out.push([hangulNameOf(node.text, english, pinyin, cantonese) ?? 0, ...hangulNamesOf(node.text, english, pinyin)]);
      if (node.children) walk(node.children, below || [], cantonese || isCantoneseProvince(node.text));
    });
  };
  walk(Array.isArray(data) ? data : data.provinces, read('zhongguo-names.json'), false);
  writeFileSync(new URL('../public/assets/data/zhongguo-ko.json', import.meta.url), JSON.stringify({ tree: marks.mark(), names: out }) + '\n');
  console.log(`Hangul names of the region tree: ${out.length} places`);
} finally {
  await server.close();
}
