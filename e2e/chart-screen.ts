// Opening the chart screen as a user arrives at it: from the home card, or, for a saved natal
// profile, from the library.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { serveHeluo } from '../test/fake-backend/heluo-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser } from './browser';

export const BIRTH = { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };

/** Goes back to home, picks `language` there and returns to the open chart screen, drawn in it. */
export async function chartInLanguage(page: Page, language: string): Promise<void> {
  await page.goBack();
  await page.waitForURL('**/home');
  await page.getByTestId('language-select').selectOption(language);
  // (the page's lang: zh_hant is zh-Hant)
  await page.locator(`html[lang^="${language.replace('_hant', '-Hant')}"]`).waitFor({ state: 'attached' });
  await page.goForward();
  await page.getByTestId('natal-table').waitFor();
}

/** Opens the chart from the home screen, or, given a record id, saves the person under it first and opens it as the library does. */
export async function openChartScreen(context: BrowserContext, backend: SecureFakeBackend, savedId?: string, birth: Record<string, unknown> = BIRTH): Promise<Page> {
  const page = await context.newPage();
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/');
  // (in Japanese the refusal starts alike: 同意しない)
  await agreeToConsent(page, { name: /^同意(?!しない)/, touch: true });
  await page.waitForURL('**/home');
  const token = backend.issueToken();
  backend.appToken = token;
  await page.evaluate(async ({ origin, keys, token, birth, id }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    const nav = (await window.__kovalinTest!.navigation).NavigationHelper;
    if (!id) {
      nav.openBaziPage(birth, 'home');
      return;
    }
    const r = await window.__kovalinTest!.records;
    const at = r.parseBirthDateTime('2026-12-01 08:00');
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
      id, name: String(birth.name), gender: String(birth.gender), birthDateTime: r.parseBirthDateTime(String(birth.birthDateTime).replace('T', ' ').slice(0, 16)),
      region: String(birth.birthRegion), createdAt: at, updatedAt: at, lastViewedAt: at, group: '', userId: '', isLunar: false,
      timezoneId: String(birth.timezoneId), hasLocalUpdate: true, latitude: Number(birth.latitude), longitude: Number(birth.longitude),
    }));
    nav.openBaziPage({ ...birth, id }, 'library');
  }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth, id: savedId ?? '' });
  await page.getByTestId('natal-table').waitFor();
  return page;
}

/** One of the chart screen's six main tabs. */
export const mainTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Taps a main tab and waits until it is the one shown. */
export async function openTab(page: Page, name: string): Promise<void> {
  await mainTab(page, name).tap();
  await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
}

/** Starts a browser and a fake backend serving the chart's endpoints for the walks of a file (or describe block). */
export function serveChartWalk(take: (browser: Browser, backend: SecureFakeBackend) => void): void {
  let browser: Browser | undefined;
  let backend: SecureFakeBackend | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    serveBaziChart(backend);
    serveHeluo(backend);
    take(browser, backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });
}
