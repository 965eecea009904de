import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { fontsEnv, runFonts, type FontSet } from './font-sets';
import { IDLE_LIMITS, stretched, walkStretch } from './walk-limits';
import { until } from './until';

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let shared: { browser: Browser; close: () => Promise<void> } | undefined;
// the set of fonts the file's Chromium reads, if not the run's (font-sets.ts)
let fileFonts: FontSet | undefined;

/** The file's Chromium reads `set` (call before the first launch). */
export function useFonts(set: FontSet): void {
  fileFonts = set;
}

/**
 * The test file's one Chromium: every describe of a file that launches one gets the same browser, and
 * its close() closes only the contexts opened so far; the browser itself closes when the file ends.
 */
export async function launchBrowser(): Promise<Browser> {
  if (shared?.browser.isConnected()) return shared.browser;
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm run test:e2e');
  const env = fontsEnv(fileFonts ?? runFonts());
  const browser = watchContentSecurityPolicy(await chromium.launch({ executablePath, args: CHROMIUM_ARGS, env }));
  const close = browser.close.bind(browser);
  browser.close = async () => {
    await Promise.all(browser.contexts().map((c) => c.close().catch(() => undefined)));
  };
  shared = { browser, close };
  return browser;
}

/** Closes the file's Chromium (after the file's own hooks). */
export async function closeSharedBrowser(): Promise<void> {
  const open = shared;
  shared = undefined;
  await open?.close();
}

/** Violations of the app's Content-Security-Policy reported by any page of a watched browser. */
export const cspViolations: string[] = [];
const VIOLATION = '[csp-violation]';

// What went wrong in each open context, newest last, for the report of a failed walk: a wait that
// ran out says nothing of a request that failed or a page that crashed under it.
const troubles = new WeakMap<BrowserContext, string[]>();
const TROUBLES_KEPT = 30;
// the walk each context was opened in: a failed walk reports its own pages, not its file's others
const openedIn = new WeakMap<BrowserContext, number>();
let walkSeq = 0;

/** A walk begins (each test of a file): contexts opened from now on are its own. */
export function walkBegins(): number {
  walkSeq += 1;
  return walkSeq;
}

function noteTrouble(context: BrowserContext, text: string): void {
  const list = troubles.get(context) ?? [];
  list.push(`${new Date().toISOString().slice(11, 23)} ${text.slice(0, 300)}`);
  if (list.length > TROUBLES_KEPT) list.shift();
  troubles.set(context, list);
}

function watchTroubles(context: BrowserContext): void {
  context.on('requestfailed', (request) => noteTrouble(context, `request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`));
  context.on('response', (response) => { if (response.status() >= 400) noteTrouble(context, `${response.status()} ${response.url()}`); });
  context.on('weberror', (error) => noteTrouble(context, `page error: ${error.error().message}`));
  context.on('console', (message) => { if (message.type() === 'error') noteTrouble(context, `console: ${message.text()}`); });
  const watchPage = (page: Page) => {
    page.on('crash', () => noteTrouble(context, `page crashed: ${page.url()}`));
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}

/**
 * Each open page of the file's Chromium when a walk failed: its address, route, dialogs, the
 * start of the text it shows, and the troubles its context met.
 */
export async function openPagesReport(walk?: number): Promise<string> {
  const browser = shared?.browser;
  if (!browser?.isConnected()) return 'no browser open';
  const lines: string[] = [];
  const all = browser.contexts();
  // (walks run side by side within a file cannot tell theirs apart: each gets every context)
  const own = walk === undefined ? [] : all.filter((c) => openedIn.get(c) === walk);
  if (own.length > 0 && own.length < all.length) lines.push(`(the walk's own ${own.length} of the file's ${all.length} open contexts)`);
  for (const context of own.length > 0 ? own : all) {
    for (const page of context.pages()) {
      const seen = await Promise.race([
        page.evaluate(() => ({
          route: window.__kvShell?.currentRoute() ?? '-',
          history: (window.__kvShell?.history() ?? []).slice(-8).join(' > '),
          dialogs: [...document.querySelectorAll('[role="dialog"],[role="alertdialog"]')].map((d) => d.getAttribute('aria-label') ?? (d as HTMLElement).innerText.replace(/\s+/g, ' ').slice(0, 40)).join(' | '),
          text: document.body.innerText.replace(/\s+/g, ' ').slice(0, 800),
          inputs: (window.__kvInputsTaken ?? []).join('\n    '),
          notices: (window.__kvNoticesShown ?? []).slice(-6).join(' | '),
        })),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 5_000)),
      ]).catch((error: unknown) => ({ route: '?', dialogs: '', text: `unreadable: ${error instanceof Error ? error.message : String(error)}`, inputs: '', notices: '', history: '' }));
      lines.push(`page ${page.url()}`, seen === null ? '  (no answer in 5 s)' : `  route ${seen.route} (after ${seen.history || 'none'}); dialogs: ${seen.dialogs || 'none'}\n  shows: ${seen.text}`);
      if (seen?.inputs) lines.push(`  last inputs:\n    ${seen.inputs}`);
      if (seen?.notices) lines.push(`  last notices: ${seen.notices}`);
    }
    for (const t of troubles.get(context) ?? []) lines.push(`  ${t}`);
  }
  return lines.length === 0 ? 'no page open' : lines.join('\n');
}

