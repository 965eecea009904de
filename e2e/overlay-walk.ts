// The every-route check carried into what a route opens: each sheet, dialog, drawer and notice that a
// tap on a route's screen brings up, read as its screen is (every-route-walk.ts):
// - a layer is a dialog named in the accessibility tree; the focus moves into it as it opens and goes
//   back to the control that opened it as it closes (Escape, or the case's own way);
// - its controls are targets of 24 x 24 px, its icon buttons are seen in forced colours, and at 320 px
//   with the WCAG text spacing none of its texts is cut;
// - a part shown in place (the coins, a drawn lot) is held to the same targets, colours and spacing,
//   and the focus stays on the control that was used;
// - a notice is heard whatever its time (a live region that was there before it says it, or an
//   alert), leaves the focus where it was, and one that carries an action stays until it is used or
//   dismissed.
// One table of (route, the taps that open it) walked by one check, a test per group of routes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, launchBrowser, screenshot } from './browser';
import { forcedIconProblems, spacingProblems, startEveryRouteBackend, targetProblems, type WalkLanguage } from './every-route-walk';
import { fitProblems } from './screen-fit-walk';
import { SPACING } from './screen-fit-spacing-walk';
import { seedRecords } from './axe-walk';
import { openLearningSignedIn } from './learning-session';
import { launchMicBrowser } from './voice-helpers';
import { stretched } from './walk-limits';

type T = (key: string) => string;

/** What a tap brings up: a layer over the page, a part shown in place, or a notice. */
type Shows =
  | { layer: (page: Page, t: T) => Locator; close?: (page: Page, layer: Locator) => Promise<void> }
  | { inPlace: (page: Page, t: T) => Locator }
  | { notice: true };

export interface OverlayCase {
  name: string;
  /** The taps from the route's screen, the one the focus goes back to through `from`. */
  open: (page: Page, t: T) => Promise<void>;
  shows: Shows;
}

export interface OverlayGroup {
  route: string;
  /** The route's path with its parameters bound, where it has some. */
  path?: string;
  /** How the route is opened: pushed (with its arguments) or tapped to. */
  args?: unknown;
  tap?: (page: Page, t: T) => Promise<void>;
  /** The call screen opens a microphone. */
  microphone?: true;
  /** What the device holds first (records to list). */
  prepare?: (page: Page) => Promise<void>;
  cases: readonly OverlayCase[];
}

const AUTHOR = 'b1b2c3d4e5f6a7b8c9d0e1f2';
const POST = 'f0000000000000000000f001';
const shownRoute = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
const home = (page: Page) => shownRoute(page, '/home');
const card = (page: Page) => home(page).getByTestId('fortune-card');
const LAYER = '[data-kv-walk-layer]';

/** Taps `control` as the one the focus goes back to (marked as it is then, so a redrawn copy is not it). */
async function from(control: Locator): Promise<void> {
  await control.evaluate((el) => {
    document.querySelectorAll('[data-kv-walk-trigger]').forEach((e) => e.removeAttribute('data-kv-walk-trigger'));
    el.setAttribute('data-kv-walk-trigger', '');
  });
  await control.click();
}

