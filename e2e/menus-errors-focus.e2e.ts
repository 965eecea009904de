// Screens no round had walked by keys and through the accessibility tree, on a touch phone in two
// languages: the community's "More options" buttons say they open a menu and whether it is open, the
// focus goes into the menu and Escape brings it back; the course, live stream and KC history tab
// lists are named; the theme modes move with the arrows; the dark theme's unread badge reads at
// 4.5:1 in 10 px; a deleted chart folder hands the focus to its neighbour; the top-up minimum and a
// collection's empty or short name are said at their field; Escape from the lesson purchase dialog
// brings the focus back to the locked lesson and the preview is paused, as Cancel does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { koRows } from '../src/i18n/tables/ko';
import { installAuthoringRoutes, defaultAuthoringFixtures } from '../test/fake-backend/authoring-routes';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { serveCourses, serveLiveStreams } from '../test/fake-backend/learning-routes';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { RecordServer } from '../test/fake-backend/record-server';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, screenshot, startHandedOver } from './browser';
import { startLearningBackend } from './learning-session';

/**
 * A key missing from a table reads as undefined, and getByRole with an undefined name matches by
 * role alone. A key used as a name below therefore has to exist in each table, or the locator
 * would accept an unnamed or wrongly named control.
 */
type Table = Readonly<Record<string, string>>;
/**
 * The code is the option value of the language select and, for a language other than zh_hans, also
 * the start of the html lang attribute that openTouch waits for.
 */
const LANGUAGES = [
  { code: 'zh_hans', t: zhHansTable as Table },
  { code: 'en', t: enTable as Table },
] as const;
/**
 * The token, the stored user info, the community's viewer and the owner of the collection all use
 * this one id; change it in one place only and the signed-in user no longer owns the fixtures.
 */
const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
/**
 * The post and its comment belong to someone other than the viewer, so their menus are the ones
 * shown on another member's content.
 */
const AUTHOR = 'b1b2c3d4e5f6a7b8c9d0e1f2';
const POST = 'f0000000000000000000f001';
const fill = (text: string, values: Record<string, string>) => text.replace(/@([a-zA-Z]+)/g, (_, k: string) => values[k] ?? '');

