/*
 * Checks the post editor from content parsing up to publication: the pure text helpers first, then
 * the store against a fake backend, then Markdown detection. In the store tests, handlers
 * registered on the backend capture what a publication sends, so assertions cover both the
 * returned outcome and the request. Each of those tests gets a new environment and a signed-in
 * user whose role is not admin, so the stores work in plain-text mode. A store binds itself to the
 * account at construction, which is why sign-in must come before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { multipartParts } from '../../../test/fake-backend/security';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { Storage } from '../../platform/storage/storage';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { GuestGate } from '../app/guest-gate';
import { BUILT_IN_TOPICS, PostEditorApi } from './editor-api';
import { checkTopic, cleanInitialTopic, getPlainText, looksLikeMarkdown, normalizeTopicInput, readEditArgs } from './editor-content';
import { PostEditorStore } from './editor-store';
import { postContentOps } from './post-content';

const POST = 'abcdefabcdefabcdefabcdef';
const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], { type: 'image/png' });

describe('post content', () => {
  // The lone image gives the mark because trimming removes the newline but not U+FFFC. The last
  // two rows both make deltaOf throw, one on invalid JSON and one on an operation without an
  // insert, so the input itself comes back.
  it.each([
    ['', ''],
    [JSON.stringify([{ insert: '\n' }]), ''],
    [JSON.stringify([{ insert: { image: 'https://x/a.png' } }, { insert: '\n' }]), '\uFFFC'],
    [JSON.stringify([{ insert: 'Hi ' }, { insert: 'there', attributes: { bold: true } }, { insert: '\n' }]), 'Hi there'],
    ['  plain words  ', 'plain words'],
    ['[not json', '[not json'],
    ['[{"nope":1}]', '[{"nope":1}]'],
  ])('plain text of %j is %j', (content, text) => {
    expect(getPlainText(content)).toBe(text);
  });

  // Just one "#" goes at each end, so "##a" keeps its second. For " # " the leading step already
  // leaves an empty string, and the trailing step finds nothing to drop.
  it.each([
    ['  #玄学#  ', '玄学'], ['##a', '#a'], [' # ', ''], ['易经', '易经'],
  ])('typed topic %j becomes %j', (input, topic) => {
    expect(normalizeTopicInput(input)).toBe(topic);
  });

  it('checks length, duplicates and the limit of five; a preselected topic loses one "#"', () => {
    expect(checkTopic('a'.repeat(21), [])).toBe('too_long');
    expect(checkTopic('a'.repeat(20), [])).toBe('added');
    // Duplicates are compared exactly, so a difference in case makes a new topic.
    expect(checkTopic('A', ['a'])).toBe('added');
    expect(checkTopic('a', ['a'])).toBe('duplicate');
    expect(checkTopic('f', ['a', 'b', 'c', 'd', 'e'])).toBe('limit');
    expect([cleanInitialTopic('  # 六爻 '), cleanInitialTopic('#'), cleanInitialTopic(null)]).toEqual(['六爻', '', '']);
  });

  it('reads the edit arguments: image attachments only, name or filename, list content as JSON', () => {
    // The null tag must be dropped before conversion, or it would become the text "null"; the
    // blank one goes after trimming. The first image has no name, so its filename is used.
    const args = readEditArgs({ id: POST, content: [{ insert: 'x\n' }], tags: [' a ', '', null], attachments: [
      { type: 'image', url: '/u/1.png', filename: 'one.png' }, { type: 'video', url: '/v' }, { type: 'image', url: '/u/2.png', name: 'two.png' },
    ] });
    expect(args.content).toBe('[{"insert":"x\\n"}]');
    expect(args.tags).toEqual(['a']);
    expect(args.images.map((a) => a.name)).toEqual(['one.png', 'two.png']);
    expect([args.visibility, args.realmVisibility, args.postGroupId]).toEqual(['public', 'unrestricted', null]);
  });

  it('shows inline image data and web images only', () => {
    const ops = postContentOps(JSON.stringify([
      { insert: { image: 'data:image/png;base64,iVBORw0KGgo=' } }, { insert: { image: 'file:///tmp/image-file-1.png' } }, { insert: { image: 'data:text/html;base64,PGI+' } }, { insert: '\n' },
    ]));
    // Newlines stay in the operations as strings, so the filter leaves just the embeds: one of the
    // three image sources survives.
    expect(ops.filter((o) => typeof o.insert !== 'string')).toEqual([{ insert: { image: 'data:image/png;base64,iVBORw0KGgo=' } }]);
  });
});

describe('PostEditorStore', () => {
  let env: HttpTestEnv;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    PostEditorApi.resetForTest();
    GuestGate.install(null);
    // The store reads the role once, in its constructor, so the user has to be stored before a
    // test creates one.
    await Storage.setUserInfo({ id: 'a1a1a1a1a1a1a1a1a1a1a1a1', role: 'user' });
  });
  afterEach(() => env.teardown());

  it('preselects the collection and topic, keeps at most nine images and tells when some did not fit', () => {
    const store = new PostEditorStore('create', { postGroupId: POST, initialTag: ' #八字 ' });
    expect([store.groupId.value, store.topics.value, store.richMode]).toEqual([POST, ['八字'], false]);
    const files = (n: number) => Array.from({ length: n }, (_, i) => ({ file: png(), name: `dir/p${i}.png`, src: '' }));
    expect(store.addFiles(files(5))).toBe(false);
    // Five images leave room for four: four of these six are taken, and true reports that 6 > 4.
    expect(store.addFiles(files(6))).toBe(true);
    expect(store.images.value).toHaveLength(9);
    expect(store.addFiles(files(1))).toBe(true);
    expect(store.images.value[0]).toMatchObject({ kind: 'picked', name: 'p0.png' });
    expect(store.canSubmit.value).toBe(true);
  });

  it('uploads each picked image, names the failed ones and creates nothing when nothing is left', async () => {
    // The file name in the raw multipart body decides the answer, so a test chooses success or
    // failure per picture by naming it.
    env.backend.secure('POST', '/api/community/upload-image', ({ req }) => {
      const name = /filename="([^"]*)"/.exec(req.rawBody.toString('utf8'))?.[1] ?? '';
      expect(multipartParts(req).map((p) => p.name)).toEqual(['image']);
      return name === 'bad.png' ? fail('NO', 'refused', 400) : ok({ url: '/uploads/' + name });
    });
    let created: Record<string, unknown> = {};
    env.backend.secure('POST', '/api/community', ({ plain }) => {
      created = plain as Record<string, unknown>;
      return ok({ id: POST });
    });
    const store = new PostEditorStore('create', {});
    store.addFiles([{ file: png(), name: 'bad.png', src: '' }]);
    expect(await store.publish()).toEqual({ status: 'uploads_failed', names: ['bad.png'] });
    expect(env.backend.requestsTo('/api/community')).toHaveLength(0);

    // The failed picture is still in the grid, so this publication tries both again. One
    // successful upload is enough for a post, and bad.png is simply absent from its attachments.
    store.addFiles([{ file: png(), name: 'good.png', src: '' }]);
    expect(await store.publish()).toEqual({ status: 'done' });
    expect(created).toMatchObject({ content: '', isPublic: true, visibility: 'public', attachments: [{ type: 'image', url: '/uploads/good.png', name: 'good.png' }] });
    expect(created).not.toHaveProperty('tags');
    expect(store.submitting.value).toBe(false);
  });

  it('publishes nothing typed before another tab signed in anew, and a sign-in landing during the uploads sends no further picture', async () => {
    let uploads = 0;
    let answerUpload = () => {};
    env.backend.secure('POST', '/api/community/upload-image', async () => {
      uploads += 1;
      // Holds the answer back, which keeps publish waiting inside its first upload until the test
      // releases it.
      await new Promise<void>((resolve) => { answerUpload = resolve; });
      return ok({ url: '/uploads/a.png' });
    });
    env.backend.secure('POST', '/api/community', () => ok({ id: POST }));
    // [when the other tab's sign-in lands]
    for (const when of ['before the tap', 'during the uploads'] as const) {
      // A new store per round takes hold of the session current at that moment; the previous
      // round's store is already cut off by the sign-in.
      const store = new PostEditorStore('create', {});
      store.plainText.value = '小明写的帖子';
      store.addFiles([{ file: png(), name: 'a.png', src: '' }, { file: png(), name: 'b.png', src: '' }]);
      const uploaded = uploads;
      if (when === 'before the tap') await signInAnewInOtherTabForTests();
      const outcome = store.publish();
      if (when === 'during the uploads') {
        // The sign-in must land after the first picture has arrived, or this round would repeat
        // the other one. The handler raises the count and sets answerUpload in one synchronous
        // run, so the release function is ready once the count is seen.
        await expect.poll(() => uploads).toBe(uploaded + 1);
        await signInAnewInOtherTabForTests('session-' + when);
        answerUpload();
      }
      expect(await outcome).toEqual({ status: 'account_left' });
      // b.png never goes up under the new sign-in
      expect(uploads).toBe(uploaded + (when === 'during the uploads' ? 1 : 0));
    }
    expect(env.backend.requestsTo('/api/community')).toHaveLength(0);
  });

  it('asks a guest to sign in and sends nothing; refuses an empty post', async () => {
    const store = new PostEditorStore('create', {});
    expect(await store.publish()).toEqual({ status: 'empty' });
    store.plainText.value = 'text';
    // The guest check runs before the content check, so the gate alone decides this outcome.
    GuestGate.install({ isGuest: () => true, show: () => undefined });
    expect(await store.publish()).toEqual({ status: 'guest' });
  });

  it('edits: keeps the stored content when the plain text is untouched, sends stored images with their own records', async () => {
    const rich = JSON.stringify([{ insert: 'Hi' }, { insert: { image: 'https://x/e.png' } }, { insert: '\n' }]);
    let sent: Record<string, unknown> = {};
    env.backend.secure('PUT', '/api/community/posts/:id', ({ plain }) => {
      sent = plain as Record<string, unknown>;
      return ok({});
    });
    const args = { id: POST, title: '', content: rich, attachments: [{ type: 'image', url: '/u/a.png', name: 'a.png' }, { type: 'image', url: '/u/a.png', name: 'same-url.png' }] };
    const store = new PostEditorStore('edit', args);
    expect(store.plainText.value).toBe('Hi');
    // Both attachments share one address, so the surviving name proves that removal goes by
    // position and that the record is sent unchanged.
    store.removeImage(0);
    expect(await store.publish()).toEqual({ status: 'done' });
    // The plain text still equals what the editor opened with, so the stored JSON goes back whole,
    // embedded image included.
    expect(sent).toMatchObject({ content: rich, tags: [], attachments: [{ type: 'image', url: '/u/a.png', name: 'same-url.png' }] });
    expect(sent).not.toHaveProperty('postGroupId');
    expect(sent).not.toHaveProperty('language');

    const changed = new PostEditorStore('edit', args);
    // An edit switches to sending the typed text, with the embed mark removed.
    changed.plainText.value = 'Hi\uFFFC there';
    await changed.publish();
    expect(sent.content).toBe('Hi there');
    // The content "y" is needed here: emptiness is tested before the missing id.
    expect(await new PostEditorStore('edit', { title: 'x', content: 'y' }).publish()).toEqual({ status: 'invalid_id' });
  });

  it('falls back to the built-in topics and keeps a fetched list for five minutes', async () => {
    let now = 0;
    let reply = () => fail('X', 'down', 503);
    env.backend.get('/api/community/topics/recommended', () => reply());
    const api = new PostEditorApi(() => now);
    expect((await api.getRecommendedTopics()).data).toEqual(BUILT_IN_TOPICS);
    // The failed answer was not kept: with the clock still at 0, the next call asks the backend
    // again.
    reply = () => ok([' 易经 ', '', 7]);
    expect((await api.getRecommendedTopics()).data).toEqual(['易经', '7']);
    reply = () => ok(['其他']);
    now = 60_000;
    expect((await api.getRecommendedTopics()).data).toEqual(['易经', '7']);
    // Six minutes is past the five-minute life, while the one-minute call above still got the old
    // list.
    now = 6 * 60_000;
    expect((await api.getRecommendedTopics()).data).toEqual(['其他']);
  });
});

describe('pasted Markdown', () => {
  // "2*3*4 = 24" stays plain because inline emphasis needs doubled asterisks, and a list marker
  // needs whitespace after it.
  it.each([
    ['## 标题', true],
    ['- 一\n- 二', true],
    ['1. 第一步', true],
    ['> 引文', true],
    ['这是**重点**', true],
    ['看 [链接](https://a.example)', true],
    ['普通的一段话，没有格式。', false],
    ['2*3*4 = 24', false],
    ['   ', false],
  ])('%s reads as Markdown: %s', (text, markdown) => {
    expect(looksLikeMarkdown(text)).toBe(markdown);
  });
});
