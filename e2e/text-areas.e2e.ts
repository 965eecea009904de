// The interface table loads by feature, in every interface language: a cold start on a phone set to
// the language fetches the first screen's areas, each feature opened from there brings its own, the
// areas no feature opened asked for stay unfetched, and no screen shows a key or needs the lookup's
// safety net (its line in the developer log).
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import type { TablePack, TextArea } from '../src/i18n/packs';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, screenshot } from './browser';
import { shownTexts, textProblems } from './language-texts';
import { serveChartWalk } from './chart-screen';

const LANGUAGES = [
  { code: 'zh', device: 'zh-CN', pack: 'zh_Hans', table: zhHansTable },
  { code: 'zh_hant', device: 'zh-TW', pack: 'zh_Hant', table: { ...zhHansTable, ...zhHantTable } },
  { code: 'ko', device: 'ko-KR', pack: 'ko', table: { ...zhHansTable, ...koRows } },
  { code: 'ja', device: 'ja-JP', pack: 'ja', table: { ...zhHansTable, ...jaRows } },
  { code: 'en', device: 'en-US', pack: 'en', table: enTable },
] as const satisfies ReadonlyArray<{ code: string; device: string; pack: TablePack; table: Readonly<Record<string, string>> }>;

// the first screen's areas and the chart screen's chunk, in the tables' order
const FIRST_AND_LATER = ['common', 'shell', 'bazi', 'charts', 'divination', 'labels'] as const;
const LATER = FIRST_AND_LATER.slice(2);
// the areas of the hosted tabs beyond those (the seven-luminaries tab's), fetched once the chart is idle
const HOSTED_TABS: readonly TextArea[] = ['consultation', 'messaging', 'records'];

/** The areas of a language's table loaded in the page. */
async function loadedAreas(page: Page, pack: TablePack): Promise<TextArea[]> {
  return page.evaluate(async (pack) => {
    const texts = await window.__kovalinTest!.texts;
    return texts.TEXT_AREAS.filter((area) => texts.isAreaLoaded(pack, area));
  }, pack);
}

describe('the interface table by feature', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  serveChartWalk((b, k) => { browser = b; backend = k; });

  it.each(LANGUAGES)('a phone in $device opens features from home with their texts only', async ({ code, device, pack, table }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: device });
    const page = await context.newPage();
    const netLines: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('[i18n]')) netLines.push(message.text());
    });
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { name: table['同意并继续'], exact: true, touch: true });
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
    const problems: string[] = [];
    const check = async (screen: string) => {
      await animationsSettled(page);
      problems.push(...textProblems(await shownTexts(page), screen, code, new Set()));
      await screenshot(page, `text-areas-${code}-${screen}`);
    };

    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    await check('home');
    // the first screen's areas, and the chart screen's chunk the card fetches ahead of the tap;
    // none of the areas only other features show
    await expect.poll(() => loadedAreas(page, pack)).toEqual([...FIRST_AND_LATER]);

    // the Bazi chart from the card, then its Qimen tab, which brings the discussions' area with it
    const card = page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Test');
    await card.getByTestId('submit-numerology').tap();
    await page.getByTestId('natal-table').waitFor();
    await check('bazi');
    await page.locator('.bazi-main-tab').nth(3).tap();
    await page.getByTestId('hosted-qimen').getByTestId('nine-palace-grid').waitFor();
    // (and the areas of the hosted tabs the chart screen fetches once idle, when they have come)
    const withQimen = await loadedAreas(page, pack);
    expect(withQimen).toEqual(expect.arrayContaining([...FIRST_AND_LATER, 'discussion']));
    expect(withQimen.filter((area) => ![...FIRST_AND_LATER, 'discussion', ...HOSTED_TABS].includes(area))).toEqual([]);
    await check('qimen');

    // the settings; back home, a switch to another language brings the areas in use in it
    await page.locator('.bazi-main-tab').nth(0).tap();
    await page.getByTestId('natal-table').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/settings'));
    await page.getByRole('heading', { name: table['settings'], exact: true }).waitFor();
    await check('settings');
    const withSettings = await loadedAreas(page, pack);
    expect(withSettings).toEqual(expect.arrayContaining(['discussion', 'authoring', 'social']));
    await page.goBack();
    await page.getByTestId('natal-table').waitFor();
    await page.goBack();
    await page.waitForURL('**/home');
    const other = code === 'en' ? LANGUAGES[0] : LANGUAGES[4];
    await page.getByTestId('language-select').selectOption(other.code);
    await page.getByRole('heading', { name: other.table['home'], exact: true }).waitFor();
    // every area in use, in the new language, before it shows
    expect(await loadedAreas(page, other.pack)).toEqual(expect.arrayContaining(withSettings));
    await check('switched');
    await page.evaluate(() => window.__kvShell!.push('/settings'));
    await page.getByRole('heading', { name: other.table['settings'], exact: true }).waitFor();
    await check('switched-settings');

    // nothing asked for the to-do texts; the safety net found no key of a feature's area (a key the
    // first screen looks up before the chart screen's chunk is there, at most)
    expect(await loadedAreas(page, other.pack)).not.toContain('todo');
    expect(problems).toEqual([]);
    for (const line of netLines) expect(LATER.some((area) => line.includes(`文本区域 ${area} `)), line).toBe(true);
    await context.close();
  });
});