/** Every case, by the route its screen is on. */
export const OVERLAY_GROUPS: Readonly<Record<string, readonly OverlayGroup[]>> = {
  'birth and casting': [{
    route: '/home',
    cases: [
      { name: 'birth time wheels', open: (page) => from(card(page).getByTestId('birth-datetime')), shows: { layer: (page) => page.getByTestId('birthday-picker') } },
      {
        name: 'birth keypad',
        open: async (page, t) => {
          // the keypad takes the wheels' place: the focus goes back to the birth time
          await from(card(page).getByTestId('birth-datetime'));
          await page.getByTestId('birthday-picker').getByRole('button', { name: t('manual_input'), exact: true }).click();
        },
        shows: { layer: (page) => page.getByTestId('manual-input') },
      },
      { name: 'region wheels', open: (page) => from(card(page).getByTestId('birth-region')), shows: { layer: (page) => page.getByTestId('region-picker') } },
      {
        name: 'place search',
        open: async (page, t) => {
          await card(page).getByTestId('birth-region').click();
          await from(page.getByTestId('region-picker').getByRole('button', { name: t('search'), exact: true }));
        },
        shows: { inPlace: (page) => page.getByTestId('region-picker') },
      },
      {
        name: 'coin casting',
        open: async (page, t) => {
          await card(page).getByRole('radio', { name: t('divination'), exact: true }).click();
          await card(page).getByRole('radio', { name: t('method_coin'), exact: true }).click();
          await from(card(page).getByTestId('coins'));
        },
        shows: { inPlace: (page) => card(page) },
      },
      { name: 'publish menu', open: (page, t) => from(home(page).getByRole('button', { name: t('publish'), exact: true })), shows: { layer: (page) => page.locator('.kv-create-menu') } },
    ],
  }, {
    route: '/birth-input',
    cases: [
      // (home shows its time zone only for a place abroad)
      { name: 'time zone', open: (page) => from(shownRoute(page, '/birth-input').getByTestId('timezone-row')), shows: { layer: (page) => page.getByTestId('timezone-picker') } },
      { name: 'gender', open: (page) => from(shownRoute(page, '/birth-input').getByTestId('gender-row')), shows: { layer: (page) => page.getByTestId('gender-picker') } },
      { name: 'group', open: (page) => from(shownRoute(page, '/birth-input').getByTestId('group-row')), shows: { layer: (page) => page.getByRole('dialog').last() } },
      {
        name: 'reverse query',
        open: async (page, t) => {
          await shownRoute(page, '/birth-input').getByTestId('birthday-row').click();
          await from(page.getByTestId('birthday-picker').getByRole('tab', { name: t('ganzhi_query_title'), exact: true }));
        },
        shows: { inPlace: (page) => page.getByTestId('reverse-query') },
      },
      {
        name: 'discard question',
        open: async (page, t) => {
          await shownRoute(page, '/birth-input').getByTestId('birthday-row').click();
          // (the sheet opens on the keypad again once it was used)
          const pad = page.getByTestId('manual-input');
          const manual = page.getByTestId('birthday-picker').getByRole('button', { name: t('manual_input'), exact: true });
          if (await Promise.race([pad.waitFor().then(() => false), manual.waitFor().then(() => true)])) await manual.click();
          for (const key of ['1', '2']) await pad.getByRole('button', { name: key, exact: true }).click();
          await from(pad.getByRole('button', { name: '3', exact: true }));
          // typed digits not taken: Escape asks first
          await page.keyboard.press('Escape');
        },
        shows: { layer: (page, t) => page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: t('discard_changes_title') }).last() },
      },
    ],
  }],
  'charts and lots': [{
    route: '/bazi',
    tap: async (page) => {
      await card(page).getByTestId('birth-name').fill('Test');
      await card(page).getByTestId('submit-numerology').click();
      await shownRoute(page, '/bazi').getByTestId('natal-table').waitFor();
    },
    cases: [
      {
        name: 'chart settings',
        open: async (page, t) => {
          const more = shownRoute(page, '/bazi').getByTestId('bar-more');
          await from(more);
          await page.getByRole('menuitem', { name: t('ui_quick_settings'), exact: true }).click();
        },
        shows: { layer: (page) => page.getByRole('dialog').filter({ has: page.getByTestId('quick-settings') }) },
      },
      {
        name: 'share',
        open: async (page, t) => {
          const more = shownRoute(page, '/bazi').getByTestId('bar-more');
          await from(more);
          await page.getByRole('menuitem', { name: t('share'), exact: true }).click();
        },
        shows: { notice: true },
      },
      {
        name: 'chart details',
        open: async (page, t) => {
          await from(shownRoute(page, '/bazi').getByTestId('bar-more'));
          await page.getByRole('menuitem', { name: t('bazi_details'), exact: true }).click();
        },
        shows: { layer: (page) => page.getByRole('dialog').last() },
      },
    ],
  }, {
    route: '/bazi-library',
    prepare: (page) => seedRecords(page, [
      { id: '1700000000000001_1001', name: '甲', gender: '男', birth: '1990-05-07 14:30', region: '北京市', latitude: 39.9, longitude: 116.4 },
      { id: '1700000000000002_1002', name: '乙', gender: '女', birth: '1985-11-20 08:00', region: '上海市', latitude: 31.23, longitude: 121.47 },
    ]),
    cases: [
      { name: 'month picker', open: (page) => from(shownRoute(page, '/bazi-library').locator('.kv-lib-month').first()), shows: { layer: (page) => page.getByTestId('month-picker') } },
      {
        name: 'library settings',
        open: async (page, t) => {
          await from(shownRoute(page, '/bazi-library').getByRole('button', { name: t('more_options'), exact: true }));
          await page.getByRole('menuitem', { name: t('library_settings'), exact: true }).click();
        },
        // (its box holds a sheet drawn fixed: its first choice stands for it)
        shows: { layer: (page, t) => page.getByRole('dialog', { name: t('library_settings'), exact: true }).getByRole('radio').first() },
      },
    ],
  }, {
    route: '/liuyao-result',
    args: { method: 4, date: '2024-03-05T09:07:00', coin_results: [1, 2, 3, 2, 1, 2] },
    cases: [{ name: 'trigram sheet', open: (page) => from(shownRoute(page, '/liuyao-result').getByTestId('liuyao-original-5')), shows: { layer: (page) => page.getByTestId('bagua-sheet') } }],
  }, {
    route: '/calendar',
    cases: [{
      name: 'month picker of the almanac',
      open: (page) => from(shownRoute(page, '/calendar').locator('button[data-testid="almanac-month-title"], button:has([data-testid="almanac-month-title"])').first()),
      shows: { layer: (page) => page.getByTestId('almanac-date-sheet') },
    }],
  }, {
    route: '/zhuge-shenqian',
    cases: [{ name: 'the lots', open: (page) => from(shownRoute(page, '/zhuge-shenqian').getByTestId('zhuge-draw')), shows: { inPlace: (page) => shownRoute(page, '/zhuge-shenqian') } }],
  }],
  'account, shop and chat': [{
    route: '/settings',
    cases: [{
      name: 'confirm dialog',
      open: (page, t) => from(shownRoute(page, '/settings').getByRole('button', { name: t('reset_all_settings') })),
      shows: { layer: (page) => page.getByRole('dialog').last() },
    }],
  }, {
    route: '/kc-recharge',
    cases: [{ name: 'payment sheet', open: (page) => from(page.getByTestId('kc-pay')), shows: { layer: (page) => page.getByTestId('payment-method-sheet') } }],
  }, {
    route: '/market',
    cases: [{
      name: 'cart drawer',
      open: async (page, t) => {
        const market = shownRoute(page, '/market');
        await market.getByRole('button', { name: t('market_add_to_cart_for').replace('@item', '明前龙井'), exact: true }).click();
        await from(market.getByTestId('header-cart'));
      },
      shows: { layer: (page) => page.getByTestId('cart-drawer') },
    }],
  }, {
    route: '/call',
    microphone: true,
    args: { roomName: '作者甲', callerName: '作者甲', mode: 'voice', isInitiator: true, targetUserId: AUTHOR, conversationId: 'conv-1' },
    // the call screen is a page over the app: the focus is in it as it opens
    cases: [{ name: 'voice call screen', open: async () => undefined, shows: { inPlace: (page) => page.getByTestId('call-page') } }],
  }, {
    route: '/liuren-result',
    args: { inputParams: { chartTime: '2025-02-24 03:30:00', courseType: 'day', guirenMode: 0, question: '问工作' }, fromLibrary: true },
    cases: [{
      name: 'AI chat history',
      open: async (page, t) => {
        await shownRoute(page, '/liuren-result').getByTestId('liuren-ai').locator('button').click();
        await page.getByRole('menuitem', { name: t('跳转到内部聊天页面') }).click();
        await from(page.getByTestId('ai-chat-page').last().getByRole('button', { name: t('chat_history'), exact: true }));
      },
      shows: { layer: (page) => page.getByTestId('ai-chat-history-page') },
    }, {
      name: 'account question',
      open: async (page, t) => {
        await from(shownRoute(page, '/liuren-result').getByTestId('liuren-ai').locator('button'));
        await page.getByRole('menuitem', { name: t('复制到外部AI') }).click();
      },
      shows: { layer: (page) => page.locator('.kv-guest-bind__later') },
    }],
  }, {
    route: '/kc-history',
    cases: [{ name: 'month filter', open: (page) => from(shownRoute(page, '/kc-history').getByTestId('records-filter')), shows: { layer: (page) => page.getByRole('dialog').last() } }],
  }, {
    route: '/community/post/:id',
    path: '/community/post/' + POST,
    cases: [
      {
        name: 'report dialog',
        open: async (page, t) => {
          await from(shownRoute(page, '/community/post/:id').getByTestId('post-more'));
          await page.getByRole('menuitem', { name: t('report'), exact: true }).click();
        },
        shows: { layer: (page) => page.getByRole('dialog').last() },
      },
      {
        name: 'link copied',
        open: async (page, t) => {
          await from(shownRoute(page, '/community/post/:id').getByTestId('post-more'));
          await page.getByRole('menuitem', { name: t('copy_link'), exact: true }).click();
        },
        shows: { notice: true },
      },
    ],
  }],
};

