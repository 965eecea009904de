/*
 * Drives the writing side of the community in a real browser: posts are written and edited, sorted
 * into collections and deleted, and the rich editor is checked for names, keyboard use, themes and
 * forced colours. Each test gets a new fake backend; the fixture objects fx and af seed it and
 * also record what the app sent, so tests push data in before opening a page and read the records
 * afterwards. A page is opened signed in with a chosen role, steered by test ids, and usually
 * judged twice, by what it shows and by what the backend holds. Backend records are read only
 * after the page shows that the action has finished, since reading sooner would race the request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installCommunityRoutes, type CommunityFixtures } from '../test/fake-backend/community-routes';
import { defaultAuthoringFixtures, installAuthoringRoutes, installFavoriteRemoval, type AuthoringFixtures } from '../test/fake-backend/authoring-routes';
import { installDiscussionRoutes } from '../test/fake-backend/discussion-routes';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { installSocialRoutes } from '../test/fake-backend/social-routes';
import { animationsSettled, baseUrl, launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { stretched } from './walk-limits';
import { axeViolations } from './axe-walk';
import { glyphPixels } from './pixels';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * An in-memory file for a file input. The bytes are the same for every name, so in the checks the
 * name is what tells one image from another.
 */
const image = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

let browser: Browser;
let backend: SecureFakeBackend;
/**
 * The routes serve from this same object, so a post pushed into fx.posts before the page asks for
 * it is delivered like any other.
 */
let fx: CommunityFixtures;
/**
 * Holds what the authoring routes received, creates and updates in order of arrival, along with
 * the collections and the names of uploads that are to fail.
 */
let af: AuthoringFixtures;

// a later write on the user-data container lands after the ones before it
function flushUserData(page: Page): Promise<void> {
  // Waits for one more write to the same container. As writes land in order, its completion means
  // those the app started earlier, without waiting for them, are stored too. Without this, a page
  // load straight after a change could lose it.
  return page.evaluate(async () => {
    const s = await window.__kovalinTest!.storage;
    await s.storageUtil.writeAsync('e2e_flush', 1);
  });
}

/**
 * Signs in, stores a user with the given role, and reloads so that the app starts with that role.
 * The page returned may still be loading, so callers wait for something of their own before they
 * act.
 */
async function open(role: string): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME }, { uploadsPng: PNG });
  await page.evaluate(async ({ role, me }) => {
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000', role });
  }, { role, me: ME });
  await page.reload();
  return page;
}

// answers that wait on the fake backend may take longer than the default second on a busy machine
const poll = <T,>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: stretched(10_000) });
const community = (page: Page) => page.getByTestId('community-page');
/**
 * Matches by contained text, so part of a message is enough, such as the file name within an
 * upload error.
 */
const toast = (page: Page, text: string) => page.locator('.kv-toast__message').filter({ hasText: text });

/**
 * Needs a page that is on home or on its way there. It waits for each stage before the next tap:
 * the home card, the community page's create button, then the feed grid.
 */
async function openCommunity(page: Page) {
  await page.getByTestId('fortune-card').waitFor();
  await page.getByRole('tab', { name: '广场' }).first().click();
  await community(page).getByTestId('community-create').waitFor();
  // the posts tab: the feed the new post shows in
  await community(page).getByTestId('community-tab-feed').click();
  await community(page).getByTestId('feed-grid').waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, defaultHomeFixtures());
  // Comes before the authoring routes because they are given the same fixtures. That is how a post
  // written in the editor turns up in the feed these routes serve.
  fx = installCommunityRoutes(backend, {
    posts: [{ id: 'd0d0d0d0d0d0d0d0d0d00001', title: '旧帖', content: '旧内容', createdAt: '2026-12-20T10:00:00Z', author: { id: 'f1f2f3f4f5f6a7b8c9d0e1f2', nickname: '作者甲' } }],
    comments: [], likes: {}, favorites: {}, viewerName: '小明', viewerOf: () => ME,
  });
  af = installAuthoringRoutes(backend, fx, defaultAuthoringFixtures());
});
afterEach(async () => {
  await backend.stop();
});

