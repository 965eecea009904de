// One rule where typed work is held: Escape over a layer, and 返回 or the browser's back from a
// screen, ask before it is thrown away; a screen closed by another tab's account change says that
// its draft went with it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { launchBrowser, noticeSeen, screenshot } from './browser';
import { signOutFromSettings, userName } from './two-tabs-helpers';
import { openLoginByTapping } from './login-helpers';
import { POST, aiChat, device, installOnePost, openAiChat, signIn, startTwoAccountBackend, switchAccountIn, twoTabsOf } from './two-accounts';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Each test gets a new backend with the two accounts, the one post the tests open, and token
// refresh served. These are in place before a page is opened against it.
beforeEach(async () => {
  ({ backend } = await startTwoAccountBackend());
  installOnePost(backend);
  backend.serveRefresh();
});
afterEach(async () => {
  await backend.stop();
});

/** A device signed in as 小明, on home. */
async function signedIn(): Promise<Page> {
  // A full sign-in by tapping, so the app reaches its signed-in state by its own path. The page is
  // returned only when no notice is left, because the tests that follow press Back and Escape.
  const page = await device(browser, backend);
  await openLoginByTapping(page);
  await signIn(page, 'ming');
  // the words that said why the sign-in page opened go first: a Back with a notice up closes the notice
  await page.locator('.kv-toast').waitFor({ state: 'detached', timeout: stretched(15_000) });
  return page;
}

const route = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });

/** The discard question is asked: "继续填写" keeps the work; asked again, "放弃" lets it go. */
async function askedTwice(page: Page, close: () => Promise<void>, field: Locator, typed: string, name: string): Promise<void> {
  // close runs twice: the first answer keeps the work and the second drops it. The second question
  // proves that the layer is still guarded after 继续填写.
  await close();
  await question(page).waitFor();
  await screenshot(page, `discard-rule-${name}`);
  await question(page).getByRole('button', { name: '继续填写' }).click();
  await question(page).waitFor({ state: 'detached' });
  // The field may be an input, a textarea or a plain element such as the keypad, so either its
  // value or its text is read. It is a containment check because a plain element's text can hold
  // more than what was typed, such as the labels of its keys.
  expect(await field.evaluate((e) => (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : e.textContent ?? ''))).toContain(typed);
  await close();
  await question(page).getByRole('button', { name: '放弃' }).click();
  await field.waitFor({ state: 'detached', timeout: stretched(15_000) });
}

/** The field with a half-written line typed into it. */
async function typedInto(field: Locator): Promise<readonly [Locator, string]> {
  // Returns the field together with the text typed into it, so the two reach askedTwice as a
  // matching pair.
  await field.fill('写了一半');
  return [field, '写了一半'];
}

/** The report dialog of the post, with a typed reason. */
async function openReport(page: Page): Promise<readonly [Locator, string]> {
  await page.evaluate((id) => window.__kvShell!.push(`/community/post/${id}`), POST);
  // The post has to be drawn before its menu is opened; it comes from the backend after the push,
  // hence the longer wait.
  await page.getByTestId('post-detail-page').getByTestId('post-view').waitFor({ timeout: stretched(15_000) });
  await page.getByTestId('post-more').click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  return typedInto(page.getByTestId('report-dialog').locator('textarea'));
}

describe('a layer holding typed work', () => {
  // A row holds a title, a short name for the screenshot, and a function that opens the layer and
  // returns the field with its typed text. Adding a layer means adding a row; the names must
  // differ or one picture replaces another.
  it.each([
    ['the AI chat with a typed question', 'ai-chat', async (page: Page) => {
      await openAiChat(page);
      return typedInto(aiChat(page).getByTestId('ai-input'));
    }],
    ['the 添加分组 field', 'add-group', async (page: Page) => {
      await page.evaluate(() => window.__kvShell!.push('/group-management'));
      await page.getByRole('button', { name: '添加分组' }).click();
      return typedInto(page.getByRole('dialog').locator('input'));
    }],
    ['the report dialog with a typed reason', 'report', openReport],
    ['digits typed on the keypad', 'keypad', async (page: Page) => {
      // The keypad is reached through the birthday picker, so it is a layer opened from another
      // layer.
      await page.evaluate(() => window.__kvShell!.push('/birth-input'));
      await page.getByTestId('birthday-row').click();
      await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
      const pad = page.getByTestId('manual-input');
      // Iterating the string presses 1, 9, 9 and 0 in turn. The exact name keeps the key 1 from
      // also matching a button whose name merely contains a 1.
      for (const d of '1990') await pad.getByRole('button', { name: d, exact: true }).click();
      // The pad stands in for a field here: its text must contain 1990 after the work is kept, and
      // the pad itself must be gone after the discard.
      return [pad, '1990'] as const;
    }],
  ])('%s: Escape asks before it is thrown away', async (_, name, open) => {
    const a = await signedIn();
    const [field, typed] = await open(a);
    // Escape is sent to the page and not to the field, so it goes to whatever holds the focus, as
    // it would for a reader.
    await askedTwice(a, () => a.keyboard.press('Escape'), field, typed, name);
    await a.context().close();
  });

  it('the report dialog with a typed reason: a tap outside asks too', async () => {
    const a = await signedIn();
    const [field, typed] = await openReport(a);
    // The point 4,4 is in the top left corner of the viewport, outside the dialog, so this is the
    // tap that would normally dismiss it.
    await askedTwice(a, () => a.mouse.click(4, 4), field, typed, 'report-tap-outside');
    await a.context().close();
  });
});

