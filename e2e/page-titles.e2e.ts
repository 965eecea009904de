// The screens reached from the bottom bar and the shop have a heading and a title of their own:
// 广场, 我的, the shop and the voice-room list; the lesson player is named by its course, reached by
// keys it takes the focus at that heading, and its failed load reads at AA contrast in the dark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installHomeRoutes, defaultHomeFixtures } from '../test/fake-backend/home-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { serveCourses, type CourseServer } from '../test/fake-backend/learning-routes';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { axeViolations } from './axe-walk';
import { animationsSettled, launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { fitProblems } from './screen-fit-walk';
import { openLearningSignedIn, startLearningBackend } from './learning-session';

/**
 * Shared by both describe blocks: the browser is launched once for the whole run, while each test
 * opens a page on it and closes that page's context at its end.
 */
let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  backend = await new SecureFakeBackend().start();
  // The spread is shallow, so this appConfig replaces any that the defaults carry as a whole
  // instead of merging with it. A further flag needed by these screens has to be listed here
  // beside voiceChatEnabled.
  installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { voiceChatEnabled: true } });
  installMarketRoutes(backend);
});
afterAll(async () => {
  // The optional calls matter when setup fails: afterAll still runs then, and a variable that was
  // not yet assigned would otherwise throw and bury the first error.
  await browser?.close();
  await backend?.stop();
});

/** The shown page's h1 text and the document title, once the title names it. */
async function named(page: Page, name: string): Promise<void> {
  // The title is polled because navigation returns before the new screen has set it. The match is
  // exact, so for 广场 it has to read "广场 · Kovalin", suffix included.
  await expect.poll(() => page.title()).toBe(`${name} · Kovalin`);
  // Runs inside the page. Routes marked hidden can stay in the document, so the lookup starts from
  // the section that is not hidden and then drops headings under a hidden ancestor. With no such
  // section it yields an empty list, which keeps the poll going.
  const heading = () => page.evaluate(() => {
    const section = document.querySelector('section.kv-route:not([hidden])');
    const shown = [...(section?.querySelectorAll('h1') ?? [])].filter((h) => !h.closest('[hidden]'));
    return shown.map((h) => h.textContent);
  });
  // Comparing the whole list also checks the count: a second visible h1 fails here even when the
  // first has the right text.
  await expect.poll(heading).toEqual([name]);
}

describe('page titles', () => {
  it('广场, 我的, the shop and the voice rooms are named', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' }, { viewport: { width: 390, height: 844 } });
    // The shell may not exist yet while the app boots, hence the optional call. Once this wait has
    // passed, the later steps can use `__kvShell!` directly.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    const nav = page.locator('nav.kv-nav');
    await nav.getByRole('tab', { name: '广场' }).click();
    await named(page, '广场');
    await nav.getByRole('tab', { name: '我的' }).click();
    await named(page, '我的');
    await screenshot(page, 'page-titles-mine');
    // The shop and the voice rooms are opened through the shell's own push, not by a tab; each is
    // awaited by its test id before its name is checked.
    await page.evaluate(() => window.__kvShell!.push('/market'));
    await page.getByTestId('market-page').waitFor();
    await named(page, '商城');
    await page.evaluate(() => window.__kvShell!.push('/voice-chat'));
    await page.getByTestId('voice-lobby').waitFor();
    await named(page, '语音房');
    await page.context().close();
  });
});

