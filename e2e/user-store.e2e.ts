/*
 * Saves a user through the page's own UserLocalService, reloads the page and reads the record back
 * by its id. The reload drops everything held in the page's memory, so the second read can succeed
 * only from what the browser stored. Both steps run inside the page, and each takes the service
 * anew from the page's test hook.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhonePage } from './browser';

describe('stored current user in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps the user record in "userBox" across a reload', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    const id = '0123456789abcdef01234567';
    // The function runs in the page and cannot see the test's variables, so the id is passed in as
    // an argument.
    await page.evaluate(async (userId) => {
      const { UserLocal, UserLocalService } = await window.__kovalinTest!.user;
      await UserLocalService.saveLocalUser(
        new UserLocal({
          id: userId, email: 'e2e@example.test', nickname: '测试用户', avatar: '', phone: '', gender: 'male',
          region: '北京', bio: '', role: 'expert', displayId: 42, tags: ['a'], settings: { theme: 'dark' },
        }),
      );
    }, id);

    await page.reload();
    const read = await page.evaluate(async (userId) => {
      const { UserLocalService } = await window.__kovalinTest!.user;
      const user = await UserLocalService.getLocalUser(userId);
      // A class instance does not cross back to the test with its methods, so its text is taken in
      // the page. A missing record returns null, which fails the match below.
      return user ? { ...user.toJson(), text: user.toString(), kind: user.constructor.name } : null;
    }, id);
    expect(read).toMatchObject({
      id, email: 'e2e@example.test', nickname: '测试用户', role: 'expert', displayId: 42, tags: ['a'], settings: { theme: 'dark' },
      text: `UserLocal(userId: ${id}, email: e2e@example.test, nickname: 测试用户)`,
    });
    await context.close();
  });
});