describe('post authoring', () => {
  it('turns pasted Markdown into formatting', async () => {
    const page = await open('admin');
    await openCommunity(page);
    await community(page).getByTestId('community-create').click();
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    await editor.locator('.ql-editor').click();
    // The paste event is built by hand, so the test needs neither the system clipboard nor
    // permission to use it. It bubbles and can be cancelled like a real one, which lets the editor
    // take over and insert its own content.
    await editor.locator('.ql-editor').evaluate((el) => {
      const data = new DataTransfer();
      data.setData('text/plain', '## 日主分析\n\n**身强**，喜用神为`水`\n\n- 甲木\n- 乙木\n');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const area = editor.locator('.ql-editor');
    await area.locator('h2').filter({ hasText: '日主分析' }).waitFor();
    await expect(area.locator('strong').textContent()).resolves.toBe('身强');
    await expect(area.locator('code').textContent()).resolves.toBe('水');
    await expect(area.locator('li').allTextContents()).resolves.toEqual(['甲木', '乙木']);
    // Finding the heading and the bold text is not enough: the marks that made them must be gone
    // as well, rather than left beside the formatting.
    await expect(area.innerText()).resolves.not.toMatch(/##|\*\*/);
    await screenshot(page, 'authoring-markdown-paste');
  });

  it('writes a rich post with two images, a topic, an audience and a new collection, then edits it', async () => {
    const page = await open('admin');
    await openCommunity(page);
    await community(page).getByTestId('community-create').click();
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    await expect(editor.getByTestId('publish').locator('button').isDisabled()).resolves.toBe(true);
    await editor.getByTestId('post-title-input').fill('我的第一篇');
    await editor.locator('.ql-editor').click();
    // Bold is switched on for the first words and off again for the rest. The saved content must
    // then hold a bold run of exactly those first words, which is checked after publishing.
    await editor.locator('button.ql-bold').click();
    await page.keyboard.type('日主强');
    await editor.locator('button.ql-bold').click();
    await page.keyboard.type('，喜用神为水');
    // Both files are chosen in one go. Their order matters later: it is the order of the saved
    // attachments, and the edit removes the first.
    await editor.getByTestId('image-file-input').setInputFiles([image('a.png'), image('b.png')]);
    await poll(() => editor.getByTestId('image-tile').count()).toBe(2);
    await expect(editor.getByTestId('image-count').textContent()).resolves.toBe('2/9');

    await editor.getByTestId('row-topics').click();
    const topics = page.getByTestId('topic-sheet');
    // Typed with a hash on both sides. The editor strips them: the chosen topic is shown as "#易经"
    // and the post is saved with the tag "易经".
    await topics.getByTestId('topic-input').fill('#易经#');
    await topics.getByTestId('topic-input').press('Enter');
    await topics.getByTestId('topic-chosen').filter({ hasText: '#易经' }).waitFor();
    // The sheet slides in, and a picture taken during the movement would differ from run to run.
    await animationsSettled(page);
    await screenshot(page, 'authoring-topics');
    await topics.getByRole('button', { name: '完成' }).click();
    await topics.waitFor({ state: 'detached' });
    await expect(editor.getByTestId('row-topics').innerText()).resolves.toContain('易经');

    await editor.getByTestId('row-visibility').click();
    await page.getByTestId('visibility-followers').click();
    await expect(editor.getByTestId('row-visibility').innerText()).resolves.toContain('仅订阅');

    await editor.getByTestId('row-collection').click();
    const sheet = page.getByTestId('collection-sheet');
    await sheet.getByRole('button', { name: '管理合集' }).click();
    const manage = page.getByTestId('collection-management-page');
    await manage.getByTestId('collections-empty').waitFor();
    await manage.getByRole('button', { name: '创建合集' }).click();
    await page.getByPlaceholder('输入合集名称').fill('命理笔记');
    // An exact match, because a role name otherwise matches any button that merely contains the
    // word.
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await manage.getByTestId('collection-name').filter({ hasText: '命理笔记' }).waitFor();
    // Goes back to the sheet the page was opened from, which must by now offer the new collection
    // without being opened again.
    await manage.getByRole('button', { name: '返回' }).click();
    await sheet.getByTestId('collection-option').filter({ hasText: '命理笔记' }).click();
    await poll(() => editor.getByTestId('row-collection').innerText()).toContain('命理笔记');
    await screenshot(page, 'authoring-create');

    // the notice shows for a few seconds as the editor closes: watched for from before the tap
    const published = toast(page, '发布成功').waitFor();
    // Marks the promise as handled, so that a failure in the steps before it is awaited does not
    // also raise an unhandled rejection. The await below still fails if the notice never came.
    published.catch(() => undefined);
    await editor.getByTestId('publish').locator('button').click();
    await editor.waitFor({ state: 'detached' });
    await published;
    // Safe to read here: the editor has closed and the success notice has shown, so the create
    // request was answered.
    const created = af.creates[0]!;
    expect([created.title, created.visibility, created.tags, created.postGroupId]).toEqual(['我的第一篇', 'followers', ['易经'], af.groups[0]!.id]);
    expect((created.attachments as { name: string }[]).map((a) => a.name)).toEqual(['a.png', 'b.png']);
    // The body is saved as a JSON list of insert operations, each with its own attributes, so the
    // bold run can be picked out by attribute instead of by position.
    const ops = JSON.parse(String(created.content)) as { insert: string; attributes?: { bold?: boolean } }[];
    expect(ops.find((o) => o.attributes?.bold)?.insert).toBe('日主强');

    const card = community(page).getByTestId('feed-post').filter({ hasText: '我的第一篇' });
    await card.waitFor();
    await screenshot(page, 'authoring-feed');
    await card.click();
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('post-view').waitFor();
    await expect(detail.getByTestId('post-content').locator('strong').textContent()).resolves.toBe('日主强');
    await expect(detail.getByTestId('carousel-count').textContent()).resolves.toBe('1/2');
    await expect(detail.innerText()).resolves.toContain('#易经');

    await detail.getByTestId('post-more').click();
    await page.getByText('编辑帖子', { exact: true }).click();
    const edit = page.getByTestId('edit-post-page');
    // The tiles now come from the saved post and not from chosen files, so they appear only once
    // the post has loaded into the editor.
    await poll(() => edit.getByTestId('image-tile').count()).toBe(2);
    await expect(edit.getByTestId('post-title-input').inputValue()).resolves.toBe('我的第一篇');
    await poll(() => edit.getByTestId('row-collection').innerText()).toContain('命理笔记');
    // Removes a.png, the first of the two; b.png has to survive with the address it was given when
    // the post was created.
    await edit.getByTestId('image-remove').first().click();
    await expect(edit.getByTestId('image-count').textContent()).resolves.toBe('1/9');
    await screenshot(page, 'authoring-edit');
    await edit.getByTestId('publish').locator('button').click();
    await edit.waitFor({ state: 'detached' });
    const updated = af.updates[0]!;
    // Equality on the whole list shows that the remaining image keeps its first address, so the
    // edit did not upload it again, and that no extra fields were added to it.
    expect(updated.attachments).toEqual([{ type: 'image', url: (created.attachments as { url: string }[])[1]!.url, name: 'b.png' }]);
    // The body was opened and saved without being touched, so it must come back character for
    // character. A change here would mean that loading into the editor alters a post.
    expect(updated.content).toBe(created.content);
    await poll(() => detail.getByTestId('post-image').count()).toBe(1);
    // With a single picture left there is nothing to count, so the counter disappears instead of
    // reading "1/1".
    await expect(detail.getByTestId('carousel-count').count()).resolves.toBe(0);
  });

  it('moves a post into a new collection, shows it there and deletes the collection', async () => {
    const mine = { id: 'c0c0c0c0c0c0c0c0c0c00001', title: '要归档的帖子', content: '纯文本正文', createdAt: '2026-12-21T10:00:00Z', author: { id: ME, nickname: '小明' }, attachments: [] };
    // Added before any page asks for it, so the post can be opened directly by its address.
    fx.posts.push(mine);
    const page = await open('member');
    await page.goto(baseUrl() + '/community/post/' + mine.id);
    const detail = page.getByTestId('post-detail-page');
    await detail.getByTestId('post-view').waitFor();
    await detail.getByTestId('post-more').click();
    await page.getByText('编辑帖子', { exact: true }).click();
    const edit = page.getByTestId('edit-post-page');
    // This post's body is plain text and opens in a plain input, not the rich editor. The save
    // further down must send it back as the same plain text, not as a list of operations.
    await expect(edit.getByTestId('post-body-input').inputValue()).resolves.toBe('纯文本正文');
    await edit.getByTestId('row-collection').click();
    await page.getByTestId('collection-sheet').getByRole('button', { name: '管理合集' }).click();
    const manage = page.getByTestId('collection-management-page');
    await manage.getByRole('button', { name: '创建合集' }).click();
    // One character is below the minimum of two, so the dialog must stay open with its error
    // instead of creating the collection.
    await page.getByPlaceholder('输入合集名称').fill('一');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    // said under the field, which keeps the focus
    const named = page.getByPlaceholder('输入合集名称');
    // Reads three things at one moment: the field is marked invalid, the element its description
    // points to holds the message, and the focus is still in the field. Polling them together
    // waits for a state in which all three hold.
    await expect.poll(() => named.evaluate((el) => [el.getAttribute('aria-invalid'), document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent, el === document.activeElement])).toEqual(['true', '合集名称至少需要2个字符', true]);
    await page.getByPlaceholder('输入合集名称').fill('归档');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await manage.getByTestId('collection-name').filter({ hasText: '归档' }).waitFor();
    await screenshot(page, 'authoring-collections');
    // a new name typed in place and not saved: 返回 asks first, and keeping on keeps the name
    await manage.getByTestId('collection-row').filter({ hasText: '归档' }).getByTestId('collection-rename').click();
    // From here the rename is begun but not saved, which is the state the back button must ask
    // about.
    await manage.getByTestId('rename-input').fill('归档二');
    await manage.getByRole('button', { name: '返回' }).click();
    const unsaved = page.getByRole('dialog').filter({ hasText: '放弃已填写的内容？' });
    await unsaved.waitFor();
    await unsaved.getByRole('button', { name: '继续填写' }).click();
    await unsaved.waitFor({ state: 'detached' });
    expect(await manage.getByTestId('rename-input').inputValue()).toBe('归档二');
    // Cancelling drops the typed name and closes the input, so the next tap on back leaves at once
    // instead of asking again.
    await manage.getByRole('button', { name: '取消', exact: true }).click();
    await manage.getByTestId('rename-input').waitFor({ state: 'detached' });
    await manage.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('collection-sheet').getByTestId('collection-option').filter({ hasText: '归档' }).click();
    await edit.getByTestId('publish').locator('button').click();
    await edit.waitFor({ state: 'detached' });
    const group = af.groups[0]!;
    // Only the listed fields are compared. The collection is the one change; the body, the empty
    // tags and the empty attachments are sent back as they were.
    expect(af.updates[0]).toMatchObject({ postGroupId: group.id, content: '纯文本正文', tags: [], attachments: [] });

    // A fresh page load, so the list and its count come from the backend rather than from what the
    // editor left in memory.
    await page.goto(baseUrl() + '/post-group-management');
    const list = page.getByTestId('collection-management-page');
    const row = list.getByTestId('collection-row').filter({ hasText: '归档' });
    await poll(() => row.innerText()).toContain('共 1 篇内容');
    await row.click();
    const group1 = page.getByTestId('collection-detail-page');
    await group1.getByTestId('feed-post').filter({ hasText: '要归档的帖子' }).waitFor();
    await expect(group1.getByTestId('collection-title').textContent()).resolves.toBe('归档');
    await expect(group1.getByTestId('collection-total').textContent()).resolves.toBe('共 1 篇内容');
    await screenshot(page, 'authoring-collection-detail');
    await group1.getByTestId('collection-options').click();
    await page.getByText('删除合集', { exact: true }).click();
    // Watched for from before the tap, as with the publish notice above: it may be gone again by
    // the time the page has closed.
    const deleted = toast(page, '合集已删除').waitFor();
    deleted.catch(() => undefined);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await group1.waitFor({ state: 'detached' });
    await deleted;
    // The backend's own list is checked too, so a row that merely vanished from the screen would
    // not pass.
    expect(af.groups).toHaveLength(0);
    await list.getByTestId('collections-empty').waitFor();
  });

  it('names an image that failed to upload and publishes nothing empty', async () => {
    // Failures are picked by file name, so this must be set before the file is sent.
    af.failUploads.add('broken.png');
    const page = await open('admin');
    await page.goto(baseUrl() + '/community-create-post');
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    await editor.getByTestId('image-file-input').setInputFiles([image('broken.png')]);
    await editor.getByTestId('publish').locator('button').click();
    await toast(page, 'broken.png').waitFor();
    await screenshot(page, 'authoring-upload-failed');
    // Read after the notice, when the attempt is over: a failed upload must stop the post from
    // being created at all, not create it without its picture.
    expect(af.creates).toHaveLength(0);
    // The tile stays in the editor, so the writer's choice is not lost with the failed attempt.
    await expect(editor.getByTestId('image-tile').count()).resolves.toBe(1);
  });

  it('names its image button, and says what 发布 waits for while it is closed', async () => {
    const page = await open('admin');
    await page.goto(baseUrl() + '/community-create-post');
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    await expect(editor.getByTestId('image-add').getAttribute('aria-label')).resolves.toBe('添加图片');
    const publish = editor.getByTestId('publish').locator('button');
    await expect(publish.isDisabled()).resolves.toBe(true);
    const needs = editor.getByTestId('publish-needs');
    await expect(needs.textContent()).resolves.toBe('写下内容或添加图片后即可发布');
    // The line explaining what is missing has to be tied to the button by id, or a screen reader
    // would announce a disabled button with no reason.
    await expect(publish.getAttribute('aria-describedby')).resolves.toBe(await needs.getAttribute('id'));
    // an image opens it, and the line goes
    await editor.getByTestId('image-file-input').setInputFiles([image('one.png')]);
    await poll(() => publish.isDisabled()).toBe(false);
    await expect(needs.count()).resolves.toBe(0);
    // The reference must go together with the line it names; otherwise the button would point at
    // an element that no longer exists.
    await expect(publish.getAttribute('aria-describedby')).resolves.toBeNull();
  });

  // The Japanese and Korean rows are laid over the Chinese table, so a key missing from them is
  // expected in Chinese, while the English table is used as it is. Expected texts come from the
  // tables, so rewording a translation needs no change here.
  it.each([
    ['ja', { ...zhHansTable, ...jaRows }],
    ['ko', { ...zhHansTable, ...koRows }],
    ['en', enTable],
  ] as const)('%s: names its image button, and says what the publish button waits for, from its table', async (code, t: Readonly<Record<string, string>>) => {
    const page = await open('admin');
    await page.getByTestId('language-select').selectOption(code);
    // Matches the start of the lang attribute, so a longer tag such as "en-US" would count for
    // "en" as well.
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    // the choice is written without waiting: the page is replaced once it has landed
    await flushUserData(page);
    await page.goto(baseUrl() + '/community-create-post');
    // Checked again after the load: the language now comes from storage, which is what the flush
    // above made sure of.
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    // This key is the Chinese text itself, unlike the named keys used below.
    await expect(editor.getByTestId('image-add').getAttribute('aria-label')).resolves.toBe(t['添加图片']);
    const publish = editor.getByTestId('publish').locator('button');
    await expect(publish.textContent()).resolves.toBe(t['publish']);
    await expect(publish.isDisabled()).resolves.toBe(true);
    const needs = editor.getByTestId('publish-needs');
    await expect(needs.textContent()).resolves.toBe(t['post_publish_needs_content']);
    await expect(publish.getAttribute('aria-describedby')).resolves.toBe(await needs.getAttribute('id'));
    await screenshot(page, `authoring-publish-needs-${code}`);
    await editor.getByTestId('image-file-input').setInputFiles([image('one.png')]);
    await poll(() => publish.isDisabled()).toBe(false);
    await expect(needs.count()).resolves.toBe(0);
    // Each language opens its own context in the shared browser. Closing it here frees it before
    // the next run instead of at the very end.
    await page.context().close();
  });

  it("shows another member's collections on the profile and opens one", async () => {
    const OTHER = 'b2b2b2b2b2b2b2b2b2b2b2b2';
    installSocialRoutes(backend, {
      feedbacks: [], blocked: [], users: {}, reports: [], received: [], followers: {}, posts: {},
      profiles: { [OTHER]: { name: '梅花', nickname: '梅花', level: 5 } }, viewerOf: () => ME,
    });
    // The collection and the post below are linked only by the group id, and both belong to the
    // other member. The "1 条内容" on the card is the count of that one post.
    af.groups.push({ id: 'c1c1c1c1c1c1c1c1c1c10001', name: '梅花的合集', userId: OTHER, coverImage: '/uploads/cover.png' });
    fx.posts.push({ id: 'c1c1c1c1c1c1c1c1c1c1aaaa', title: '合集里的帖子', content: '内容', createdAt: '2026-12-22T10:00:00Z', author: { id: OTHER, nickname: '梅花' }, postGroupId: 'c1c1c1c1c1c1c1c1c1c10001' });
    const page = await open('member');
    await page.goto(baseUrl() + '/user-profile/' + OTHER);
    const profile = page.getByTestId('user-profile-page');
    await profile.getByRole('tab', { name: '合集' }).click();
    const card = profile.getByTestId('profile-collection');
    await expect(card.innerText()).resolves.toContain('梅花的合集');
    await expect(card.innerText()).resolves.toContain('1 条内容');
    await screenshot(page, 'authoring-profile-collections');
    await card.click();
    const detail = page.getByTestId('collection-detail-page');
    await detail.getByTestId('feed-post').filter({ hasText: '合集里的帖子' }).waitFor();
    // Looks at the latest request for collections: it must ask for the profile owner's id. The
    // viewer's own id there would bring up the wrong member's collections.
    expect(backend.requestsTo('/api/post-groups').at(-1)?.query.get('userId')).toBe(OTHER);
    // not the viewer's collection: back from the management page closes it
    await detail.getByTestId('collection-options').click();
    await page.getByText('管理合集', { exact: true }).click();
    await page.getByTestId('collection-management-page').getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await profile.waitFor();
  });

  it('lists my discussions with their review state, deletes one and removes a favourite', async () => {
    // Builds a discussion whose id, title, text and view count all carry n, so a card can be
    // recognised by its number. The extra fields come last and override the defaults.
    const d = (n: number, extra: Record<string, unknown>) => ({ id: 'dddddddddddddddddddd000' + n, title: '讨论' + n, content: '内容' + n, viewCount: n, commentCount: 1, likeCount: 2, ...extra });
    // Each discussion belongs under one tab: 1 and 2 were created by the viewer, 3 is only a
    // favourite and 4 only joined. A tab that mixed up its source would show the wrong number.
    const dfx = installDiscussionRoutes(backend, {
      discussions: [
        d(1, { creatorId: ME, moderationStatus: 'manual_review' }),
        d(2, { creatorId: ME, isPendingReview: true, moderationStatus: 'rejected', status: '已下架' }),
        d(3, { creatorId: 'f1f2f3f4f5f6a7b8c9d0e1f2' }),
        d(4, { creatorId: 'f1f2f3f4f5f6a7b8c9d0e1f2' }),
      ],
      favorites: ['dddddddddddddddddddd0003'], participated: ['dddddddddddddddddddd0004'], created: [], failCreate: null, listQueries: [], viewerOf: () => ME,
    });
    installFavoriteRemoval(backend, dfx);
    const page = await open('member');
    await page.goto(baseUrl() + '/my-discussions');
    const mine = page.getByTestId('my-discussions-page');
    const cards = mine.getByTestId('discussion-card');
    await cards.first().waitFor();
    await poll(() => cards.count()).toBe(2);
    await expect(cards.nth(0).getByTestId('moderation-badge').textContent()).resolves.toBe('讨论审核中');
    // The second discussion is flagged as pending and also rejected; the rejection decides the
    // badge.
    await expect(cards.nth(1).getByTestId('moderation-badge').textContent()).resolves.toBe('审核未通过');
    // The first discussion has no status field, and the card then reads as published. The second
    // has one, and it is shown as given.
    await expect(cards.nth(0).innerText()).resolves.toContain('已发布');
    await expect(cards.nth(1).innerText()).resolves.toContain('已下架');
    await screenshot(page, 'authoring-my-discussions');
    await cards.nth(0).getByTestId('discussion-delete').click();
    // The question names the discussion, so this also shows that the tap on the first card is
    // about to delete number 1.
    await page.getByText('删除后无法恢复：讨论1').waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await poll(() => cards.count()).toBe(1);
    expect(dfx.discussions.map((x) => x.id)).not.toContain('dddddddddddddddddddd0001');

    await mine.getByRole('tab', { name: '我收藏的' }).click();
    await mine.getByTestId('my-discussions-my_favorites').getByText('讨论3').waitFor();
    await mine.getByTestId('favorite-remove').click();
    await mine.getByTestId('my-discussions-empty').waitFor();
    // Checked after the empty notice appears, so the removal has reached the page before the
    // backend's list is read.
    expect(dfx.favorites).toEqual([]);
    await mine.getByRole('tab', { name: '我参与的' }).click();
    const joined = mine.getByTestId('my-discussions-my_participated');
    await joined.getByText('讨论4').waitFor();
    await expect(joined.innerText()).resolves.toContain('已参与');
    await screenshot(page, 'authoring-my-participated');
  });

  it.each([
    ['ja', { ...zhHansTable, ...jaRows }],
    ['ko', { ...zhHansTable, ...koRows }],
    ['en', enTable],
  ] as const)('%s: the rich body is a named multi-line textbox and every toolbar control is named from the table', async (code, t: Readonly<Record<string, string>>) => {
    const page = await open('admin');
    await page.getByTestId('fortune-card').waitFor();
    // Limited to the route that is not hidden, since the shell can keep other routes in the
    // document and a second language selector among them would make the locator ambiguous.
    await page.locator('section.kv-route:not([hidden])').getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    // Navigates inside the running app, so the chosen language is still in memory and nothing has
    // to be flushed to storage first.
    await page.evaluate(() => window.__kvShell!.push('/community-create-post'));
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    // the body: a multi-line textbox named by the shown label, its hint said, not drawn alone
    const body = editor.getByRole('textbox', { name: t['post_content_section'], exact: true });
    await expect(body.evaluate((el) => [el.classList.contains('ql-editor'), el.getAttribute('aria-multiline'), el.getAttribute('aria-placeholder')]))
      .resolves.toEqual([true, 'true', t['write_your_thoughts']]);
    // the toolbar, by keyboard: every stop named from the table
    const names = await editor.locator('.kv-rich-toolbar__buttons').evaluate((bar) =>
      [...bar.querySelectorAll<HTMLElement>('button, [role="button"]')].filter((el) => el.offsetParent !== null).map((el) => el.getAttribute('aria-label') ?? ''));
    // The order counts as well as the names: the list follows the toolbar's order in the document.
    expect(names).toEqual([
      'rich_undo', 'rich_redo', 'rich_size', 'rich_bold', 'rich_italic', 'rich_underline', 'rich_strike', 'rich_code', 'rich_sub', 'rich_super', 'rich_color', 'rich_clean',
      'rich_header', 'rich_ordered', 'rich_bullet', 'rich_check', 'rich_code_block', 'rich_blockquote', 'rich_indent', 'rich_outdent',
    ].map((k) => t[k]));
    // the colour picker's swatches, opened by keyboard: each named, the first black, the second red
    await editor.locator('.ql-color .ql-picker-label').focus();
    await page.keyboard.press('Enter');
    const swatches = editor.locator('.ql-color .ql-picker-item');
    await swatches.first().waitFor();
    // the open palette is on the screen whole, under its button
    const [palette, button] = [(await editor.locator('.ql-color .ql-picker-options').boundingBox())!, (await editor.locator('.ql-color .ql-picker-label').boundingBox())!];
    // Left and right edges must lie within 0 and 390: a palette 200 wide may start no further
    // right than 190. Below, it must start under the button, with one pixel allowed for rounding.
    expect(palette.x).toBeGreaterThanOrEqual(0);
    expect(palette.x + palette.width).toBeLessThanOrEqual(390);
    expect(palette.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
    const swatchNames = await swatches.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    expect(swatchNames).toHaveLength(35);
    // As many different names as swatches means no two colours are announced alike.
    expect(new Set(swatchNames).size).toBe(35);
    expect(swatchNames.slice(0, 2)).toEqual([t['rich_color_black'], t['rich_shade_base']!.replace('@hue', t['rich_hue_red']!)]);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `authoring-toolbar-${code}`);
    await page.evaluate(() => window.__kvShell!.setTheme('dark'));
    // The palette is still open, so its contrast and names are checked in the dark theme as well;
    // Escape closes it only afterwards.
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
  });

  it.each([
    ['zh_hans', zhHansTable],
    ['ja', { ...zhHansTable, ...jaRows }],
  ] as const)('%s: undo and redo are actions, not toggles; Space opens a picker and chooses in it, as Enter does', async (code, t: Readonly<Record<string, string>>) => {
    const page = await open('admin');
    await page.getByTestId('fortune-card').waitFor();
    // The app already starts in simplified Chinese here, so only the other language has to be
    // chosen.
    if (code !== 'zh_hans') {
      await page.locator('section.kv-route:not([hidden])').getByTestId('language-select').selectOption(code);
      await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    }
    await page.evaluate(() => window.__kvShell!.push('/community-create-post'));
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    const body = editor.getByRole('textbox', { name: t['post_content_section'], exact: true });
    await body.focus();
    await page.keyboard.type('字号');
    // Selects the two characters just typed, so that the size chosen below has something to apply
    // to.
    await page.keyboard.press('Shift+Home');
    // Gives the aria-pressed of both buttons, null where it is absent. Even "false" would not do:
    // its presence alone makes a button a toggle to assistive technology.
    const pressed = () => editor.locator('.ql-undo, .ql-redo').evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));
    expect(await pressed()).toEqual([null, null]);
    // the size picker by Space alone: opened, then its "large" chosen
    const size = editor.getByRole('button', { name: t['rich_size'], exact: true });
    await size.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => size.getAttribute('aria-expanded')).toBe('true');
    const large = editor.locator('.ql-size .ql-picker-item[data-value="large"]');
    expect(await large.getAttribute('aria-label')).toBe(t['rich_size_large']);
    await large.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => size.getAttribute('aria-expanded')).toBe('false');
    // The focus went to the picker and back in between, so this also shows that the editor kept
    // its selection: the size lands on both characters.
    await expect.poll(() => body.locator('.ql-size-large').textContent()).toBe('字号');
    // a selection change (the toolbar updates its controls) keeps undo and redo unpressed
    await body.focus();
    // Collapses the selection to the end of the line, a change that makes the toolbar update the
    // state of its buttons.
    await page.keyboard.press('End');
    expect(await pressed()).toEqual([null, null]);
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((th) => window.__kvShell!.setTheme(th), theme);
      // The check reads colours from the page, so the theme has to be in force before it runs.
      await page.locator(`html[data-theme="${theme}"]`).waitFor({ state: 'attached' });
      expect(await axeViolations(page), theme).toEqual([]);
    }
    await screenshot(page, `authoring-size-by-space-${code}`);
  });

  it('names its toolbar toggle once: no description repeats a name', async () => {
    const page = await open('admin');
    await page.getByTestId('fortune-card').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/community-create-post'));
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    await editor.getByRole('button', { name: '展开工具栏' }).waitFor();
    // The browser's full accessibility tree is read over the DevTools protocol, which Playwright
    // offers only for Chromium. It holds the computed names and descriptions, which the attributes
    // alone do not show.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: { ignored?: boolean; name?: { value?: string }; description?: { value?: string } }[] };
    // Leaves out ignored nodes and empty descriptions, then keeps those whose description equals
    // their name. Comparing names with an empty list makes a failure print the controls at fault.
    expect(nodes.filter((n) => !n.ignored && (n.description?.value ?? '') !== '' && n.description?.value === n.name?.value).map((n) => n.name?.value)).toEqual([]);
  });

  it('by keys: Tab leaves the body for the rows after it, in a list too, and Shift+Tab goes back', async () => {
    const page = await open('admin');
    await page.getByTestId('fortune-card').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/community-create-post'));
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    const body = editor.getByRole('textbox', { name: '帖子内容', exact: true });
    // Describes the focused element by its label, then its role, then its tag. The editor's body
    // carries no aria-label of its own, so it is reported as "textbox"; "BODY" means that nothing
    // has the focus.
    const focused = () => page.evaluate(() => {
      const a = document.activeElement;
      return a === null || a === document.body ? 'BODY' : a.getAttribute('aria-label') ?? a.getAttribute('role') ?? a.tagName;
    });
    await body.focus();
    await page.keyboard.type('甲木');
    // the body is no trap: the next stop after it is the image button, never a tab typed in
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('添加图片');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('textbox');
    // in a list line as well
    await editor.locator('button.ql-list[value="bullet"]').click();
    await body.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('添加图片');
    await page.keyboard.press('Shift+Tab');
    // The first Shift+Tab returned to the body, and this second one must leave it backwards, to
    // the toolbar's toggle.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('展开工具栏');
    expect(await body.innerText()).not.toContain('\t');
    // One list item with no class: an indent would have left a class on it, so neither Tab nor
    // Shift+Tab changed the line's level.
    expect(await body.locator('li').evaluateAll((els) => els.map((el) => el.className))).toEqual(['']);
  });

  it('in forced colours, dark, the format icons are drawn in the forced text colour', async () => {
    const page = await open('admin');
    // Set before the editor opens, so its icons are drawn under forced colours from the start.
    await page.emulateMedia({ forcedColors: 'active', colorScheme: 'dark' });
    await page.getByTestId('fortune-card').waitFor();
    await page.evaluate(() => window.__kvShell!.push('/community-create-post'));
    const editor = page.getByTestId('create-post-page');
    await editor.getByTestId('rich-editor').waitFor();
    // Each entry completes a selector beginning "button.ql-", so the last two become the subscript
    // and superscript buttons, which share one class and differ only in value.
    for (const format of ['bold', 'italic', 'underline', 'strike', 'code', 'script[value="sub"]', 'script[value="super"]']) {
      const button = editor.locator(`button.ql-${format}`);
      // an 18 px icon drawn in the text colour has well over 20 pixels that stand 3:1 from the ground
      expect(await glyphPixels(page, button), format).toBeGreaterThan(20);
      // A temporary element coloured with the system's ButtonText gives the value this machine
      // resolves it to, so no colour is written into the test. It is removed before the icon's own
      // strokes and fills are compared with that value.
      const drawn = await button.evaluate((el) => {
        const probe = document.createElement('span');
        probe.style.color = 'ButtonText';
        el.appendChild(probe);
        const text = getComputedStyle(probe).color;
        probe.remove();
        const paints = [...el.querySelectorAll('.ql-stroke, .ql-stroke-miter')].map((p) => getComputedStyle(p).stroke)
          .concat([...el.querySelectorAll('.ql-fill')].map((p) => getComputedStyle(p).fill));
        return paints.every((c) => c === text);
      });
      // The pixel count above shows that an icon is visible; this shows that each of its painted
      // parts uses the forced colour, so no part keeps the theme's own.
      expect(drawn, format).toBe(true);
    }
    await screenshot(page, 'authoring-toolbar-forced-dark');
  });
});