describe('a screen holding typed work', () => {
  // The rows give the field as a function of the page, because they are built before any page
  // exists. It is also called again after the second push.
  it.each([
    ['a new post\'s title', 'post-back', '/community-create-post', (page: Page) => page.getByTestId('create-post-page').getByTestId('post-title-input')],
    ['a comment on a post', 'comment-back', `/community/post/${POST}`, (page: Page) => page.getByTestId('post-detail-page').getByTestId('composer-input')],
  ])('%s: the browser\'s back and 返回 ask first', async (_, name, path, fieldOf) => {
    const a = await signedIn();
    await a.evaluate((p) => window.__kvShell!.push(p), path);
    const field = fieldOf(a);
    await field.fill('写了一半');
    await askedTwice(a, async () => {
      await a.goBack();
    }, field, '写了一半', name);
    // Both screens are pushed from home, so reaching home shows that 放弃 went on with the Back that
    // had been held up.
    await expect.poll(() => route(a)).toBe('/home');
    // and by 返回
    await a.evaluate((p) => window.__kvShell!.push(p), path);
    // A different text is typed the second time, so a draft left over from the first round could
    // not pass for it.
    await fieldOf(a).fill('又写了一半');
    await askedTwice(a, () => a.locator(`section[data-route]:not([hidden])`).getByRole('button', { name: '返回' }).first().click(), fieldOf(a), '又写了一半', `${name}-button`);
    await expect.poll(() => route(a)).toBe('/home');
    await a.context().close();
  });
});

/** The shown page's h1 when it holds the focus, else what does ("the page" for the bare document). */
const focusedHeading = (page: Page) => page.evaluate(() => {
  // Focus falls back to the body when the focused element is removed, and that is the case
  // reported as "the page". A heading counts only inside a shown route: on home the result is "h1
  // 首页", in a typed title field it is "INPUT" or "TEXTAREA", and a heading in a hidden route gives
  // just "H1".
  const el = document.activeElement;
  if (!el || el === document.body) return 'the page';
  return el.tagName === 'H1' && el.closest('section.kv-route:not([hidden])') ? `h1 ${el.textContent?.trim() ?? ''}` : el.tagName;
});

/**
 * The two sentences differ in their cause, a switch or a sign-out, and the tests compare them word
 * for word. A change of wording in the app has to be made here too.
 */
const SWITCHED = '另一个标签页切换了账号，你正在填写的内容已随页面关闭，没有保存。';
const SIGNED_OUT = '另一个标签页退出了登录，你正在填写的内容已随页面关闭，没有保存。';

describe('a screen closed by another tab\'s account change', () => {
  // A row's function prepares tab B: it opens a screen or dialog and leaves something typed there,
  // which is then lost when tab A changes the account.
  it.each([
    ['a new post\'s typed title', async (b: Page) => {
      await b.evaluate(() => window.__kvShell!.push('/community-create-post'));
      await b.getByTestId('create-post-page').getByTestId('post-title-input').fill('小明的新帖');
    }],
    ['a typed comment on a post', async (b: Page) => {
      await b.evaluate((id) => window.__kvShell!.push(`/community/post/${id}`), POST);
      await b.getByTestId('post-detail-page').getByTestId('composer-input').fill('写了一半');
    }],
    ['the report dialog with a typed reason', async (b: Page) => {
      await openReport(b);
    }],
  ])('%s: a switch says so, and the heading of the page shown takes the focus', async (_, open) => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await open(b);
    // Tab B must hold the focus somewhere before the change. Otherwise the later check could not
    // tell focus that was moved to the heading from focus that had never been set.
    expect(await focusedHeading(b)).not.toBe('the page');

    // the notice shows for 8 s from when tab B heard the change, and another notice may take its
    // place sooner: read from the page's own record of notices
    await switchAccountIn(a, 'bamboo');
    // Nothing is clicked in tab B after the switch: it has to notice the change and go home by
    // itself, closing without the discard question. The name is checked next, so home belongs to
    // the new account.
    await expect.poll(() => route(b), { timeout: stretched(15_000) }).toBe('/home');
    await expect.poll(() => userName(b)).toBe('竹林');
    await noticeSeen(b, SWITCHED);
    // The heading takes the focus some time after the route changes, so this is polled as well.
    await expect.poll(() => focusedHeading(b)).toBe('h1 首页');
    await screenshot(b, 'discard-rule-closed-by-account-change');
    await a.context().close();
  }, stretched(120_000));

  it('a plain sign-out says the account was signed out', async () => {
    const { a, b } = await twoTabsOf(browser, backend, 'ming');
    await b.evaluate(() => window.__kvShell!.push('/community-create-post'));
    await b.getByTestId('create-post-page').getByTestId('post-title-input').fill('小明的新帖');

    // Tab A signs out and nobody signs in, so tab B must come home with the other sentence.
    await signOutFromSettings(a);
    await expect.poll(() => route(b), { timeout: stretched(15_000) }).toBe('/home');
    await noticeSeen(b, SIGNED_OUT);
    // count() reads the page once without waiting. It comes after the sign-out notice has been
    // seen, when a wrongly worded notice would have had its chance to appear.
    expect(await b.getByText(SWITCHED).count()).toBe(0);
    await expect.poll(() => focusedHeading(b)).toBe('h1 首页');
    await a.context().close();
  }, stretched(120_000));
});
