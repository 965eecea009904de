// One check over every route of the route table, signed in against the fake backend, so that no screen
// is left out: each route opened as its screen is, then read as a keyboard, screen reader, forced
// colours and text-spacing user meets it:
// - the document names the page by its own heading, not by the app's name alone;
// - the shown page has exactly one h1, and the focus has moved off <body> on arrival;
// - every tab list is named, and every menu button says its menu (aria-haspopup) and its state
//   (aria-expanded), read from the accessibility tree; a "More options" button is a menu button;
// - in forced colours (light) every icon button's icon is drawn against its box (glyph pixels);
// - at 320 px wide with the WCAG text-spacing style no text is cut and no word broken (fitProblems);
// - every control is a target of 24 x 24 px, or stands clear enough of the others (WCAG 2.5.8).
// The table is walked in slices, one file each, so the slices run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AppPages } from '../src/services/navigation/app-pages';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { installDiscussionRoutes } from '../test/fake-backend/discussion-routes';
import { defaultExperts, installExpertsRoutes } from '../test/fake-backend/experts-routes';
import { serveCourses, serveLearning, serveLiveStreams } from '../test/fake-backend/learning-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { installVoiceRoutes } from '../test/fake-backend/voice-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, launchBrowser, screenshot } from './browser';
import { openLearningSignedIn, startLearningBackend } from './learning-session';
import { glyphPixelsIn } from './pixels';
import { fitProblems } from './screen-fit-walk';
import { stretched } from './walk-limits';

type Table = Readonly<Record<string, string>>;
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const AUTHOR = 'b1b2c3d4e5f6a7b8c9d0e1f2';
const POST = 'f0000000000000000000f001';
const DISCUSSION = 'aaaaaaaaaaaaaaaaaaaa0001';

/**
 * How each route is opened: the pushed name (its path parameters bound) and the screen's arguments,
 * or the taps that open it as a user does (a chart from the home card).
 */
export const OPEN: Readonly<Record<string, { path?: string; args?: unknown; tap?: (page: Page) => Promise<void> }>> = {
  '/bazi': {
    tap: async (page) => {
      const card = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
      await card.getByTestId('birth-name').fill('Test');
      await card.getByTestId('submit-numerology').click();
      const chart = page.locator('section[data-route="/bazi"]:not([hidden])');
      await chart.getByTestId('natal-table').waitFor();
      // the shen sha rows, folded at first on a phone, unfolded with 神
      await chart.getByTestId('expand-actions').click();
      await chart.getByTestId('toggle-shensha').click();
      await chart.getByTestId('row-shensha').waitFor();
    },
  },
  '/discussion/:id': { path: '/discussion/' + DISCUSSION },
  '/community/post/:id': { path: '/community/post/' + POST },
  '/post-group/:id': { path: '/post-group/g-1', args: { name: 'Notes' } },
  '/community/topic/:tag': { path: '/community/topic/' + encodeURIComponent('入门') },
  '/user-profile/:id': { path: '/user-profile/' + AUTHOR },
  '/course-detail': { args: { id: 'c-bazi' } },
  '/course-learning': { args: { courseId: 'c-bazi' } },
  '/live-stream-detail': { args: { liveStreamId: 'ls-soon' } },
  '/live-stream-watch': { args: { liveStreamId: 'ls-live' } },
  '/appointment-detail': { args: { expert: defaultExperts()[0] } },
  '/payment': { args: { appointment: { id: 'apt-1', expertId: 'exp-1', expertName: '玄清老师', serviceType: 'video_call', duration: 60, pricePerMinute: 2, totalPrice: 120, status: 'confirmed', paymentStatus: 'unpaid' } } },
  '/stripe-payment': { args: { appointmentId: 'apt-1', amount: 120, description: 'Consultation, 60 min' } },
  '/order-detail': {
    args: {
      orderNo: 'KV20261226001', amount: 9900, productName: '开运手串', productType: 'market', paymentStatus: 'paid', paymentMethod: 'wechat',
      createdAt: '2026-12-26T08:00:00Z', paidAt: '2026-12-26T08:01:00Z', shipping: { name: '小明', phone: '13800000000', address: '北京市东城区' },
      items: [{ title: '开运手串', price: 99, count: 1, image: '' }],
    },
  },
  '/billing-detail': { args: { _id: 'b-1', type: 'recharge', amount: 30, balance: 42, description: 'KC recharge', createdAt: '2026-12-26T08:00:00Z' } },
  '/private-chat': { args: { conversationId: 'conv-1', targetUserId: AUTHOR, targetParams: JSON.stringify({ nickname: '作者甲' }) } },
  '/call': { args: { livekitUrl: 'ws://127.0.0.1:9', token: 'call-token', roomName: 'room-1', mode: 'voice', callerName: '作者甲' } },
};