async function reportViolations(context: BrowserContext): Promise<void> {
  openedIn.set(context, walkSeq);
  // a busy machine's walk waits longer for each action as well (walk-limits.ts)
  if (walkStretch() > 1) context.setDefaultTimeout(stretched(IDLE_LIMITS.action));
  watchTroubles(context);
  context.on('console', (message) => {
    if (message.text().startsWith(VIOLATION)) cspViolations.push(message.text());
  });
  await context.addInitScript((tag) => {
    addEventListener('securitypolicyviolation', (e) => {
      console.error(`${tag} ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  }, VIOLATION);
  await context.addInitScript(recordNotices);
  await context.addInitScript(recordInputs);
}

declare global {
  interface Window {
    /** Every notice the page showed, in order (a walk reads what was said, not a toast still on screen). */
    __kvNoticesShown?: string[];
    /** Where each walk's wait for a notice began in that record (`noticeSeen`). */
    __kvNoticeMarks?: Record<string, number>;
    /** The record's length at the page's last input (a tap, a key), and past the last notice a walk read. */
    __kvNoticeInputAt?: number;
    __kvNoticeRead?: number;
    /** The page's last few inputs and where each landed (the report of a failed walk). */
    __kvInputsTaken?: string[];
  }
}

/** Runs in the page before its scripts: notes the text of each notice as it appears. */
function recordNotices(): void {
  const shown: string[] = [];
  window.__kvNoticesShown = shown;
  const seen = new WeakSet<Element>();
  const note = () => {
    for (const toast of document.querySelectorAll('.kv-toast')) {
      if (seen.has(toast)) continue;
      const text = (toast as HTMLElement).innerText.trim();
      if (text === '') continue;
      seen.add(toast);
      shown.push(text);
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  // what a walk's action says comes after its input: the record from there on is what it waits in
  const input = (e: Event) => {
    if (!e.isTrusted) return;
    note();
    window.__kvNoticeInputAt = shown.length;
  };
  for (const type of ['pointerdown', 'keydown', 'touchstart']) addEventListener(type, input, { capture: true, passive: true });
  // a field filled, an option or a file chosen: a walk's actions too (not all trusted); a step back
  // is not, for the app's own steps back come just before the notices they lead to
  const action = () => {
    note();
    window.__kvNoticeInputAt = shown.length;
  };
  for (const type of ['input', 'change']) addEventListener(type, action, { capture: true, passive: true });
}

/**
 * Runs in the page before its scripts: keeps the last inputs, each with the element it reached. A
 * press and its release on two elements (something moved between them) click neither of them.
 */
function recordInputs(): void {
  const taken: string[] = [];
  window.__kvInputsTaken = taken;
  const named = (el: EventTarget | null) => {
    if (!(el instanceof Element)) return String(el);
    const id = el.getAttribute('data-testid');
    const cls = el.getAttribute('class')?.split(/\s+/)[0];
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16);
    return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}${cls ? ` .${cls}` : ''}>${text ? ` "${text}"` : ''}`;
  };
  const note = (e: Event) => {
    if (!e.isTrusted) return;
    const at = e instanceof MouseEvent ? ` at ${Math.round(e.clientX)},${Math.round(e.clientY)}` : e instanceof KeyboardEvent ? ` ${e.key}` : '';
    taken.push(`${new Date().toISOString().slice(11, 23)} ${e.type}${at} ${named(e.target)}`);
    if (taken.length > 12) taken.shift();
  };
  for (const type of ['pointerdown', 'mouseup', 'click', 'keydown', 'touchstart']) addEventListener(type, note, { capture: true, passive: true });
}

/** The notices the page has shown since it loaded (each once, live or gone). */
export function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__kvNoticesShown ?? [])]);
}