/** Marks `target` (or the dialog holding it) for the checks that take a selector, and unmarks whatever else was. */
async function mark(page: Page, target: Locator | null, dialog = false): Promise<void> {
  await page.evaluate((all) => document.querySelectorAll(all ? '[data-kv-walk-layer], [data-kv-walk-trigger], [data-kv-walk-live]' : '[data-kv-walk-layer]').forEach((el) => {
    el.removeAttribute('data-kv-walk-layer');
    el.removeAttribute('data-kv-walk-trigger');
    el.removeAttribute('data-kv-walk-live');
  }), target === null);
  await target?.evaluate((el, dialog) => (dialog ? el.closest('[role="dialog"], [role="alertdialog"]') ?? el : el).setAttribute('data-kv-walk-layer', ''), dialog);
}

/** The focused element's own words (for a report). */
const focusedName = (page: Page) => page.evaluate(() => {
  const a = document.activeElement;
  return a ? `${a.tagName.toLowerCase()} "${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 30)}"` : 'nothing';
});

/** Targets and forced colours of what is marked. */
async function lookProblems(page: Page, name: string): Promise<string[]> {
  return [
    ...await targetProblems(page, name, LAYER),
    ...await forcedIconProblems(page, name, LAYER),
  ];
}

/** The layer opened again at 320 px with the WCAG text spacing (a sheet sizes itself as it opens): texts cut or broken. */
async function spacedLayerProblems(page: Page, t: T, c: OverlayCase, group: OverlayGroup, shows: Extract<Shows, { layer: unknown }>): Promise<string[]> {
  await openRoute(page, group, t);
  await page.setViewportSize({ width: 320, height: 640 });
  const style = await page.addStyleTag({ content: SPACING });
  try {
    await c.open(page, t);
    const layer = shows.layer(page, t);
    await layer.waitFor({ timeout: stretched(10_000) });
    await animationsSettled(page);
    await mark(page, layer, true);
    const found = (await fitProblems(page, `${c.name} at 320 px spaced`, { words: true, scope: LAYER })).filter((p) => !/ at \d+\.\dpx$/.test(p));
    if (found.length > 0) await screenshot(page, `overlays-spaced-${c.name.replace(/\W+/g, '-')}`);
    return found;
  } finally {
    await style.evaluate((el) => (el as Element).remove());
    await closeAll(page, t);
    await page.setViewportSize({ width: 390, height: 844 });
  }
}