// The start screen hands over to /home at once: it is the screen every walk opens on, never a page
// of its own. The call screen opens only inside a media room, which the fake backend has no server
// for: it closes at once here (its walks: voice*.e2e.ts).
const NOT_PAGES = new Set(['/', '/call']);

export interface WalkLanguage { code: string; table: Table }
export const LANGUAGES: Readonly<Record<'en' | 'ja', WalkLanguage>> = {
  en: { code: 'en', table: enTable as Table },
  ja: { code: 'ja', table: { ...zhHansTable, ...jaRows } as Table },
};

const SPACING = '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }';

/** The routes of the table, in order, as slice `part` of `parts`. */
export function routeSlice(part: number, parts: number): string[] {
  const names = AppPages.routes.map((r) => r.name).filter((n) => !NOT_PAGES.has(n));
  const size = Math.ceil(names.length / parts);
  return names.slice(part * size, (part + 1) * size);
}

/** Waits (a while) for the shown page's loading indicators to go. */
export async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const section = document.querySelector('section.kv-route:not([hidden])');
    return section !== null && [...section.querySelectorAll('.kv-loading-widget, [role="progressbar"]')].every((el) => el.getClientRects().length === 0);
  }, undefined, { timeout: stretched(8_000) }).catch(() => undefined);
}

/** Title, heading and focus of the shown page. */
function pageProblems(page: Page, route: string, app: string) {
  return page.evaluate(({ route, app }) => {
    const out: string[] = [];
    const section = document.querySelector('section.kv-route:not([hidden])');
    const shown = (el: Element) => !el.closest('[hidden], [inert]:not([data-under-layer])') && el.getClientRects().length > 0;
    const headings = section ? [...section.querySelectorAll('h1')].filter(shown) : [];
    if (document.title.trim() === app || !document.title.endsWith(' · ' + app)) out.push(`${route}: titled "${document.title}"`);
    if (headings.length !== 1) out.push(`${route}: ${headings.length} h1 (${headings.map((h) => h.textContent?.trim()).join(' | ')})`);
    const active = document.activeElement;
    if (!active || active === document.body || active === document.documentElement) out.push(`${route}: the focus on <body> on arrival`);
    return out;
  }, { route, app });
}

/**
 * Targets under `root` (a selector): 24 x 24 px, or an undersized one whose 24 px circle meets no other
 * target (WCAG 2.5.8).
 */