/**
 * Waits for a notice containing `text`: one on screen now, or one the page showed since its last
 * input (the tap or key that asked for it) and after the last notice a walk read there, live or gone.
 * A toast stays two or three seconds, which a busy machine's walk can look past, and the walk may
 * still be busy elsewhere (another tab) when it shows; the page's own record of notices misses none.
 */
export async function noticeSeen(page: Page, text: string): Promise<void> {
  const mark = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction(([t, mark]) => {
    const shown = window.__kvNoticesShown ?? [];
    const marks = (window.__kvNoticeMarks ??= {});
    const from = (marks[mark] ??= Math.max(window.__kvNoticeInputAt ?? 0, window.__kvNoticeRead ?? 0));
    const at = shown.findIndex((n, i) => i >= from && n.includes(t));
    const seen = at >= 0 || [...document.querySelectorAll<HTMLElement>('.kv-toast')].some((toast) => toast.innerText.includes(t));
    if (!seen) return false;
    if (at >= 0) window.__kvNoticeRead = at + 1;
    delete marks[mark];
    return true;
  }, [text, mark] as const, { polling: 100 });
}

/** Every context of the browser reports what the page's policy refused (checked after each test). */
export function watchContentSecurityPolicy(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await reportViolations(context);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    await reportViolations(page.context());
    return page;
  };
  return browser;
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** A phone-sized page (the design size) in a fresh context; `timezoneId`: the device's zone; `touch`: a touch screen. */
export async function newPhonePage(browser: Browser, locale = 'zh-CN', timezoneId?: string, touch = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale, ...(timezoneId ? { timezoneId } : {}), ...(touch ? { hasTouch: true, isMobile: true } : {}) });
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results', { recursive: true });
  const file = `test-results/${name}.png`;
  await page.screenshot({ path: file });
  return file;
}

/** Sends the page's "/api/" requests to a fake backend (the page itself talks to its own origin). */
export async function forwardApi(page: Page, backendUrl: string): Promise<void> {
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: backendUrl + url.pathname + url.search });
      await route.fulfill({ response });
    } catch {
      // the page closed while the request was under way
    }
  });
}

/**
 * Waits until no finite animation or transition runs (an endless spinner does not count, nor an
 * animation that follows a scroll position, such as the picker wheels' drum, which never ends in time).
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity || !(a.timeline instanceof DocumentTimeline)),
  );
}

/**
 * Waits for the start screen's hand-over (to /home, or to a link's route): the start replaces the
 * whole stack then, so a route opened before it would be thrown away. The test bridge's push waits
 * for it too.
 */
export async function startHandedOver(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__kvShell?.handedOver() === true);
}

/**
 * Opens the app past the consent sheet, with API calls forwarded to the secure fake backend and a
 * signed-in session of a fresh token.
 */
export async function openSignedIn(page: Page, backend: SecureFakeBackend, claims: Record<string, unknown> = {}): Promise<void> {
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page);
  await page.waitForURL('**/home');
  await startHandedOver(page);
  const token = backend.issueToken(3600, claims);
  backend.appToken = token;
  await page.evaluate(async ({ origin, keys, token }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
  }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
}

/**
 * Opens the app past the consent sheet, signed in as `user` (a fresh token of its id and nickname)
 * and talking to the backend itself, not through routed requests: a kept-open event stream (a live
 * chat channel) cannot pass through one. The backend allows the app's origin.
 */
export async function openSignedInDirect(page: Page, backend: SecureFakeBackend, user: { id: string; nickname: string } & Record<string, unknown>): Promise<void> {
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page);
  await page.waitForURL('**/home');
  await startHandedOver(page);
  const token = backend.issueToken(3600, { id: user.id, nickname: user.nickname });
  await page.evaluate(async ({ origin, keys, token, user }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
  }, { origin: backend.url, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, user });
}

/**
 * Stores a member with a phone (no guest in the domestic build), keeping a token already set by
 * `openSignedIn`; a page without a backend gets a placeholder token that no request ever checks.
 */
export async function storeMember(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__kovalinTest !== undefined);
  await page.evaluate(async () => {
    const { Storage } = await window.__kovalinTest!.storage;
    if (Storage.getToken() === null) await Storage.setToken('e2e-member-token');
    await Storage.setUserInfo({ id: '5e2e0000000000000000e2e1', nickname: 'Member', phone: '13800000000' });
  });
}

