// A post's images change without a swipe: the carousel and the full-screen viewer have previous and
// next buttons, and the arrow keys page through them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { launchBrowser, openPresetSignedIn, screenshot } from './browser';

/**
 * The page signs in with this id and viewerOf returns it for every request, so both sides agree on
 * who is looking. The post's author has another id.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const POST = 'd0d0d0d0d0d0d0d0d0d00001';
/**
 * The attachments name three files, but the test has only this one picture to hand over, so it
 * tells the images apart by the count text and by the focus, never by how they look.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
let backend: SecureFakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, defaultHomeFixtures());
  installCommunityRoutes(backend, {
    posts: [{
      id: POST, title: '三张图', content: '看图', createdAt: '2026-12-20T10:00:00Z', viewCount: 1,
      author: { id: 'f1f2f3f4f5f6a7b8c9d0e1f2', nickname: '作者甲' },
      attachments: [{ type: 'image', url: '/uploads/one.png' }, { type: 'image', url: '/uploads/two.png' }, { type: 'image', url: '/uploads/three.png' }],
    }],
    comments: [], likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME,
  });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: this still runs, and a variable not
  // yet set must not hide the first error behind a second one.
  await browser?.close();
  await backend?.stop();
});

/**
 * Drops all white space, so "1 / 3" and "1/3" compare alike; a missing text becomes an empty
 * string, which no expected count matches.
 */
const count = (l: Locator) => l.textContent().then((t) => (t ?? '').replace(/\s/g, ''));

describe('post images without a swipe', () => {
  it('the carousel and the viewer step by buttons and by the arrow keys', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: ME }, { viewport: { width: 390, height: 844 }, uploadsPng: PNG });
    // Until the shell is installed the optional call gives undefined, so this wait covers its
    // start as well. The push below relies on that and uses the shell without a check.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate((id) => window.__kvShell!.push(`/community/post/${id}`), POST);
    const carousel = page.getByTestId('post-detail-page').getByTestId('post-carousel');
    const shown = carousel.getByTestId('carousel-count');
    await expect.poll(() => count(shown)).toBe('1/3');
    const next = carousel.getByRole('button', { name: '下一张', exact: true });
    const previous = carousel.getByRole('button', { name: '上一张', exact: true });
    // at the first image 上一张 does nothing and says so
    await expect(previous.getAttribute('aria-disabled')).resolves.toBe('true');
    await next.click();
    await expect.poll(() => count(shown)).toBe('2/3');
    await next.click();
    await expect.poll(() => count(shown)).toBe('3/3');
    await expect(next.getAttribute('aria-disabled')).resolves.toBe('true');
    // pressed there by the keyboard, it keeps the focus and the image
    await next.focus();
    // A button that is only aria-disabled still takes the focus and the key, unlike one with the
    // native disabled attribute. So Enter does reach it, and the count has to stay at 3/3.
    await page.keyboard.press('Enter');
    await expect.poll(() => count(shown)).toBe('3/3');
    expect(await next.evaluate((el) => el === document.activeElement)).toBe(true);
    await previous.click();
    await expect.poll(() => count(shown)).toBe('2/3');
    await screenshot(page, 'post-image-steps-carousel');
    // by the keys, from an image: the focus follows the image shown
    const images = carousel.getByTestId('post-image');
    // nth counts from 0: the carousel stands at 2/3, so nth(1) is the image shown.
    await images.nth(1).focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => count(shown)).toBe('1/3');
    await expect.poll(() => images.nth(0).evaluate((el) => el === document.activeElement)).toBe(true);
    // Two presses with no wait between them must both count, from 1/3 to 3/3. The poll for the
    // focus above makes sure they start from the first image.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => count(shown)).toBe('3/3');

    // the viewer, opened from the third image
    await page.keyboard.press('Enter');
    const viewer = page.getByTestId('image-viewer');
    const at = viewer.getByTestId('image-viewer-count');
    // Enter went to the focused third image, so the viewer opens at 3/3 and not at the first
    // image.
    await expect.poll(() => count(at)).toBe('3/3');
    // (keys step the pager once it has started)
    await expect.poll(() => viewer.getAttribute('data-ready')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => count(at)).toBe('2/3');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => count(at)).toBe('1/3');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => count(at)).toBe('2/3');
    // The carousel's buttons bear the same names, so the search starts from the viewer.
    await viewer.getByRole('button', { name: '下一张', exact: true }).click();
    await expect.poll(() => count(at)).toBe('3/3');
    await viewer.getByRole('button', { name: '上一张', exact: true }).click();
    await expect.poll(() => count(at)).toBe('2/3');
    await screenshot(page, 'post-image-steps-viewer');
    await page.context().close();
  });
});
