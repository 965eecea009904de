/*
 * Runs the collection service and its record type against a fake HTTP backend, checking both the
 * returned results and which requests reached the server. Most service tests register a route,
 * call the service, then inspect the outcome. The last two tests depend on order: a hold or
 * session is taken first, another tab then signs in anew, and the outdated one must send nothing
 * and tell the user so.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { english } from '../../i18n/locales';
import { initTranslations, MemoryLanguageStore, tr } from '../../i18n';
import { currentToast, ToastHelper } from '../app/toast-helper';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { AccountHold } from '../account/account-hold';
import { PostGroupDetailStore } from './post-group-detail-store';
import { mutationFailureText, PostGroupEntity, PostGroupMutationResult, PostGroupService, resolvePostGroupMessage } from './post-group-service';
import { takeRequestSession } from '../../platform/http/request-session';

/**
 * An id that rename and delete accept, in contrast to '../x' further down.
 */
const ID = 'a1a1a1a1a1a1a1a1a1a1a1a1';
let env: HttpTestEnv;
// The service is called through static methods, so its state would outlive a test without this
// reset.
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  PostGroupService.resetForTest();
});
afterEach(() => env.teardown());

describe('PostGroupEntity', () => {
  // Absent keys get defaults, but present values of the wrong kind throw: the string '3' is not
  // converted to a number, and 'soon' is not accepted as a date. Comparing Object.keys as an array
  // also pins the order of the written keys.
  it('reads absent keys as defaults and writes the keys in order', () => {
    const g = PostGroupEntity.fromJson({ id: ID, name: 'n', createdAt: '2026-01-02T03:04:05Z' });
    expect([g.order, g.postCount, g.coverImage, g.updatedAt]).toEqual([0, 0, '', null]);
    expect(Object.keys(g.toJson())).toEqual(['id', 'name', 'userId', 'order', 'postCount', 'coverImage', 'createdAt', 'updatedAt']);
    expect(() => PostGroupEntity.fromJson({ postCount: '3' })).toThrow();
    expect(() => PostGroupEntity.fromJson({ createdAt: 'soon' })).toThrow();
  });
});

describe('resolvePostGroupMessage', () => {
  // A known code beats the message beside it, and an unknown code falls back to the message. A
  // known code placed in the message field is translated as well. An empty message, a body that is
  // not an object, or object values in both fields give null.
  it.each([
    [{ code: 'post_group_name_exists', message: 'x' }, 'Collection name already exists'],
    [{ code: 'NOPE', message: 'plain words' }, 'plain words'],
    [{ code: 'NOPE', message: '' }, null],
    [{ message: 'post_group_limit_reached' }, 'Each user can create up to 10 collections'],
    ['text', null],
    [{ code: { key: 'x' }, message: { text: 'y' } }, null],
    [{ code: {}, message: 'plain words' }, 'plain words'],
  ])('%o gives %s', (body, expected) => {
    // The expected texts are literal English, so the language is fixed here.
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    expect(resolvePostGroupMessage(body)).toBe(expected);
  });
});