export function targetProblems(page: Page, route: string, root: string): Promise<string[]> {
  return page.evaluate(({ route, root }) => {
    const out: string[] = [];
    const shown = (el: Element) => !el.closest('[hidden], [inert]:not([data-under-layer])') && el.getClientRects().length > 0;
    // targets: 24 x 24 px, or an undersized one whose 24 px circle meets no other target
    const controls = [...document.querySelectorAll(root)].flatMap((r) => [...r.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [role="slider"]')])
      .filter((el) => shown(el) && !el.closest('[aria-hidden="true"]') && getComputedStyle(el).visibility === 'visible');
    const boxes = controls.map((el) => ({ el, r: el.getBoundingClientRect() }))
      // (below the fold too: a target is one wherever the page scrolls it)
      .filter(({ r }) => r.width > 0 && r.height > 0)
      // a control inside another is one target (a label's own input)
      .filter(({ el }, _, all) => !all.some((o) => o.el !== el && o.el.contains(el)));
    const small = (r: DOMRect) => r.width < 23.5 || r.height < 23.5;
    const centre = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    const distanceTo = (p: { x: number; y: number }, r: DOMRect) => Math.hypot(Math.max(r.left - p.x, 0, p.x - r.right), Math.max(r.top - p.y, 0, p.y - r.bottom));
    for (const { el, r } of boxes) {
      if (!small(r)) continue;
      // a link in a sentence keeps its line's size (the inline exception)
      if (el.tagName === 'A' && el.closest('p')) continue;
      const c = centre(r);
      const near = boxes.find((o) => o.el !== el && (small(o.r) ? Math.hypot(centre(o.r).x - c.x, centre(o.r).y - c.y) < 24 : distanceTo(c, o.r) < 12));
      if (near) {
        const name = (e: Element) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24) || e.tagName.toLowerCase();
        out.push(`${route}: target "${name(el)}" ${r.width.toFixed(0)}x${r.height.toFixed(0)} px, ${near.el === el ? '' : 'beside "' + name(near.el) + '"'}`);
      }
    }
    return out;
  }, { route, root });
}

interface AxNode { role?: { value?: string }; name?: { value?: string }; ignored?: boolean; properties?: { name: string; value: { value?: unknown } }[] }

/** Tab lists and menu buttons as the accessibility tree gives them. */
async function treeProblems(page: Page, route: string, moreNames: RegExp): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: AxNode[] };
    const out: string[] = [];
    for (const n of nodes) {
      if (n.ignored) continue;
      const role = n.role?.value ?? '';
      const name = (n.name?.value ?? '').trim();
      const prop = (p: string) => n.properties?.find((x) => x.name === p)?.value.value;
      if (role === 'tablist' && name === '') out.push(`${route}: a tab list without a name`);
      const popup = prop('hasPopup');
      if (role === 'button' && popup === 'menu' && prop('expanded') === undefined) out.push(`${route}: menu button "${name}" says no state`);
      if (role === 'button' && moreNames.test(name) && popup !== 'menu') out.push(`${route}: "${name}" opens a menu but says not so`);
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

const PAGE_ROOTS = 'section.kv-route:not([hidden]), .kv-app ~ *, body > [role="dialog"]';

/** In forced colours: icon buttons (no text of their own) under `roots` whose icon is not drawn against their box. */
export async function forcedIconProblems(page: Page, route: string, roots = PAGE_ROOTS): Promise<string[]> {
  await page.emulateMedia({ forcedColors: 'active', colorScheme: 'light' });
  try {
    await animationsSettled(page);
    const icons = await page.evaluate((roots) => {
      const out: { name: string; clip: { x: number; y: number; width: number; height: number } }[] = [];
      for (const root of document.querySelectorAll(roots)) {
        for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
          // (a disabled control is held to no contrast)
          if (el.closest('[hidden], [inert], [aria-hidden="true"]') || el.getClientRects().length === 0 || el.matches(':disabled, [aria-disabled="true"]')) continue;
          if ((el.innerText ?? '').replace(/\s/g, '').length > 0 || !el.querySelector('svg')) continue;
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          if (r.width < 4 || r.height < 4 || r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= window.innerWidth) continue;
          // (one under a notice or a bar is not seen at all, whatever its colours)
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          if (top && !el.contains(top)) continue;
          out.push({ name: (el.getAttribute('aria-label') ?? '').slice(0, 30), clip: { x: Math.max(0, r.left), y: Math.max(0, r.top), width: Math.min(r.width, window.innerWidth - Math.max(0, r.left)), height: Math.min(r.height, window.innerHeight - Math.max(0, r.top)) } });
        }
      }
      return out.slice(0, 40);
    }, roots);
    const out: string[] = [];
    // a line icon of 16 px has well over 20 glyph pixels, three 2 px dots a dozen; one drawn in its box's colour has none
    for (const icon of icons) {
      if ((await glyphPixelsIn(page, icon.clip)) >= 4) continue;
      out.push(`${route}: icon button "${icon.name}" unseen in forced colours`);
      await screenshot(page, `every-route-forced${route.replace(/[/:]+/g, '-')}`);
    }
    return out;
  } finally {
    await page.emulateMedia({ forcedColors: 'none' });
  }
}

/** At 320 px wide with the WCAG text spacing: texts (under `scope`, else all) cut or words broken. */
export async function spacingProblems(page: Page, route: string, scope?: string): Promise<string[]> {
  await page.setViewportSize({ width: 320, height: 640 });
  const style = await page.addStyleTag({ content: SPACING });
  try {
    await animationsSettled(page);
    return (await fitProblems(page, `${route} at 320 px spaced`, { words: true, scope })).filter((p) => !/ at \d+\.\dpx$/.test(p));
  } finally {
    await style.evaluate((el) => (el as Element).remove());
    await page.setViewportSize({ width: 390, height: 844 });
  }
}

