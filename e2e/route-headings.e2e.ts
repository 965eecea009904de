// A member's page, the profile editor (by both its paths) and the level page: each has one heading in
// a main landmark, names the document, and takes the focus on arrival, as every other route does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { launchBrowser, newPhonePage, openSignedIn, screenshot } from './browser';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installSocialRoutes(backend, {
    feedbacks: [], blocked: [], users: {}, reports: [], received: [], followers: {}, posts: {},
    profiles: { [B]: { name: '梅花', nickname: '梅花', bio: '易学爱好者', level: 12, displayId: 30001 } },
    viewerOf: () => ME,
  });
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/** The shown page: its h1 texts, whether they lie in a main landmark, and what has the focus. */
const shownPage = (page: Page) => page.evaluate(() => {
  const section = document.querySelector('section.kv-route:not([hidden])');
  const headings = [...(section?.querySelectorAll('h1') ?? [])].filter((h) => !h.closest('[hidden]'));
  return {
    headings: headings.map((h) => h.textContent?.trim() ?? ''),
    inMain: headings.every((h) => h.closest('main, [role="main"]') !== null),
    focused: document.activeElement !== null && headings.includes(document.activeElement as HTMLHeadingElement),
  };
});

async function arrive(page: Page, path: string, heading: string, title: string): Promise<void> {
  await page.evaluate((p) => window.__kvShell!.push(p), path);
  await expect.poll(() => page.title(), { message: path }).toBe(`${title} · Kovalin`);
  await expect.poll(() => shownPage(page), { message: path }).toEqual({ headings: [heading], inMain: true, focused: true });
}

describe('the profile routes have a heading, a title and the focus', () => {
  it('a member\'s page, the profile editor and the level page', async () => {
    const { page } = await newPhonePage(browser);
    await openSignedIn(page, backend, { id: ME });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await arrive(page, '/user-profile/' + B, '梅花', '梅花');
    await page.getByTestId('user-profile-page').getByText('易学爱好者').waitFor();
    // the loaded page kept its heading and the focus on it
    expect(await shownPage(page)).toEqual({ headings: ['梅花'], inMain: true, focused: true });
    await screenshot(page, 'route-headings-profile');
    await arrive(page, '/edit-profile', '编辑资料', '编辑资料');
    await arrive(page, '/profile-edit', '编辑资料', '编辑资料');
    await arrive(page, '/user-level-detail', '等级', '等级');
    await screenshot(page, 'route-headings-level');
    await page.context().close();
  });
});