describe('PostGroupService', () => {
  it('lists, skipping one bad record, and sends the user id only when given', async () => {
    // The middle record has a postCount that cannot be read and is dropped alone. The outer two
    // share an id and both survive, which shows that the list is not de-duplicated.
    env.backend.get('/api/post-groups', () => ok([{ id: ID, name: 'a', postCount: 2 }, { id: 'x', postCount: 'many' }, { id: ID, name: 'b' }]));
    expect((await PostGroupService.getMyGroups()).map((g) => g.name)).toEqual(['a', 'b']);
    expect(env.backend.requestsTo('/api/post-groups')[0]!.query.toString()).toBe('');
    await PostGroupService.getUserGroups({ userId: ID });
    expect(env.backend.requestsTo('/api/post-groups')[1]!.query.get('userId')).toBe(ID);
  });

  it('answers an empty list for a refusal, a non-list and a server failure', async () => {
    // The route calls whatever reply holds at request time, so reassigning it changes the next
    // answer without registering the route again.
    let reply = () => ok({ not: 'a list' });
    env.backend.get('/api/post-groups', () => reply());
    expect(await PostGroupService.getMyGroups()).toEqual([]);
    // A refusal carried by HTTP status 200: the body decides here, not the status.
    reply = () => fail('NO', 'no', 200);
    expect(await PostGroupService.getMyGroups()).toEqual([]);
    reply = () => fail('BOOM', 'boom', 500);
    expect(await PostGroupService.getMyGroups()).toEqual([]);
  });

  it('tells a created name, one held for review and a refusal apart', async () => {
    // The handler reads status and body on each request, so the steps below change only what
    // differs from the step before.
    let status = 201;
    let body: Record<string, unknown> = { success: true, data: { id: ID, name: 'ok' } };
    env.backend.post('/api/post-groups', () => ({ status, body }));
    expect(await PostGroupService.createGroup('ok', takeRequestSession())).toMatchObject({ success: true, pendingReview: false, data: { name: 'ok' } });
    // The same successful body under 200 instead of 201 does not count as created.
    status = 200;
    expect((await PostGroupService.createGroup('ok', takeRequestSession())).success).toBe(false);
    // With 202 the name is held for review: success is false although the body says true, and
    // pendingReview tells this apart from a refusal.
    status = 202;
    body = { success: true, code: 'post_group_name_review_pending' };
    expect(await PostGroupService.createGroup('ok', takeRequestSession())).toMatchObject({ success: false, pendingReview: true, code: 'post_group_name_review_pending' });
    status = 400;
    body = { success: false, message: 'bad name' };
    expect(await PostGroupService.createGroup('ok', takeRequestSession())).toMatchObject({ success: false, pendingReview: false, message: 'bad name', code: null });
    // The body is still the one with 'bad name', yet under 503 its text is not passed on and
    // message is null.
    status = 503;
    expect(await PostGroupService.createGroup('ok', takeRequestSession())).toMatchObject({ success: false, pendingReview: false, message: null });
  });

  it('renames and deletes by an encoded sound id only', async () => {
    env.backend.put('/api/post-groups/:id', () => ok(undefined));
    // Only ID exists on this backend. The other well-formed id is sent and gets a 404, while
    // '../x' is turned down before any request; both come back as 'failed'.
    env.backend.delete('/api/post-groups/:id', (_r, _s, p) => (p.id === ID ? ok(null) : fail('NOT_FOUND', 'gone', 404)));
    expect(await PostGroupService.updateGroup(ID, 'new', AccountHold.now())).toMatchObject({ success: true, data: null });
    expect(await PostGroupService.deleteGroup(ID, AccountHold.now())).toBe('deleted');
    expect(await PostGroupService.deleteGroup('../x', AccountHold.now())).toBe('failed');
    expect(await PostGroupService.deleteGroup('b1b1b1b1b1b1b1b1b1b1b1b1', AccountHold.now())).toBe('failed');
    expect(env.backend.requestsTo('/api/post-groups/../x')).toHaveLength(0);
  });

  it('renames and deletes nothing once another tab has signed in anew since the page opened', async () => {
    env.backend.put('/api/post-groups/:id', () => ok(undefined));
    env.backend.delete('/api/post-groups/:id', () => ok(null));
    // The hold and the store must both exist before the other tab signs in, otherwise they would
    // belong to the new sign-in and the calls would be sent.
    const opened = AccountHold.now();
    const detail = new PostGroupDetailStore(ID, 'n');
    await signInAnewInOtherTabForTests();
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    // each says what every held screen says: nothing was sent, the account changed
    const told: unknown[] = [];
    const renamed = await PostGroupService.updateGroup(ID, 'new', opened);
    told.push(currentToast.peek()?.message);
    // Clears the rename's toast, so the second recorded message can only come from the delete.
    ToastHelper.resetForTest();
    const deleted = await PostGroupService.deleteGroup(ID, opened);
    told.push(currentToast.peek()?.message);
    expect([renamed.success, renamed.code, deleted, await detail.deleteGroup()]).toEqual([false, 'ACCOUNT_CHANGED', 'notSent', 'notSent']);
    expect(told).toEqual([tr('account_changed_not_sent'), tr('account_changed_not_sent')]);
    // Guards the comparison above: if the lookup merely returned its key, both sides would match
    // without any real text.
    expect(tr('account_changed_not_sent')).not.toBe('account_changed_not_sent');
    // Counted before the two calls below, which do reach this path.
    expect(env.backend.requestsTo('/api/post-groups/' + ID)).toHaveLength(0);
    // asked under the sign-in held now, both are sent
    const now = AccountHold.now();
    expect([(await PostGroupService.updateGroup(ID, 'new', now)).success, await PostGroupService.deleteGroup(ID, now)]).toEqual([true, 'deleted']);
  });

  it.each(['zh-Hans', 'zh-Hant', 'en', 'ko', 'ja'] as const)('a create held back by the request layer is told once, in %s', async (language) => {
    env.backend.post('/api/post-groups', () => ({ status: 201, body: { success: true, data: { id: ID, name: 'new' } } }));
    initTranslations({ store: new MemoryLanguageStore(language), deviceLocale: () => english });
    // taken as the create dialog opened; another tab signs in anew before it is sent
    const session = takeRequestSession();
    await signInAnewInOtherTabForTests();
    // Reset after the sign-in, so a toast raised by that step is not counted.
    ToastHelper.resetForTest();
    const told: string[] = [];
    // Subscribing calls back at once with the current value, null after the reset, hence the
    // check. Collecting every toast, rather than reading the last, is what exposes a message told
    // twice.
    const stop = currentToast.subscribe((toast) => {
      if (toast !== null) told.push(toast.message);
    });
    const created = await PostGroupService.createGroup('new', session);
    // Repeats what a caller does with a failed result. Exactly one message may be recorded across
    // the service call and this step together.
    const failure = mutationFailureText(created);
    if (failure !== null) ToastHelper.showError(failure);
    stop();
    expect(told).toEqual([tr('account_changed_not_sent')]);
    expect(tr('account_changed_not_sent')).not.toBe('account_changed_not_sent');
    expect(env.backend.requestsTo('/api/post-groups')).toHaveLength(0);
    // a refusal of the server is still said
    expect(mutationFailureText(new PostGroupMutationResult(false, false, null, null, 'NAME_TAKEN'))).toBe(tr('operation_failed'));
  });
});
