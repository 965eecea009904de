import type { Browser, Locator, Page } from 'playwright-core';
import { installCommerceRoutes, type CommerceServer } from '../test/fake-backend/commerce-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi } from './browser';

/** A phone page on home, past the consent sheet, with the backend preset from the start and a signed-in session. */
export async function openLearningSignedIn(browser: Browser, backend: SecureFakeBackend, { uploadsPng }: { uploadsPng?: Buffer } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const origin = new URL(baseUrl()).origin;
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  const page = await context.newPage();
  await forwardApi(page, backend.url);
  // before the first page: home's feed may ask for its images at once, and an image that failed stays so
  if (uploadsPng) await page.route('**/uploads/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: uploadsPng }));
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const token = backend.issueToken(3600, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
  backend.appToken = token;
  await page.evaluate(async ({ origin, keys, token }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
  }, { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
  return page;
}

/** The secure fake backend with commerce and home routes, and the given module switches on. */
export async function startLearningBackend(switches: Record<string, boolean>): Promise<{ backend: SecureFakeBackend; commerce: CommerceServer }> {
  const backend = await new SecureFakeBackend().start();
  backend.serveRefresh();
  const commerce = installCommerceRoutes(backend);
  const home = defaultHomeFixtures();
  home.appConfig = { ...home.appConfig, ...switches };
  installHomeRoutes(backend, home);
  return { backend, commerce };
}

/** From home by the quick action named `courses`: the first course's detail, then its first (preview) lesson. */
export async function openFirstCoursePreview(page: Page, courses = '课程'): Promise<Locator> {
  await page.getByTestId('quick-actions').getByText(courses, { exact: true }).click();
  await page.getByTestId('course-page').getByTestId('course-card').first().click();
  await page.getByTestId('course-detail').getByTestId('detail-lesson').nth(0).click();
  return page.getByTestId('course-learning');
}
