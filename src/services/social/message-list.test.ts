import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { signInAnewInOtherTabForTests } from '../../platform/storage/testing';
import { ACCOUNT_LEFT, MessageList } from './message-list';

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv({ signedIn: true });
  MessageList.resetForTests();
});
afterEach(() => env.teardown());

describe('the inbox deletion', () => {
  it('deletes no conversation once another tab has signed in anew since the list opened', async () => {
    const deleted: string[] = [];
    env.backend.delete('/api/calls/conversations/:id', (_r, _s, p) => {
      deleted.push(p.id!);
      return ok(null);
    });
    const opened = new MessageList();
    opened.conversations.value = [{ id: 'c1' }];
    await signInAnewInOtherTabForTests();
    expect(await opened.delete({ id: 'c1' })).toEqual({ ok: false, message: ACCOUNT_LEFT });
    expect([deleted, opened.conversations.value]).toEqual([[], [{ id: 'c1' }]]);
    // a list opened under the sign-in held now deletes
    const fresh = new MessageList();
    fresh.conversations.value = [{ id: 'c1' }];
    expect(await fresh.delete({ id: 'c1' })).toEqual({ ok: true, message: '' });
    expect([deleted, fresh.conversations.value]).toEqual([['c1'], []]);
    opened.dispose();
    fresh.dispose();
  });
});
