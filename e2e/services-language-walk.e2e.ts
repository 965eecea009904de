// The services in every interface language, signed in against the fake backend: the experts, an
// expert's page and the booking form; the shop, a product, the cart and the checkout as far as a paid
// order; the courses and a course; the account pages, the settings and their pages, and the sign-in
// page. No key shows raw, no label stays in Chinese where the table gives it in the language, no
// Simplified-only character in Traditional Chinese, and in English, Korean and Japanese no Chinese
// text but the backend's own content and chart terms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { installAccountRoutes } from '../test/fake-backend/account-routes';
import { defaultAuthFixtures, defaultUser, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { defaultCommerceFixtures, installCommerceRoutes } from '../test/fake-backend/commerce-routes';
import { installExpertsRoutes } from '../test/fake-backend/experts-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { serveCourses, serveLearning } from '../test/fake-backend/learning-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { readFileSync } from 'node:fs';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, screenshot } from './browser';
import { chineseLabels, han, shownTexts, strayChinese, textProblems, type Table } from './language-texts';
import { stretched } from './walk-limits';

/**
 * Covers hiragana and katakana but no kanji. A text that matches is Japanese, while one of kanji
 * alone proves nothing and has to be looked up in the table.
 */
const kana = /[\u3040-\u30FF]/;
/**
 * `table` lays the language's entries over the Simplified ones, so a key without a translation
 * still gives a name to look up on the screen, in Chinese. `rows` holds the language's own entries
 * only. `ownText` needs it that way: with the fallback mixed in, an untranslated Chinese label
 * would count as the language's own text.
 */
const LANGUAGES = [
  { code: 'en', table: enTable as Table, rows: enTable as Table, own: (t: string) => !han.test(t) },
  { code: 'zh_hant', table: { ...zhHansTable, ...zhHantTable } as Table, rows: zhHantTable as Table, own: () => false },
  { code: 'ko', table: { ...zhHansTable, ...koRows } as Table, rows: koRows as Table, own: (t: string) => /[\uAC00-\uD7AF]/.test(t) },
  { code: 'ja', table: { ...zhHansTable, ...jaRows } as Table, rows: jaRows as Table, own: (t: string) => kana.test(t) },
] as const;

/**
 * Compared with a whole part of a line, so a longer text that merely contains one of these terms
 * gets no pass from here.
 */
const NATIVITY = new Set(['乾造', '坤造']);
/**
 * Table texts become patterns in `ownText`, where a `?` or `(` of a label would act as an
 * operator. `@` is left as it is, so the placeholders can still be found after escaping.
 */
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether a text is one the language's own table writes (placeholders filled in any way); Japanese
 * writes kanji too, and a text with kana is Japanese.
 */
function ownText(rows: Table, code: string): (t: string) => boolean {
  // Keeps three forms of an entry: as written, trimmed, and without a closing colon. The last is
  // needed because the walks cut lines at colons: from 姓名： on the screen only 姓名 reaches the
  // lookup.
  const exact = new Set(Object.values(rows).filter((v) => han.test(v)).flatMap((v) => [v, v.trim(), v.trim().replace(/[:：]$/, '')]));
  // country names as the language writes them
  const names = new Intl.DisplayNames([code === 'zh_hant' ? 'zh-Hant' : code], { type: 'region', fallback: 'none' });
  // Tries the letter pairs AA to ZZ by character code. With `fallback: 'none'` a pair that is no
  // region gives undefined and is passed over; the default fallback would return the code itself
  // and put it into the set.
  for (let a = 65; a <= 90; a++) for (let b = 65; b <= 90; b++) {
    // For example 74 and 80 make JP, which Japanese writes 日本: kanji alone, so the kana test could
    // not recognise it.
    const name = names.of(String.fromCharCode(a, b));
    if (name) exact.add(name);
  }
  // a template with a word of its own: one of placeholders alone would match any text
  const words = (v: string) => v.replace(/@[a-zA-Z][a-zA-Z0-9]*/g, '').replace(/[\s\p{P}\p{S}\d]/gu, '').length >= 1;
  // Escaping comes first, since the `.+?` put in for a placeholder must stay an operator.
  // `共@count件` becomes `^共.+?件$`, which takes 共3件 but not 共件: a placeholder stands for at least
  // one character. The `s` flag lets a filled-in value run over line breaks.
  const templates = Object.values(rows).filter((v) => /@[a-zA-Z]/.test(v) && words(v)).map((v) => new RegExp('^' + escape(v).replace(/@[a-zA-Z][a-zA-Z0-9]*/g, '.+?') + '$', 's'));
  return (t) => (code === 'ja' && kana.test(t)) || exact.has(t) || templates.some((r) => r.test(t));
}

