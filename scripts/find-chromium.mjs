// Finds Debian's Chromium (PATH or CHROMIUM_PATH), a Chinese font and DejaVu Sans; as root with apt-get
// it installs what is missing. Without one it stops: the browser tests read Chinese text on screen,
// in DejaVu and Noto CJK alone (e2e/font-sets.ts).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * The name goes into the shell's command text as it is, so callers pass fixed words, never outside
 * input. A non-zero exit becomes null, which lets findChromium chain lookups with `??`.
 */
function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/**
 * Exit code 0 isn't enough: an empty list counts as no font, and so does a machine without
 * fc-list.
 */
function hasCjkFont() {
  if (!which('fc-list')) return false;
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

function hasDejaVu() {
  if (!which('fc-list')) return false;
  const r = spawnSync('fc-list', ['DejaVu Sans'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim().length > 0;
}

/**
 * The index is refreshed before the install; execFileSync throws when either command fails, so
 * findChromium ends there.
 */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.log(`Installing ${packages.join(', ')} with apt-get ...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

const NO_CHINESE_FONT =
  'No Chinese font was found (fc-list :lang=zh lists none), and the browser tests read Chinese text. ' +
  'Install Debian\'s package "fonts-noto-cjk" (apt-get install fonts-noto-cjk), or elsewhere the ' +
  'Noto Sans CJK fonts (https://github.com/notofonts/noto-cjk) where fontconfig finds them.';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // process.getuid is absent on Windows; the optional call then gives undefined and nothing is
  // installed.
  const canApt = process.getuid?.() === 0 && which('apt-get');
  // A wrong CHROMIUM_PATH stops the search before any install, even if PATH holds a Chromium.
  if (configured && !existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
  let found = configured || (which('chromium') ?? which('chromium-browser'));
  const missing = [];
  if (!found) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (!hasDejaVu()) missing.push('fonts-dejavu-core');
  if (missing.length && canApt) {
    aptInstall(missing);
    // Looked up again, since the first lookup ran before the install.
    found = configured || (which('chromium') ?? which('chromium-browser'));
  }
  if (!found) {
    throw new Error(
      'Chromium was not found. Install Debian\'s packages "chromium" and "fonts-noto-cjk" ' +
        '(apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  // The fonts are asked for again too: this catches both a machine where nothing could be
  // installed and an install that brought no font fontconfig lists.
  if (!hasCjkFont()) throw new Error(NO_CHINESE_FONT);
  if (!hasDejaVu()) throw new Error('DejaVu Sans was not found (fc-list lists none): the walks read the screens in it. Install Debian\'s package "fonts-dejavu-core" (apt-get install fonts-dejavu-core).');
  return found;
}