/** The fake backend of the walk: every module on, a post, a discussion and a profile to open. */
export async function startEveryRouteBackend(more: Record<string, boolean> = {}): Promise<SecureFakeBackend> {
  const switches = { coursesEnabled: true, liveStreamsEnabled: true, voiceChatEnabled: true, appointmentEnabled: true, rechargeEnabled: true, classicsEnabled: true, ...more };
  const started = await startLearningBackend(switches);
  const backend = started.backend;
  serveCourses(backend, started.commerce.fixtures);
  serveLiveStreams(backend, started.commerce.fixtures);
  serveLearning(backend);
  installMarketRoutes(backend);
  installExpertsRoutes(backend);
  installVoiceRoutes(backend);
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
  installCommunityRoutes(backend, {
    posts: [{ id: POST, title: '八字入门心得', content: '今天学了日主', createdAt: hoursAgo(5), viewCount: 3, author: { id: AUTHOR, nickname: '作者甲' }, tags: ['入门'] }],
    comments: [{ id: 'c1', postId: POST, content: '第一条评论', author: { id: AUTHOR, nickname: '作者甲' }, createdAt: hoursAgo(4), likedBy: [] }],
    likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME,
  });
  installDiscussionRoutes(backend, {
    discussions: [{ id: DISCUSSION, title: '奇门问事业', subjectType: 'qimen', createdAt: hoursAgo(1), creatorName: '丙' }],
    favorites: [], participated: [], created: [], failCreate: null, viewerOf: () => ME, listQueries: [],
  });
  installSocialRoutes(backend, {
    feedbacks: [], blocked: [], users: {}, reports: [], received: [], followers: {}, posts: {},
    profiles: { [AUTHOR]: { name: '作者甲', nickname: '作者甲', bio: '易学爱好者', level: 12, displayId: 30001 } },
    viewerOf: () => ME,
  });
  return backend;
}

/** The walk over slice `part` of `parts` of the route table, in `language`. */
export function everyRouteWalk(part: number, parts: number, language: WalkLanguage): void {
  const routes = routeSlice(part, parts);
  describe(`every route, slice ${part + 1} of ${parts} (${language.code})`, () => {
    let browser: Browser;
    let backend: SecureFakeBackend;
    beforeAll(async () => {
      browser = await launchBrowser();
      backend = await startEveryRouteBackend();
    });
    afterAll(async () => {
      await browser?.close();
      await backend?.stop();
    });

    it(`opens ${routes.length} routes, each named, headed, focused, with named tab lists and menus, seen in forced colours, whole at 320 px spaced, and its targets 24 px`, async () => {
      const page = await openLearningSignedIn(browser, backend);
      await page.getByTestId('language-select').selectOption(language.code);
      await page.getByRole('heading', { name: language.table['home'], exact: true }).waitFor();
      const app = 'Kovalin';
      const more = [language.table['more_options'], language.table['ui_more_options']].filter((t): t is string => typeof t === 'string');
      const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const moreNames = new RegExp('^(' + more.map(escape).join('|') + ')$', 'i');
      const problems: string[] = [];
      for (const route of routes) {
        const how = OPEN[route] ?? {};
        const path = how.path ?? route;
        await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
        await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
        if (how.tap) await how.tap(page);
        else await page.evaluate(({ path, args }) => window.__kvShell!.push(path, args), { path, args: how.args });
        await page.waitForFunction((p) => window.__kvShell?.currentRoute() === p, path, { timeout: stretched(10_000) }).catch(() => problems.push(`${route}: not opened`));
        await loaded(page);
        await animationsSettled(page);
        if (await page.evaluate(() => window.__kvShell?.currentRoute()) !== path) {
          problems.push(`${route}: closed on arrival`);
          continue;
        }
        // (a title or focus set a frame after the page is drawn)
        await page.waitForFunction((a) => document.title !== a && document.activeElement !== document.body, app, { timeout: stretched(2_000) }).catch(() => undefined);
        const found = [
          ...await pageProblems(page, route, app),
          ...await targetProblems(page, route, 'html'),
          ...await treeProblems(page, route, moreNames),
          ...await forcedIconProblems(page, route),
          ...await spacingProblems(page, route),
        ];
        if (found.length > 0) await screenshot(page, `every-route-${language.code}${route.replace(/[/:]+/g, '-')}`);
        problems.push(...found);
      }
      console.log(`every route, slice ${part + 1}: ${routes.length} routes, ${problems.length} problems`);
      expect(problems).toEqual([]);
    }, stretched(60_000 + routes.length * 8_000));
  });
}