/**
 * Leaves out a hidden section, so a click made through it cannot land on a control with the same
 * name in another route's section.
 */
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
/**
 * Asks the app's shell in the page, not the address bar. It throws if the shell has not been set
 * up yet.
 */
const route = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());

/** Waits (a while) for the screen's loading indicators to go. */
async function loaded(page: Page): Promise<void> {
  // A screen without indicators passes at once, because `every` is true for an empty list. One
  // without width or height, or inside something hidden, counts as gone. A timeout is swallowed,
  // so a screen that keeps its indicator is still read, only later.
  await page.waitForFunction(() => [...document.querySelectorAll('.kv-loading-widget')].every((el) => {
    const r = el.getBoundingClientRect();
    return r.width === 0 || r.height === 0 || el.closest('[hidden]') !== null;
  }), undefined, { timeout: stretched(10_000) }).catch(() => undefined);
}

/** Every text of the backend's data that holds Han characters, longest first; whole texts (line breaks taken out) first of all. */
function contentTexts(...data: unknown[]): string[] {
  // A set, because the same names and services come up in several fixtures.
  const out = new Set<string>();
  // Goes through arrays, map values and object values to any depth and passes over numbers,
  // booleans and null. It keeps no record of what it has visited, so the data must not refer back
  // to itself.
  const walk = (v: unknown) => {
    if (typeof v === 'string') {
      if (han.test(v)) out.add(v.replace(/\n/g, ''));
      // Adds the pieces between spaces and line breaks as well, since a screen may lay them out as
      // separate texts. 时间\n冲突 gives 时间冲突, 时间 and 冲突; a piece without Han characters is dropped.
      if (han.test(v)) for (const part of v.split(/[\s\n]+/)) if (han.test(part)) out.add(part);
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v instanceof Map) [...v.values()].forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  data.forEach(walk);
  // The order matters to `fromBackend`, which cuts these texts out one after another. With 玄清 cut
  // before 玄清老师, a stray 老师 would be left over and could be reported.
  return [...out].sort((a, b) => b.length - a.length);
}

// The backend, its routes and `content` are set up once and shared by the walks of every language.
// The browser context is new for each walk, so storage and sign-in do not carry over.
describe('the services in every interface language', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let auth: AuthFixtures;
  let content: string[] = [];
  // `expertId` is the one the appointments below are booked with, which ties this account to them
  // in the expert workspace.
  const expert = defaultUser({ id: 'e0000000000000000000e001', email: 'xuanqing@example.com', nickname: '玄清', role: 'expert', expertId: 'exp-1', expertProfile: { isExpert: true, verificationStatus: 'approved' } });
  const user = defaultUser({ emailVerified: true, phone: '13800000001', inviteCode: 'KVMEI88', invitedCount: 3, level: 3, experience: 500, kc: 500 });
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    backend.serveRefresh();
    // One object goes to both the home and the commerce routes, so the two cannot disagree about
    // what is switched on.
    const appConfig = { ...defaultHomeFixtures().appConfig, wechatPayEnabled: true, appointmentEnabled: true, rechargeEnabled: true, coursesEnabled: true, classicsEnabled: true };
    const home = { ...defaultHomeFixtures(), appConfig };
    installHomeRoutes(backend, home);
    // The service walk pays for its order from the balance, so the account needs funds from the
    // start.
    const commerce = installCommerceRoutes(backend, { ...defaultCommerceFixtures(), appConfig, balance: 1000 });
    const market = installMarketRoutes(backend);
    // Balances and names are keyed by the ids of the two accounts the walks sign in with, turned
    // into strings.
    const experts = installExpertsRoutes(backend, { balances: { [String(user.id)]: 500, [String(expert.id)]: 0 }, names: { [String(user.id)]: String(user.nickname) } });
    experts.earnings.all = { todayEarnings: 12.5, totalEarnings: 300, todayAppointments: 1, totalAppointments: 8 };
    // The figures agree with each other: 10 + 4 appointments make 14, and 1000 + 234.5 make
    // 1234.5. One service type is given in Chinese and one in English, so the page is read with
    // both.
    experts.earnings.week = {
      totalEarnings: 1234.5, totalAppointments: 14, averageEarnings: 88, averageRating: 4.6,
      serviceTypeStats: [{ type: '视频咨询', count: 10, earnings: 1000 }, { type: 'voice chat', count: 4, earnings: 234.5 }],
      recentEarnings: [{ service: '视频咨询', earnings: 120, date: '12-27', time: '10:00', duration: '60分钟' }],
    };
    // the client's appointments, one of each state the lists tell apart
    const booked = (id: string, extra: Record<string, unknown>) => ({
      id, userId: user.id, userName: user.nickname, expertId: 'exp-1', expertName: '玄清老师', expertAvatar: '', serviceType: 'video_call', duration: 60,
      pricePerMinute: 2, totalPrice: 120, paymentStatus: 'unpaid', description: '想问事业', createdAt: '2026-12-20T02:00:00.000Z', ...extra,
    });
    // `booked` sets no status, so each entry brings its own. 60 minutes at 2 make the total of
    // 120. The same entries serve both walks: they carry the client's user id and the expert's
    // `exp-1`.
    experts.appointments.push(
      booked('apt-a', { status: 'pending' }),
      booked('apt-b', { status: 'confirmed', appointmentTime: '2026-12-30T06:00:00.000Z', confirmedAt: '2026-12-21T02:00:00.000Z' }),
      booked('apt-c', { status: 'rejected', rejectionReason: '时间冲突' }),
    );
    // The second review has no nickname, service type or date, so the walk also reads what the
    // page makes of a review with those gaps.
    experts.reviews = [{ rating: 5, nickname: '李', comment: '很准', serviceType: 'video_call', createdAt: '2026-12-20' }, { rating: 1, comment: '一般' }];
    const courses = serveCourses(backend, commerce.fixtures);
    const classics = serveLearning(backend);
    // Kept outside the hook because `open` later enters each new token with its user in
    // `auth.signedIn`.
    auth = installAuthRoutes(backend, defaultAuthFixtures());
    const account = installAccountRoutes(backend, auth);
    // what the routes answer beyond their fixtures (parcel traces, reviews), and what the walk types
    const served = ['market', 'experts', 'learning', 'account', 'auth', 'home', 'commerce'].flatMap((f) =>
      [...readFileSync(`test/fake-backend/${f}-routes.ts`, 'utf8').matchAll(/'([^'\n]*)'/g)].map((m) => m[1]!));
    // Comes last because the texts are copied out here, after the fixtures are filled. `served`
    // adds the single-quoted, one-line literals of the route files; a Chinese text written there
    // in another kind of quotes has to reach the list through the fixtures. The paths are
    // relative, so the run must start in the folder that holds `test`.
    content = contentTexts(home, market, experts, courses, classics, user, expert, account.taskPage, commerce.fixtures.tiers, served, ['王小明', '建国路1号']);
  });
  // The optional calls let the clean-up run after a set-up that failed before the browser or the
  // backend existed.
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  /** A text that holds no Han characters once the backend's own texts are taken out of it. */
  const fromBackend = (t: string) => {
    // a long text the screen cuts short
    const cut = t.replace(/(\.\.\.|…)$/, '');
    // A shortened text is accepted as a fragment of a backend text, but only above 20 characters.
    // A short label could be part of some longer backend text by chance and would then go
    // unreported.
    if (cut.length > 20 && content.some((c) => c.includes(cut))) return true;
    let rest = t;
    // Puts a space where a text was, so that the remains on either side cannot join into another
    // backend text. 玄清老师 · 视频咨询 shrinks to the dot and spaces, and passes.
    for (const c of content) rest = rest.split(c).join(' ');
    return !han.test(rest);
  };

  // a text of the backend that happens to be a Simplified table text is content, not a label
  const backendLabel = (problem: string) => content.includes(problem.split(': Chinese label ')[1] ?? '');

  // Opens a signed-in page without using the login form: load the app, accept the consent, store a
  // session through the app's own modules, reload, then choose the language. The browser's locale
  // is zh-CN for every walk, so the language comes from the selector alone. The caller closes the
  // context.
  async function open(code: string, who: Record<string, unknown> = user): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const origin = new URL(baseUrl()).origin;
    // Registered before the page exists, because an init script runs ahead of the page's own
    // scripts on each load. The reload below therefore finds the preset again.
    await context.addInitScript((preset) => {
      window.__kovalinTestPreset = preset;
    }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
    // the product images: one square for every file
    await context.route('https://cdn.kovalin.example/**', (r) => r.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#8a6"/></svg>' }));
    const page = await context.newPage();
    // Has to precede the first `goto`, or the requests of the first load would go out before the
    // forwarding is in place.
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The same token is made known to the backend here and stored in the page below. Both sides
    // need it before the reload, when the app starts with that session.
    const token = backend.issueToken(3600, { id: who.id });
    backend.appToken = token;
    auth.signedIn!.set(token, who);
    // This function runs in the browser and sees nothing of the test's scope, so the token and the
    // user are handed over as an argument.
    await page.evaluate(async ({ token, user }) => {
      const net = await window.__kovalinTest!.net;
      const preset = window.__kovalinTestPreset!;
      await net.setUp({ baseUrl: preset.baseUrl, requestKeyHex: preset.requestKeyHex, fieldKeyHex: preset.fieldKeyHex, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
    }, { token, user: who });
    // The modules were given the session while the app was already running signed out; a fresh
    // start lets the app read it from storage.
    await page.reload();
    await page.getByTestId('home-user-name').waitFor();
    await page.getByTestId('language-select').selectOption(code);
    return page;
  }

  // `WALK_LANG=ko` leaves only the Korean walk; without the variable every language runs.
  it.each(LANGUAGES.filter((l) => !process.env.WALK_LANG || l.code === process.env.WALK_LANG))('reads $code on the service screens', async ({ code, table, rows, own }) => {
    const labels = chineseLabels(table, own);
    const inTable = ownText(rows, code);
    // a line may join several texts (a day and its time too: 明日 14:00): each part is the table's, the backend's or a chart term (a
    // single character is a mark of the charts: an abbreviated god, a stem; 乾造/坤造 name a male
    // and a female nativity and follow the term language)
    const allowed = (t: string) => t.split(/\s*[·|/:：()（）]\s*|\s{2,}|\s+(?=\d)/).every((part) => !han.test(part) || [...part].length === 1 || NATIVITY.has(part) || inTable(part) || fromBackend(part) || strayChinese([part], '').length === 0);
    const page = await open(code);
    // The home heading in the chosen language shows that the switch has taken effect. Before that,
    // lookups by a `table` name could miss and the first check could read the old language.
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    // Gathered over all the screens and compared once at the end, so a single run reports every
    // screen's texts instead of stopping at the first.
    const problems: string[] = [];
    // Reads one screen and moves nowhere; the caller has to wait for the content it wants read.
    // The picture is taken after the texts and before the verdict, so a screen with problems has
    // one too.
    const check = async (screen: string) => {
      await loaded(page);
      await animationsSettled(page);
      const shown = await shownTexts(page);
      problems.push(...textProblems(shown, screen, code, labels).filter((p) => !backendLabel(p)));
      // a world place without a Japanese name is listed by its Chinese name, marked as Chinese
      const places = new Set(await page.locator('[data-testid="region-picker"] [lang="zh-Hant"]').allTextContents());
      // Skipped for Traditional Chinese, where Chinese text is expected. The whole text is tried
      // before `allowed` cuts it up: a table text with a slash or colon inside could fail in
      // pieces though it is right as a whole.
      if (code !== 'zh_hant') problems.push(...strayChinese(shown, screen, (t) => inTable(t) || fromBackend(t) || allowed(t) || places.has(t)));
      await screenshot(page, `services-language-${code}-${screen}`);
    };
    // Steps back until the route is `to`, at most four times, and does nothing when already there.
    // From `/bazi-settings` to `/settings` it takes three steps: mingli, global, settings.
    const back = async (to: string) => {
      for (let i = 0; i < 4 && (await route(page)) !== to; i++) {
        await page.goBack();
        // Ends early at the target, or when a toast or dialog is up. On a route in between neither
        // holds, so the wait runs out, the timeout is swallowed and the loop steps again.
        await page.waitForFunction((r) => window.__kvShell!.currentRoute() === r || document.querySelector('.kv-toast, [role="dialog"]') !== null, to, { timeout: stretched(2000) }).catch(() => undefined);
      }
      // The loop itself cannot fail on a wrong place; this line stops the walk there, before later
      // clicks miss for a less clear reason.
      expect(await route(page)).toBe(to);
    };
    const quick = (action: string): Locator => page.getByTestId('quick-actions').locator(`[data-action="${action}"]`);
    // Clicks nothing: it waits for the toast to leave by itself, so that it neither covers the
    // next control nor mixes its text into the next screen's.
    const closeToasts = () => page.locator('.kv-toast').waitFor({ state: 'detached', timeout: stretched(8000) });

    // the experts, an expert's page and the booking form
    await quick('consult').click();
    // A locator is looked up at each use, so this one can be made before the page is there and
    // still works after coming back from the booking form.
    const list = page.getByTestId('appointment-page');
    await list.getByTestId('expert-card').first().waitFor();
    await check('experts');
    await list.getByTestId('expert-card').first().click();
    const booking = page.getByTestId('booking-page');
    await booking.getByTestId('booking-total').waitFor();
    await check('expert-booking');
    await back('/appointment');
    await list.getByRole('button', { name: table['my_appointment_records'], exact: true }).click();
    await page.waitForFunction(() => window.__kvShell!.currentRoute() === '/appointment-list');
    await animationsSettled(page);
    await check('appointment-records');
    await page.getByTestId('appointment-list-page').getByTestId('appointment-item').first().click();
    await page.getByTestId('appointment-sheet').waitFor();
    await check('appointment-sheet');
    // The sheet takes a history step of its own, so this step closes only the sheet. Waiting for
    // it to go keeps `back` from starting in the middle of that step.
    await page.goBack();
    await page.getByTestId('appointment-sheet').waitFor({ state: 'detached' });
    await back('/home');

    // the shop, a product, the cart, the checkout and the paid order
    await quick('shop').click();
    const grid = page.getByTestId('product-grid');
    // Polled because the products arrive after the grid. The search is inside the grid, so
    // `product-grid` itself and the later `product-sheet` are not counted.
    await expect.poll(() => grid.locator('[data-testid^="product-"]').count()).toBe(3);
    await check('shop');
    await grid.locator('[data-testid="product-64b000000000000000000001"]').click();
    const sheet = page.getByTestId('product-sheet');
    await sheet.waitFor();
    await check('product');
    await sheet.getByTestId('sheet-add').click();
    await sheet.getByTestId('sheet-back').click();
    await closeToasts();
    await page.getByTestId('header-cart').click();
    const drawer = page.getByTestId('cart-drawer');
    await drawer.getByTestId('cart-total').waitFor();
    await check('cart');
    await drawer.getByTestId('cart-checkout').click();
    const checkout = page.getByTestId('checkout');
    await checkout.waitFor();
    await check('checkout');
    // Without an address, paying opens the address editor. The same button is pressed again once
    // an address is saved, and then leads to the payment methods.
    await checkout.getByTestId('checkout-pay').click();
    const editor = page.getByTestId('address-editor');
    await editor.waitFor();
    await check('address');
    // The name here and the street below are both in `content`, so the checkout and the order may
    // show them in any language.
    await editor.getByTestId('addr-name').fill('王小明');
    await editor.getByTestId('addr-phone').fill('13800000000');
    await editor.getByTestId('addr-region').click();
    const regions = page.getByTestId('region-picker');
    // Searched inside the picker because the payment sheet has a button with the same label.
    const confirmRegion = regions.getByRole('button', { name: table['confirm'], exact: true });
    await regions.waitFor();
    // the wheels show a place once the lists are in (a country's states come after it): what a
    // reader waits for before picking, and all that 确认 can take
    await expect.poll(() => confirmRegion.isEnabled()).toBe(true);
    await check('region-picker');
    // `all()` takes the wheels present at that moment and does not wait, which is why the enabled
    // button is awaited first.
    for (const list of await regions.getByRole('listbox').all()) {
      await list.getByRole('option').first().click();
    }
    await confirmRegion.click();
    await regions.waitFor({ state: 'detached' });
    await editor.getByTestId('addr-detail').fill('建国路1号');
    await editor.getByRole('button', { name: table['save'], exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    await checkout.getByTestId('checkout-pay').click();
    const methods = page.getByTestId('payment-method-sheet');
    await methods.waitFor();
    await check('payment-methods');
    await methods.getByTestId('pay-method-balance').click();
    await methods.getByRole('button', { name: table['confirm'], exact: true }).click();
    const success = page.getByTestId('market-success');
    await success.waitFor();
    await check('paid');
    await success.getByTestId('success-view-order').click();
    const order = page.getByTestId('order-detail-page');
    await order.getByTestId('order-status').waitFor();
    // The parcel traces can come in after the status, and without this wait the check could miss
    // their texts.
    await expect.poll(() => order.getByTestId('order-trace').count()).toBeGreaterThan(0);
    await closeToasts();
    await check('order-detail');
    await back('/home');

    // the courses and a course
    await quick('courses').click();
    const courses = page.getByTestId('course-page');
    await courses.getByTestId('course-card').first().waitFor();
    await check('courses');
    await courses.getByTestId('course-card').first().click();
    const course = page.getByTestId('course-detail');
    await course.getByTestId('detail-price').waitFor();
    await check('course');
    await back('/home');

    // the classics shelf and a book
    await quick('classics').click();
    const shelf = page.getByTestId('classics-page');
    await shelf.getByTestId('book-card').first().waitFor();
    await check('classics');
    await shelf.getByTestId('book-card').first().click();
    const book = page.getByTestId('classics-detail');
    await book.getByTestId('start-reading').waitFor();
    // Waited for besides the button, so that the introduction is among the texts read.
    await book.getByTestId('book-intro').waitFor();
    await check('classics-book');
    // the book is a page over the shelf: its own back closes it, then one step back is home
    await book.getByRole('button', { name: table['back'], exact: true }).first().click();
    await book.waitFor({ state: 'detached' });
    await back('/home');

    // the account pages from the profile tab
    await page.getByRole('tab', { name: table['nav_mine'], exact: true }).click();
    await page.getByTestId('profile-level-tag').waitFor();
    await check('profile');
    // Without `exact` the label only has to be part of the button's name, which may hold more than
    // the label.
    await page.getByTestId('profile-features').getByRole('button', { name: table['my_wallet'] }).click();
    await page.getByTestId('kc-recharge-page').getByTestId('kc-balance').waitFor();
    await check('wallet');
    await back('/home');
    // The profile is a tab under `/home` and not a route of its own, so it is still in front after
    // `back('/home')` and needs no second tap.
    await page.getByTestId('profile-content').getByRole('button', { name: table['consumption_records_title'] }).click();
    await page.getByTestId('consumption-records-page').waitFor();
    await animationsSettled(page);
    await check('consumption-records');
    await back('/home');
    await page.getByTestId('profile-level-tag').click();
    await page.waitForFunction(() => window.__kvShell!.currentRoute() !== '/home');
    await animationsSettled(page);
    await check('task');
    await page.goBack();

    // the settings and their pages
    await page.getByRole('tab', { name: table['home'], exact: true }).first().click();
    await page.getByTestId('home-settings-entry').click();
    await page.getByTestId('settings-page').waitFor();
    await check('settings');
    // Opens one entry of the settings by its label and reads the page behind it. It starts from a
    // visible `/settings`, so each call has to be followed by `back('/settings')` before the next
    // one.
    const sub = async (title: string, path: string, screen: string) => {
      await top(page, '/settings').getByRole('button', { name: title, exact: false }).first().click();
      await page.waitForFunction((p) => window.__kvShell!.currentRoute() === p, path);
      await animationsSettled(page);
      await check(screen);
    };
    await sub(table['account_and_security']!, '/security-settings', 'security');
    await back('/settings');
    await sub(table['personal_profile']!, '/edit-profile', 'edit-profile');
    await back('/settings');
    await sub(table['invite_friends']!, '/invitation', 'invitation');
    await back('/settings');
    await sub(table['privacy_settings']!, '/privacy-settings', 'privacy');
    await back('/settings');
    await sub(table['language_settings']!, '/language-settings', 'language');
    await back('/settings');
    await sub(table['theme_settings']!, '/theme-settings', 'theme');
    await back('/settings');
    await sub(table['help_feedback']!, '/help', 'help');
    await back('/settings');
    await sub(table['about_app']!, '/about', 'about');
    await back('/settings');
    // The chart settings lie three pages deep and are opened one from another without going back,
    // which is why the single `back` at the end covers them all.
    await page.getByTestId('settings-chart-settings').click();
    await top(page, '/global-settings').waitFor();
    await check('chart-settings');
    await top(page, '/global-settings').getByTestId('global-mingli-settings').click();
    await top(page, '/mingli-settings').waitFor();
    await check('mingli-settings');
    await top(page, '/mingli-settings').getByTestId('mingli-bazi-settings').click();
    await top(page, '/bazi-settings').waitFor();
    await check('bazi-settings');
    await back('/settings');

    // signing out leads to the sign-in page
    await top(page, '/settings').locator('.kv-settings-danger').click();
    await page.getByRole('dialog').getByRole('button', { name: table['logout'], exact: true }).click();
    await page.waitForFunction(() => window.__kvShell!.currentRoute() === '/login');
    const signIn = top(page, '/login');
    await signIn.getByRole('checkbox').waitFor();
    await check('sign-in');
    // the phone form, and the password reset from it
    await signIn.getByRole('button', { name: table['login_phone_title'] }).first().click();
    await signIn.locator('input').first().waitFor();
    await check('sign-in-phone');
    const forgot = signIn.getByRole('button', { name: table['login_forgot_password'], exact: true });
    // `count()` reads the page as it stands. Where the phone form has no such button, the reset
    // page is left out of the walk.
    if (await forgot.count() > 0) {
      await forgot.first().click();
      await page.waitForFunction(() => window.__kvShell!.currentRoute() === '/forgot');
      await animationsSettled(page);
      await check('forgot-password');
    }

    expect(problems).toEqual([]);
    await page.context().close();
  }, stretched(240_000));

  // The same reading as above, signed in as the expert. It has its own `check`, because these
  // pages set Chinese terms inside translated sentences.
  it.each(LANGUAGES.filter((l) => !process.env.WALK_LANG || l.code === process.env.WALK_LANG))('reads $code on the expert workspace', async ({ code, table, rows, own }) => {
    const labels = chineseLabels(table, own);
    const inTable = ownText(rows, code);
    // Unlike the service walk, this one does not exempt `NATIVITY`. A line such as 明日 14:00 is cut
    // into 明日, 14 and 00: the digits hold no Han characters, and 明日 has to be the table's, the
    // backend's or a chart term.
    const allowed = (t: string) => t.split(/\s*[·|/:：()（）]\s*|\s{2,}|\s+(?=\d)/).every((part) => !han.test(part) || [...part].length === 1 || inTable(part) || fromBackend(part) || strayChinese([part], '').length === 0);
    const page = await open(code, expert);
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    const problems: string[] = [];
    const check = async (screen: string) => {
      await loaded(page);
      await animationsSettled(page);
      const shown = await shownTexts(page);
      problems.push(...textProblems(shown, screen, code, labels).filter((p) => !backendLabel(p)));
      // a world place without a Japanese name is listed by its Chinese name, marked as Chinese
      const places = new Set(await page.locator('[data-testid="region-picker"] [lang="zh-Hant"]').allTextContents());
      // the terms marked as Chinese inside a sentence the table made ("Lunar 冬 month 廿六 · 壬午 day")
      const inSentence = await page.locator('[lang^="zh"]').evaluateAll((els) => els.map((el) => [el.textContent?.trim() ?? '', el.parentElement?.textContent?.trim() ?? '']));
      // A marked term passes only if the sentence around it, its parent's full text, is one the
      // table writes. Being marked as Chinese is not enough, so a label left in Chinese cannot
      // slip through by its `lang`. The term is then accepted by its text for this screen.
      const markedTerms = new Set(inSentence.filter(([, line]) => inTable(line!)).map(([t]) => t!));
      if (code !== 'zh_hant') problems.push(...strayChinese(shown, screen, (t) => inTable(t) || fromBackend(t) || allowed(t) || places.has(t) || markedTerms.has(t)));
      await screenshot(page, `services-language-${code}-${screen}`);
    };
    await page.getByTestId('quick-actions').locator('[data-action="expert"]').click();
    const dash = page.getByTestId('expert-dashboard');
    await dash.getByTestId('dashboard-name').waitFor();
    await check('expert-dashboard');
    // Each row gives the label's key, the route it leads to, the name for the reports and
    // pictures, and the test id whose presence shows that the data is in.
    for (const [key, path, screen, shown] of [
      ['time_management', '/expert-time-management', 'expert-time', 'day-header'], ['price_settings', '/expert-pricing', 'expert-pricing', 'current-price'],
      ['earnings_stats', '/expert-earnings', 'expert-earnings', 'earnings-total'], ['review_management', '/expert-reviews', 'expert-reviews', 'rating-total'],
    ] as const) {
      await dash.getByRole('button', { name: table[key], exact: true }).click();
      await page.waitForFunction((p) => window.__kvShell!.currentRoute() === p, path);
      await page.getByTestId(shown).waitFor();
      await animationsSettled(page);
      await check(screen);
      await page.goBack();
      // The next round clicks inside the dashboard again, so the route must be back there first.
      await page.waitForFunction(() => window.__kvShell!.currentRoute() === '/expert-dashboard');
    }
    await dash.getByRole('button', { name: table['view_all'] }).click();
    await page.waitForFunction(() => window.__kvShell!.currentRoute() === '/expert-appointments');
    await animationsSettled(page);
    await check('expert-appointments');
    // Needs at least one appointment under the expert's id, which the `exp-1` entries of the
    // set-up provide.
    await page.getByTestId('expert-desk').getByTestId('desk-item').first().click();
    await page.getByTestId('desk-sheet').waitFor();
    await check('expert-appointment-sheet');
    expect(problems).toEqual([]);
    await page.context().close();
  }, stretched(120_000));
});
