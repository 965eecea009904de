/*
 * Drives the account screens in a real browser against a fake backend: profile editor, invitation,
 * privacy, security, the me tab, level centre, bindings and account deletion. Each test signs in
 * through openSignedIn, walks to its screen by the app's own buttons or a pushed route, then
 * checks both what the page shows and what the backend fixtures recorded. The two fixture objects
 * are the link between the sides: tests set failure flags and read sent codes there, and the
 * request bodies end up there. They are rebuilt before every test, so recorded lists start afresh
 * and exact comparisons hold.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { installAccountRoutes, type AccountFixtures } from '../test/fake-backend/account-routes';
import { defaultAuthFixtures, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { ok } from '../test/fake-backend/fake-backend';
import { animationsSettled, baseUrl, launchBrowser, noticeSeen, screenshot } from './browser';
import { atPath } from './login-helpers';
import { openAccountSignedIn } from './account-helpers';
import { axeViolations } from './axe-walk';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';

/**
 * One browser serves the whole run, while the backend and both fixtures are replaced for each
 * test. A test gets its own context from openSignedIn, so storage and granted permissions do not
 * carry over to the next one.
 */
let browser: Browser;
let backend: SecureFakeBackend;
let auth: AuthFixtures;
/**
 * Holds what the account routes received (PUT bodies, uploads, binds, deletions) and the switches
 * that make them fail. A test changes a switch here while the page is running and the next request
 * meets it.
 */
let account: AccountFixtures;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// The order matters: the account routes take the auth fixtures as an argument, so both work on the
// same accounts. That is how a password changed on the security page can be read back from
// auth.accounts.
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  auth = installAuthRoutes(backend, defaultAuthFixtures());
  account = installAccountRoutes(backend, auth);
  backend.serveRefresh();
});
afterEach(async () => {
  await backend.stop();
});

/** Signed in as the default user (a verified address), then started again with the session. */
const openSignedIn = (region?: string, extra: Record<string, unknown> = {}) => openAccountSignedIn(browser, backend, auth, region, extra);

/**
 * Looks only inside the section of the route that is not hidden. Sections of other routes can stay
 * in the document under the current one, and an unscoped search could match their buttons too. The
 * argument is the route's pattern, so a profile is found under '/user-profile/:id', not under its
 * real path.
 */
const top = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);

/**
 * Needs the home screen in view, since the settings entry is found there. Waiting for the path
 * keeps the next lookup from running before the route has changed.
 */
async function openSettings(page: Page) {
  await page.getByTestId('home-settings-entry').click();
  await atPath(page, '/settings');
}

