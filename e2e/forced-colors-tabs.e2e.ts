// The chosen tab or segment in forced colours, light and dark: its label is drawn against its box,
// wherever the label lies (the control's own text, a child's), on the chart's main and section tabs,
// the birth picker, and the four list screens (广场, the shop, the courses, the voice rooms).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { serveCourses } from '../test/fake-backend/learning-routes';
import { installVoiceRoutes } from '../test/fake-backend/voice-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { animationsSettled, launchBrowser, screenshot } from './browser';
import { homeView } from './axe-walk';
import { openLearningSignedIn, startLearningBackend } from './learning-session';
import { glyphPixels } from './pixels';

/**
 * One browser and one backend serve both themes and both screens' tests. A test opens its own
 * signed-in page and closes that page's context at its end, so the emulated colours go with it.
 */
let browser: Browser;
let backend: SecureFakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  // The parentheses are needed: a statement that began with a brace would be read as a block, not
  // as an assignment to the outer variable. The route installers below take this backend, so it
  // has to exist first.
  ({ backend } = await startLearningBackend({ coursesEnabled: true, voiceChatEnabled: true }));
  serveCourses(backend);
  installMarketRoutes(backend);
  const voice = installVoiceRoutes(backend);
  voice.fixtures.categories = [{ value: 'ziwei', labelKey: 'room_tag_ziwei', sort: 1 }, { value: 'chat', labelKey: 'room_tag_chat', sort: 2 }];
});
afterAll(async () => {
  // When the launch in beforeAll fails, both variables are still undefined; the optional calls
  // keep that first error from being joined by a second one here.
  await browser?.close();
  await backend?.stop();
});

/**
 * Screens left behind stay in the document with the hidden attribute, so a bare class selector
 * could match their tabs. The locator is resolved again at each use and so follows the route.
 */
const shown = (page: Page) => page.locator('section.kv-route:not([hidden])');

/**
 * The chosen control's label is drawn: the glyph pixels of its text's box, against the box's most
 * common colour (a label painted in its backplate's colour has none; a 14 px word of two characters
 * has well over 40).
 */
async function drawn(page: Page, control: Locator, text: string): Promise<void> {
  await control.waitFor();
  // A radio carries aria-checked and a tab aria-selected. A radio reading "false" does not fall
  // through to the second attribute, since only null does. The poll gives a click just made time
  // to show.
  await expect.poll(() => control.evaluate((el) => el.getAttribute('aria-checked') ?? el.getAttribute('aria-selected')), { message: text }).toBe('true');
  // Scrolling comes before the wait for animations, so that the pixels are counted with the
  // control in view and at rest.
  await control.scrollIntoViewIfNeeded();
  await animationsSettled(page);
  // Here `text` only names the control in a failure; it is not looked up on the page, so 'main
  // tab' serves as well as a real label.
  expect(await glyphPixels(page, control), text).toBeGreaterThan(40);
}

describe.each(['light', 'dark'] as const)('the chosen tab in forced colours, %s', (theme) => {
  it('the chart tabs and the birth picker', async () => {
    const page = await openLearningSignedIn(browser, backend);
    await page.emulateMedia({ forcedColors: 'active', colorScheme: theme });
    const card = homeView(page).getByTestId('fortune-card');
    await card.getByTestId('birth-datetime').click();
    const picker = page.getByTestId('birthday-picker');
    await drawn(page, picker.getByRole('radio', { name: '公历', exact: true }), '公历');
    await drawn(page, picker.getByRole('tab', { name: '滚动选择', exact: true }), '滚动选择');
    await screenshot(page, `forced-colors-tabs-picker-${theme}`);
    await page.keyboard.press('Escape');
    // The card's fields are filled next, so the picker must have left the document and not merely
    // have begun to close.
    await picker.waitFor({ state: 'detached' });

    await card.getByTestId('birth-name').fill('High');
    await card.getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    const main = shown(page).locator('.bazi-main-tab[aria-selected="true"]');
    await drawn(page, main, 'main tab');
    // The locator asks for whichever section tab is selected now. After the click below, the same
    // constant means the newly chosen tab.
    const section = shown(page).locator('.bazi-section-tab[aria-selected="true"]');
    await drawn(page, section, 'section tab');
    // another section chosen: its label is drawn too
    await shown(page).locator('.bazi-section-tab[aria-selected="false"]').first().click();
    await drawn(page, section, 'section tab, another');
    await screenshot(page, `forced-colors-tabs-chart-${theme}`);
    await page.context().close();
  });

  it('广场, the shop, the courses and the voice rooms', async () => {
    const page = await openLearningSignedIn(browser, backend);
    await page.emulateMedia({ forcedColors: 'active', colorScheme: theme });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.getByRole('tab', { name: '广场' }).first().click();
    const community = page.getByTestId('community-page');
    await drawn(page, community.locator('.kv-community-tab[aria-selected="true"]'), '广场 tab');
    await screenshot(page, `forced-colors-tabs-community-${theme}`);

    await page.evaluate(() => window.__kvShell!.push('/market'));
    const shop = page.getByTestId('market-page');
    await drawn(page, shop.getByRole('tab', { name: '全部', exact: true }), '全部');
    await screenshot(page, `forced-colors-tabs-shop-${theme}`);

    // The quick actions are on home, so the shop is dropped from the stack before the courses are
    // opened from there.
    await page.evaluate(() => window.__kvShell!.replaceAll('/home'));
    await page.getByTestId('quick-actions').getByText('课程', { exact: true }).click();
    const courses = page.getByTestId('course-page');
    await drawn(page, courses.getByRole('tab', { name: '发现', exact: true }), '发现');
    await screenshot(page, `forced-colors-tabs-courses-${theme}`);

    await page.evaluate(() => window.__kvShell!.push('/voice-chat'));
    const categories = page.getByTestId('voice-categories');
    await drawn(page, categories.getByRole('tab', { name: '推荐', exact: true }), '推荐');
    await categories.getByRole('tab', { name: '闲聊', exact: true }).click();
    await drawn(page, categories.getByRole('tab', { name: '闲聊', exact: true }), '闲聊');
    await screenshot(page, `forced-colors-tabs-voice-${theme}`);
    await page.context().close();
  });
});
