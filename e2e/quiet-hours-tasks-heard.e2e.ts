// Two settings screens by keys and as a screen reader has them, in English and Korean on a touch
// phone: the quiet hours' time dialog is named for the time it sets (start or end) and so is its
// field; the level centre's tasks name their action by the task, and their progress is a bar
// named by the task with its value, drawn in forced colours too. In Japanese the time dialog's
// buttons keep their words whole at 390 px, 200 % and 400 %, and the level centre's figures
// their labels on one line.
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { installAccountRoutes } from '../test/fake-backend/account-routes';
import { defaultAuthFixtures, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { axeBothThemes } from './reader-walk';
import { launchBrowser, screenshot } from './browser';
import { openAccountSignedIn } from './account-helpers';
import { atPath } from './login-helpers';

const LANGUAGES = [
  { code: 'en', t: { ...zhHansTable, ...enTable } },
  { code: 'ko', t: { ...zhHansTable, ...koRows } },
] as const;

// (a line holding a colon comes quoted in YAML: unquoted here)
const focused = (page: Page) => page.locator(':focus').ariaSnapshot().then((line) => line.replace(/^- '(.*)'$/s, (_, x: string) => `- ${x.replaceAll("''", "'")}`));
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

let browser: Browser;
let backend: SecureFakeBackend;
let auth: AuthFixtures;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  auth = installAuthRoutes(backend, defaultAuthFixtures());
  installAccountRoutes(backend, auth);
  backend.serveRefresh();
});
afterEach(async () => {
  await backend.stop();
});

async function openIn(code: string, extra: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await openAccountSignedIn(browser, backend, auth, undefined, extra, true);
  await page.getByTestId('language-select').selectOption(code);
  await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
  return page;
}