describe('account screens', () => {
  it('the profile editor fills from the stored user then the server, uploads an avatar and saves nickname, gender and birthday', async () => {
    const { context, page } = await openSignedIn();
    // the stored copy is older than the server's
    await page.evaluate(async () => {
      const storage = (await window.__kovalinTest!.storage).Storage;
      // The spread keeps every other field of the stored user and makes only the nickname stale.
      // The editor can then show 梅花 only by taking it from the server.
      await storage.setUserInfo({ ...storage.getUserInfo(), nickname: '旧昵称' });
    });
    await openSettings(page);
    await top(page, '/settings').getByRole('button', { name: '个人资料' }).click();
    await atPath(page, '/edit-profile');
    const editor = top(page, '/edit-profile');
    // Polled because the field may first hold the stale stored name and change when the server's
    // answer arrives. The reads after it are made once.
    await expect.poll(() => editor.getByLabel('昵称').inputValue()).toBe('梅花');
    await expect(editor.getByRole('button', { name: /生日/ }).textContent()).resolves.toContain('1990-05-17 08:30');
    await expect(editor.getByText('ID: 10086').count()).resolves.toBe(1);

    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');
    await editor.getByTestId('avatar-file').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    await noticeSeen(page, '头像上传成功');
    // The fixture records the file name and byte count, so comparing with png.length shows that
    // the file arrived whole.
    expect(account.avatarUploads).toEqual([{ fileName: 'face.png', size: png.length }]);
    await expect.poll(() => editor.getByTestId('edit-avatar').getAttribute('src')).toBe('https://cdn.kovalin.example/avatars/1.png');

    await editor.getByLabel('昵称').fill('梅影');
    await editor.getByRole('button', { name: /性别/ }).click();
    await page.getByRole('button', { name: '♂ 男' }).click();
    // The birthday picker is opened and confirmed without a change. The saved value must therefore
    // still be 1990-05-17 08:30, which shows that passing through the picker does not shift the
    // time.
    await editor.getByRole('button', { name: /生日/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await editor.getByLabel('个人简介').fill('观梅知春');
    await screenshot(page, 'account-edit-profile');
    await editor.getByRole('button', { name: '保存' }).click();
    await atPath(page, '/home');
    // An exact comparison of the whole list: one save, with every field in its body. The region
    // was never touched in the editor and still travels with the value loaded, and the time zone
    // and cover go as null when the user has none.
    expect(account.profilePuts).toEqual([{ nickname: '梅影', birthDateTime: '1990-05-17T08:30:00.000', gender: '男', region: '杭州', bio: '观梅知春', timezoneId: null, coverImage: null }]);
    await noticeSeen(page, '资料保存成功');
    // An empty list means the backend noted no failure of its request security checks during the
    // whole walk, uploads included.
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });

  // the text-spacing style of WCAG 1.4.12: no row of the editor loses a word to it
  it.each([
    ['en', enTable, 'Change Password/Email ›'],
    ['ja', { ...zhHansTable, ...jaRows }, 'パスワード／メールを変更 ›'],
  ] as const)('%s: the profile editor\'s rows read whole with the text spacing of WCAG', async (code, t: Readonly<Record<string, string>>, security) => {
    // The expected labels come from the app's own tables, so a reworded entry does not break the
    // lookups. Only the security row's trailing text is spelled out in the cases above.
    const { context, page } = await openSignedIn();
    await page.getByTestId('language-select').selectOption(code);
    // The attribute is matched by prefix, so a longer tag such as "en-US" also counts for 'en'.
    // Settings are opened only after the switch, or the translated names looked up next might not
    // be there yet.
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    await openSettings(page);
    await top(page, '/settings').getByRole('button', { name: new RegExp(`^${t['personal_profile']}`) }).click();
    await atPath(page, '/edit-profile');
    const editor = top(page, '/edit-profile');
    await expect.poll(() => editor.getByLabel(t['nickname']!).inputValue()).toBe('梅花');
    // Runs before the spacing style is added, so the accessibility check judges the page in its
    // normal look.
    expect(await axeViolations(page)).toEqual([]);
    await page.addStyleTag({ content: '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }' });
    await animationsSettled(page);
    const row = editor.getByRole('button', { name: new RegExp(`^${t['account_and_security']}`) });
    // innerText may put line breaks between the label and its value, and these vary with wrapping.
    // Collapsing all whitespace to single spaces makes the comparison depend on the words alone.
    await expect.poll(async () => (await row.innerText()).replace(/\s+/g, ' ').trim()).toBe(`${t['account_and_security']} ${security}`);
    // every text of every row inside its box: not cut, not clipped, not over the row's edge
    const cut = await editor.locator('.kv-edit-tile').evaluateAll((tiles) => tiles.flatMap((tile) => {
      // Each span is tested twice: against its own box for clipped content, and against the row's
      // box for overflow. The one pixel of slack absorbs rounding, since scroll sizes are whole
      // numbers and rectangles are fractional. With a row ending at 374, a span ending at 375
      // passes and one ending at 375.5 is listed.
      const box = tile.getBoundingClientRect();
      return [...tile.querySelectorAll('span')].filter((el) => {
        const r = el.getBoundingClientRect();
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || r.left < box.left - 1 || r.right > box.right + 1 || r.bottom > box.bottom + 1;
      }).map((el) => el.textContent);
    }));
    // The list holds the texts themselves, so a failure names the words that were cut.
    expect(cut).toEqual([]);
    await screenshot(page, `account-edit-profile-spacing-${code}`);
    await context.close();
  });

  it('the invitation page shows the server\'s code and count, copies the code and binds another code once', async () => {
    const { context, page } = await openSignedIn();
    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // code is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettings(page);
    await top(page, '/settings').getByRole('button', { name: '邀请好友' }).click();
    await atPath(page, '/invitation');
    const invite = top(page, '/invitation');
    // The sign-in helper stores the user with no invite code and a count of 0. KVMEI88 and 3 can
    // therefore only have come from the server.
    await expect.poll(() => invite.getByTestId('invite-code').textContent()).toContain('KVMEI88');
    await expect(invite.getByTestId('invited-count').textContent()).resolves.toBe('3');
    await invite.getByTestId('invite-code').click();
    await noticeSeen(page, '邀请码已复制到剪贴板');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('KVMEI88');
    // The blanks and lower case are deliberate: the fixture must receive ZZ99, trimmed and in
    // capitals. This code is refused, and the form has to stay usable for the second attempt.
    await invite.getByLabel('输入邀请码').fill(' zz99 ');
    await invite.getByRole('button', { name: '绑定' }).click();
    await noticeSeen(page, '邀请码不存在');
    await invite.getByLabel('输入邀请码').fill(' ab12cd ');
    await invite.getByRole('button', { name: '绑定' }).click();
    await noticeSeen(page, '邀请码绑定成功');
    // Refused attempts are recorded as well, so the list shows both codes in the order sent and
    // that neither was sent twice.
    expect(account.boundInviteCodes).toEqual(['ZZ99', 'AB12CD']);
    await expect.poll(() => invite.getByText('填写邀请码').count()).toBe(0);
    // the invitation link is on the API base (here the preset's), not on the web host
    await page.evaluate(() => {
      // navigator.share is replaced by a function that keeps its argument on window, where later
      // evaluate calls can read it. defineProperty is used because plain assignment does not
      // replace a method the browser defines as read-only or on the prototype. It must be in place
      // before the invite button is clicked.
      const w = window as unknown as { __shared: { url?: string }[] };
      w.__shared = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { url?: string }) => { w.__shared.push(d); } });
    });
    await invite.getByRole('button', { name: '立即邀请' }).click();
    // The click returns before the page has necessarily called share, so the length is polled
    // before the first entry is read.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
    const link = new URL(await page.evaluate(() => (window as unknown as { __shared: { url: string }[] }).__shared[0]!.url));
    expect([link.origin, link.pathname, link.searchParams.get('ref')]).toEqual([new URL(baseUrl()).origin, '/fx/register', 'KVMEI88']);
    await screenshot(page, 'account-invitation');
    await context.close();
  });

  it('privacy settings: the server values, one PUT per change; after a failed load the switches stay locked', async () => {
    const { context, page } = await openSignedIn();
    await openSettings(page);
    await top(page, '/settings').getByRole('button', { name: '隐私设置' }).click();
    await atPath(page, '/privacy-settings');
    const privacy = top(page, '/privacy-settings');
    // The pattern joins the row's title and its value. Waiting for it means waiting for the
    // server's values, which must be there before anything is changed, as each PUT carries all the
    // settings.
    await privacy.getByRole('button', { name: /谁可以看我的帖子.*仅互相订阅/ }).waitFor();
    await expect(privacy.getByRole('button', { name: /谁可以看我的点赞/ }).textContent()).resolves.toContain('仅自己');
    await privacy.getByRole('button', { name: /谁可以看我的帖子/ }).click();
    await page.getByRole('menuitemradio', { name: '仅我的跟随者' }).click();
    await privacy.getByRole('button', { name: /谁可以看我的帖子.*仅我的跟随者/ }).waitFor();
    await privacy.getByRole('switch', { name: /允许订阅我/ }).click();
    await expect.poll(() => privacy.getByRole('switch', { name: /允许订阅我/ }).getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => account.privacyPuts.length).toBe(2);
    // The first body differs from the loaded settings only in the posts field and still allows
    // following. The second keeps 'followers' for posts and turns following off, so a later change
    // builds on the earlier one instead of sending the values first loaded.
    expect(account.privacyPuts[0]).toEqual({ postsVisibility: 'followers', likedPostsVisibility: 'private', favoritesVisibility: 'followers', discussionsVisibility: 'public', allowOthersToFollow: true });
    expect(account.privacyPuts[1]).toMatchObject({ postsVisibility: 'followers', likedPostsVisibility: 'private', allowOthersToFollow: false });
    await animationsSettled(page);
    await screenshot(page, 'account-privacy');

    // Set before the page is left and opened again, because the settings are loaded on opening.
    // The earlier visit had loaded well, so this also shows that old values do not unlock the
    // switches.
    account.privacyLoadFails = true;
    await page.goBack();
    await atPath(page, '/settings');
    await top(page, '/settings').getByRole('button', { name: '隐私设置' }).click();
    await atPath(page, '/privacy-settings');
    await top(page, '/privacy-settings').getByRole('button', { name: '重试' }).waitFor();
    // force skips Playwright's wait for the element to be enabled. Without it, a click on a locked
    // switch would wait until it timed out instead of trying the switch.
    await top(page, '/privacy-settings').getByRole('switch', { name: /允许订阅我/ }).click({ force: true });
    // A request that should not happen cannot be polled for, so a fixed pause gives a wrongly sent
    // PUT time to arrive before the count is checked. The count stays at the 2 from before.
    await page.waitForTimeout(300);
    expect(account.privacyPuts).toHaveLength(2);
    await screenshot(page, 'account-privacy-locked');
    account.privacyLoadFails = false;
    await top(page, '/privacy-settings').getByRole('button', { name: '重试' }).click();
    // The retry must bring back 仅我的跟随者, the value saved by the first PUT, and not the 仅互相订阅 the
    // test began with.
    await top(page, '/privacy-settings').getByRole('button', { name: /谁可以看我的帖子.*仅我的跟随者/ }).waitFor();
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });

  it('changes the password on the security page with the e-mail code and lands on the login page', async () => {
    // Passing a region puts it in the preset and makes the helper skip the consent sheet, which it
    // expects only when no region is given.
    const { context, page } = await openSignedIn('us');
    await openSettings(page);
    await top(page, '/settings').getByRole('button', { name: '账号与安全' }).click();
    await atPath(page, '/security-settings');
    const security = top(page, '/security-settings');
    await security.getByText('修改密码', { exact: true }).first().waitFor();
    // the card comes once the account's verified address is known; the tile of the same name comes before it
    await security.locator('.kv-account-eye').nth(1).waitFor();
    // each eye names the field it shows
    expect(await security.locator('.kv-account-eye').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['显示密码：新密码', '显示密码：确认新密码']);
    await security.getByRole('button', { name: '获取' }).click();
    await noticeSeen(page, '验证码已发送至 mei@example.test');
    // the countdown says what its number is
    await security.getByRole('button', { name: /^\d+ 秒后可重新发送$/ }).waitFor();
    // The visible text is short, a number followed by "s", while the button's accessible name is
    // the full sentence matched above. Both are checked because they are separate strings.
    expect(await security.getByText(/^\d+s$/).count()).toBe(1);
    // Submitted empty on purpose: the page must ask for the code. The first recorded body, checked
    // below, already carries the right code, so this attempt left no body behind.
    await security.getByRole('button', { name: '确认修改' }).click();
    await security.getByText('请输入验证码').first().waitFor();
    await security.getByLabel('邮箱验证码').fill(account.changeCode);
    // Labels match by substring by default, and 确认新密码 contains 新密码. Without exact, this lookup
    // would find more than one element and fail.
    await security.getByLabel('新密码', { exact: true }).fill('plum-2027');
    await security.getByLabel('确认新密码', { exact: true }).fill('plum-2027');
    await screenshot(page, 'account-security-change-password');
    await security.getByRole('button', { name: '确认修改' }).click();
    await atPath(page, '/login');
    // changedPasswords holds the password as the backend understood it, while changeBodies holds
    // the body as sent. Reading 'plum-2027' in the first and something else in the second shows
    // that it was not sent in plain text.
    expect(account.changedPasswords).toEqual(['plum-2027']);
    expect(account.changeBodies[0]).toMatchObject({ code: account.changeCode, __encrypted: true });
    expect(account.changeBodies[0].newPassword).not.toBe('plum-2027');
    // Being on the login route does not prove the session has ended, so the stored token is read
    // as well.
    const token = await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken());
    expect(token).toBeNull();
    expect(auth.accounts.get('mei@example.test')?.password).toBe('plum-2027');
    await context.close();
  });

  it('the me tab fills from the stored user then the server and opens its rows', async () => {
    const { context, page } = await openSignedIn();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(async () => {
      const storage = (await window.__kovalinTest!.storage).Storage;
      // Both the nickname and the level are made stale. The tab must then show 梅花 and Lv.3, the
      // server's values, where the stored copy says 旧昵称 and 2.
      await storage.setUserInfo({ ...storage.getUserInfo(), nickname: '旧昵称', level: 2 });
    });
    await page.getByRole('tab', { name: '我的' }).click();
    const me = page.getByTestId('profile-page');
    await expect.poll(() => me.getByTestId('profile-name').textContent()).toContain('梅花');
    await expect(me.getByTestId('profile-level-tag').textContent()).resolves.toBe('Lv.3');
    await expect(me.getByTestId('profile-id').textContent()).resolves.toContain('ID: 10086');
    await expect(me.getByRole('button', { name: /关于/ }).textContent()).resolves.toMatch(/v\d/);
    await animationsSettled(page);
    await screenshot(page, 'account-profile');
    await me.getByRole('button', { name: '安全设置' }).click();
    await atPath(page, '/security-settings');
    await page.goBack();
    // The me tab has no path of its own: it belongs to /home, so returning to it is awaited as
    // /home. The same locator then keeps finding its rows after each visit.
    await atPath(page, '/home');
    await me.getByRole('button', { name: '邀请好友' }).click();
    await atPath(page, '/invitation');
    await page.goBack();
    await me.getByRole('button', { name: '个人主页' }).click();
    await atPath(page, '/user-profile/65a1f0c2b3d4e5f6a7b8c9d0');
    await page.goBack();
    await me.getByTestId('profile-level-tag').click();
    await atPath(page, '/task');
    await page.goBack();
    await atPath(page, '/home');
    await me.getByTestId('profile-id').click();
    await noticeSeen(page, 'ID已复制');
    // Only the bare number is copied, without the "ID: " shown in front of it.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('10086');
    await context.close();
  });

  it('the level centre shows the trust card, the rules and the server\'s tasks; after a failed load a retry brings them', async () => {
    // Set before signing in, so that the first load of the level centre already fails and the
    // error text with its retry button is shown.
    account.taskPageFails = true;
    const { context, page } = await openSignedIn(undefined, {
      taskStatus: { daily: { chatAndCommentCount: 5 }, weekly: { postCount: 1 } },
      trustLevel: '2', trustLevelTitle: '常驻道友',
      trustLevelInfo: { stats: { posts: 6, comments: 30 }, nextLevel: { title: '资深道友', progress: { posts: { current: 6, target: 20 }, comments: { current: 30, target: 80 }, givenLikes: { current: 50, target: 50 } } } },
    });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('profile-level-tag').click();
    await atPath(page, '/task');
    const task = top(page, '/task');
    await task.getByText('网络异常，暂无任务内容').waitFor();
    await screenshot(page, 'account-task-error');
    account.taskPageFails = false;
    await task.getByRole('button', { name: '重试' }).click();
    // The badge joins two fields of the user given above: level '2' becomes TL2, followed by the
    // title.
    await expect.poll(() => task.getByTestId('trust-badge').textContent()).toBe('TL2 常驻道友');
    await task.getByText('下一阶晋升：资深道友').waitFor();
    await expect(task.getByText('6 / 20 篇').count()).resolves.toBe(1);
    // Given likes stand at 50 of 50, so this line must carry the done mark. The posts line above
    // is at 6 of 20 and is checked for its text only.
    await expect(task.getByText('50 / 50 次').first().getAttribute('class')).resolves.toContain('--done');
    await task.getByText('今日交流 5 次').waitFor();
    // the task group is as wide as its column, not its content
    const widths = await task.locator('[data-sdui="taskgroup"]').evaluate((el) => [el.getBoundingClientRect().width, el.parentElement!.getBoundingClientRect().width]);
    // Equal widths alone would also pass if group and column had both shrunk to nothing. The lower
    // bound of 300, in a viewport 390 wide, rules that out.
    expect(widths[0]).toBeGreaterThan(300);
    expect(widths[0]).toBe(widths[1]);
    await task.getByRole('button', { name: '去交流' }).waitFor();
    // Counted only after the task button has appeared. Before the list is drawn, a count of 0
    // would prove nothing.
    await expect(task.getByText('不该出现').count()).resolves.toBe(0);
    await animationsSettled(page);
    await screenshot(page, 'account-task');
    await task.getByRole('button', { name: /规则明细/ }).click();
    const rules = page.getByTestId('trust-rules');
    await rules.getByText('德高望重').waitFor();
    // The anchors admit only elements whose whole text is TL and one digit. The comparison also
    // fixes the order, from TL0 up to TL4.
    await expect(rules.getByText(/^TL\d$/).allTextContents()).resolves.toEqual(['TL0', 'TL1', 'TL2', 'TL3', 'TL4']);
    await animationsSettled(page);
    await screenshot(page, 'account-trust-rules');
    await rules.getByRole('button', { name: '关闭' }).click();
    await rules.waitFor({ state: 'detached' });
    await context.close();
  });

  it('in English the level line, the level sheet and the task list read whole', async () => {
    const me = '65a1f0c2b3d4e5f6a7b8c9d0';
    // The public profile needs the social routes, which beforeEach does not install. The profile's
    // key must equal the id in the path, and viewerOf returns the same id, so the user is looking
    // at their own page.
    installSocialRoutes(backend, {
      feedbacks: [], blocked: [], users: {}, reports: [], received: [], followers: {}, posts: {},
      profiles: { [me]: { name: '梅花', nickname: '梅花', level: 3 } }, viewerOf: () => me,
    });
    const { context, page } = await openSignedIn();
    await page.getByTestId('language-select').selectOption('en');
    await page.locator('html[lang^="en"]').waitFor({ state: 'attached' });
    // The id is written out because this function runs in the page, where the test's constant `me`
    // does not exist unless passed as an argument.
    await page.evaluate(() => window.__kvShell!.push('/user-profile/65a1f0c2b3d4e5f6a7b8c9d0'));
    const line = top(page, '/user-profile/:id').getByTestId('profile-level-line');
    await expect.poll(() => line.textContent()).toBe('Lv.3 · Early Qi Refining');
    await line.click();
    const sheet = page.getByTestId('level-sheet');
    await expect.poll(() => sheet.getByTestId('level-title').textContent()).toBe('Early Qi Refining · Level 3');
    await animationsSettled(page);
    await screenshot(page, 'account-level-sheet-en');
    // A click lands on the middle of an element by default, and the sheet may cover the scrim
    // there. The corner at 10, 10 hits the scrim itself, which closes the sheet.
    await page.getByTestId('level-scrim').click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });
    await page.evaluate(() => window.__kvShell!.push('/task'));
    const group = top(page, '/task').locator('[data-sdui="taskgroup"]');
    await group.waitFor();
    const [width, column] = await group.evaluate((el) => [el.getBoundingClientRect().width, el.parentElement!.getBoundingClientRect().width]);
    expect(width).toBeGreaterThan(300);
    expect(width).toBe(column);
    await animationsSettled(page);
    await screenshot(page, 'account-task-en');
    await context.close();
  });

  it('the level sheet opens from the public profile\'s level line and shows the user\'s curve', async () => {
    const me = '65a1f0c2b3d4e5f6a7b8c9d0';
    // The public profile says level 9 while the signed-in user is at level 3. The sheet must show
    // 3, which proves that it reads the account's own data and not the profile it was opened from.
    installSocialRoutes(backend, {
      feedbacks: [], blocked: [], users: {}, reports: [], received: [], followers: {}, posts: {},
      profiles: { [me]: { name: '梅花', nickname: '梅花', level: 9 } }, viewerOf: () => me,
    });
    const { context, page } = await openSignedIn();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '个人主页' }).click();
    await atPath(page, '/user-profile/65a1f0c2b3d4e5f6a7b8c9d0');
    await top(page, '/user-profile/:id').getByTestId('profile-level-line').click();
    const sheet = page.getByTestId('level-sheet');
    await expect.poll(() => sheet.getByTestId('level-title').textContent()).toBe('练气初期 3层');
    await expect(sheet.getByTestId('level-number').textContent()).resolves.toBe('LEVEL 3');
    await expect(sheet.getByTestId('level-exp').textContent()).resolves.toBe('500 / 700');
    // The bar is not simply 500 of 700, which would be about 71 per cent. 500 lies halfway to 700
    // when counted from 300, so 50 is the progress inside the current level, not from zero.
    await expect(sheet.getByRole('progressbar', { name: 'EXP' }).getAttribute('aria-valuenow')).resolves.toBe('50');
    await expect(sheet.getByTestId('level-daily').textContent()).resolves.toBe('80');
    // a dialog: it holds the focus, and the page beneath is out of reach
    const layer = page.getByRole('dialog', { name: '等级', exact: true });
    await expect.poll(() => layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expect.poll(() => page.locator('section.kv-route:not([hidden])').evaluate((el) => el.hasAttribute('inert'))).toBe(true);
    await animationsSettled(page);
    await screenshot(page, 'account-level-sheet');
    await page.getByTestId('level-scrim').click({ position: { x: 10, y: 10 } });
    await sheet.waitFor({ state: 'detached' });
    await context.close();
  });

  it('changes a verified e-mail with both code steps; the bind carries the old address\'s proof', async () => {
    // Answers the app's configuration with the Turnstile check switched off, so the codes below
    // can be requested without a challenge. It is installed before the app opens, so that the
    // configuration is already there when the app asks for it.
    backend.get('/api/app-config/config', () => ok({ bottomBarAddEnabled: true, cfTurnstileEnabled: false }));
    const { context, page } = await openSignedIn('us');
    await openSettings(page);
    await top(page, '/settings').getByRole('button', { name: '账号与安全' }).click();
    await atPath(page, '/security-settings');
    const security = top(page, '/security-settings');
    await security.getByRole('button', { name: /已绑定邮箱.*mei@example\.test/ }).click();
    const sheet = page.getByTestId('bind-sheet');
    await sheet.getByText('为保障账号安全，请先验证旧邮箱（me***i@example.test）').waitFor();
    // Pressed without a code first: the sheet must ask for one and stay on the old address. The
    // code request that follows still works on this first step.
    await sheet.getByRole('button', { name: '下一步' }).click();
    await noticeSeen(page, '请输入验证码');
    await sheet.getByRole('button', { name: '获取' }).click();
    await noticeSeen(page, '验证码已发送至 mei@example.test');
    await sheet.getByRole('button', { name: /^\d+ 秒后可重新发送$/ }).waitFor();
    // Codes are kept per purpose: 'old-email' for the proof of the old address, and the new
    // address itself for the second step. An entry can be read only after the notice confirms the
    // sending.
    await sheet.getByLabel('旧邮箱验证码').fill(account.sentCodes.get('old-email')!);
    await screenshot(page, 'account-email-step1');
    await sheet.getByRole('button', { name: '下一步' }).click();
    await sheet.getByText('旧邮箱已验证，请输入新邮箱地址及验证码').waitFor();
    // An address on a domain that is not supported is refused. The request button must remain
    // usable afterwards, because it is pressed again as soon as the address is corrected.
    await sheet.getByLabel('新邮箱地址').fill('mei@unknown-mail.example');
    await sheet.getByRole('button', { name: '获取' }).click();
    await page.getByText(/不支持该邮箱域名/).first().waitFor();
    // The mixed case is deliberate. The address must keep it in the notice, in the key of the sent
    // code and in the recorded bind, so a change that lowercased it would fail here.
    await sheet.getByLabel('新邮箱地址').fill('Mei.Plum@Gmail.com');
    await sheet.getByRole('button', { name: '获取' }).click();
    await noticeSeen(page, '验证码已发送至 Mei.Plum@Gmail.com');
    await sheet.getByLabel('验证码', { exact: true }).fill(account.sentCodes.get('Mei.Plum@Gmail.com')!);
    await screenshot(page, 'account-email-step2');
    await sheet.getByRole('button', { name: '更换' }).click();
    await sheet.waitFor({ state: 'detached' });
    await security.getByRole('button', { name: /已绑定邮箱.*Mei\.Plum@Gmail\.com/ }).waitFor();
    // One bind with two codes: the new address's own, and the old one entered in the first step.
    // The sheet therefore has to carry the first code over into the second step.
    expect(account.emailBinds).toEqual([{ email: 'Mei.Plum@Gmail.com', verificationCode: account.sentCodes.get('Mei.Plum@Gmail.com'), oldEmailCode: account.sentCodes.get('old-email') }]);
    await screenshot(page, 'account-email-bound');
    expect(backend.securityFailures).toEqual([]);
    await context.close();
  });

  it('binds WeChat through its authorisation page and the polled result, then unbinds it', async () => {
    const { context, page } = await openSignedIn();
    const vendorPages: string[] = [];
    // Routed on the context and not on the page, so that a window opened by the app is covered
    // too. It must be set before the button is clicked. The request is answered here and does not
    // reach the real service.
    await context.route('https://open.weixin.qq.com/**', (route) => {
      vendorPages.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>vendor</p>' });
    });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '安全设置' }).click();
    await atPath(page, '/security-settings');
    const security = top(page, '/security-settings');
    // The number 13800000001 is shown with its first three and last four digits, the middle four
    // starred: 138****0001.
    await security.getByRole('button', { name: /已绑定手机号.*138\*\*\*\*0001/ }).waitFor();
    await security.getByRole('button', { name: /^微信/ }).click();
    await noticeSeen(page, '绑定成功');
    await security.getByRole('button', { name: /微信.*已绑定：竹影.*解绑/ }).waitFor();
    expect(vendorPages[0]).toMatch(/^https:\/\/open\.weixin\.qq\.com\/connect\/qrconnect\?state=wechat-bind-1$/);
    await animationsSettled(page);
    await screenshot(page, 'account-bindings');
    await security.getByRole('button', { name: /微信.*解绑/ }).click();
    // The row and the confirming button share the word 解绑, so the second click is confined to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '解绑' }).click();
    // Anchored at both ends, the name must be just the service and 绑定. A row still showing the
    // bound name or 解绑 does not match.
    await security.getByRole('button', { name: /^微信\s*绑定$/ }).waitFor();
    expect(account.unbinds).toEqual(['wechat']);
    await context.close();
  });

  it('deletes the account from the more menu with the e-mail code and lands on the login page', async () => {
    const { context, page } = await openSignedIn('us');
    await openSettings(page);
    await top(page, '/settings').getByRole('button', { name: '账号与安全' }).click();
    await atPath(page, '/security-settings');
    await top(page, '/security-settings').getByRole('button', { name: '更多选项' }).click();
    await page.getByRole('menuitem', { name: /注销账号/ }).click();
    const confirm = page.getByRole('dialog');
    await confirm.getByText(/账号注销立即生效且不可恢复/).waitFor();
    await screenshot(page, 'account-delete-confirm');
    await confirm.getByRole('button', { name: '确认注销' }).click();
    // Found by its own test id, since the confirmation before it also has the dialog role and a
    // button with the same name, 确认注销.
    const dialog = page.getByTestId('delete-code-dialog');
    await dialog.getByText('请输入发送到 mei@example.test 的验证码以完成注销账号').waitFor();
    await dialog.getByRole('button', { name: '获取' }).click();
    await noticeSeen(page, '验证码已发送至 mei@example.test');
    // A wrong code comes first: the dialog must report it and stay open, because the right code is
    // then typed into the same field.
    await dialog.getByLabel('邮箱验证码').fill('000000');
    await dialog.getByRole('button', { name: '确认注销' }).click();
    await noticeSeen(page, '验证码错误');
    await dialog.getByLabel('邮箱验证码').fill(account.sentCodes.get('delete')!);
    await dialog.getByRole('button', { name: '确认注销' }).click();
    await atPath(page, '/login');
    // The fixture records the refused attempt as well, so the list proves exactly two requests,
    // the wrong code before the right one.
    expect(account.deletions.map((d) => d.code)).toEqual(['000000', account.sentCodes.get('delete')]);
    const token = await page.evaluate(async () => (await window.__kovalinTest!.storage).Storage.getToken());
    expect(token).toBeNull();
    await context.close();
  });

  it('the editor opened from the me tab uploads a cover that travels with the save, and shows the time-zone row of a zoned region', async () => {
    // The first argument stays undefined to keep the build without a region, consent sheet
    // included. The region in the second is a field of the user, and the time zone beside it is
    // what the zone row is checked with.
    const { context, page } = await openSignedIn(undefined, { timezoneId: 'America/New_York', region: '纽约' });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '编辑资料' }).click();
    await atPath(page, '/edit-profile');
    const editor = top(page, '/edit-profile');
    await expect.poll(() => editor.getByLabel('昵称').inputValue()).toBe('梅花');
    await editor.getByRole('button', { name: /时区/ }).waitFor();
    await expect(editor.getByRole('button', { name: /地区/ }).textContent()).resolves.toContain('纽约');
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');
    // The file goes straight into the input, with no system file chooser to handle. For covers the
    // fixture records sizes only, hence the plain number compared below.
    await editor.getByTestId('cover-file').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
    await noticeSeen(page, '封面更新成功');
    expect(account.coverUploads).toEqual([png.length]);
    await animationsSettled(page);
    await screenshot(page, 'account-edit-cover');
    await editor.getByRole('button', { name: '保存' }).click();
    await atPath(page, '/home');
    // The upload alone does not set the cover in the profile: its address has to be in the body of
    // the save. The first test, with no cover and no zone, expects null in both of these fields.
    expect(account.profilePuts[0]).toMatchObject({ region: '纽约', timezoneId: 'America/New_York', coverImage: 'https://cdn.kovalin.example/covers/1.png' });
    await context.close();
  });
});
