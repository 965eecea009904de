/*
 * Runs FeedbackApi against a fake backend and examines the requests that reached it: the multipart
 * parts of a submission and the query of the list call. Each test gets a new environment and a
 * reset HTTP client, since the client is a shared instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { multipartParts } from '../../../test/fake-backend/security';
import { UnifiedHttpClient } from '../../platform/http/unified-http-client';
import { FeedbackApi } from './feedback-api';
import { takeRequestSession } from '../../platform/http/request-session';

let env: HttpTestEnv;
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  UnifiedHttpClient.resetForTests();
});
afterEach(() => env.teardown());

describe('FeedbackApi', () => {
  it('posts the fields in order, contact only with what was filled in, one part per image', async () => {
    env.backend.post('/api/feedback', () => ok({ id: 'f1' }));
    const images = [{ name: 'dir/one.png', blob: new Blob([new Uint8Array([1, 2])]) }, { name: 'two.jpg', blob: new Blob([new Uint8Array([3])]) }];
    const reply = await FeedbackApi.submitFeedback('complaint', '标题', '这是一段足够长的描述', takeRequestSession(), { phone: '123' }, images);
    expect(reply).toMatchObject({ success: true, data: { id: 'f1' } });
    const [req] = env.backend.requestsTo('/api/feedback');
    const parts = multipartParts(req!);
    // The parts keep the order in which buildForm appends them, and the name attachments repeats
    // once per image.
    expect(parts.map((p) => p.name)).toEqual(['type', 'title', 'content', 'contact', 'deviceInfo', 'attachments', 'attachments']);
    // Contact and device info travel as JSON texts inside a single part each.
    expect(parts[3]!.value).toBe('{"phone":"123"}');
    expect(parts[4]!.value).toBe('{"platform":"android"}');
    expect([...parts[5]!.file!]).toEqual([1, 2]);
    expect(String(req!.headers.authorization)).toMatch(/^Bearer /);
  });

  it('without contact or images sends neither', async () => {
    env.backend.post('/api/feedback', () => ok(null));
    await FeedbackApi.submitFeedback('other', '', '0123456789', takeRequestSession());
    const parts = multipartParts(env.backend.requestsTo('/api/feedback')[0]!);
    // Empty contact and images leave their parts out altogether, whereas an empty title is still
    // sent.
    expect(parts.map((p) => p.name)).toEqual(['type', 'title', 'content', 'deviceInfo']);
  });

  it('lists one page of ten and passes a refusal body on', async () => {
    // The page number picks the answer: page 2 succeeds, any other is refused with status 403.
    env.backend.get('/api/feedback/my', (req) => (req.query.get('page') === '2' ? ok({ feedbacks: [], pages: 3 }) : fail('NO', 'no', 403)));
    expect(await FeedbackApi.getMyFeedbacks(2)).toMatchObject({ data: { pages: 3 } });
    expect(env.backend.requestsTo('/api/feedback/my')[0]!.query.get('limit')).toBe('10');
    // The refusal does not throw; its body comes back as a map with success false, which the
    // caller has to check.
    expect(await FeedbackApi.getMyFeedbacks(1)).toMatchObject({ success: false });
  });
});
