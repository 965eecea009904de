/*
 * Runs the pattern query end to end against a fake backend, from a fixed chart and the star id
 * asset to the outcome the caller sees. HTTP state and the kept star map are shared by the whole
 * module, so both are reset before each test. The cases then vary the asset text, the chart or the
 * service's answer and check which kind of outcome results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fail, ok } from '../../../test/fake-backend/fake-backend';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { HttpUtil } from '../../platform/http/http-util';
import { AstroType, Gender, ZiweiChartCalculator } from '../../core/ziwei';
import { loadStarIdMap, queryGeju, resetStarIdMapForTest, ZiweiGejuApi } from './ziwei-geju';
import { takeRequestSession } from '../../platform/http/request-session';

const asset = () => Promise.resolve(readFileSync('public/assets/data/star_id_map.json', 'utf8'));
const chart = ZiweiChartCalculator.withOptions(AstroType.heaven, Gender.female, '1985-11-20', 7);
let env: HttpTestEnv;

beforeEach(async () => {
  HttpUtil.resetForTests();
  // A map kept from an earlier test would be returned without calling the fetcher, so the broken
  // asset and the read count could not be tested.
  resetStarIdMapForTest();
  env = await setUpHttpTestEnv();
});
afterEach(async () => {
  await env.teardown();
});

describe('pattern query', () => {
  it('sends the payload in its envelope and lists the patterns found', async () => {
    let sent: unknown = null;
    env.backend.secure('POST', '/api/ziwei-geju/compute', (ctx) => {
      sent = ctx.plain;
      return ok({ details: [{ name: '紫府同宫', desc1: 'a', desc2: 'b', example: 'c' }, { desc1: 'x' }] });
    });
    const outcome = await queryGeju(chart, asset);
    // The second entry lacks three fields; it is kept, and each absent field becomes an empty
    // text.
    expect(outcome).toEqual({ kind: 'found', entries: [{ name: '紫府同宫', desc1: 'a', desc2: 'b', example: 'c' }, { name: '', desc1: 'x', desc2: '', example: '' }] });
    expect(sent).toMatchObject({ param1: 1, type: 1, locale: 'chs', payload: { sex: 2, dz: 1, f3z4: [1, 5, 7, 11] } });
    const gos = (sent as { payload: { gos: Record<string, unknown> } }).payload.gos;
    expect(Object.keys(gos)).toHaveLength(12);
  });

  it('reads a refused request as its answer, and keeps the asset for the next opening', async () => {
    env.backend.post('/api/ziwei-geju/compute', () => fail('BAD', 'nope', 400));
    let reads = 0;
    const counting = () => { reads++; return asset(); };
    expect(await queryGeju(chart, counting)).toEqual({ kind: 'failed', message: 'nope' });
    expect(await ZiweiGejuApi.computeGeju({}, takeRequestSession())).toMatchObject({ success: false, message: 'nope' });
    // This load finds the map kept by the first query, so the count stays at 1 although that
    // query's request failed.
    await loadStarIdMap(counting);
    expect(reads).toBe(1);
  });

  it('reports an unreadable asset as an error, and no chart as a failed preparation', async () => {
    // The text "{" fails in JSON parsing before anything is kept. A null chart returns earlier
    // still, without reading the asset.
    expect(await queryGeju(chart, () => Promise.resolve('{'))).toMatchObject({ kind: 'error' });
    expect(await queryGeju(null, asset)).toEqual({ kind: 'prepare_failed' });
  });

  it.each([
    ['data a text', 'oops', 'error'],
    ['data a list', [{ name: 'x' }], 'error'],
    ['details a map', { details: { name: 'x' } }, 'error'],
    ['data missing', undefined, 'found'],
    ['data an empty object', {}, 'found'],
  ])('reads an answer with %s', async (_label, data, kind) => {
    // Spreading an empty object leaves the "data" key out altogether, instead of sending it with
    // no value.
    env.backend.post('/api/ziwei-geju/compute', () => ({ status: 200, body: { success: true, ...(data === undefined ? {} : { data }) } }));
    const outcome = await queryGeju(chart, asset);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'found') expect(outcome.entries).toEqual([]);
    if (outcome.kind === 'error') expect(outcome.error).toMatch(/not (an object|a list)/);
  });
});
