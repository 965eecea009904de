/*
 * Drives the social screens in a real browser against a fake backend and checks both what a member
 * sees and what the server received. The tests share one browser, but each gets a new backend and
 * a new fixtures object. The route handlers read and change that same object, so a test sets its
 * data there before opening a page and looks there afterwards for follows, blocks, reports and
 * feedback. The beforeEach of a describe block runs after the file's own and replaces the parts
 * its tests need. Most walks wait for the home route and then push a route through the app's
 * shell; others tap their way from home or the settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ok } from '../test/fake-backend/fake-backend';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installCommunityRoutes } from '../test/fake-backend/community-routes';
import { installSocialRoutes, type SocialFixtures } from '../test/fake-backend/social-routes';
import { animationsSettled, launchBrowser, newPhonePage, noticeSeen, openPresetSignedIn, openSignedIn, screenshot } from './browser';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
/**
 * Only the first of the two has a user record in the fixtures, so the blocked list has to show one
 * member with a name and one without. The second id is also the blocked sender in the notification
 * tests.
 */
const BLOCKED = ['b1b2c3d4e5f6a7b8c9d0e1f2', 'c1c2c3d4e5f6a7b8c9d0e1f2'];
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
let backend: SecureFakeBackend;
/**
 * The handlers hold this object, so tests assign to its members and not to the variable. A new
 * object put here would not reach the server.
 */
let fixtures: SocialFixtures;

/**
 * Gives each call a new phone-sized page signed in as ME, with nothing kept from an earlier test.
 */
async function openSignedInAs(): Promise<Page> {
  const { page } = await newPhonePage(browser);
  await openSignedIn(page, backend, { id: ME });
  return page;
}

/**
 * Has to start on the home screen, since the way in is the settings entry there.
 */
async function openHelp(page: Page) {
  await page.getByTestId('home-settings-entry').click();
  await page.getByTestId('settings-page').waitFor();
  await page.getByText('帮助与反馈', { exact: true }).click();
  await page.getByTestId('help-page').waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when the launch failed, and the optional call keeps that failure the
  // one reported.
  await browser?.close();
});
// A new backend for each test also starts the record of requests at zero, which the expectations
// on exact request counts rely on.
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  // The old feedback has a reply that is not read yet, which gives its card the new-reply mark.
  // The blocked ids are copied into a new list, because unblocking changes the list in the
  // fixtures and BLOCKED is still compared with it afterwards.
  fixtures = installSocialRoutes(backend, {
    feedbacks: [{ _id: 'old1', type: 'bug', title: '旧的反馈', content: '很早以前提交的内容', status: 'resolved', createdAt: '2026-01-05T02:00:00Z', isRead: false, adminReply: { content: '已在新版本修复', createdAt: '2026-01-06T03:30:00Z' } }],
    blocked: [...BLOCKED],
    users: { [BLOCKED[0]!]: { id: BLOCKED[0], nickname: '拉黑甲', bio: '甲的简介' } },
    reports: [],
    received: [],
    profiles: {},
    followers: {},
    posts: {},
    // Takes the member's id from the token's middle part, so that a follow or a block is booked to
    // whoever is signed in. An unreadable token gives an empty string, which matches none of the
    // members.
    viewerOf: (token) => {
      try {
        return String(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()).id ?? '');
      } catch {
        return '';
      }
    },
  });
});
afterEach(async () => {
  // why the server refused a request, for the report of a walk that waited on its answer
  if (backend.securityFailures.length > 0) console.log('refused by the server:', backend.securityFailures);
  // Each test started its own backend, so each one is stopped here and not once at the end.
  await backend.stop();
});

describe('feedback', () => {
  // The form is sent twice on the same page: first with a description under the limit, then with a
  // good one. What was typed as the title stays between the two, so only the description is filled
  // in again.
  it('refuses a short description, sends the form with a screenshot and a phone, and lists it in my feedback', async () => {
    const page = await openSignedInAs();
    await openHelp(page);
    await page.getByTestId('help-submit-feedback').click();
    const form = page.getByTestId('feedback-page');
    await form.waitFor();
    await form.getByRole('radio', { name: '投诉' }).click();
    await form.getByLabel('标题').fill('页面卡顿');
    // Three characters, under the ten that the message asks for. The thirteen characters typed
    // further down pass.
    await form.getByLabel('详细描述').fill('太短了');
    await form.getByRole('button', { name: '提交' }).click();
    await form.getByText('描述内容至少需要10个字符').waitFor();
    // Shows that the refusal came before anything was sent, not as an answer to a stored feedback.
    expect(fixtures.received).toHaveLength(0);

    await form.getByLabel('详细描述').fill('打开排盘页面时明显卡顿两秒');
    await form.getByTestId('feedback-file-input').setInputFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: PNG }]);
    // the picked image is scaled before it shows
    await expect.poll(() => form.getByTestId('feedback-image-count').textContent()).toBe('1/3');
    await form.getByLabel('手机号（可选）').fill('13800000000');
    await screenshot(page, 'social-feedback-form');
    await form.getByRole('button', { name: '提交' }).click();
    // The form closes itself after a successful send, and the notice is then looked for on the
    // page as a whole, not inside the form.
    await form.waitFor({ state: 'detached' });
    await noticeSeen(page, '反馈已提交,我们会尽快处理');
    // The contact and the device arrive as JSON text inside form fields, so they are compared as
    // exact strings, key order and spacing included. The files are listed by their size in bytes:
    // this small picture arrives as long as it was picked, unlike the large one in the next block.
    expect(fixtures.received).toEqual([{
      fields: { type: 'complaint', title: '页面卡顿', content: '打开排盘页面时明显卡顿两秒', contact: '{"phone":"13800000000"}', deviceInfo: '{"platform":"android"}' },
      files: [PNG.length],
    }]);

    await page.getByTestId('help-my-feedback').click();
    const list = page.getByTestId('my-feedback-page');
    // Waiting for the second card makes sure that the new and the old feedback are both listed
    // before the texts are read once. The new one is expected on top.
    await list.getByTestId('feedback-card').nth(1).waitFor();
    await expect(list.getByTestId('feedback-card').allInnerTexts()).resolves.toEqual([
      expect.stringContaining('页面卡顿'),
      expect.stringMatching(/旧的反馈[\s\S]*新回复[\s\S]*已解决[\s\S]*2026-01-05[\s\S]*管理员已回复/),
    ]);
    await screenshot(page, 'social-my-feedback');
    // Opens the old feedback, the one of the two that has an answer and a closed status to show.
    await list.getByTestId('feedback-card').nth(1).click();
    const detail = page.getByTestId('feedback-detail-page');
    await expect(detail.getByTestId('feedback-detail-status').textContent()).resolves.toBe('已解决');
    await expect(detail.getByTestId('feedback-reply').textContent()).resolves.toBe('已在新版本修复');
    await screenshot(page, 'social-feedback-detail');
    // The button is found by its Chinese or its English name. The list must be there again after
    // the detail has gone, which shows that going back leads to it and not to the help page.
    await detail.getByRole('button', { name: /返回|back/i }).first().click();
    await detail.waitFor({ state: 'detached' });
    await list.waitFor();
  });
});