/** The role and name of `layer` as the accessibility tree gives them. */
async function roleAndName(layer: Locator): Promise<{ role: string; name: string }> {
  const first = (await layer.ariaSnapshot()).split('\n')[0] ?? '';
  const m = /^- (\w+)(?: "(.*)")?/.exec(first);
  return { role: m?.[1] ?? '', name: m?.[2] ?? '' };
}

/** Waits until `check` holds in the page, saying whether it did. */
async function holds(page: Page, check: () => boolean, ms: number): Promise<boolean> {
  return page.waitForFunction(check, undefined, { timeout: stretched(ms) }).then(() => true, () => false);
}

async function layerProblems(page: Page, t: T, c: OverlayCase, shows: Extract<Shows, { layer: unknown }>): Promise<string[]> {
  const out: string[] = [];
  const layer = shows.layer(page, t);
  await layer.waitFor({ timeout: stretched(10_000) });
  await animationsSettled(page);
  await mark(page, layer, true);
  const { role, name } = await roleAndName(page.locator(LAYER));
  if (role !== 'dialog' && role !== 'alertdialog') out.push(`${c.name}: a ${role || 'box'}, not a dialog`);
  else if (name.trim() === '') out.push(`${c.name}: a dialog without a name`);
  if (!await holds(page, () => document.querySelector('[data-kv-walk-layer]')?.contains(document.activeElement) === true, 3_000)) {
    out.push(`${c.name}: the focus stays outside on opening (${await focusedName(page)})`);
  }
  out.push(...await lookProblems(page, c.name));
  if (shows.close) await shows.close(page, layer);
  else await page.keyboard.press('Escape');
  await layer.waitFor({ state: 'hidden', timeout: stretched(10_000) }).catch(() => out.push(`${c.name}: Escape leaves it open`));
  if (!await holds(page, () => document.querySelector('[data-kv-walk-trigger]')?.contains(document.activeElement) === true, 3_000)) {
    out.push(`${c.name}: the focus not back on what opened it (${await focusedName(page)})`);
  }
  return out;
}