describe('the lesson player', () => {
  let learning: SecureFakeBackend;
  let courses: CourseServer;
  beforeAll(async () => {
    const started = await startLearningBackend({ coursesEnabled: true });
    learning = started.backend;
    // The course server is built on the commerce fixtures of the same backend, so that backend
    // must have started first. The handle is kept because a later test swaps its videoUrl.
    courses = serveCourses(learning, started.commerce.fixtures);
  });
  afterAll(async () => {
    await learning?.stop();
  });

  /** Focuses a control of the shown page as Tab would and presses Enter on it. */
  const press = async (page: Page, target: ReturnType<Page['locator']>) => {
    // Narrowed to the first match, since Playwright refuses to focus a locator that matches
    // several elements. Enter then goes to whatever holds the focus, so the control is operated
    // without a pointer event.
    await target.first().focus();
    await page.keyboard.press('Enter');
  };
  // Joins tag and text so that one comparison proves both, as in "H1 八字命理入门". When nothing has the
  // focus the active element is normally the body, and the result starts with BODY.
  const focused = (page: Page) => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent ?? ''}`);

  // Each row gives the language, the label of the quick action that opens the courses, and the
  // heading expected when no course loads. Inside the test the parameter `courses` is that label
  // and shadows the course server of the same name.
  it.each([
    ['zh_hans', zhHansTable['courses']!, zhHansTable['course_playback']!],
    ['ko', koRows['courses']!, koRows['course_playback']!],
  ])('is named by its course and, reached by keys, has the focus at that heading (%s)', async (language, courses, fallback) => {
    const page = await openLearningSignedIn(browser, learning);
    if (language !== 'zh_hans') {
      await page.getByTestId('language-select').selectOption(language);
      // A prefix match, so both "ko" and a longer tag such as "ko-KR" satisfy it. The next step
      // finds its button by the Korean label and needs the switch to have happened.
      await page.locator(`html[lang^="${language}"]`).waitFor({ state: 'attached' });
    }
    await press(page, page.getByTestId('quick-actions').getByRole('button', { name: courses, exact: true }));
    const list = page.getByTestId('course-page');
    await press(page, list.getByTestId('course-card').filter({ hasText: '八字命理入门' }));
    const detail = page.getByTestId('course-detail');
    await press(page, detail.getByTestId('detail-lesson').nth(0));
    const player = page.locator('section[data-route="/course-learning"]:not([hidden])');
    await player.getByTestId('learning-lesson').first().waitFor();
    // The expected name is the same in both rows: the course's title comes from its data and does
    // not follow the interface language.
    await named(page, '八字命理入门');
    await expect.poll(() => focused(page)).toBe('H1 八字命理入门');
    await screenshot(page, `page-titles-course-learning-${language}`);

    // a course that cannot be loaded: the page keeps a heading of its own, and its retry reads in the dark
    await page.goBack();
    // The failed load below is looked up under the same route selector. Waiting until no shown
    // section matches keeps the old player from being taken for the new page.
    await player.waitFor({ state: 'detached' });
    await page.evaluate(() => window.__kvShell!.push('/course-learning', { courseId: 'c-missing' }));
    const failed = page.locator('section[data-route="/course-learning"]:not([hidden])').getByTestId('learning-error');
    await failed.waitFor();
    await named(page, fallback);
    // Light comes first and dark last, so the page is still dark for the screenshot after the
    // loop. The attribute wait precedes the axe run because contrast is measured on the colours
    // then in force.
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => window.__kvShell!.setTheme(t), theme);
      await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
      expect(await axeViolations(page), theme).toEqual([]);
    }
    await screenshot(page, `page-titles-course-failed-dark-${language}`);
    await page.context().close();
  });

  it('a lesson that will not play offers its retry at AA contrast, light and dark', async () => {
    const playing = courses.videoUrl;
    // Set before the lesson is opened, so that the player is handed this address. The course
    // server is shared by the whole block, which is why the previous function is saved above and
    // put back in the finally clause.
    courses.videoUrl = () => `${learning.url}/media/missing.webm`;
    try {
      const page = await openLearningSignedIn(browser, learning);
      await page.getByTestId('quick-actions').getByRole('button', { name: zhHansTable['courses'], exact: true }).click();
      await page.getByTestId('course-page').getByTestId('course-card').filter({ hasText: '八字命理入门' }).click();
      await page.getByTestId('course-detail').getByTestId('detail-lesson').nth(0).click();
      const failed = page.getByTestId('player-error');
      // Waiting for the retry button first lets the alert's text be read just once afterwards,
      // without polling.
      await failed.getByRole('button', { name: zhHansTable['retry'], exact: true }).waitFor();
      // the user reads what happened in the interface's words, not the browser's "MEDIA_ELEMENT_ERROR: …"
      await expect(failed.getByRole('alert').textContent()).resolves.toBe(zhHansTable['video_load_failed']);
      // at 200 % and 400 % (640x400, 320x256) the lesson list keeps a column its heading and titles fit in:
      // beside the player where both hold, under it where not; its heading clear of the progress
      for (const [width, height, beside] of [[640, 400, true], [320, 256, false]] as const) {
        await page.setViewportSize({ width, height });
        const side = page.locator('section[data-route="/course-learning"]:not([hidden]) .cl-page');
        // The class is polled because the page reacts to the resize on its own time. It is
        // expected at 640x400 and must be gone at 320x256; measuring earlier could catch the
        // previous layout.
        await expect.poll(() => side.evaluate((el) => el.classList.contains('is-landscape'))).toBe(beside);
        await animationsSettled(page);
        await screenshot(page, `page-titles-lesson-${width}x${height}`);
        expect(await fitProblems(page, `lesson ${width}x${height}`)).toEqual([]);
        // Passes when the heading ends left of the progress or above it. The half pixel absorbs
        // fractional layout: a right edge of 200.3 against a left edge of 200 still counts as
        // clear, 200.6 does not.
        expect(await side.evaluate((el) => {
          const head = el.querySelector('.cl-head__title')!.getBoundingClientRect();
          const progress = el.querySelector('[data-testid="learning-progress"]')!.getBoundingClientRect();
          return head.right <= progress.left + 0.5 || head.bottom <= progress.top + 0.5;
        })).toBe(true);
      }
      // The loop leaves the window at 320x256, so the phone size is restored before the colours
      // are checked.
      await page.setViewportSize({ width: 390, height: 844 });
      for (const theme of ['light', 'dark'] as const) {
        await page.evaluate((t) => window.__kvShell!.setTheme(t), theme);
        await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
        // Only entries that begin with color-contrast count here, whereas the failed-course check
        // above demands an empty list. The theme is passed as the message, so a failure tells
        // which of the two it was.
        expect((await axeViolations(page)).filter((v) => v.startsWith('color-contrast')), theme).toEqual([]);
        await screenshot(page, `page-titles-lesson-retry-${theme}`);
      }
      await page.context().close();
    } finally {
      courses.videoUrl = playing;
    }
  });
});