/** The width and height in a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG starts with the bytes FF D8. Other data, a PNG for example, gives null here, so a
  // picture sent in another format fails the test's comparison.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  // The furthest byte read below is i + 8, the low byte of the width, so the bound keeps each read
  // inside the buffer. A file that ends early falls through to null.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    // The segment's length is stored high byte first right after the marker, and it counts its own
    // two bytes but not the marker's two.
    const length = bytes.readUInt16BE(i + 2);
    // C0 to C3 are frame headers, the segments that carry the picture's size. After the marker and
    // the length comes one byte of sample precision, then the height at i + 5 and the width at i +
    // 7, height first. A width of 1920 is stored as 07 80.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    // The step adds the marker's two bytes to the length. A first segment of length 16 at 2 leads
    // to the next one at 20.
    i += 2 + length;
  }
  return null;
}

describe('feedback screenshots', () => {
  it('sends a large screenshot scaled to at most 1920 x 1920', async () => {
    // The set-up before each test gives no receivedFiles, so the test puts an empty list there and
    // then finds the uploaded bytes in it.
    fixtures.receivedFiles = [];
    const page = await openSignedInAs();
    // The picture is drawn in the page, which has a canvas, and comes back as base64 text, because
    // evaluate returns plain values and not a Node buffer. The part before the comma of the data
    // URL only names the type and is cut off.
    const big = Buffer.from(await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 2400;
      canvas.height = 1200;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3366cc';
      g.fillRect(0, 0, 2400, 1200);
      return canvas.toDataURL('image/png').split(',')[1]!;
    }), 'base64');
    await openHelp(page);
    await page.getByTestId('help-submit-feedback').click();
    const form = page.getByTestId('feedback-page');
    await form.getByRole('radio', { name: '投诉' }).click();
    await form.getByLabel('标题').fill('截图太大');
    await form.getByLabel('详细描述').fill('这是一张很大的截图，请查看');
    await form.getByTestId('feedback-file-input').setInputFiles([{ name: 'big.png', mimeType: 'image/png', buffer: big }]);
    // The picture is prepared before it counts as attached. Sending before the count shows 1/3
    // could send the form without it.
    await expect.poll(() => form.getByTestId('feedback-image-count').textContent()).toBe('1/3');
    await form.getByRole('button', { name: '提交' }).click();
    await form.waitFor({ state: 'detached' });
    expect(fixtures.receivedFiles).toHaveLength(1);
    // The longer side sets the factor: 1920 / 2400 is 0.8, and 1200 * 0.8 is 960, so the shape is
    // kept. A size at all also proves that the PNG was sent as a JPEG, since the reader returns
    // null for anything else.
    expect(jpegSize(fixtures.receivedFiles[0]!)).toEqual({ width: 1920, height: 960 });
  });
});

describe('profiles', () => {
  const B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
  // Starts with nobody blocked, since the member under test must be open to follow and then to
  // block. One follower is there already, so the count can be seen going from 1 to 2 and not just
  // appearing.
  beforeEach(() => {
    fixtures.blocked = [];
    fixtures.profiles = {
      [B]: { name: '梅花', nickname: '梅花', bio: '易学爱好者', level: 12, displayId: 30001, role: 'expert', tags: ['六爻'] },
      [ME]: { name: '竹林', nickname: '竹林', level: 3 },
    };
    fixtures.followers = { [B]: ['f00000000000000000000001'] };
    fixtures.posts = { [B]: [{ id: 'e0e0e0e0e0e0e0e0e0e0e0e1', title: '梅花的帖子', content: '今日起卦', author: { id: B, name: '梅花' }, attachments: [] }] };
  });

  it('follows once on a double tap, reports the member and blocks them', async () => {
    const page = await openSignedInAs();
    // The shell appears only once the app has started, hence the optional call. Pushing a route
    // before home is reached would race with the start-up's own navigation.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    // The id is passed as an argument because the function runs in the browser and cannot see the
    // test's variables.
    await page.evaluate((id) => window.__kvShell!.push('/user-profile/' + id), B);
    const profile = page.getByTestId('user-profile-page');
    await profile.getByText('梅花的帖子').waitFor();
    await expect(profile.getByTestId('profile-followers').locator('strong').textContent()).resolves.toBe('1');
    await profile.getByText('师').first().waitFor();
    await screenshot(page, 'social-profile');

    // Two quick clicks must count as one follow. The three checks after it cover the screen, the
    // stored followers and the requests: a second request could leave the count right and still be
    // sent.
    await profile.getByTestId('profile-follow').dblclick();
    await profile.getByTestId('profile-follow').filter({ hasText: '已订阅' }).waitFor();
    await expect(profile.getByTestId('profile-followers').locator('strong').textContent()).resolves.toBe('2');
    // The earlier follower stays in front and ME is added once, so a doubled entry or a replaced
    // list would both fail.
    expect(fixtures.followers[B]).toEqual(['f00000000000000000000001', ME]);
    expect(backend.requestsTo(`/api/auth/users/${B}/follow`, 'POST')).toHaveLength(1);

    await profile.getByTestId('profile-more').click();
    await page.getByRole('menuitem', { name: '举报' }).click();
    const report = page.getByTestId('report-dialog');
    await report.getByText('举报内容：梅花').waitFor();
    await report.getByTestId('report-reason').click();
    // The reasons open as a menu that is looked up on the whole page, not inside the dialog. The
    // chosen label is sent as the code "harassment", as the stored report shows.
    await page.getByRole('menuitem', { name: '骚扰行为' }).click();
    await report.getByLabel('详细说明（可选）').fill('私信骚扰');
    await screenshot(page, 'social-report-dialog');
    await report.getByRole('button', { name: '提交举报' }).click();
    await report.waitFor({ state: 'detached' });
    expect(fixtures.reports).toEqual([{ reason: 'harassment', description: '私信骚扰', targetType: 'user', targetId: B }]);

    await profile.getByTestId('profile-more').click();
    await page.getByRole('menuitem', { name: '加入黑名单' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await noticeSeen(page, '已加入黑名单');
    // A blocked member cannot be followed from the profile, so the follow button goes away. The
    // menu, opened again, then has to offer the opposite action.
    await profile.getByTestId('profile-follow').waitFor({ state: 'detached' });
    expect(fixtures.blocked).toEqual([B]);
    await profile.getByTestId('profile-more').click();
    await page.getByRole('menuitem', { name: '移出黑名单' }).waitFor();
    await screenshot(page, 'social-profile-blocked');
  });
});

describe('profile share', () => {
  const B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
  // The profile has no posts and no followers here, because the test needs only a name to wait for
  // and the menu.
  beforeEach(() => {
    fixtures.blocked = [];
    fixtures.profiles = { [B]: { name: '梅花', nickname: '梅花', level: 12 } };
    fixtures.followers = {};
    fixtures.posts = {};
  });

  it('copies the profile link and says so on a browser without a share sheet', async () => {
    const page = await openPresetSignedIn(browser, backend, { id: ME });
    const origin = new URL(page.url()).origin;
    // Reading the clipboard needs a permission bound to an origin. Without the grant the readText
    // at the end would be refused or wait for a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // An init script runs before the page's own scripts on each later load, so it has no effect on
    // the page already open; the reload below brings it in. It is set on the prototype, where
    // browsers that have a share sheet define the method.
    await page.context().addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await page.reload();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    // Makes sure the share sheet is really gone. Otherwise a browser that has one could take the
    // other path, and the test would fail for a reason that is hard to see.
    await expect(page.evaluate(() => typeof navigator.share)).resolves.toBe('undefined');
    await page.evaluate((id) => window.__kvShell!.push('/user-profile/' + id), B);
    const profile = page.getByTestId('user-profile-page');
    await profile.getByText('梅花', { exact: true }).first().waitFor();
    await profile.getByTestId('profile-more').click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    await noticeSeen(page, '链接已复制');
    // The copied link is a full address with the app's /fx prefix, while the route pushed inside
    // the shell has neither.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(origin + '/fx/user-profile/' + B);
    await screenshot(page, 'social-profile-share-copied');
  });
});

describe('profile discussions', () => {
  const B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
  beforeEach(() => {
    fixtures.blocked = [];
    fixtures.profiles = { [B]: { name: '梅花', nickname: '梅花', level: 12 } };
    fixtures.followers = {};
    fixtures.posts = {};
    // The member has one discussion and no posts, so its title can only come from the discussion
    // tab.
    fixtures.discussions = { [B]: [{ id: 'aaaaaaaaaaaaaaaaaaaa0001', title: '奇门问事业', subjectType: 'qimen', creatorId: B, creatorName: '梅花', createdAt: '2026-12-20T10:00:00Z' }] };
  });

  // The first visit fills what the app keeps, the second meets a failing server. The old title
  // must stay, the server must have been asked again, and the empty-list message must not show.
  it('shows the discussions of the last visit when the server fails on the next one', async () => {
    const page = await openSignedInAs();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate((id) => window.__kvShell!.push('/user-profile/' + id), B);
    let profile = page.getByTestId('user-profile-page');
    await profile.getByRole('tab', { name: '讨论' }).click();
    await profile.getByText('奇门问事业').waitFor();
    // the discussion tab's waterfall: two columns on a phone, five on a 1280 wide window, the card with its author and time
    await expect(profile.getByTestId('profile-grid').getAttribute('data-columns')).resolves.toBe('2');
    await expect(profile.getByTestId('feed-discussion').innerText()).resolves.toMatch(/奇门问事业[\s\S]*梅花[\s\S]*天前/);
    // The layout has to follow a change of the window without a new visit, and the column count is
    // polled because it changes a moment after the resize. The phone size is put back before the
    // walk goes on.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(() => profile.getByTestId('profile-grid').getAttribute('data-columns')).toBe('5');
    await page.setViewportSize({ width: 375, height: 812 });
    await profile.getByRole('button', { name: '返回' }).first().click();
    // Waits until the first profile page is gone, so that the second visit builds a new one and
    // the checks below cannot find the old page's text.
    await profile.waitFor({ state: 'detached' });

    // The word "fail" in place of a list makes the server answer this member's discussions with an
    // error. The page itself is not reloaded, so what it kept in memory is still there.
    fixtures.discussions = { [B]: 'fail' };
    await page.evaluate((id) => window.__kvShell!.push('/user-profile/' + id), B);
    profile = page.getByTestId('user-profile-page');
    await profile.getByRole('tab', { name: '讨论' }).click();
    await profile.getByText('奇门问事业').waitFor();
    // One request for each visit. The kept title can show before the second request arrives, so
    // the count is polled; without this check an app that did not ask again would pass too.
    await expect.poll(() => backend.requestsTo(`/api/discussions/users/${B}`, 'GET').length).toBe(2);
    await expect(profile.getByText('暂无讨论').count()).resolves.toBe(0);
    await screenshot(page, 'social-profile-discussions-cached');
  });
});

describe('notifications', () => {
  const B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
  const BLOCKED_SENDER = 'c1c2c3d4e5f6a7b8c9d0e1f2';
  // Of the three notices one is unread from B, one is unread from a blocked sender and one is a
  // system notice read already. So the dot may light up for the first only, and the list must have
  // two rows. The conversation has three unread messages for the row's count.
  beforeEach(() => {
    fixtures.blocked = [BLOCKED_SENDER];
    fixtures.profiles = { [B]: { name: '梅花', nickname: '梅花', level: 5 } };
    fixtures.followers = {};
    fixtures.posts = {};
    const now = new Date().toISOString();
    fixtures.notifications = [
      { id: 'n1', type: 'follow', title: '新的跟随者', content: '', fromUserId: { id: B, nickname: '梅花' }, isRead: false, createdAt: now },
      { id: 'n2', type: 'like', title: '收到点赞', content: '', fromUserId: { id: BLOCKED_SENDER, nickname: '已拉黑' }, isRead: false, createdAt: now },
      { id: 'n3', type: 'system', title: '系统维护', content: '今晚维护两小时', fromUserId: '', isRead: true, createdAt: '2026-12-20T02:00:00Z' },
    ];
    fixtures.conversations = [{ id: 'conv1', otherParticipant: { userId: B, nickname: '梅花', role: 'expert' }, lastMessage: '你好', unreadCount: 3, lastActiveAt: now }];
  });

  // The notice from the blocked sender is on the server but must not be listed, so two rows are
  // expected out of three. The follow notice has an empty content, and the sentence under its
  // title is built from the sender's name.
  it('shows the new-notification dot in the inbox, lists notifications without blocked senders, and a follow opens the sender', async () => {
    // a call marker as the last message reads as words, not as the marker
    fixtures.conversations!.push({ id: 'conv2', otherParticipant: { userId: 'd0d0d0d0d0d0d0d0d0d0d0d0', nickname: '兰花' }, lastMessage: '[call_busy]', unreadCount: 0 });
    const page = await openSignedInAs();
    // the header's message entry opens the inbox
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/messages'));
    const inbox = page.getByTestId('message-list-page');
    // Both conditions must hold for the same element: the entry itself carries the unread mark,
    // not something inside it.
    await inbox.getByTestId('system-notification-entry').and(page.locator('[data-unread="true"]')).waitFor();
    await inbox.getByTestId('conversation-row').nth(1).waitFor();
    // The second pattern ends with $, which works because that conversation has no time and
    // nothing unread, so its message is the last text in the row.
    await expect(inbox.getByTestId('conversation-row').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/梅花[\s\S]*你好/),
      expect.stringMatching(/兰花[\s\S]*\[对方忙线中\]$/),
    ]);
    await screenshot(page, 'social-inbox');

    await inbox.getByTestId('system-notification-entry').click();
    const notes = page.getByTestId('system-notification-page');
    await notes.getByTestId('notification-row').first().waitFor();
    await expect(notes.getByTestId('notification-row').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/新的跟随者[\s\S]*梅花 订阅了你/),
      expect.stringMatching(/系统维护[\s\S]*今晚维护两小时/),
    ]);
    await screenshot(page, 'social-notifications');
    // each row's delete says which notification it deletes
    await expect(notes.locator('.kv-notif-row__delete').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).resolves.toEqual(['删除：新的跟随者', '删除：系统维护']);
    // The first button in a row opens the notice; the row's delete is a button too, so the order
    // matters here.
    await notes.getByTestId('notification-row').first().getByRole('button').first().click();
    await page.getByTestId('user-profile-page').waitFor();
    await page.getByTestId('user-profile-page').getByText('梅花', { exact: true }).waitFor();
    // Opening a notice also marks it as read on the server, not just on the screen.
    expect(fixtures.notifications!.find((n) => n.id === 'n1')!.isRead).toBe(true);
  });

  it.each([
    ['zh_hans', '3 条未读'],
    ['ja', '未読 3 件'],
    ['ko', '읽지 않음 3개'],
    ['en', '3 unread'],
  ])('%s: reads a conversation row once: the name, the unread count in words, the time and the last message', async (language, unread) => {
    const page = await openSignedInAs();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    // Simplified Chinese is the language the page starts in, so it needs no switch. The html
    // element's lang is matched by its beginning, so "ko" accepts "ko" as well as a longer tag
    // with a region.
    if (language !== 'zh_hans') {
      await page.getByTestId('language-select').selectOption(language);
      await page.locator(`html[lang^="${language}"]`).waitFor({ state: 'attached' });
    }
    await page.evaluate(() => window.__kvShell!.push('/messages'));
    const main = page.getByTestId('message-list-page').getByTestId('conversation-row').first().locator('.kv-conv__main');
    await main.waitFor();
    // The snapshot is the row as a screen reader gets it, written as text. It shows what is read
    // aloud, which the visible text alone does not tell.
    const snapshot = await main.ariaSnapshot();
    // Takes the button's name from between the quotes. When there is none, the whole snapshot
    // stands in, so a failure prints what was there.
    const name = /- button "([^"]*)"/u.exec(snapshot)?.[1] ?? snapshot;
    // Splitting on the name gives one piece more than the name occurs: two pieces mean once. A
    // name read for the picture and again for the title would give three pieces and fail.
    expect(name.split('梅花').length - 1, name).toBe(1);
    // Fixes the order too: the name first, the unread count in words somewhere after it, the last
    // message at the very end. Whatever stands between, the time for example, is left open.
    expect(name, name).toMatch(new RegExp(`^梅花 .*${unread}.*你好$`, 'u'));
    expect(name, name).not.toMatch(/梅花 3 梅花/u);
  });

  it('deletes a conversation by the keyboard or a long press, never stopping on the delete behind the row', async () => {
    const page = await openSignedInAs();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/messages'));
    const inbox = page.getByTestId('message-list-page');
    const row = inbox.getByTestId('conversation-row');
    await row.waitFor();
    // the Tab stops of the inbox: the row, then its named delete; the swipe's button behind the row is none of them
    await row.locator('.kv-conv__main').focus();
    const stops: string[] = [];
    // Three stops reach past the named delete, so a hidden button that could take the focus soon
    // after it would be caught. Each stop is written down as "behind", or as its label, or as its
    // text when it has no label.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.closest('.kv-conv__behind') ? 'behind' : el?.getAttribute('aria-label') ?? el?.textContent ?? '';
      }));
    }
    expect(stops).not.toContain('behind');
    expect(stops[0]).toBe('删除与 梅花 的会话');
    // The loop has moved the focus three stops on, so it goes back to the row, from where one Tab
    // leads to the delete.
    await row.locator('.kv-conv__main').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Accepts either dialog role, so the test does not depend on which one the confirmation uses.
    // As a locator it is looked up anew, and so it serves the long press as well.
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    // Cancelling keeps the conversation, which the long press below still needs.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // a long press asks the same, and opens no chat
    const box = (await row.boundingBox())!;
    // Presses near the row's left end, at half its height, on the row's main part and away from a
    // delete at the other end.
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // The question must come while the button is still down, since it is the length of the press
    // that asks. Letting go afterwards must not count as a tap that opens the chat, which the
    // route below confirms.
    await dialog.waitFor();
    await page.mouse.up();
    expect(await page.evaluate(() => window.__kvShell!.currentRoute())).toBe('/messages');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('lists the good notifications around a malformed one, and a read one keeps the dot clear after a reload', async () => {
    // a damaged record between the good ones
    fixtures.notifications!.splice(1, 0, { id: 'bad', type: 'like', title: '坏记录', isRead: 'yes', extra: 'x', createdAt: new Date().toISOString() });
    const page = await openPresetSignedIn(browser, backend, { id: ME });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/messages'));
    const inbox = page.getByTestId('message-list-page');
    const entry = inbox.getByTestId('system-notification-entry');
    // The damaged record must not take the dot away from the good unread notice beside it.
    await entry.and(page.locator('[data-unread="true"]')).waitFor();
    await entry.click();
    const notes = page.getByTestId('system-notification-page');
    await notes.getByTestId('notification-row').first().waitFor();
    await expect(notes.getByTestId('notification-row').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/新的跟随者/),
      expect.stringMatching(/系统维护/),
    ]);
    // A record that cannot be read is left out by itself; it must not turn the whole list into an
    // error.
    await expect(notes.getByTestId('notifications-error').count()).resolves.toBe(0);
    // reading the one unread notice from a sender who is not blocked: the blocked sender's notice stays unread on the server
    await notes.getByTestId('notification-row').first().getByRole('button').first().click();
    await page.getByTestId('user-profile-page').waitFor();
    // The mark is polled here because the profile can open before the request that marks the
    // notice has been handled.
    await expect.poll(() => fixtures.notifications!.find((n) => n.id === 'n1')!.isRead).toBe(true);
    // Goes back one page at a time: first the row has to show as read in the list, then the inbox
    // has to show its entry without the dot.
    await page.goBack();
    await notes.getByTestId('notification-row').first().and(page.locator('[data-read="true"]')).waitFor();
    await page.goBack();
    await entry.and(page.locator('[data-unread="false"]')).waitFor();
    // after a reload the inbox, opened again, asks the server: one notice (the blocked sender's) is still unread there
    const asked = backend.requestsTo('/api/notifications/unread-count').length;
    await page.reload();
    // The reload stays on the inbox, because the address holds the route; home is not passed this
    // time.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/messages');
    // Compared with the count taken just before the reload, so a request from the earlier visit
    // cannot satisfy it.
    await expect.poll(() => backend.requestsTo('/api/notifications/unread-count').length).toBeGreaterThan(asked);
    // Lets the answer arrive before the dot is read. Read too early, the mark could be clear just
    // because nothing had come in yet, and the check would prove nothing.
    await page.waitForLoadState('networkidle');
    await expect(page.getByTestId('message-list-page').getByTestId('system-notification-entry').getAttribute('data-unread')).resolves.toBe('false');
    await screenshot(page, 'social-inbox-read');
  });
});

describe('blocked users', () => {
  it('lists the blocked members from privacy settings and unblocks one after confirming', async () => {
    // This route is added by the test itself, since the way to the list leads through the privacy
    // settings page, which asks for these values.
    backend.secure('GET', '/api/user/privacy-settings', () => ok({ postsVisibility: 'public', likedPostsVisibility: 'public', favoritesVisibility: 'public', discussionsVisibility: 'public', allowOthersToFollow: true }));
    const page = await openSignedInAs();
    // the settings hub shows its account rows only with the server's configuration
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/privacy-settings'));
    await page.getByRole('button', { name: /黑名单管理/ }).click();
    const list = page.getByTestId('blocked-users-page');
    await list.getByTestId('blocked-user-row').nth(1).waitFor();
    // The first member has a user record with a name and a description. The second has none, so
    // the row falls back to a general word and six characters of the id.
    await expect(list.getByTestId('blocked-user-row').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/拉黑甲[\s\S]*甲的简介[\s\S]*移出黑名单/),
      expect.stringMatching(/用户[\s\S]*ID: [0-9a-f]{6}[\s\S]*移出黑名单/),
    ]);
    await screenshot(page, 'social-blocked-users');
    await list.getByTestId('blocked-user-row').first().getByRole('button', { name: '移出黑名单' }).click();
    // The button is looked up on the page, since the confirmation opens outside the list.
    await page.getByRole('button', { name: '确认' }).click();
    await noticeSeen(page, '已移出黑名单');
    await expect(list.getByTestId('blocked-user-row').count()).resolves.toBe(1);
    // The server's list must have lost exactly the first member, the one whose row was tapped, and
    // kept the other.
    expect(fixtures.blocked).toEqual([BLOCKED[1]]);
  });
});

describe('follow list', () => {
  const B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
  const C = 'c0c0c0c0c0c0c0c0c0c0c0c0';
  const D = 'd0d0d0d0d0d0d0d0d0d0d0d0';
  // Under each id stand the members who follow it. So ME follows B and C, which makes two on the
  // following side, and D follows ME, which makes one on the other. C has no description, so its
  // row has to show the display id instead.
  beforeEach(() => {
    fixtures.blocked = [];
    fixtures.profiles = { [ME]: { name: '竹林', nickname: '竹林', level: 3 }, [D]: { name: '松风', nickname: '松风', level: 2 } };
    fixtures.users = { [B]: { nickname: '梅花', bio: '易学爱好者' }, [C]: { nickname: '兰草', displayId: 30002 }, [D]: { nickname: '松风' } };
    fixtures.followers = { [B]: [ME], [C]: [ME], [ME]: [D] };
  });

  it('opens from the own profile counts, unfollows after confirming, follows back and opens a follower', async () => {
    const page = await openSignedInAs();
    await page.evaluate(async (id) => {
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setUserInfo({ id, nickname: '竹林', phone: '13800000000' });
    }, ME);
    // The route is awaited after the user info is stored, so the profile pushed next is opened
    // with ME known to the app as the signed-in member.
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate((id) => window.__kvShell!.push('/user-profile/' + id), ME);
    const profile = page.getByTestId('user-profile-page');
    await expect(profile.getByTestId('profile-following').locator('strong').textContent()).resolves.toBe('2');
    await profile.getByTestId('profile-following').click();
    const list = page.getByTestId('follow-list-page');
    await list.getByTestId('follow-row').nth(1).waitFor();
    // The counts in the tabs come from the same follower lists: two followed, one following.
    await expect(list.getByRole('tab').allInnerTexts()).resolves.toEqual(['订阅 (2)', '跟随 (1)']);
    await expect(list.getByTestId('follow-row').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/梅花[\s\S]*易学爱好者[\s\S]*已订阅/),
      expect.stringMatching(/兰草[\s\S]*ID: 30002[\s\S]*已订阅/),
    ]);
    await screenshot(page, 'social-follow-list');

    await list.getByTestId('follow-row').first().getByRole('button', { name: '已订阅' }).click();
    // The question names the member, so a confirmation opened for the wrong row would be noticed
    // before it is confirmed.
    await page.getByText('确定不再订阅 梅花 吗？').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await noticeSeen(page, '已取消订阅');
    // The row leaves the list without a new visit. The fixtures then show that B has lost its only
    // follower.
    await expect.poll(() => list.getByTestId('follow-row').count()).toBe(1);
    expect(fixtures.followers[B]).toEqual([]);

    await list.getByRole('tab', { name: /跟随/ }).click();
    const follower = list.getByTestId('follow-row').filter({ hasText: '松风' });
    // The same double tap as on the profile, now on the follow-back button: it must send one
    // request. As D follows ME already, the button then has to show the mutual state and not the
    // plain one.
    await follower.getByRole('button', { name: '+ 回订' }).dblclick();
    await follower.getByRole('button', { name: '互相关注' }).waitFor();
    expect(fixtures.followers[D]).toEqual([ME]);
    expect(backend.requestsTo(`/api/auth/users/${D}/follow`, 'POST')).toHaveLength(1);
    await screenshot(page, 'social-followers');
    await follower.getByText('松风').click();
    // More than one profile page can be in the document now, since the list was opened from ME's
    // own profile. The name 松风 picks the right one.
    const opened = page.getByTestId('user-profile-page').filter({ hasText: '松风' });
    await opened.waitFor();
    // the profile route opens over the list page it was pushed from, not under it
    const topMost = () => page.evaluate(() => {
      // Asks what is really painted on top near the middle of a phone screen, because both pages
      // can be in the document at once and their presence says nothing about their order.
      const hit = document.elementFromPoint(195, 422);
      // A hit inside the plain page that holds the list means the list is on top. Otherwise a
      // profile page counts only with 松风 in its text, so ME's own profile underneath gives
      // "other".
      return hit?.closest('.kv-plain-page')?.querySelector('[data-testid="follow-list-page"]') ? 'list' : hit?.closest('[data-testid="user-profile-page"]')?.textContent?.includes('松风') ? 'profile' : 'other';
    });
    // Polled because the new page needs a moment to come in and cover the point.
    await expect.poll(topMost).toBe('profile');
    await expect(list.isVisible()).resolves.toBe(false);
    await animationsSettled(page);
    await screenshot(page, 'social-profile-over-follow-list');
    await opened.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(topMost).toBe('list');
    // The list is the same one as before, with the state it had: the mutual mark is still there
    // after the way back.
    await expect(list.getByTestId('follow-row').filter({ hasText: '松风' }).getByRole('button', { name: '互相关注' }).isVisible()).resolves.toBe(true);
    // The list did not change the route when it opened, so after the way back the route is that of
    // ME's profile, from which it was opened.
    await expect(page.evaluate(() => window.__kvShell!.currentRoute())).resolves.toBe('/user-profile/' + ME);
    await screenshot(page, 'social-follow-list-after-back');
  });
});

describe('notification settings', () => {
  it('opens from settings, keeps the switches and the quiet hours across a reload', async () => {
    // Answers the configuration request with an empty set of values, which is enough for the
    // start-up to count the server as reached.
    backend.get('/api/app-config/config', () => ok({}));
    // the settings hub shows its online rows once the start-up has reached the server's configuration
    const page = await openPresetSignedIn(browser, backend, { id: ME }, { uploadsPng: PNG });
    await page.reload();
    await page.getByTestId('home-settings-entry').click();
    await page.getByTestId('settings-page').waitFor();
    await page.getByText('消息通知', { exact: true }).click();
    const settings = page.getByTestId('notification-settings-page');
    await settings.waitFor();
    const sound = settings.getByRole('switch', { name: /声音提醒/ });
    // The sound is on before anything is touched, so the tap below is seen to switch it off.
    await expect(sound.getAttribute('aria-checked')).resolves.toBe('true');
    await sound.click();
    await expect(sound.getAttribute('aria-checked')).resolves.toBe('false');
    await settings.getByRole('switch', { name: /开启静音时段/ }).click();
    await settings.getByRole('button', { name: /开始时间/ }).click();
    // The time field takes hours and minutes as text, and the chosen value has to appear on the
    // button after confirming.
    await page.getByTestId('quiet-time-input').fill('23:30');
    await page.getByRole('button', { name: '确认' }).click();
    await settings.getByRole('button', { name: /开始时间[\s\S]*23:30/ }).waitFor();
    await screenshot(page, 'social-notification-settings');

    // the address is the page's route: a reload opens it again from what was stored
    await page.reload();
    const again = page.getByTestId('notification-settings-page');
    await expect(again.getByRole('switch', { name: /声音提醒/ }).getAttribute('aria-checked')).resolves.toBe('false');
    await again.getByRole('button', { name: /开始时间[\s\S]*23:30/ }).waitFor();
    // The end of the quiet hours was not touched, so 08:00 is the value it starts with; setting
    // the start must not disturb it.
    await again.getByRole('button', { name: /结束时间[\s\S]*08:00/ }).waitFor();
  });
});

describe('two members', () => {
  const B = 'b0b0b0b0b0b0b0b0b0b0b0b0';
  const OTHER = 'e0e0e0e0e0e0e0e0e0e0e0e0';

  /** A member with a phone, signed in on a page of its own, on home after a reload. */
  async function openMember(id: string, nickname: string): Promise<Page> {
    // Each member gets an own page on the shared backend, so both can be open at once and one sees
    // on the server what the other did.
    const page = await openPresetSignedIn(browser, backend, { id }, { uploadsPng: PNG });
    await page.evaluate(async (user) => {
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setUserInfo({ ...user, phone: '13800000000' });
    }, { id, nickname });
    // The reload makes the app start with the stored user info instead of keeping what it read
    // before.
    await page.reload();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    return page;
  }

  beforeEach(() => {
    fixtures.blocked = [];
    fixtures.profiles = { [B]: { name: '梅花', nickname: '梅花', level: 5 }, [ME]: { name: '竹林', nickname: '竹林', level: 3 } };
    fixtures.followers = {};
    fixtures.notifications = [];
    // Makes a follow produce a notice, as the second member must find one. The newest goes to the
    // front, and the follower's name is looked up in the profiles at that moment. Both members use
    // the same backend, but only B opens the notices here.
    fixtures.onFollow = (follower) => {
      fixtures.notifications!.unshift({ id: 'n' + fixtures.notifications!.length, type: 'follow', title: '新的跟随者', content: '', fromUserId: { id: follower, nickname: String(fixtures.profiles[follower]?.nickname ?? '') }, isRead: false, createdAt: new Date().toISOString() });
    };
    backend.get('/api/app-config/config', () => ok({}));
    // Builds times within one hour from the minute: at(30) is ten minutes later than at(20), which
    // sets the order of the two posts.
    const at = (minute: number) => `2026-12-20T10:${String(minute).padStart(2, '0')}:00Z`;
    // The community routes share the social fixtures: the same viewerOf tells who asks, and
    // hiddenAuthors reads the blocked list at each call, so a block made during the test counts
    // from the next load of the feed. The second post, by an author who is not blocked, shows that
    // only B's posts go.
    installCommunityRoutes(backend, {
      posts: [
        { id: 'd0d0d0d0d0d0d0d0d0d00001', title: '梅花的帖子', content: '今日起卦', createdAt: at(30), author: { id: B, nickname: '梅花' } },
        { id: 'd0d0d0d0d0d0d0d0d0d00002', title: '松风的帖子', content: '山中听雨', createdAt: at(20), author: { id: OTHER, nickname: '松风' } },
      ],
      comments: [], likes: {}, favorites: {},
      viewerOf: fixtures.viewerOf,
      // the blocks in these fixtures are A's own
      hiddenAuthors: (viewer) => (viewer === ME ? fixtures.blocked : []),
    });
  });

  it('A follows B once, B opens the notification to A\'s profile, and after A blocks B the feed drops B\'s posts', async () => {
    const a = await openMember(ME, '竹林');
    await a.getByRole('tab', { name: '广场' }).first().click();
    const community = a.getByTestId('community-page');
    await community.getByTestId('community-tab-feed').click();
    const feed = community.getByTestId('community-view-feed');
    await feed.getByText('梅花的帖子').waitFor();
    await feed.getByText('松风的帖子').waitFor();

    // The profile opens over the community page, which stays in place with the feed already
    // loaded. That is why the feed has to be reloaded by hand after the block.
    await a.evaluate((id) => window.__kvShell!.push('/user-profile/' + id), B);
    const profile = a.getByTestId('user-profile-page');
    await expect(profile.getByTestId('profile-followers').locator('strong').textContent()).resolves.toBe('0');
    await profile.getByTestId('profile-follow').dblclick();
    await profile.getByTestId('profile-follow').filter({ hasText: '已订阅' }).waitFor();
    await expect(profile.getByTestId('profile-followers').locator('strong').textContent()).resolves.toBe('1');
    expect(fixtures.followers[B]).toEqual([ME]);
    // One notice for the double tap: a follow counted twice would have left two.
    expect(fixtures.notifications).toHaveLength(1);

    // B signs in after the follow, so the notice is already waiting on the server. A's page stays
    // open for the second half.
    const b = await openMember(B, '梅花');
    await b.evaluate(() => window.__kvShell!.push('/messages'));
    const inbox = b.getByTestId('message-list-page');
    await inbox.getByTestId('system-notification-entry').and(b.locator('[data-unread="true"]')).click();
    const notes = b.getByTestId('system-notification-page');
    await expect(notes.getByTestId('notification-row').first().innerText()).resolves.toMatch(/新的跟随者[\s\S]*竹林 订阅了你/);
    await notes.getByTestId('notification-row').first().getByRole('button').first().click();
    // The notice leads to the follower, A, and not to B's own profile.
    await b.getByTestId('user-profile-page').getByText('竹林', { exact: true }).waitFor();
    await screenshot(b, 'social-b-opens-follower');

    await profile.getByTestId('profile-more').click();
    await a.getByRole('menuitem', { name: '加入黑名单' }).click();
    await a.getByRole('button', { name: '确认' }).click();
    await noticeSeen(a, '已加入黑名单');
    await profile.getByRole('button', { name: '返回' }).first().click();
    await profile.waitFor({ state: 'detached' });
    const scroll = feed.getByTestId('feed-scroll');
    // Pulls the feed down to load it again: pressed 20 pixels below its top edge and dragged 120
    // pixels down. The move is split into eight steps because a single jump would give the gesture
    // no positions in between.
    const box = (await scroll.boundingBox())!;
    await a.mouse.move(box.x + box.width / 2, box.y + 20);
    await a.mouse.down();
    await a.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await a.mouse.up();
    // Waits for B's post to go, which happens only after the reloaded feed has arrived. The other
    // post is checked after that, so an empty or failed feed does not pass.
    await feed.getByText('梅花的帖子').waitFor({ state: 'detached' });
    await feed.getByText('松风的帖子').waitFor();
    await screenshot(a, 'social-feed-after-block');
  });
});