async function inPlaceProblems(page: Page, t: T, c: OverlayCase, shows: Extract<Shows, { inPlace: unknown }>): Promise<string[]> {
  const out: string[] = [];
  await animationsSettled(page);
  await mark(page, shows.inPlace(page, t));
  // on the control used, or on the new view's own field or heading
  if (!await page.evaluate(() => ['[data-kv-walk-trigger]', '[data-kv-walk-layer]'].some((s) => document.querySelector(s)?.contains(document.activeElement) === true))) {
    out.push(`${c.name}: the focus lost (${await focusedName(page)})`);
  }
  out.push(...await lookProblems(page, c.name), ...await spacingProblems(page, c.name, LAYER));
  return out;
}

/** Marks the live regions in the page before the tap (one added with its text is not always heard). */
function markLiveRegions(page: Page): Promise<void> {
  return page.evaluate(() => document.querySelectorAll('[role="status"], [role="log"], [aria-live="polite"], [aria-live="assertive"]').forEach((el) => el.setAttribute('data-kv-walk-live', '')));
}

type NoticeRead = { text: string; heard: boolean; action: boolean };

/**
 * Watches, from before the tap, for the notice it brings, and reads it while it shows: a notice of a
 * few seconds can have come and gone before a busy walk looks (one shown before the watch is not it).
 */
