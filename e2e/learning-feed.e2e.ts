/*
 * Walks a phone-sized page through course cards served by a fake backend, from a recommended grid
 * to the course detail and, for the free course, on to the lesson player. The browser, the backend
 * and its course server are started once and shared, while each test opens its own signed-in page
 * and closes that page's context at the end. Titles, prices and tags are compared with the fake
 * backend's fixtures; just the first course's cover is set here. Grid contents are read as
 * snapshots, so every such read follows a wait for a card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { defaultHomeFixtures } from '../test/fake-backend/home-routes';
import { serveCourseFeed, serveCourses, type CourseServer } from '../test/fake-backend/learning-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { puzzlePng } from '../test/fake-backend/signin-routes';
import { launchBrowser, screenshot } from './browser';
import { openLearningSignedIn, startLearningBackend } from './learning-session';
import { stretched } from './walk-limits';

// The recommended feeds carry course items: the home feed and the community's recommended tab show
// them with the course card, skip what they cannot show, and open the course detail on a tap.
describe('course cards in the recommended feeds', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let courses: CourseServer;
  // The 240-pixel size is checked again below as the image's natural width, which ties the picture
  // on screen to this buffer.
  const cover = puzzlePng(240, 240, [26, 115, 232], null);
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ backend } = await startLearningBackend({ coursesEnabled: true }));
    courses = serveCourses(backend);
    // The path falls under the /uploads/ pattern that openLearningSignedIn answers with the cover
    // PNG, so no upload route is needed on the backend.
    courses.courses[0]!.coverImage = '/uploads/course-bazi.png';
    serveCourseFeed(backend, courses, defaultHomeFixtures().feedPages);
  });
  afterAll(async () => {
    // If the setup fails half way, one of these is still undefined; the optional calls let the
    // other be released and keep the first error visible.
    await browser?.close();
    await backend?.stop();
  });

  const open = async (): Promise<Page> => {
    const page = await openLearningSignedIn(browser, backend, { uploadsPng: cover });
    // the automatic theme follows the hour; the walk picks each theme itself
    await page.evaluate(() => window.__kvShell!.setTheme('light'));
    return page;
  };
  // allTextContents reads what is there at that moment and does not wait, so callers first make
  // sure a card has appeared.
  const cardTitles = (scope: ReturnType<Page['getByTestId']>) => scope.locator('[data-testid="course-card"] .co-card__title').allTextContents();

  it('shows the courses of the home feed as course cards and opens the detail', async () => {
    const page = await open();
    const feed = page.getByTestId('home-feed');
    // a feed that failed to load on a busy machine says so and is tried again, as a reader would
    const failed = page.locator('section[data-route="/home"]:not([hidden]) .kv-feed-state[role="alert"]').getByRole('button');
    await expect.poll(async () => {
      if (await feed.getByTestId('course-card').count() > 0) return true;
      // The button can vanish between the count and the click when the feed recovers by itself.
      // The failed click is swallowed and the next round looks again.
      if (await failed.count() > 0) await failed.first().click({ timeout: stretched(5_000) }).catch(() => undefined);
      return false;
    }, { timeout: stretched(90_000) }).toBe(true);
    // A retry sends the request again and the log is kept for the whole backend, so the last entry
    // is the one that belongs to the feed on screen.
    const request = backend.requests.filter((r) => r.path === '/api/feed/recommend').at(-1)!;
    expect(request.query.get('includeCourses')).toBe('true');
    // three courses; the unknown "video" item and the course without an id leave no cell
    await expect(cardTitles(feed)).resolves.toEqual(['八字命理入门', '易经初识', '紫微斗数精讲']);
    // Four cells of other content plus the three courses make 7; an item that cannot be shown must
    // not add to that number.
    await expect(feed.locator('.kv-feed-grid__cell').count()).resolves.toBe(4 + 3);
    await expect(feed.locator('.kv-feed-grid__cell:empty').count()).resolves.toBe(0);
    const first = feed.getByTestId('course-card').first();
    await expect(first.locator('.co-tag--hot').textContent()).resolves.toBe('热门');
    await expect(first.getByTestId('card-price').textContent()).resolves.toBe('¥19.99');
    await expect(first.locator('.co-card__learners').textContent()).resolves.toBe('1280人已学');
    await expect(first.locator('.co-card__rating').textContent()).resolves.toBe('4.8');
    await expect(feed.getByTestId('course-card').nth(1).locator('.co-card__free').textContent()).resolves.toBe('免费');
    // textContent joins neighbouring elements without a space, so the current price and the
    // original price read as one string.
    await expect(feed.getByTestId('course-card').nth(2).locator('.co-card__price').textContent()).resolves.toBe('¥80原价 ¥99');
    // the cover image fills the square
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="home-feed"] .co-card__cover img');
      // A broken image also counts as complete, but its natural width is 0; the 240 shows that the
      // PNG was really decoded.
      return img !== null && img.complete && img.naturalWidth === 240;
    });
    const [coverBox, imgBox] = await Promise.all([first.locator('.co-card__cover').boundingBox(), first.locator('.co-card__cover img').boundingBox()]);
    // Layout boxes can have fractional sizes, so whole pixels are compared: image as wide as its
    // cover, cover as high as it is wide.
    expect(Math.round(imgBox!.width)).toBe(Math.round(coverBox!.width));
    expect(Math.round(coverBox!.height)).toBe(Math.round(coverBox!.width));
    await first.scrollIntoViewIfNeeded();
    await screenshot(page, 'learning-feed-home');

    await first.click();
    const detail = page.getByTestId('course-detail');
    await expect.poll(() => detail.getByTestId('detail-price').textContent()).toBe('¥19.99');
    await expect(detail.textContent()).resolves.toContain('八字命理入门');
    await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe('c-bazi');
    // the cover spans the header
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.co-hero img');
      // The rendered width is measured here, not the natural one, since the 240-pixel picture has
      // to be stretched to the window's width.
      return img !== null && img.complete && Math.round(img.getBoundingClientRect().width) === window.innerWidth;
    });
    await screenshot(page, 'learning-feed-detail');

    // the dark theme
    await page.goBack();
    await page.evaluate(() => window.__kvShell!.setTheme('dark'));
    await feed.getByTestId('course-card').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'learning-feed-home-dark');
    await page.context().close();
  });

  it('shows them in the community recommended tab, and opens the free course', async () => {
    const page = await open();
    await page.getByTestId('fortune-card').waitFor();
    await page.getByRole('tab', { name: '广场' }).first().click();
    const rec = page.getByTestId('community-page').getByTestId('recommend-grid');
    // The tab's grid fills after the tap, and the title read on the next line would not wait for
    // it.
    await rec.getByTestId('course-card').first().waitFor();
    await expect(cardTitles(rec)).resolves.toEqual(['八字命理入门', '易经初识', '紫微斗数精讲']);
    await expect(rec.locator('.kv-feed-grid__cell:empty').count()).resolves.toBe(0);
    await screenshot(page, 'learning-feed-community');
    // Index 1 is 易经初识, the course marked 免费 in the home feed, so its button offers joining
    // directly instead of a purchase.
    await rec.getByTestId('course-card').nth(1).click();
    const detail = page.getByTestId('course-detail');
    await expect.poll(() => detail.getByTestId('course-primary').textContent()).toBe('立即加入');
    await expect.poll(() => new URL(page.url()).searchParams.get('id')).toBe('c-yijing');

    // enrol and play; the player's full screen takes the browser's full screen, and leaving that
    // (Esc, the system back) returns to the lesson list
    await detail.getByTestId('course-primary').click();
    const learning = page.getByTestId('course-learning');
    await page.locator('.cl-page').waitFor();
    // Forcing the click skips Playwright's checks that the button is visible, stable and not
    // covered by another element.
    await learning.getByTestId('player-fullscreen').click({ force: true });
    await page.locator('.cl-full').waitFor();
    // The element in full screen is the page's root, not the player, so the page's own layout
    // stays in use.
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    await screenshot(page, 'learning-feed-player-full');
    await page.evaluate(() => document.exitFullscreen());
    await page.locator('.cl-page').waitFor();
    // count does not wait; the lesson list awaited just above is what makes this reading
    // meaningful.
    await expect(page.locator('.cl-full').count()).resolves.toBe(0);
    await page.context().close();
  });
});
