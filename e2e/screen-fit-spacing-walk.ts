// Screens read with the WCAG text-spacing style (line height 1.5, letters 0.12 em, words 0.16 em
// apart), in English and Korean, on a phone and at 400 % (320 x 256): the shared tab bar's labels
// (已购订单, 预约中), the page titles and the expert dashboard's labels each whole, no text cut or
// ellipsised, no word broken (fitProblems).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { installCommerceRoutes, defaultCommerceFixtures } from '../test/fake-backend/commerce-routes';
import { installExpertsRoutes } from '../test/fake-backend/experts-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { serveLiveStreams } from '../test/fake-backend/learning-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { enTable } from '../src/i18n/tables/en';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { animationsSettled, launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { fitProblems } from './screen-fit-walk';
import { stretched } from './walk-limits';

/**
 * Set on every element rather than inherited from the root, so each em is taken from the element's
 * own font size: a 16 px label gets 24 px lines, 1.92 px between letters and 2.56 px between
 * words. Without !important a more specific rule or an inline style of the app would keep its own
 * spacing.
 */
export const SPACING = '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }';
const EXPERT = 'e0000000000000000000e001';
const PROFILE = { id: EXPERT, email: 'xuanqing@example.com', nickname: '玄清', phone: '13800000002', role: 'expert', expertId: 'exp-1', expertProfile: { isExpert: true, verificationStatus: 'approved' } };
/**
 * T holds the texts the walk waits for. koRows is laid over the zh-hans table, so a key without a
 * Korean row keeps its Chinese text.
 */
const LANGUAGES = [
  { code: 'en', T: enTable as Record<string, string> },
  { code: 'ko', T: { ...zhHansTable, ...koRows } as Record<string, string> },
] as const;
/**
 * 320 x 256 is what a 1280 x 1024 window leaves at 400 %: each side divided by four.
 */
const SIZES = [
  { size: 'phone', viewport: { width: 390, height: 844 } },
  { size: '400', viewport: { width: 320, height: 256 } },
] as const;
/**
 * Two languages by two sizes give four runs, each one flat object that fills the test's title and
 * its arguments.
 */
const RUNS = LANGUAGES.flatMap((l) => SIZES.map((s) => ({ ...l, ...s })));
// each screen by its route, the element it shows once drawn, and a text of it the reader reads
const SCREENS = [
  { route: '/kc-history', shown: '[data-testid="consumption-records-page"] [role="tab"]', tab: 'consumption_completed_orders' },
  { route: '/live-streams', shown: '[data-testid="live-stream-list"] [role="tab"]', tab: 'live_stream_status_scheduled' },
  { route: '/expert-dashboard', shown: '[data-testid="expert-dashboard"] .ex-nav__label', tab: 'time_management' },
  { route: '/expert-time-management', shown: '[data-testid="time-management-page"] h1', tab: 'time_management' },
] as const;

/** The walk in English and Korean on a phone and at 400 %; `fonts` names its set of fonts, `tag` its files. */
export function spacingFitWalk(fonts: string, tag = ''): void {
  describe(`screens with the WCAG text spacing, ${fonts}`, () => {
    let browser: Browser;
    let backend: SecureFakeBackend;
    beforeAll(async () => {
      browser = await launchBrowser();
      backend = await new SecureFakeBackend().start();
      // One appConfig goes to both the home and the commerce routes, so the two never disagree on
      // what is switched on.
      const appConfig = { ...defaultHomeFixtures().appConfig, appointmentEnabled: true, rechargeEnabled: true, liveStreamsEnabled: true };
      installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig });
      const commerce = installCommerceRoutes(backend, { ...defaultCommerceFixtures(), appConfig });
      serveLiveStreams(backend, commerce.fixtures);
      installExpertsRoutes(backend, { balances: { [EXPERT]: 0 } });
      backend.secure('GET', '/api/auth/profile', () => ok(PROFILE));
    });
    // The `?.` covers a beforeAll that failed before the browser or the backend was set.
    afterAll(async () => {
      await browser?.close();
      await backend?.stop();
    });

    it.concurrent.each(RUNS)('$code at $size', async ({ code, T, size, viewport }) => {
      const page = await openPresetSignedIn(browser, backend, { id: EXPERT }, { viewport });
      // The stored user is the same PROFILE the backend answers with.
      await page.evaluate(async (user) => { await (await window.__kovalinTest!.storage).Storage.setUserInfo(user); }, PROFILE);
      await page.getByTestId('language-select').selectOption(code);
      // A prefix match, so a longer tag such as en-US passes for en too.
      await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
      // A style tag lasts as long as its document: added once, it serves all four screens as long
      // as no step reloads the page.
      await page.addStyleTag({ content: SPACING });
      const problems: string[] = [];
      for (const screen of SCREENS) {
        await page.evaluate((route) => window.__kvShell!.push(route), screen.route);
        // Waiting for the text in the chosen language, not just for the element, keeps a screen
        // still drawing or in another language from being measured. A text that never appears
        // fails here as a timeout.
        const shown = page.locator(`section.kv-route:not([hidden]) ${screen.shown}`).filter({ hasText: T[screen.tab] }).first();
        await shown.waitFor();
        // Boxes are measured only at rest and in their final fonts; a moving box or a fallback
        // font would give other widths.
        await animationsSettled(page);
        await page.evaluate(() => document.fonts.ready);
        // The route's slashes become hyphens: /kc-history in English on the phone, with no tag,
        // gives screen-fit-spacing-en-phone-kc-history.
        await screenshot(page, `screen-fit-spacing-${tag}${code}-${size}${screen.route.replace(/\//g, '-')}`);
        problems.push(...(await fitProblems(page, screen.route, { words: true, scope: 'section.kv-route:not([hidden])' })));
        await page.goBack();
        // The next push must wait until the shell has left this route, or it could overlap with
        // the step back.
        await page.waitForFunction((route) => window.__kvShell?.currentRoute() !== route, screen.route);
      }
      // Problems are gathered over all the screens first, so one failure lists every one found.
      expect(problems).toEqual([]);
      await page.context().close();
    }, stretched(120_000));
  });
}
