// Development tool for the Traditional Chinese, Korean and Japanese interface tables.
//
//   node scripts/build-locale-rows.mjs            fill the Traditional Chinese rows that are missing
//                                                 (converted from the Simplified Chinese text), report
//                                                 what the other tables lack
//   node scripts/build-locale-rows.mjs --rows F   also write the rows of F ({"zh_Hant"|"ko"|"ja":
//                                                 {key: text}}) over the tables
//
// A row already in a table is never rewritten by the conversion: corrections made by hand stay.
// opencc-js runs here only, never in the app.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import OpenCC from 'opencc-js';
import ts from 'typescript';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const tablesDir = path.join(root, 'src/i18n/tables');

const LANGS = {
  zh_Hant: { dir: 'zh-hant', prefix: 'zhHant', name: 'Traditional Chinese' },
  ko: { dir: 'ko', prefix: 'ko', name: 'Korean' },
  ja: { dir: 'ja', prefix: 'ja', name: 'Japanese' },
};

const tw = OpenCC.Converter({ from: 'cn', to: 'tw' });

// Character and word forms the table keeps where the converter picks another.
export const FORM_FIXES = [
  [/醜/g, '丑'],
  [/幹/g, '干'],
  [/衝/g, '沖'],
  [/隻/g, '只'],
  [/默唸/g, '默念'],
  [/回覆/g, '回復'],
  [/發佈/g, '發布'],
  [/臺/g, '台'],
  [/電台/g, '電臺'],
  [/註冊/g, '注冊'],
  [/註銷/g, '注銷'],
  [/標籤/g, '標簽'],
  [/批准/g, '批準'],
  [/週/g, '周'],
  [/遊/g, '游'],
  [/什麼/g, '什么'],
  [/日期範圍/g, '日期范圍'],
  [/築基/g, '筑基'],
  [/子平真詮/g, '子平真诠'],
  [/淵海子平/g, '渊海子平'],
  [/界面/g, '介面'],
  [/編輯命理/g, '編輯八字'],
  [/命理排盤/g, '八字排盤'],
  // a phrase taken across a word's end (关|注文书 read as 關|註文書)
  [/關註/g, '關注'],
  // 占 of divination (占卜, 占測) is 占 in Traditional too; the tables write 占 for every sense
  [/佔/g, '占'],
  // 凶 of omens (吉凶, 凶兆) is 凶 in Traditional too; the received texts and the tables write 凶
  [/兇/g, '凶'],
];

export function toHant(text) {
  let out = tw(text);
  for (const [from, to] of FORM_FIXES) out = out.replace(from, to);
  return out;
}

async function loadModule(file) {
  const source = fs.readFileSync(file, 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText;
  return import('data:text/javascript;base64,' + Buffer.from(js).toString('base64'));
}

async function loadArea(dir, area) {
  const file = path.join(tablesDir, dir, area + '.ts');
  if (!fs.existsSync(file)) return undefined;
  const mod = await loadModule(file);
  return Object.values(mod)[0];
}

function areas() {
  return fs.readdirSync(path.join(tablesDir, 'keys')).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3)).sort();
}

// Keys of an area, in the order the area lists them.
function areaKeys(area) {
  const src = fs.readFileSync(path.join(tablesDir, 'keys', area + '.ts'), 'utf8');
  return [...src.matchAll(/^\s*\|\s*("(?:[^"\\]|\\.)*")/gm)].map((m) => JSON.parse(m[1]));
}

const cap = (s) => s[0].toUpperCase() + s.slice(1);
const keyTypeName = (area) => cap(area) + 'Key';
const exportName = (lang, area) => LANGS[lang].prefix + cap(area);
const keyText = (k) => (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(k) ? k : JSON.stringify(k));

function areaTitle(area) {
  const src = fs.readFileSync(path.join(tablesDir, 'keys', area + '.ts'), 'utf8');
  return /Every key of the area: (.*)\./.exec(src)?.[1] ?? cap(area) + ' texts';
}

function writeArea(lang, area, rows) {
  const { dir, name } = LANGS[lang];
  fs.mkdirSync(path.join(tablesDir, dir), { recursive: true });
  const lines = [
    "import type { AreaTexts } from '../area-texts';",
    `import type { ${keyTypeName(area)} } from '../keys/${area}';`,
    '',
    `// ${areaTitle(area)}: ${name}.`,
    `export const ${exportName(lang, area)} = {`,
    ...Object.entries(rows).map(([k, t]) => `  ${keyText(k)}: ${JSON.stringify(t)},`),
    `} satisfies AreaTexts<${keyTypeName(area)}>;`,
    '',
  ];
  fs.writeFileSync(path.join(tablesDir, dir, area + '.ts'), lines.join('\n'));
}

function writeIndex(lang) {
  const { dir, prefix, name } = LANGS[lang];
  const list = areas();
  const table = lang === 'zh_Hant' ? 'zhHantTable' : prefix + 'Rows';
  const doc =
    lang === 'zh_Hant'
      ? '/** All areas in one read-only table (keys it lacks fall back to Simplified Chinese). */'
      : `/** The ${name} texts of all areas, written over a copy of the Simplified Chinese table. */`;
  const lines = [
    ...list.map((a) => `import { ${exportName(lang, a)} } from './${a}';`),
    '',
    doc,
    `export const ${table}: Readonly<Record<string, string>> = Object.freeze({`,
    ...list.map((a) => `  ...${exportName(lang, a)},`),
    '});',
    '',
  ];
  fs.writeFileSync(path.join(tablesDir, dir, 'index.ts'), lines.join('\n'));
}

async function main() {
  const at = process.argv.indexOf('--rows');
  const given = at > 0 ? JSON.parse(fs.readFileSync(process.argv[at + 1], 'utf8')) : {};
  const report = [];
  for (const lang of Object.keys(LANGS)) {
    let missing = 0;
    for (const area of areas()) {
      const keys = areaKeys(area);
      const zh = (await loadArea('zh-hans', area)) ?? {};
      const own = { ...((await loadArea(LANGS[lang].dir, area)) ?? {}) };
      for (const k of keys) {
        if (given[lang] && Object.hasOwn(given[lang], k)) own[k] = given[lang][k];
        if (lang === 'zh_Hant' && !Object.hasOwn(own, k) && Object.hasOwn(zh, k)) own[k] = toHant(zh[k]);
        if (Object.hasOwn(zh, k) && !Object.hasOwn(own, k)) missing++;
      }
      // rows in list order, so a table reads like its area's key list
      const ordered = {};
      for (const k of keys) if (Object.hasOwn(own, k)) ordered[k] = own[k];
      writeArea(lang, area, ordered);
    }
    writeIndex(lang);
    report.push(`${lang}: ${missing} keys with a Simplified Chinese text and no row`);
  }
  console.log(report.join('\n'));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await main();