/**
 * A phone page that knows the backend's keys on every load (the preset), with API calls and
 * "/uploads/" images served by the test, past the consent sheet on /home and signed in with a
 * fresh token. The caller reloads once it has stored what else it needs.
 */
export async function openPresetSignedIn(
  browser: Browser, backend: SecureFakeBackend, claims: Record<string, unknown>,
  options: { viewport?: { width: number; height: number }; uploadsPng?: Buffer; preset?: Record<string, unknown>; locale?: string; agree?: string | RegExp; clock?: Date; timezoneId?: string; touch?: boolean } = {},
): Promise<Page> {
  const { context, page } = await newPhonePage(browser, options.locale, options.timezoneId, options.touch);
  if (options.clock) await context.clock.setFixedTime(options.clock);
  if (options.viewport) await page.setViewportSize(options.viewport);
  const preset = { ...options.preset, baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex };
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, preset);
  await forwardApi(page, backend.url);
  const png = options.uploadsPng;
  if (png) await page.route('**/uploads/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
  await page.goto(baseUrl() + '/home');
  // the consent sheet belongs to the domestic region
  const region = options.preset?.region;
  if (region === undefined || region === 'cn') {
    await agreeToConsent(page, { name: options.agree });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  await startHandedOver(page);
  const token = backend.issueToken(3600, claims);
  backend.appToken = token;
  await page.evaluate(
    async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    },
    { origin: preset.baseUrl, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token },
  );
  return page;
}

/**
 * Agrees on the consent sheet and waits until it has gone. A tap can land while the start screen
 * lays itself out again and the sheet takes it (on a busy machine more often): a user taps again,
 * and so does this, briefly each time, since a sheet on its way out takes no tap.
 */
export async function agreeToConsent(page: Page, options: { name?: string | RegExp; exact?: boolean; touch?: boolean; anyLanguage?: boolean } = {}): Promise<void> {
  const sheet = page.getByTestId('consent-sheet');
  const agree = options.anyLanguage ? sheet.getByTestId('consent-agree') : sheet.getByRole('button', { name: options.name ?? /^同意/, exact: options.exact });
  const press = (timeout?: number) => (options.touch ? agree.tap({ timeout }) : agree.click({ timeout }));
  await press();
  await until(async () => {
    if (await sheet.count() > 0 && await agree.isVisible()) await press(stretched(2_000)).catch(() => undefined);
    return sheet.count();
  }, { timeout: stretched(90_000), interval: stretched(3_000) }).toBe(0);
}

/**
 * A phone page of a new device that knows the backend's keys on every load, on /home past the
 * consent sheet, signed out; with `clockOffsetMs` its clock runs that far off the true time.
 */
export async function openPresetSignedOut(browser: Browser, backend: SecureFakeBackend, options: { clockOffsetMs?: number } = {}): Promise<Page> {
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  // the clock runs on from there, as a phone's does
  if (options.clockOffsetMs !== undefined) await context.clock.install({ time: Date.now() + options.clockOffsetMs });
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await startHandedOver(page);
  return page;
}

/** Each natal row of the library as the user reads it, by name: the name, then the four pillars of its preview. */
export function natalRows(page: Page): Promise<string[][]> {
  return page.$$eval('[data-item-id]', (els) =>
    els
      .map((e) => [
        e.querySelector('.kv-lib-row__title')?.textContent ?? '',
        [...e.querySelectorAll('.kv-lib-row__preview .kv-ganzhi-block')].map((b) => [...b.querySelectorAll('span')].slice(0, 2).map((s) => s.textContent).join('')).join(' '),
      ])
      .sort((a, b) => (a[0]! < b[0]! ? -1 : 1)),
  );
}

/**
 * The value the device's key-value store holds on disk for `key` (in any of its containers), or
 * undefined: a walk that reloads waits for a write to land, not only for the page to show it.
 */
export function storedOnDisk(page: Page, key: string): Promise<unknown> {
  return page.evaluate((key) => new Promise<unknown>((resolve) => {
    const open = indexedDB.open('kovalin_kv');
    open.onerror = () => resolve(undefined);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('entries');
      const keys = tx.objectStore('entries').getAllKeys();
      keys.onsuccess = () => {
        const found = (keys.result as [string, string][]).find((k) => k[1] === key);
        if (!found) { db.close(); resolve(undefined); return; }
        const value = tx.objectStore('entries').get(found);
        value.onsuccess = () => { db.close(); resolve(value.result); };
      };
    };
  }), key);
}
