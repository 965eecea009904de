// A course bought from its page's bottom bar by keyboard: 立即购买 gives way to 开始学习, and the focus
// goes on to it, never falling to the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { CommerceServer } from '../test/fake-backend/commerce-routes';
import { serveCourses } from '../test/fake-backend/learning-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, noticeSeen, screenshot } from './browser';
import { openLearningSignedIn, startLearningBackend } from './learning-session';

let browser: Browser;
let backend: SecureFakeBackend;
let commerce: CommerceServer;
beforeAll(async () => {
  browser = await launchBrowser();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables declared above.
  ({ backend, commerce } = await startLearningBackend({ coursesEnabled: true, wechatPayEnabled: true }));
  serveCourses(backend, commerce.fixtures);
  // The purchase below is paid from this balance, so it is set before the page opens.
  commerce.fixtures.balance = 100;
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

describe('a course bought by keyboard', () => {
  it('gives the focus to 开始学习 when it replaces 立即购买', async () => {
    const page = await openLearningSignedIn(browser, backend);
    await page.getByTestId('quick-actions').getByText('课程', { exact: true }).click();
    const list = page.getByTestId('course-page');
    await list.getByTestId('course-card').first().click();
    const detail = page.getByTestId('course-detail');
    const buy = detail.getByTestId('course-primary');
    await expect.poll(() => buy.textContent()).toBe('立即购买');
    await buy.focus();
    // Enter on the focused button, not a click, so the walk starts with the focus on the very
    // control that is about to be replaced.
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('payment-method-sheet');
    await sheet.getByTestId('pay-method-balance').click();
    // The method is picked by pointer, but the confirmation is again focused and pressed by key,
    // so the purchase itself ends from the keyboard.
    await sheet.getByRole('button', { name: '确认', exact: true }).focus();
    await page.keyboard.press('Enter');
    await noticeSeen(page, '购买成功！课程已添加到您的课程列表');
    // Found by its name inside the bottom bar, so it matches after the label has changed.
    const start = detail.getByTestId('course-bottom-bar').getByRole('button', { name: '开始学习', exact: true });
    await start.waitFor();
    // Polled, since the focus may arrive a moment after the button appears.
    await expect.poll(() => start.evaluate((el) => el === document.activeElement), { message: 'the focus is on 开始学习' }).toBe(true);
    await screenshot(page, 'course-bought-focus');
    await page.context().close();
  });
});
