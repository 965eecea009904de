import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { CommerceServer } from '../test/fake-backend/commerce-routes';
import { serveCourses, type CourseServer } from '../test/fake-backend/learning-routes';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { baseUrl, launchBrowser, noticeSeen, screenshot } from './browser';
import { openFirstCoursePreview, openLearningSignedIn, startLearningBackend } from './learning-session';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';

// The lesson video is a 60 s WebM of a few KB (a moving square, made with ffmpeg), served with byte ranges.
describe('courses: catalogue, purchase and the lesson player', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let commerce: CommerceServer;
  let courses: CourseServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ backend, commerce } = await startLearningBackend({ coursesEnabled: true, wechatPayEnabled: true }));
    courses = serveCourses(backend, commerce.fixtures);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  const openSignedIn = () => openLearningSignedIn(browser, backend);

  // the card's teacher once and the detail's heading order, in the other languages by their tables
  it.each([
    ['ja', { ...zhHansTable, ...jaRows }],
    ['ko', { ...zhHansTable, ...koRows }],
    ['en', enTable],
  ] as const)('%s: a card names its teacher once, the course\'s headings step down from its title', async (code, t: Readonly<Record<string, string>>) => {
    const page = await openSignedIn();
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    await page.getByTestId('quick-actions').getByText(t['courses']!, { exact: true }).click();
    const list = page.getByTestId('course-page');
    await list.getByTestId('course-card').first().waitFor();
    const first = list.getByTestId('course-card').first();
    const card = await first.ariaSnapshot();
    const teacher = await first.locator('.co-card__teacher').textContent();
    expect(teacher).not.toBe('');
    expect(card.split(teacher!).length - 1, card).toBe(1);
    await first.click();
    const detail = page.getByTestId('course-detail');
    await expect.poll(() => detail.getByTestId('detail-price').textContent()).toBe('¥19.99');
    const headings = await detail.locator('h1, h2, h3, h4, h5, h6').evaluateAll((els) => els.map((e) => [Number(e.tagName[1]), e.textContent?.trim() ?? ''] as const));
    const levels = headings.map(([l]) => l);
    expect(levels[0], levels.join(' ')).toBe(1);
    expect(levels.every((l, i) => i === 0 || l <= levels[i - 1]! + 1), levels.join(' ')).toBe(true);
    expect(headings.filter(([l]) => l === 2).map(([, text]) => text)).toEqual(expect.arrayContaining([t['instructor_intro'], t['course_catalog']]));
    await screenshot(page, `learning-course-detail-${code}`);
    await page.context().close();
  });

  it.each([
    ['zh_hans', '课程', '00:25，共 01:00', '00:30，共 01:00', '购买后解锁'],
    ['ja', 'コース', '01:00 中 00:25', '01:00 中 00:30', '購入後に解放'],
  ] as const)('%s: the seek slider says the times it shows, a key moves it; a locked lesson says it is locked', async (code, courses, spoken, spokenOn, locked) => {
    // a server of its own: the course not owned, no lesson watched
    const own = await startLearningBackend({ coursesEnabled: true, wechatPayEnabled: true });
    serveCourses(own.backend, own.commerce.fixtures);
    const page = await openLearningSignedIn(browser, own.backend);
    if (code !== 'zh_hans') {
      await page.getByTestId('language-select').selectOption(code);
      await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    }
    const learning = await openFirstCoursePreview(page, courses);
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="lesson-video"]');
      return v !== null && v.duration === 60 && v.currentTime > 0;
    });
    await learning.getByTestId('player-play').click({ force: true });
    const seek = learning.getByTestId('player-seek');
    await seek.evaluate((el: HTMLInputElement) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '25000');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => learning.getByTestId('player-position').textContent()).toBe('00:25');
    // what a screen reader says for the slider: the times beside it, not 25000 of 60000
    await expect.poll(() => seek.getAttribute('aria-valuetext')).toBe(spoken);
    // (neither the snapshot nor the inspector's tree carries aria-valuetext: the attribute is what a reader gets)
    expect(await learning.getByRole('slider', { name: code === 'ja' ? '進捗' : '进度', exact: true }).getAttribute('aria-valuetext')).toBe(spoken);
    // a key press moves it by 5 s, not by one of its milliseconds
    await seek.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => learning.getByTestId('player-position').textContent()).toBe('00:30');
    await expect.poll(() => seek.getAttribute('aria-valuetext')).toBe(spokenOn);
    // 五行生克 opens after the purchase: its row says so (under its title in the list), in the list and in the player's own
    const row = learning.getByTestId('learning-lesson').nth(1);
    await expect.poll(() => row.evaluate((el) => el.textContent)).toContain('五行生克');
    expect(await learning.getByRole('button', { name: new RegExp(`^五行生克\\s*${locked}`) }).count()).toBe(1);
    await learning.getByTestId('player-lesson-list').click({ force: true });
    const panel = learning.getByTestId('player-lesson-panel');
    await panel.waitFor();
    expect(await panel.getByRole('button', { name: new RegExp(`^五行生克.*${locked}$`) }).count()).toBe(1);
    expect(await panel.getByRole('button', { name: new RegExp(locked) }).count()).toBe(4);
    await screenshot(page, `learning-player-locked-${code}`);
    await page.context().close();
    await own.backend.stop();
  });

  it('opens a course from home, plays its preview lesson, seeks, and resumes there after a reload', async () => {
    const page = await openSignedIn();
    await page.getByTestId('quick-actions').getByText('课程', { exact: true }).click();
    const list = page.getByTestId('course-page');
    await list.getByTestId('course-card').first().waitFor();
    // hot first, then recommended, then the rest; prices as the card writes them
    await expect(list.locator('.co-card__title').allTextContents()).resolves.toEqual(['八字命理入门', '易经初识', '紫微斗数精讲']);
    await expect(list.getByTestId('card-price').allTextContents()).resolves.toEqual(['¥19.99', '¥80']);
    await expect(list.getByTestId('course-card').nth(0).textContent()).resolves.toContain('热门');
    await screenshot(page, 'learning-courses-discovery');
    // a card names its teacher once: the picture beside the name is not read
    const card = await list.getByTestId('course-card').first().ariaSnapshot();
    const teacher = await list.getByTestId('course-card').first().locator('.co-card__teacher').textContent();
    expect(teacher).not.toBe('');
    expect(card.split(teacher!).length - 1, card).toBe(1);
    // two columns on the phone; a very wide window stops at 6
    const columns = () => list.locator('.co-grid').evaluate((g) => getComputedStyle(g).gridTemplateColumns.split(' ').length);
    await expect(columns()).resolves.toBe(2);
    await page.setViewportSize({ width: 2000, height: 844 });
    await expect.poll(columns).toBe(6);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(columns).toBe(2);

    // the free filter through the panel, with its active-filter chip
    await list.getByTestId('course-filter').click();
    await list.getByTestId('course-filter-panel').getByRole('button', { name: '免费' }).click();
    await list.getByTestId('course-filter-panel').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => list.locator('.co-card__title').allTextContents()).toEqual(['易经初识']);
    expect(backend.requests.filter((r) => r.path === '/api/courses').at(-1)!.query.get('isFree')).toBe('true');
    await list.getByRole('button', { name: '清除筛选' }).click();
    await expect.poll(() => list.locator('.co-card__title').allTextContents()).toHaveLength(3);

    // the detail of a paid course: price, catalogue with a preview lesson and locks
    await list.getByTestId('course-card').first().click();
    const detail = page.getByTestId('course-detail');
    await expect.poll(() => detail.getByTestId('detail-price').textContent()).toBe('¥19.99');
    // the headings step down from the course's title, none skipped
    const levels = await detail.locator('h1, h2, h3, h4, h5, h6').evaluateAll((els) => els.map((e) => Number(e.tagName[1])));
    expect(levels[0], levels.join(' ')).toBe(1);
    expect(levels.every((l, i) => i === 0 || l <= levels[i - 1]! + 1), levels.join(' ')).toBe(true);
    await expect(detail.getByTestId('course-figures').textContent()).resolves.toBe('2章5节2小时15分钟★ 4.8');
    await expect(detail.getByTestId('detail-lesson').nth(0).isEnabled()).resolves.toBe(true);
    await expect(detail.getByTestId('detail-lesson').nth(1).isEnabled()).resolves.toBe(false);
    await expect(detail.getByTestId('course-primary').textContent()).resolves.toBe('立即购买');
    await screenshot(page, 'learning-course-detail');

    // the free preview lesson plays
    await detail.getByTestId('detail-lesson').nth(0).click();
    const learning = page.getByTestId('course-learning');
    const video = learning.getByTestId('lesson-video');
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="lesson-video"]');
      return v !== null && v.duration === 60 && v.currentTime > 0;
    });
    await expect(learning.getByTestId('player-duration').textContent()).resolves.toBe('01:00');
    await expect(learning.locator('[aria-current="true"]').textContent()).resolves.toContain('天干地支');
    // the server heard which lesson runs
    await expect.poll(() => courses.progress.get('c-bazi')?.lastWatchedChapter).toBe(0);

    // seek to 25 s with the slider; the position is kept on the device
    await learning.getByTestId('player-play').click({ force: true });
    await learning.getByTestId('player-seek').evaluate((el: HTMLInputElement) => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(el, '25000');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForFunction(() => Math.trunc(document.querySelector<HTMLVideoElement>('[data-testid="lesson-video"]')!.currentTime) === 25);
    await expect.poll(() => learning.getByTestId('player-position').textContent()).toBe('00:25');
    await expect.poll(() => page.evaluate(async () => {
      const { storageUtil } = await window.__kovalinTest!.storage;
      // in the place of the account the player was opened for
      return storageUtil.read(storageUtil.keys().find((k) => k.startsWith('video_progress_of_') && k.endsWith('_c-bazi_l-1')) ?? '');
    })).toBe(25);
    await screenshot(page, 'learning-course-player');
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    // after a reload the same lesson offers to resume at 00:25 and goes there
    await page.reload();
    const prompt = page.getByTestId('resume-prompt');
    await prompt.waitFor();
    await expect(prompt.textContent()).resolves.toBe('上次观看至 00:25，点击继续');
    await screenshot(page, 'learning-course-resume');
    await prompt.getByRole('button').first().click();
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('[data-testid="lesson-video"]')!.currentTime >= 25);

    // gestures over the picture: a drag of 10 px to the right seeks 10 s on; a drag down on the right half halves the volume
    const box = (await page.getByTestId('player-surface').boundingBox())!;
    await page.getByTestId('player-play').click({ force: true });
    const at = await video.evaluate((v: HTMLVideoElement) => Math.trunc(v.currentTime));
    await page.mouse.move(box.x + 60, box.y + 90);
    await page.mouse.down();
    await page.mouse.move(box.x + 75, box.y + 90, { steps: 3 });
    await page.mouse.move(box.x + 70, box.y + 90, { steps: 2 });
    await expect(page.getByTestId('player-drag-seek').textContent()).resolves.toMatch(/^00:\d\d\/ 01:00$/);
    await page.mouse.up();
    await page.waitForFunction((from) => Math.trunc(document.querySelector<HTMLVideoElement>('[data-testid="lesson-video"]')!.currentTime) >= from + 10, at);
    await page.mouse.move(box.x + box.width - 60, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 60, box.y + 160, { steps: 5 });
    await expect(page.getByTestId('player-volume').textContent()).resolves.toBe('50%');
    await page.mouse.up();
    expect(await video.evaluate((v: HTMLVideoElement) => v.volume)).toBeCloseTo(0.5, 5);

    // a custom speed of 1.3 from the speed menu
    await page.getByTestId('player-speed').click({ force: true });
    await page.getByText('自定义...', { exact: true }).click();
    await page.getByTestId('custom-speed-slider').evaluate((el: HTMLInputElement) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, '1.3');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.getByRole('dialog').getByText('1.3x').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByTestId('player-speed').textContent()).toBe('1.3x');
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBeCloseTo(1.3, 5);

    // a locked lesson offers the purchase; the balance (12) is short of ¥19.99: the recharge screen opens
    await page.getByTestId('learning-lesson').nth(1).click();
    await page.getByRole('dialog').getByText('该课时为付费内容，购买《八字命理入门》后即可解锁全部课时。').waitFor();
    await page.getByRole('button', { name: '立即购买 (¥19.99)' }).click();
    const sheet = page.getByTestId('payment-method-sheet');
    await sheet.getByTestId('pay-method-balance').click();
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByTestId('kc-recharge-page').waitFor();
    expect(commerce.fixtures.orders).toHaveLength(0);
    await screenshot(page, 'learning-course-recharge');
    await page.getByTestId('kc-recharge-page').locator('.kv-app-bar__back').click();
    await page.getByTestId('kc-recharge-page').waitFor({ state: 'detached' });

    // with balance enough the fake payment goes through: the server prices the course (1999 cents)
    commerce.fixtures.balance = 100;
    await page.getByTestId('learning-lesson').nth(1).click();
    await page.getByRole('button', { name: '立即购买 (¥19.99)' }).click();
    await sheet.getByTestId('pay-method-balance').click();
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await noticeSeen(page, '购买成功！课程已添加到您的课程列表');
    expect(commerce.fixtures.orders).toMatchObject([{ productType: 'course_purchase', amount: 1999, businessId: 'c-bazi', paymentMethod: 'balance', status: 'paid' }]);
    await expect.poll(() => page.locator('[aria-current="true"]').textContent()).toContain('五行生克');
    await page.getByTestId('learning-lesson').nth(2).locator('.cl-mark').waitFor();
    await expect(page.getByTestId('learning-lesson').nth(4).locator('.cl-mark').textContent()).resolves.toBe('02');
    await screenshot(page, 'learning-course-bought');

    // my learning lists the owned course
    await page.goto(baseUrl() + '/courses');
    const mine = page.getByTestId('course-page');
    await mine.getByRole('tab', { name: '我的学习' }).click();
    await mine.getByTestId('learning-dashboard').waitFor();
    await expect(mine.getByTestId('course-card').textContent()).resolves.toContain('已拥有');
    await screenshot(page, 'learning-courses-mine');
    expect(backend.securityFailures).toEqual([]);
  });
});