let browser: Browser;
let backend: SecureFakeBackend;
beforeAll(async () => {
  browser = await launchBrowser();
  // The order matters here: the course and live stream routes take the commerce fixtures this call
  // returns, and the authoring routes further down take the community made before them, so that
  // both sides work on the same data.
  const started = await startLearningBackend({ coursesEnabled: true, liveStreamsEnabled: true, rechargeEnabled: true });
  backend = started.backend;
  serveCourses(backend, started.commerce.fixtures);
  serveLiveStreams(backend, started.commerce.fixtures);
  installMarketRoutes(backend);
  new LibraryRoutes(new RecordServer(backend));
  // Times are counted back from now, which keeps the fixtures recent whenever the tests run. The
  // post is 5 hours old and its comment 4, so the comment follows the post.
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();
  const community = installCommunityRoutes(backend, {
    posts: [{ id: POST, title: '八字入门心得', content: '今天学了日主', createdAt: hoursAgo(5), viewCount: 3, author: { id: AUTHOR, nickname: '作者甲' }, tags: ['入门'] }],
    comments: [{ id: 'c1', postId: POST, content: '第一条评论', author: { id: AUTHOR, nickname: '作者甲' }, createdAt: hoursAgo(4), likedBy: [] }],
    likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME,
  });
  // This replaces the default collections by one that the viewer owns; the create and the rename
  // test both wait for a collection before they act.
  installAuthoringRoutes(backend, community, { ...defaultAuthoringFixtures(), groups: [{ id: 'g0000000000000000000g001', name: '读书笔记', userId: ME, order: 0, createdAt: hoursAgo(9) }] });
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/** A touch phone (390x844) on home in `code`, past the consent sheet, signed in against the fake backend. */
async function openTouch(code: string, t: Table): Promise<Page> {
  // hasTouch is what allows tap(), which Playwright refuses in a context without touch. The
  // browser locale is Chinese for each language, so the app starts in Chinese and is switched
  // below.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
  const origin = new URL(baseUrl()).origin;
  // An init script runs again on each load, so the preset is also there after the reload further
  // down.
  await context.addInitScript((preset) => {
    window.__kovalinTestPreset = preset;
  }, { baseUrl: origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
  const page = await context.newPage();
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page, { touch: true });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await startHandedOver(page);
  // The same token goes to the backend as the one it expects and to the app's network layer
  // through setUp; with two different tokens the requests would not count as signed in.
  const token = backend.issueToken(3600, { id: ME });
  backend.appToken = token;
  await page.evaluate(async ({ origin, keys, token }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
  }, { origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
  await page.evaluate(async (me) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
  }, ME);
  // The app starts afresh with the user info just stored, instead of going on as the guest it was
  // when the page first opened.
  await page.reload();
  // The first heading is awaited in Chinese whatever the code, because the language is chosen only
  // after the reload. Waiting for the heading in the target language afterwards makes sure the
  // texts have changed before a test looks for them.
  await page.getByRole('heading', { name: zhHansTable['home'], exact: true }).waitFor();
  if (code !== 'zh_hans') {
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
  }
  await page.getByRole('heading', { name: t['home'], exact: true }).waitFor();
  return page;
}

const shown = (page: Page) => page.locator('section.kv-route:not([hidden])');
/**
 * Reads the focus once and does not wait. Where the focus moves after a dialog or a menu has
 * closed, the callers poll it.
 */
const focused = (l: Locator) => l.evaluate((el) => el === document.activeElement);

/** A node of the accessibility tree as a screen reader reads it: role, name and the popup and expanded states. */
async function axOf(page: Page, target: Locator): Promise<{ role: string; name: string; popup: unknown; expanded: unknown }> {
  // The DevTools protocol cannot take a Playwright locator, so the element is marked with an
  // attribute and found again by that selector. Only one element may carry the mark at a time,
  // since querySelector returns the first.
  await target.evaluate((el) => el.setAttribute('data-ax-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-ax-probe]' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false }) as { nodes: { role?: { value?: string }; name?: { value?: string }; properties?: { name: string; value: { value?: unknown } }[] }[] };
    const n = nodes[0]!;
    const prop = (p: string) => n.properties?.find((x) => x.name === p)?.value.value;
    // A control without an expanded state reads as false, the same as a closed one, whereas a
    // missing popup stays undefined. The check on popup is thus the one that shows a button
    // announces its menu.
    return { role: n.role?.value ?? '', name: n.name?.value ?? '', popup: prop('hasPopup'), expanded: prop('expanded') ?? false };
  } finally {
    // Runs on failure too: a mark left behind could make the next call, made inside a poll or a
    // loop, read the wrong element.
    await cdp.detach();
    await target.evaluate((el) => el.removeAttribute('data-ax-probe'));
  }
}

/** The field as a reader meets it: marked, its description, and whether it has the focus. */
const fieldState = (field: Locator) => field.evaluate((el) => {
  // Splitting an empty attribute gives one empty string, which the filter drops, so a field
  // without a description yields ''. An id that points to no element adds an empty text, so a
  // dangling reference does not pass for a message.
  const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '');
  return {
    invalid: el.getAttribute('aria-invalid') === 'true',
    described: ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' '),
    focused: el === document.activeElement,
  };
});

/** Focuses a control as Tab would and presses a key on it. */
async function press(page: Page, control: Locator, key = 'Enter'): Promise<void> {
  // The key goes to whatever has the focus, so a control that cannot take it would leave the press
  // to another element.
  await control.focus();
  await page.keyboard.press(key);
}

describe.each(LANGUAGES)('by keys and through the accessibility tree ($code)', ({ code, t }) => {
  it('the post\'s, its author\'s and each comment\'s "More options" say their menu and whether it is open', async () => {
    const page = await openTouch(code, t);
    await page.getByRole('tab', { name: t['community'], exact: true }).first().tap();
    const community = page.getByTestId('community-page');
    await community.getByTestId('community-tab-feed').tap();
    await community.locator(`[data-testid="feed-post"][data-id="${POST}"]`).tap();
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('comment').first().waitFor();
    // The post's test id sits on a wrapper, so its button is looked up inside; the author's is on
    // the button itself, and the comment's button is found by its class in the comment's head.
    const buttons: [string, Locator][] = [
      ['post', detail.getByTestId('post-more').getByRole('button')],
      ['author', detail.getByTestId('post-author-more')],
      ['comment', detail.getByTestId('comment').first().locator('.kv-comment__head .kv-icon-button')],
    ];
    for (const [which, button] of buttons) {
      await button.scrollIntoViewIfNeeded();
      expect(await axOf(page, button), which).toMatchObject({ role: 'button', popup: 'menu', expanded: false });
      await press(page, button);
      const menu = page.getByRole('menu');
      await menu.waitFor();
      // the focus went into the menu, on its first item, and the button says the menu is open
      await expect.poll(() => menu.getByRole('menuitem').first().evaluate((el) => el === document.activeElement), { message: which }).toBe(true);
      // (the page under the menu is out of the tree while it shows: its button's state is read off the element)
      expect(await button.getAttribute('aria-expanded'), which).toBe('true');
      await screenshot(page, `menus-errors-focus-${which}-menu-${code}`);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => focused(button), { message: which }).toBe(true);
      // Once the menu is gone the page is back in the accessibility tree, so the closed state can
      // be read there again, not just from the attribute.
      expect(await axOf(page, button), which).toMatchObject({ popup: 'menu', expanded: false });
    }
    await page.context().close();
  });

  it('the course, live stream and KC history tab lists are named', async () => {
    const page = await openTouch(code, t);
    // The name is checked twice: Playwright works out its own for getByRole, and axOf reads the
    // one the browser hands to a screen reader. The route text only labels a failure.
    const named = async (route: string, name: string) => {
      const list = shown(page).getByRole('tablist', { name, exact: true });
      await list.waitFor();
      expect((await axOf(page, list)).name, route).toBe(name);
    };
    await page.getByTestId('quick-actions').getByRole('button', { name: t['courses'], exact: true }).tap();
    await page.getByTestId('course-page').waitFor();
    await named('courses', t['course_platform']!);
    await page.goBack();
    await page.getByTestId('quick-actions').getByRole('button', { name: t['live'], exact: true }).tap();
    await page.getByTestId('live-stream-list').waitFor();
    await named('live streams', t['live_stream_list']!);
    await page.goBack();
    await page.evaluate(() => window.__kvShell!.push('/kc-history'));
    await page.getByTestId('consumption-records-page').waitFor();
    await named('KC history', t['consumption_records_title']!);
    await page.context().close();
  });

  it('the theme modes move with the arrows, one mode a press', async () => {
    const page = await openTouch(code, t);
    await page.evaluate(() => window.__kvShell!.push('/theme-settings'));
    const group = shown(page).getByRole('radiogroup', { name: t['theme_mode'], exact: true });
    await group.waitFor();
    // The label is matched at the start only, so a radio may carry further text after it. The
    // label goes into the pattern unescaped, so a translation with characters such as brackets or
    // a question mark would change what it matches.
    const radio = (key: string) => group.getByRole('radio', { name: new RegExp('^' + t[key]!) });
    // one Tab stop, the mode in force; light first
    await radio('light_mode').tap();
    await expect.poll(() => radio('light_mode').getAttribute('aria-checked')).toBe('true');
    await page.locator('html[data-theme="light"]').waitFor({ state: 'attached' });
    await radio('light_mode').focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => radio('dark_mode').getAttribute('aria-checked')).toBe('true');
    expect(await focused(radio('dark_mode'))).toBe(true);
    await page.locator('html[data-theme="dark"]').waitFor({ state: 'attached' });
    // The group is one Tab stop that moves with the choice: after one press down from light, the
    // second of five radios has tabindex 0 and the others -1.
    expect(await group.getByRole('radio').evaluateAll((els) => els.map((e) => (e as HTMLElement).tabIndex))).toEqual([-1, 0, -1, -1, -1]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => radio('auto_mode').getAttribute('aria-checked')).toBe('true');
    // From auto one step up lands on dark, which shows that the arrows work both ways and move by
    // a single mode.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => radio('dark_mode').getAttribute('aria-checked')).toBe('true');
    expect(await focused(radio('dark_mode'))).toBe(true);
    await screenshot(page, `menus-errors-focus-theme-${code}`);
    await page.context().close();
  });

  it('the dark theme\'s unread badge reads at 4.5:1 in 10 px', async () => {
    const page = await openTouch(code, t);
    await page.evaluate(() => window.__kvShell!.setTheme('dark'));
    await page.locator('html[data-theme="dark"]').waitFor({ state: 'attached' });
    // the unread badge of the bar: 2 + 3 conversations and 8 notifications
    const badge = shown(page).getByTestId('message-badge');
    await expect.poll(() => badge.textContent()).toBe('13');
    const look = await badge.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, background: s.backgroundColor, size: parseFloat(s.fontSize) };
    });
    // Takes the first three numbers of a computed colour such as rgb(18, 52, 86). An alpha value
    // is dropped, so the ratio is right for opaque colours only.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // The contrast formula of WCAG: each channel is made linear, weighted into a luminance, and
    // the lighter is divided by the darker, 0.05 added to both. White on black gives 1.05 / 0.05 =
    // 21; a grey of 118 on white gives about 4.54 and passes, one of 119 about 4.48 and fails.
    const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    const lum = ([r, g, b]: number[]) => 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    const [a, b] = [lum(rgb(look.color)), lum(rgb(look.background))];
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    // Taken before the checks, so the picture is there when the contrast fails.
    await screenshot(page, `menus-errors-focus-badge-dark-${code}`);
    expect(ratio, `${look.color} on ${look.background}`).toBeGreaterThanOrEqual(4.5);
    expect(look.size).toBeGreaterThanOrEqual(10);
    await page.context().close();
  });

  it('a deleted chart folder hands the focus to the folder now in its place, the last one to the add button', async () => {
    const page = await openTouch(code, t);
    await page.evaluate(() => window.__kvShell!.push('/group-management'));
    const add = shown(page).getByRole('button', { name: t['add_group_btn'], exact: true });
    // Both language runs use the one backend, and the code in the name keeps their folders apart.
    // Alpha is added before Beta, as the deletion below counts on Beta moving into Alpha's place.
    for (const name of [`${code}-Alpha`, `${code}-Beta`]) {
      await press(page, add);
      const dialog = page.getByRole('dialog', { name: t['add_group_btn'] });
      await dialog.locator('input').fill(name);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await shown(page).locator(`.kv-groups__row[data-group="${name}"]`).waitFor();
    }
    const remove = (name: string) => shown(page).getByRole('button', { name: `${t['delete']} ${name}`, exact: true });
    // With Alpha gone the focus belongs on Beta's delete button; with Beta gone no folder is left
    // to take it, so it goes to the add button. A further folder in the list would break the
    // second case.
    for (const [name, next] of [[`${code}-Alpha`, remove(`${code}-Beta`)], [`${code}-Beta`, add]] as const) {
      await press(page, remove(name));
      const confirm = page.getByRole('dialog', { name: t['confirm_delete'] });
      await confirm.waitFor();
      // the question names the folder it deletes, as the dialog's description
      const question = await confirm.evaluate((d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent ?? '');
      expect(question).toBe(fill(t['confirm_delete_group_msg']!, { name }));
      expect(question).toContain(name);
      await confirm.getByRole('button', { name: t['delete'], exact: true }).focus();
      await page.keyboard.press('Enter');
      await shown(page).locator(`.kv-groups__row[data-group="${name}"]`).waitFor({ state: 'detached' });
      await expect.poll(() => focused(next), { message: `after ${name}` }).toBe(true);
    }
    await screenshot(page, `menus-errors-focus-groups-${code}`);
    await page.context().close();
  });

  it('the top-up minimum and a collection\'s empty or short name are said at their field', async () => {
    const page = await openTouch(code, t);
    await page.evaluate(() => window.__kvShell!.push('/kc-recharge'));
    const wallet = page.getByTestId('kc-recharge-page');
    await press(page, wallet.getByTestId('kc-tile-custom'));
    const amount = wallet.getByTestId('kc-custom-input');
    await amount.fill('9');
    await press(page, wallet.getByTestId('kc-pay'));
    // the refusal names the currency the field's hint and sign name
    const overseas = (await amount.getAttribute('placeholder')) === t['recharge_min_hint_usd'];
    // The placeholder tells which currency the page uses, and the matching refusal is picked by
    // it, so the test holds for either. The minimum of 10 makes the 9 typed above just too little.
    const minimum = fill(t[overseas ? 'recharge_min_limit_tip_usd' : 'recharge_min_limit_tip']!, { min: '10' });
    await expect.poll(() => fieldState(amount)).toEqual({ invalid: true, described: minimum, focused: true });
    // The refusal has already shown at the field by now, so no dialog at this point means the
    // payment did not go on.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await screenshot(page, `menus-errors-focus-topup-${code}`);
    // Typing an accepted amount is enough to clear the mark and the message; pay is not pressed
    // again.
    await amount.fill('12');
    await expect.poll(() => fieldState(amount)).toEqual({ invalid: false, described: '', focused: true });

    await page.evaluate(() => window.__kvShell!.push('/post-group-management'));
    const collections = page.getByTestId('collection-management-page');
    await collections.getByTestId('collection-row').first().waitFor();
    await press(page, collections.getByRole('button', { name: t['profile_create_group'], exact: true }));
    const dialog = page.getByRole('dialog', { name: t['profile_create_group'] });
    const field = dialog.locator('input');
    // The tap is on the confirm button, so the field has the focus afterwards only if the refusal
    // puts it there.
    await dialog.getByRole('button', { name: t['confirm_action'], exact: true }).tap();
    await expect.poll(() => fieldState(field)).toEqual({ invalid: true, described: t['post_group_name_required'], focused: true });
    // One character is past the empty check but under the minimum length, so the second message
    // has to replace the first. This time Enter in the field submits.
    await field.fill('书');
    await page.keyboard.press('Enter');
    await expect.poll(() => fieldState(field)).toEqual({ invalid: true, described: t['post_group_name_too_short'], focused: true });
    await screenshot(page, `menus-errors-focus-collection-${code}`);
    await page.context().close();
  });

  it('the collection\'s rename field says an empty name at itself', async () => {
    const page = await openTouch(code, t);
    await page.evaluate(() => window.__kvShell!.push('/post-group-management'));
    const collections = page.getByTestId('collection-management-page');
    await press(page, collections.getByTestId('collection-rename').first());
    const field = collections.getByTestId('rename-input');
    // The field opens for an existing collection, so it is emptied first; the refused name leaves
    // the field in place with its message.
    await field.fill('');
    await page.keyboard.press('Enter');
    await expect.poll(() => fieldState(field)).toEqual({ invalid: true, described: t['post_group_name_required'], focused: true });
    await page.context().close();
  });

  it('Escape from the lesson purchase dialog gives the focus back to the locked lesson and pauses the preview, as Cancel does', async () => {
    const page = await openTouch(code, t);
    await page.getByTestId('quick-actions').getByRole('button', { name: t['courses'], exact: true }).tap();
    await page.getByTestId('course-page').getByTestId('course-card').filter({ hasText: '八字命理入门' }).tap();
    await page.getByTestId('course-detail').getByTestId('detail-lesson').nth(0).tap();
    const learning = shown(page).getByTestId('course-learning');
    const video = learning.getByTestId('lesson-video');
    // A current time above 0 shows that the preview has really begun to play, so a later paused
    // state is the dialog's doing and not a video that had not started.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('section.kv-route:not([hidden]) [data-testid="lesson-video"]');
      return v !== null && !v.paused && v.currentTime > 0;
    });
    const locked = learning.getByTestId('learning-lesson').nth(1);
    for (const close of ['Escape', 'cancel'] as const) {
      // The round before left the video paused, so it is started again, and the poll after it
      // confirms this. Without that the second round would find it paused whatever Cancel did.
      await page.evaluate(() => document.querySelector<HTMLVideoElement>('section.kv-route:not([hidden]) [data-testid="lesson-video"]')?.play());
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
      await press(page, locked);
      // Either dialog role is accepted; what counts is that it is named after the locked lesson.
      const dialog = page.getByRole('dialog', { name: t['course_locked_lesson'] }).or(page.getByRole('alertdialog', { name: t['course_locked_lesson'] }));
      await dialog.waitFor();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: t['cancel'], exact: true }).tap();
      await dialog.waitFor({ state: 'detached' });
      // The focus must return to the lesson that opened the dialog, not to the start of the page,
      // or a keyboard user would have to walk the list again.
      await expect.poll(() => focused(locked), { message: close }).toBe(true);
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused), { message: close }).toBe(true);
    }
    await screenshot(page, `menus-errors-focus-lesson-${code}`);
    await page.context().close();
  });
});

// Korean names the top-up's currency once: the field and its refusal both say 위안 (the yuan)
describe('the top-up in Korean', () => {
  it('says the minimum in the same currency in the field and in its refusal', async () => {
    // The Korean rows are laid over the Chinese table, so a key without a Korean row keeps its
    // Chinese text.
    const t = { ...zhHansTable, ...koRows } as Table;
    const page = await openTouch('ko', t);
    await page.evaluate(() => window.__kvShell!.push('/kc-recharge'));
    const wallet = page.getByTestId('kc-recharge-page');
    await press(page, wallet.getByTestId('kc-tile-custom'));
    // Both Korean sentences are written out instead of read from the table, so a change of
    // currency in one of them fails here. The field is found by its accessible name, which makes
    // finding it the check of the hint.
    const amount = wallet.getByRole('textbox', { name: '충전 금액을 입력하세요 (최소 10위안)', exact: true });
    await amount.fill('9');
    await press(page, wallet.getByTestId('kc-pay'));
    await expect.poll(() => fieldState(amount)).toEqual({ invalid: true, described: '직접 입력한 충전 금액은 10위안 이상이어야 합니다', focused: true });
    await screenshot(page, 'menus-errors-focus-topup-ko');
    await page.context().close();
  });
});
