/*
 * Checks the leaderboard's text helpers as plain functions, then the topic store against a fake
 * HTTP backend. The store tests make a fresh environment and an empty cache before each case,
 * since they use the same tag. One holds back a first answer to see that a later sort wins; the
 * others answer with status 500 and compare the words shown with and without a connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { UnifiedCacheManager } from '../cache/unified-cache-manager';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { english } from '../../i18n/locales';
import { NetworkManager } from '../../platform/http/network-manager';
import { displayPoints, formatExp, identityOf, levelLabel } from './leaderboard-store';
import { normalizeTopicTag, TopicStore } from './topic-store';

describe('leaderboard texts', () => {
  // 999_950 is the rounding edge: 999.95 to one decimal is 1000.0, and since the unit was chosen
  // before rounding it reads 1000K, not 1M.
  it.each([[999, '999'], [1000, '1K'], [1500, '1.5K'], [12345, '12.3K'], [2_500_000, '2.5M'], [3_000_000_000, '3B'], [-1500, '-1.5K'], [999_950, '1000K']])('%d reads %s', (n, text) => {
    expect(formatExp(n)).toBe(text);
  });

  it('reads points, level and identity with their fallbacks', () => {
    // Numbers may arrive as text, and further down 9.7 is cut to 9 rather than rounded to 10.
    expect(displayPoints({ experience: '250' }, 'all')).toBe(250);
    expect(displayPoints({}, 'all')).toBe(0);
    expect(displayPoints({ rankPoints: 9.7 }, 'all')).toBe(9);
    expect(displayPoints({ shefuStats: { correctCount: 7 } }, 'shefu')).toBe(7);
    expect(levelLabel({ rankTitle: '护法', level: 12 })).toBe('护法 · Lv.12');
    expect(levelLabel({})).toMatch(/ · Lv\.1$/);
    // The entry has no fields of its own, so role and level come from the author, and level 2
    // alone makes isVip true. The expected name is the very key identityOf passes to tr.
    expect(identityOf({ author: { role: 'master', vipLevel: 2 } })).toMatchObject({ role: 'master', isVip: true, vipLevel: 2, name: 'mystery_user' });
  });
});

describe('topic store', () => {
  let env: HttpTestEnv;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    UnifiedCacheManager.resetForTests();
  });
  afterEach(() => env.teardown());

  it('normalises the tag', () => {
    expect(normalizeTopicTag('  #风水 ')).toBe('风水');
    expect(normalizeTopicTag('#')).toBe('');
  });

  it('asks for pages of twenty with the tag, counts the total and drops an overtaken sort', async () => {
    // Pads to 24 hex digits, the length of a server id; 'b' is itself a hex digit, so the padded
    // text stays valid hex.
    const id = (n: number) => n.toString(16).padStart(24, 'b');
    let slow: (() => void) | null = null;
    env.backend.get('/api/community', async (req) => {
      const hot = req.query.get('sort') === 'likeCount';
      // Holds only the first request for page 1 in the default order. Once slow is set, later
      // requests pass straight through.
      if (!hot && slow === null && req.query.get('page') === '1') await new Promise<void>((r) => { slow = r; });
      // Keeps the ids of the two sorts apart: 1 to 20 for the default order, 101 to 120 for the
      // hot one.
      const base = hot ? 100 : 0;
      return ok(Array.from({ length: 20 }, (_, i) => ({ id: id(base + i + 1), title: (hot ? 'hot' : 'new') + i })), { pagination: { total: hot ? 42 : 21 } });
    });
    const store = new TopicStore('#八字');
    const first = store.start();
    // Gives the first request time to reach the backend and set slow before the sort changes.
    await new Promise((r) => setTimeout(r, 50));
    const hot = store.setSort('hot');
    await hot;
    // Lets the overtaken answer arrive last. The cast is needed because TypeScript does not see
    // the assignment inside the callback and takes slow to be null here.
    (slow as (() => void) | null)?.();
    await first;
    expect(store.posts.value[0]!.title).toBe('hot0');
    // 42 is the hot answer's total; 21 would mean that the late answer had overwritten it. With
    // twenty posts loaded out of 42, hasMore must be true.
    expect(store.total.value).toBe(42);
    expect(store.hasMore.value).toBe(true);
    const q = env.backend.requestsTo('/api/community').at(-1)!.query;
    expect([q.get('tag'), q.get('limit'), q.get('sort')]).toEqual(['八字', '20', 'likeCount']);
    expect(store.cacheKey()).toMatch(/^topic_detail_八字_hot_/);
  });

  it.each([
    ['offline', false, 'Needs a network connection'],
    ['with the service down', true, 'Server is temporarily unavailable. Please try again later'],
  ])('keeps a failed first page %s apart from an empty topic, and says why', async (_name, online, words) => {
    // The expected words are English, so the language is fixed before the store builds its
    // message.
    initTranslations({ store: new MemoryLanguageStore('en'), deviceLocale: () => english });
    env.backend.get('/api/community', () => ({ status: 500, body: { success: false, message: 'Operation failed' } }));
    NetworkManager.instance.connected.value = online;
    try {
      const store = new TopicStore('#八字');
      await store.start();
      expect([store.posts.value.length, store.failure.value]).toEqual([0, words]);
    } finally {
      // The network manager is one shared instance, so the flag is put back even when an
      // expectation fails.
      NetworkManager.instance.connected.value = true;
    }
  });
});
