// Finds Debian's Chromium (PATH or CHROMIUM_PATH); as root with apt-get it installs it and the CJK fonts.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

function hasCjkFont() {
  if (!which('fc-list')) return false;
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`Installing ${packages.join(', ')} with apt-get ...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  const isRoot = process.getuid?.() === 0;
  const canApt = isRoot && which('apt-get');
  let found = which('chromium') ?? which('chromium-browser');
  const missing = [];
  if (!found) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (missing.length && canApt) {
    aptInstall(missing);
    found = which('chromium') ?? which('chromium-browser');
  }
  if (!found) {
    throw new Error(
      'Chromium was not found. Install Debian\'s packages "chromium" and "fonts-noto-cjk" ' +
        '(apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  if (!hasCjkFont()) console.warn('Warning: no Chinese font found; install fonts-noto-cjk so Chinese text renders.');
  return found;
}