function watchNotice(page: Page): Promise<void> {
  return page.evaluate(() => {
    // (the watch of an earlier tap, whose notice never came, ends here)
    const w = window as unknown as { __kvWalkNotice: NoticeRead | null; __kvWalkNoticeWatch?: MutationObserver };
    w.__kvWalkNoticeWatch?.disconnect();
    w.__kvWalkNotice = null;
    const before = new Set(document.querySelectorAll('.kv-toast'));
    const read = () => {
      const toast = [...document.querySelectorAll<HTMLElement>('.kv-toast')].filter((t) => !before.has(t)).at(-1);
      const text = toast?.innerText.trim() ?? '';
      if (!toast || text === '') {
        if (w.__kvWalkNotice) observer.disconnect();
        return;
      }
      const seen = (w.__kvWalkNotice ??= { text, heard: false, action: false });
      seen.heard ||= [...document.querySelectorAll('[data-kv-walk-live], [role="alert"]')]
        .some((el) => (el.textContent ?? '').replace(/\s+/g, ' ').includes(seen.text.replace(/\s+/g, ' ').slice(0, 20)));
      seen.action ||= toast.querySelector('button, [role="button"]') !== null;
    };
    const observer = new MutationObserver(read);
    w.__kvWalkNoticeWatch = observer;
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function noticeProblems(page: Page, c: OverlayCase): Promise<string[]> {
  const out: string[] = [];
  const toast = page.locator('.kv-toast').last();
  await page.waitForFunction(() => (window as unknown as { __kvWalkNotice: NoticeRead | null }).__kvWalkNotice !== null, null, { timeout: stretched(10_000), polling: 100 });
  const { text, heard, action } = await page.evaluate(() => (window as unknown as { __kvWalkNotice: NoticeRead }).__kvWalkNotice);
  if (!heard) out.push(`${c.name}: the notice "${text}" is not in a live region`);
  if (!await page.evaluate(() => document.querySelector('[data-kv-walk-trigger]')?.contains(document.activeElement) === true)) {
    out.push(`${c.name}: the notice took the focus (${await focusedName(page)})`);
  }
  // one with an action stays past the longest a plain notice is shown (4 s)
  if (action && await toast.waitFor({ state: 'hidden', timeout: stretched(8_000) }).then(() => true, () => false)) {
    out.push(`${c.name}: the notice "${text}" with an action went by itself`);
  }
  return out;
}

/** Closes whatever is left open (a sheet under the one a case closed). */
async function closeAll(page: Page, t: T): Promise<void> {
  // (a layer whose box holds a sheet drawn fixed has no box of its own)
  const layers = () => page.evaluate(() => [...document.querySelectorAll('[aria-modal="true"]')]
    .filter((el) => !el.closest('[hidden]') && [el, ...el.querySelectorAll('*')].some((e) => e.getClientRects().length > 0)).length);
  for (let n = await layers(), i = 0; n > 0 && i < 8; n = await layers(), i++) {
    // typed work left in a sheet: its question is answered by throwing it away
    const discard = page.getByRole('button', { name: t('discard_changes_confirm'), exact: true });
    if (await discard.count() > 0) await discard.last().click();
    else await page.keyboard.press('Escape');
    await page.waitForFunction((n) => [...document.querySelectorAll('[aria-modal="true"]')]
      .filter((el) => !el.closest('[hidden]') && [el, ...el.querySelectorAll('*')].some((e) => e.getClientRects().length > 0)).length !== n, n, { timeout: stretched(5_000) });
  }
}

/** Opens the group's route, unless it is the one shown (a chart tapped to twice asks about the record). */
async function openRoute(page: Page, group: OverlayGroup, t: T): Promise<void> {
  await closeAll(page, t);
  if (await page.evaluate(() => window.__kvShell?.currentRoute()) === (group.path ?? group.route)) return;
  await group.prepare?.(page);
  await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  const path = group.path ?? group.route;
  if (group.tap) await group.tap(page, t);
  else await page.evaluate(({ path, args }) => window.__kvShell!.push(path, args), { path, args: group.args });
  await page.waitForFunction((p) => window.__kvShell?.currentRoute() === p, path, { timeout: stretched(10_000) });
  await animationsSettled(page);
}

/** The walk over one group of the table, in `language`. */
export function overlayWalk(groupName: keyof typeof OVERLAY_GROUPS & string, language: WalkLanguage): void {
  const groups = OVERLAY_GROUPS[groupName]!;
  const count = groups.reduce((n, g) => n + g.cases.length, 0);
  describe(`what the routes open: ${groupName} (${language.code})`, () => {
    let browser: Browser;
    let backend: SecureFakeBackend;
    beforeAll(async () => {
      // (a microphone for the call screen; the shared browser reports what its pages showed on a failure)
      browser = groups.some((g) => g.microphone) ? await launchMicBrowser() : await launchBrowser();
      backend = await startEveryRouteBackend({ aiChatEnabled: true });
    });
    afterAll(async () => {
      await browser?.close();
      await backend?.stop();
    });

    it(`opens ${count} sheets, dialogs and notices, each named, focused in and back, seen in forced colours, whole at 320 px spaced, its targets 24 px`, async () => {
      const page = await openLearningSignedIn(browser, backend);
      await page.getByTestId('language-select').selectOption(language.code);
      await page.getByRole('heading', { name: language.table['home'], exact: true }).waitFor();
      const t: T = (key) => {
        const text = language.table[key];
        if (text === undefined) throw new Error(`no text for ${key}`);
        return text;
      };
      const problems: string[] = [];
      for (const group of groups) {
        for (const c of group.cases) {
          await openRoute(page, group, t);
          if ('notice' in c.shows) await markLiveRegions(page).then(() => watchNotice(page));
          await c.open(page, t);
          const found = 'layer' in c.shows ? [...await layerProblems(page, t, c, c.shows), ...await spacedLayerProblems(page, t, c, group, c.shows)]
            : 'inPlace' in c.shows ? await inPlaceProblems(page, t, c, c.shows)
              : await noticeProblems(page, c);
          if (found.length > 0) await screenshot(page, `overlays-${language.code}-${c.name.replace(/\W+/g, '-')}`);
          problems.push(...found.map((p) => `${group.route} ${p}`));
          await mark(page, null);
        }
      }
      console.log(`what the routes open, ${groupName}: ${count} cases, ${problems.length} problems`);
      expect(problems).toEqual([]);
    }, stretched(60_000 + count * 15_000));
  });
}
