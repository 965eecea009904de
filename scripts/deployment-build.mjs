// A deployment's build, as a deployment makes it: its settings in the environment of `vite build`
// (both request-security keys, random 32 bytes each, one in hex and one in base64; long domains and
// URLs; an overseas region; the channel; a build id). It must pass the first screen's budget as the
// repository's own build does, carry the settings it was given, and, with the first screen's code
// itself grown just past the budget, fail on it. The keys are new each run and never printed.
// Run: node scripts/deployment-build.mjs (npm run build:deployment)
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = join(root, 'node_modules/vite/bin/vite.js');

const keys = { VITE_REQUEST_ENCRYPTION_KEY: randomBytes(32).toString('hex'), VITE_FIELD_ENCRYPTION_KEY: randomBytes(32).toString('base64') };
const buildId = `deployment-${randomBytes(20).toString('hex')}`;
const settings = {
  ...keys,
  VITE_DOMESTIC_APEX_DOMAIN: 'a-deployment-with-a-rather-long-domestic-apex-domain.example.com.cn',
  VITE_OVERSEAS_APEX_DOMAIN: 'a-deployment-with-a-rather-long-overseas-apex-domain.example.co.uk',
  VITE_REGION: 'sg',
  VITE_CHANNEL: 'official',
  VITE_API_BASE_URL: 'https://api-gateway.a-deployment-with-a-rather-long-domain.example.com/v2/app',
  VITE_LIVEKIT_URL: 'wss://media-rooms.a-deployment-with-a-rather-long-domain.example.com/rtc',
  VITE_ORBISAN_WEB_BASE_URL: 'https://ai-pages.a-deployment-with-a-rather-long-domain.example.com/orbisan',
  VITE_HARMONYOS: 'false',
  VITE_NATIVE_ANDROID: 'false',
  VITE_BUILD_ID: buildId,
};

/** A build's output with the keys' text taken out: what may be printed. */
const printable = (text) => Object.values(keys).reduce((out, key) => out.split(key).join('<key>'), text);

function build(outDir, extra = {}, args = []) {
  const r = spawnSync(process.execPath, [vite, 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', ...args], {
    cwd: root, encoding: 'utf8', env: { ...process.env, ...settings, ...extra, NO_COLOR: '1' },
  });
  return { ok: r.status === 0, output: printable(`${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? r.error.message : ''}`) };
}

const filesIn = (dir) => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));

const work = mkdtempSync(join(tmpdir(), 'kovalin-deployment-'));
const failures = [];
try {
  const outDir = join(work, 'deployment');
  const deployed = build(outDir);
  const figure = /The first screen's scripts: ([\d.]+) KB gzip of the (\d+) KB budget/.exec(deployed.output);
  if (!deployed.ok || !figure) {
    failures.push(`The build with a deployment's settings failed:\n${deployed.output}`);
  } else {
    console.log(figure[0]);
    // the settings reached the build: a pass with them ignored would prove nothing
    const version = JSON.parse(readFileSync(join(outDir, 'version.json'), 'utf8'));
    if (version.build !== buildId) failures.push(`version.json names build ${version.build}, not the build id given`);
    const scripts = filesIn(outDir).filter((file) => file.endsWith('.js')).map((file) => readFileSync(file, 'utf8'));
    for (const [name, key] of Object.entries(keys)) if (!scripts.some((code) => code.includes(key))) failures.push(`${name} is not in the build`);
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    if (!page.includes(new URL(settings.VITE_API_BASE_URL).host)) failures.push("The page's policy does not name the API host given");

    // the same build with the first screen's code grown past the budget, by text that does not
    // compress (base64: 6 bits a character, and gzip writes it in a little more)
    const over = (Number(figure[2]) - Number(figure[1]) + 1) * 1024;
    const grown = build(join(work, 'grown'), { GROWN_FIRST_SCREEN_BYTES: String(Math.ceil(over)) }, ['--config', 'scripts/grown-first-screen.config.ts']);
    if (grown.ok) failures.push(`The build with the first screen's code ${(over / 1024).toFixed(1)} KB heavier passed:\n${grown.output}`);
    else if (!/The first screen's scripts are [\d.]+ KB gzip, over the \d+ KB budget/.test(grown.output)) failures.push(`The grown build failed, but not on the budget:\n${grown.output}`);
    else console.log(`With the first screen's code ${(over / 1024).toFixed(1)} KB heavier the build fails on the budget.`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length > 0) {
  for (const failure of failures) console.error(failure);
  process.exitCode = 1;
} else {
  console.log(`A deployment's build (${Object.keys(settings).join(', ')}; the keys in hex and base64) passed.`);
}
