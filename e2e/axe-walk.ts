// Shared steps of the accessibility walks: axe over the screen as shown now, in each theme and
// interface language, collecting every violation so that one run lists them all.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { agreeToConsent, animationsSettled, baseUrl, screenshot } from './browser';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface Setting {
  readonly theme: 'light' | 'dark';
  readonly language: 'zh_hans' | 'en';
}

export const SETTINGS: readonly Setting[] = [
  { theme: 'light', language: 'zh_hans' },
  { theme: 'dark', language: 'zh_hans' },
  { theme: 'light', language: 'en' },
  { theme: 'dark', language: 'en' },
];

/** The violations of the screen as shown now, one line per failing node. */
export async function axeViolations(page: Page): Promise<string[]> {
  await animationsSettled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    interface Result { id: string; nodes: { target: string[]; html: string; any: { message: string }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Result[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${n.html.slice(0, 90)} ${n.any[0]?.message.slice(0, 160) ?? ''}`));
  }, TAGS);
}

/** A phone page in the theme, past the consent sheet, in the interface language. */
export async function openIn(browser: Browser, setting: Setting, viewport = { width: 390, height: 844 }, clock?: Date): Promise<{ context: BrowserContext; page: Page }> {
  // a fixed clock comes with a fixed zone: what "today" shows follows the device's wall clock
  const context = await browser.newContext({ viewport, locale: 'zh-CN', colorScheme: setting.theme, ...(clock ? { timezoneId: 'Asia/Shanghai' } : {}) });
  const page = await context.newPage();
  if (clock) await page.clock.setFixedTime(clock);
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page);
  await page.waitForURL('**/home');
  await page.getByTestId('fortune-card').waitFor();
  // the stored mode follows the clock: the walk picks the theme it checks in the theme settings
  const view = homeView(page);
  await view.locator('nav.kv-nav').getByRole('tab', { name: zhHansTable['settings'], exact: true }).click();
  await view.getByText(zhHansTable['theme_settings']!, { exact: true }).click();
  await topRoute(page, '/theme-settings').getByRole('radio', { name: new RegExp('^' + zhHansTable[setting.theme === 'light' ? 'light_mode' : 'dark_mode']!) }).click();
  await page.locator(`html[data-theme="${setting.theme}"]`).waitFor({ state: 'attached' });
  await page.goBack();
  await view.locator('nav.kv-nav').getByRole('tab', { name: zhHansTable['home'], exact: true }).click();
  await view.getByTestId('fortune-card').waitFor();
  if (setting.language !== 'zh_hans') {
    await page.getByTestId('language-select').selectOption(setting.language);
    await page.locator('html[lang^="en"]').waitFor({ state: 'attached' });
  }
  return { context, page };
}

/** A collector of the violations of each screen checked, with a screenshot of each. */
export function collector(page: Page, walk: string, setting: Setting) {
  const problems: string[] = [];
  const tag = `${walk}-${setting.theme}-${setting.language}`;
  return {
    problems,
    async check(screen: string): Promise<void> {
      const found = await axeViolations(page);
      problems.push(...found.map((f) => `[${setting.theme} ${setting.language} ${screen}] ${f}`));
      // (the first walk of a clean clone may come before any screenshot made the folder)
      mkdirSync('test-results', { recursive: true });
      writeFileSync(`test-results/axe-${tag}.txt`, problems.join('\n'));
      await screenshot(page, `axe-${tag}-${screen}`);
    },
  };
}

export const topRoute = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
export const homeView = (page: Page) => topRoute(page, '/home');

/** The home card's divination tabs, picked by their texts, and the way back to the card. */
export function divinationCard(page: Page, text: (key: string) => string) {
  const card = homeView(page).getByTestId('fortune-card');
  const divine = async (method: string, sub?: string) => {
    await card.getByRole('radio', { name: text('divination_tab'), exact: true }).click();
    await card.getByRole('radio', { name: text(method), exact: true }).click();
    if (sub) await card.getByRole('radio', { name: text(sub), exact: true }).click();
  };
  const back = async () => {
    await page.goBack();
    await page.waitForURL('**/home');
    await card.waitFor();
  };
  return { card, divine, back };
}

/** Six coin throws on the home card of one light face each (young yin lines): 坤为地, without a moving line. */
export async function throwStillCoins(page: Page, card: Locator): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await page.evaluate(() => {
      const faces = [0.1, 0.9, 0.9];
      let n = 0;
      Math.random = () => faces[n++ % 3]!;
    });
    await card.getByTestId('coins').click();
    await page.waitForFunction((k) => document.querySelectorAll('[data-testid="coin-lines"] span').length === k, i + 1);
  }
}

export interface SavedRecord {
  readonly id: string;
  readonly name: string;
  readonly gender: string;
  /** "yyyy-MM-dd HH:mm" */
  readonly birth: string;
  readonly region: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Saved birth records in the chart library, as the app stores them. */
export async function seedRecords(page: Page, saved: readonly SavedRecord[]): Promise<void> {
  await page.evaluate(async (records) => {
    const r = await window.__kovalinTest!.records;
    for (const p of records) {
      const at = r.parseBirthDateTime(p.birth);
      await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
        id: p.id, name: p.name, gender: p.gender, birthDateTime: at, region: p.region, createdAt: at, updatedAt: at, lastViewedAt: at,
        group: '', userId: '', isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: true, latitude: p.latitude, longitude: p.longitude,
      }));
    }
  }, saved);
}
