/*
 * Prints the zh-hans keys that the language in the first argument lacks and
 * KO_JA_UNTRANSLATED_KEYS does not excuse: a count per area, or, given an area, each key with its
 * Chinese and English text.
 */
import fs from 'node:fs';
import ts from 'typescript';
const dir = 'src/i18n/tables';
/**
 * An absent table reads as empty, so its keys count as missing; otherwise the module's first
 * export is taken, whatever its name.
 */
async function load(f) {
  if (!fs.existsSync(f)) return {};
  const js = ts.transpileModule(fs.readFileSync(f, 'utf8'), { compilerOptions: { module: ts.ModuleKind.ESNext } }).outputText;
  return Object.values(await import('data:text/javascript;base64,' + Buffer.from(js).toString('base64')))[0];
}
const KO_JA_UNTRANSLATED_KEYS = (await import("data:text/javascript;base64," + Buffer.from(ts.transpileModule(fs.readFileSync(dir + "/locale-exceptions.ts", "utf8"), { compilerOptions: { module: ts.ModuleKind.ESNext } }).outputText).toString("base64"))).KO_JA_UNTRANSLATED_KEYS;
const lang = process.argv[2], area = process.argv[3];
const out = [];
for (const f of fs.readdirSync(dir + '/keys')) {
  const a = f.slice(0, -3);
  if (area && a !== area) continue;
  const zh = await load(`${dir}/zh-hans/${a}.ts`), en = await load(`${dir}/en/${a}.ts`), own = await load(`${dir}/${lang}/${a}.ts`);
  let n = 0;
  // JSON quoting keeps a tab or line break inside a text from splitting its row.
  for (const k of Object.keys(zh)) if (!Object.hasOwn(own, k) && !KO_JA_UNTRANSLATED_KEYS.includes(k)) { n++; if (area) out.push([k, zh[k], en[k]].map((x) => JSON.stringify(x)).join('\t')); }
  if (!area) out.push(a + ' ' + n);
}
console.log(out.join('\n'));