describe('quiet hours and the level centre heard', () => {
  it.each(LANGUAGES)('$code: the time dialog says quiet hours and start or end', async ({ code, t }) => {
    const page = await openIn(code);
    await page.getByTestId('home-settings-entry').tap();
    await page.getByTestId('settings-page').getByText(t['notification_settings']!, { exact: true }).tap();
    const settings = page.getByTestId('notification-settings-page');
    const quiet = settings.getByRole('switch', { name: new RegExp(t['enable_quiet_hours']!) });
    await quiet.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => quiet.getAttribute('aria-checked')).toBe('true');

    for (const [key, time] of [['start_time', '23:30'], ['end_time', '07:15']] as const) {
      const row = settings.getByRole('button', { name: new RegExp(`^${t[key]}`) });
      await row.focus();
      await page.keyboard.press('Enter');
      const name = `${t['quiet_hours']} ${t[key]}`;
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor();
      // the field takes the focus, named as its dialog is
      await expect.poll(() => focused(page)).toMatch(new RegExp(`^- textbox "${name}"`));
      await dialog.getByRole('textbox', { name, exact: true }).fill(time);
      if (key === 'start_time') await screenshot(page, `quiet-hours-start-${code}`);
      if (key === 'start_time') expect(await axeBothThemes(page, 'quiet-hours', `start-${code}`)).toEqual([]);
      await dialog.getByRole('button', { name: t['confirm'], exact: true }).focus();
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await settings.getByRole('button', { name: new RegExp(`^${t[key]}[\\s\\S]*${time}`) }).waitFor();
    }
    await page.context().close();
  });

  it('ja: the time dialog keeps Cancel a whole word at 390 px, 200 % and 400 %', async () => {
    const t = { ...zhHansTable, ...jaRows };
    const page = await openIn('ja');
    await page.getByTestId('home-settings-entry').tap();
    await page.getByTestId('settings-page').getByText(t['notification_settings']!, { exact: true }).tap();
    const settings = page.getByTestId('notification-settings-page');
    const quiet = settings.getByRole('switch', { name: new RegExp(t['enable_quiet_hours']!) });
    await quiet.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => quiet.getAttribute('aria-checked')).toBe('true');
    const row = settings.getByRole('button', { name: new RegExp(`^${t['start_time']}`) });
    const name = `${t['quiet_hours']} ${t['start_time']}`;
    // how many lines a button's words take (a word broken over two lines takes two)
    const lines = (button: Locator) => button.evaluate((b) => {
      const range = document.createRange();
      range.selectNodeContents(b);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    for (const [width, height] of [[390, 844], [640, 400], [320, 256]] as const) {
      await page.setViewportSize({ width, height });
      await row.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name, exact: true });
      await dialog.waitFor();
      for (const key of ['cancel', 'confirm']) {
        const button = dialog.getByRole('button', { name: t[key], exact: true });
        expect(await lines(button), `${key} at ${width}x${height}`).toBe(1);
        const box = await button.boundingBox();
        expect(box !== null && box.x >= 0 && box.x + box.width <= width + 0.5 && box.y >= 0 && box.y + box.height <= height + 0.5, `${key} in sight at ${width}x${height}`).toBe(true);
      }
      await screenshot(page, `quiet-hours-start-ja-${width}`);
      // Escape closes it with the focus back on its row
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => focused(page)).toMatch(new RegExp(`^- button "${t['start_time']} 22:00"`));
    }
    await page.context().close();
  });

  it('ja: the level centre keeps the label of each figure on one line at 390 and 320 px', async () => {
    const t = { ...zhHansTable, ...jaRows };
    const page = await openIn('ja', { taskStatus: { daily: { chatAndCommentCount: 3 }, weekly: { postCount: 2 } } });
    await page.getByRole('tab', { name: t['nav_mine'], exact: true }).tap();
    await page.getByTestId('profile-level-tag').tap();
    await atPath(page, '/task');
    const task = top(page, '/task');
    await task.getByRole('progressbar', { name: '每日交流', exact: true }).waitFor();
    // a label's lines ("累計コメン" over "ト" is two: a word broken)
    const lines = () => task.locator('.kv-trust-stat span').evaluateAll((spans) => spans.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [el.textContent, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size];
    }));
    const labels = [t['累计发帖'], t['累计评论'], t['赞同他人'], t['收获赞同']];
    for (const [width, height] of [[390, 844], [320, 256]] as const) {
      await page.setViewportSize({ width, height });
      await expect.poll(lines, { message: `${width}x${height}` }).toEqual(labels.map((l) => [l, 1]));
      await screenshot(page, `task-centre-figures-ja-${width}`);
    }
    await page.context().close();
  });

  it.each(LANGUAGES)('$code: each task names its action and its bar, which forced colours keep', async ({ code, t }) => {
    // 3 of the day's 10 exchanges, 2 of the week's 3 posts
    const page = await openIn(code, { taskStatus: { daily: { chatAndCommentCount: 3 }, weekly: { postCount: 2 } } });
    await page.getByRole('tab', { name: t['nav_mine'], exact: true }).tap();
    await page.getByTestId('profile-level-tag').tap();
    await atPath(page, '/task');
    const task = top(page, '/task');
    const bar = (title: string) => task.getByRole('progressbar', { name: title, exact: true });
    await bar('每日交流').waitFor();
    const values = (l: Locator) => l.evaluate((el) => [el.getAttribute('aria-valuenow'), el.getAttribute('aria-valuemin'), el.getAttribute('aria-valuemax')]);
    expect(await values(bar('每日交流'))).toEqual(['30', '0', '100']);
    expect(await values(bar('每周发帖'))).toEqual(['67', '0', '100']);
    // the actions say their task after their own words
    const chat = task.getByRole('button', { name: `${t['去交流']} 每日交流`, exact: true });
    await chat.focus();
    // (the tree gives the name, then the visible words it contains)
    await expect.poll(() => focused(page)).toBe(`- button "${t['去交流']} 每日交流": ${t['去交流']}`);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe(`- button "${t['去完成']} 每周发帖": ${t['去完成']}`);

    // the rewards and the done marks read at AA contrast in both themes
    expect(await axeBothThemes(page, 'task-centre', `tasks-${code}`)).toEqual([]);
    // forced colours: the done part of each bar takes a system colour apart from the canvas
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'light' });
    const drawn = await task.getByRole('progressbar').evaluateAll((bars) => {
      const probe = document.createElement('div');
      probe.style.background = 'Canvas';
      document.body.append(probe);
      const canvas = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return bars.map((b) => {
        const done = b.firstElementChild as HTMLElement;
        const edge = getComputedStyle(b);
        return [getComputedStyle(done).backgroundColor !== canvas && done.getBoundingClientRect().width > 0, parseFloat(edge.borderTopWidth) > 0 && edge.borderTopColor !== canvas];
      });
    });
    expect(drawn).toEqual([[true, true], [true, true]]);
    await screenshot(page, `task-centre-forced-colours-${code}`);
    await page.context().close();
  });
});
