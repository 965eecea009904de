/*
 * Checks the path from a Ziwei chart to its Heluo hexagrams, both the opening of the result page
 * and the lookup of names. The page test runs a real Bazi calculation for London, catches the
 * arguments given to the navigator and feeds them to a real result store, so both ends of the
 * hand-over are covered together. The cache tests first use a scripted post function that records
 * its paths, then the default post against a fake backend. Most of them share one 1985 birth,
 * whose nominal age in 2024 is 40.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaziCalculator } from '../../core/bazi';
import { HeluoResultStore } from '../heluo/heluo-result-store';
import { appNavigator } from '../navigation/app-navigator';
import { HttpUtil } from '../../platform/http/http-util';
import { serveHeluo } from '../../../test/fake-backend/heluo-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { Temporal } from 'temporal-polyfill';
import { NO_FLOW_SELECTION } from './ziwei-flow-context';
import { buildHeluoBasePayload, HeluoGuaNamesCache, normalizeHeluoGender, openHeluoResultPage } from './ziwei-heluo-entry';

const birth = new Temporal.PlainDateTime(1985, 11, 20, 14, 10);
/**
 * The Bazi result holds just the pillars and the birth clock. With no birth moment in it and no
 * time zone in the chart parameters, ages are counted from that clock at the China offset.
 */
const snap = (year: number | null, pillars = ['乙丑', '丁亥', '癸未', '己未']) => ({
  baziResult: { bazi: pillars, birthDateTime: birth } as never,
  chartParams: { gender: '女', birthDateTime: '1985-11-20 14:10:00' },
  selection: { ...NO_FLOW_SELECTION, selectedLiunianYear: year },
  useNominalAge: true,
});

describe('heluo entry', () => {
  // 1988-02-04 15:00 in London is 23:00 in China, after 立春 (22:43): 戊辰, so in the calendar year 2027
  // the Heluo page opened from Ziwei counts 2027 - 1988 + 1 = 40; the clock read as China time, 丁卯: 41.
  it('opens the Heluo page with the ages and terms of the chart\'s birth instant', async () => {
    const london = Temporal.PlainDateTime.from('1988-02-04T15:00');
    const baziResult = BaziCalculator.calculateBaziSync({
      birthDateTime: london, earlyLateZiOn: false, gender: '男', latitude: 51.51, longitude: -0.13, timezoneId: 'Europe/London', useNominalAge: true, useTrueSolar: true,
    });
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined as never);
    try {
      await openHeluoResultPage({ snapshot: {
        baziResult, chartParams: { gender: '男', birthDateTime: '1988-02-04 15:00:00', timezoneId: 'Europe/London' }, selection: NO_FLOW_SELECTION, useNominalAge: true,
      } });
      // If the opener returns early, push has no calls and the optional chaining yields undefined,
      // so the route expectation fails instead of an index error.
      const args = push.mock.calls[0]?.[1] as Record<string, unknown>;
      expect(push.mock.calls[0]?.[0]).toBe('/heluo-result');
      // The fixed clock lies in January 2027, before 立春, so an age of 40 shows that the calendar
      // year is what counts here.
      const heluo = new HeluoResultStore(args, null, () => Temporal.PlainDateTime.from('2027-01-03T12:00'));
      expect(heluo.currentAge()).toBe(40);
      // its AI text names the term in force at that instant: 立春, 14:42:49 on London's clock
      expect(heluo.buildAiText()).toContain('\n节气：立春 (1988-02-04 14:42:49 Europe/London)\n');
    } finally {
      // Restored even when an expectation fails, since the navigator is a shared object and later
      // tests would otherwise meet the mock.
      push.mockRestore();
    }
  });

  it('reads every form of the sex the same way and builds the base payload', () => {
    expect(['男', '1', 'male', 1, '女', '0', 'Female', 0, '?', null].map(normalizeHeluoGender)).toEqual([1, 1, 1, 1, 0, 0, 0, 0, null, null]);
    // 20 November gives 11 * 100 + 20 = 1120, which is neither below 621 nor from 1222 on, hence
    // false for the half-year flag.
    expect(buildHeluoBasePayload(['乙丑', '丁亥', '癸未', '己未'], birth, '女')).toEqual({ baziGanZhi: ['乙丑', '丁亥', '癸未', '己未'], gender: 0, birthYear: 1985, isWinterToSummerHalfYear: false });
    expect(buildHeluoBasePayload(['乙丑', '丁亥', '癸'], birth, '女')).toBeNull();
    expect(buildHeluoBasePayload(['乙丑', '丁亥', '癸未', '己未'], birth, '?')).toBeNull();
  });

  it('asks once per key, and for the year hexagram of the selected year within its major period', async () => {
    const calls: string[] = [];
    const post = async (path: string, body: Record<string, unknown>) => {
      calls.push(path);
      if (path === '/api/heluo/base') {
        return { success: true, data: { xianTianGua: { guaName: '乾' }, houTianGua: { guaName: '坤' }, daYunList: [{ startAge: 1, endAge: 30 }, { startAge: 31, endAge: 60 }] } };
      }
      // A failure here is thrown inside the fetch, which catches it and returns null; it would
      // surface as a mismatch in the awaited names below.
      expect(body.daYun).toEqual({ startAge: 31, endAge: 60 });
      // 2020 stands first on purpose: the lookup falls back to the first entry, so 蒙 proves that
      // 2024 was matched by its year.
      return { success: true, data: { liuNianList: [{ year: 2020, gua: { guaName: '屯' } }, { year: 2024, gua: { guaName: '蒙' } }] } };
    };
    const cache = new HeluoGuaNamesCache(post);
    const a = cache.resolve(snap(null));
    // Identity of the promise is checked before it settles, so a second draw during a pending
    // request also shares it.
    expect(cache.resolve(snap(null))).toBe(a);
    expect(await a).toEqual({ xian: '乾', hou: '坤', liunian: null });
    expect(await cache.resolve(snap(2024))).toEqual({ xian: '乾', hou: '坤', liunian: '蒙' });
    // The selected year is part of the key, so choosing 2024 asks for the base again before the
    // year list.
    expect(calls).toEqual(['/api/heluo/base', '/api/heluo/base', '/api/heluo/liunian']);
    // a year outside every major period: no year name; short pillars: no request at all
    expect((await cache.resolve(snap(2100)))?.liunian).toBeNull();
    expect(await cache.resolve(snap(null, ['乙丑', '丁亥', '癸未']))).toBeNull();
    // 2100 gives age 116, beyond 60, so it adds one base call and no year call: 3 + 1 = 4.
    expect(calls).toHaveLength(4);
  });
});

describe('heluo entry against the Heluo service', () => {
  let env: HttpTestEnv;
  beforeEach(async () => {
    env = await setUpHttpTestEnv();
    HttpUtil.resetForTests();
    // Needs the backend of the environment just built, so it has to follow the set-up.
    serveHeluo(env.backend);
  });
  afterEach(async () => {
    await env.teardown();
    HttpUtil.resetForTests();
  });

  it('reads the innate, acquired and flow-year names from the server', async () => {
    // Without an argument the cache uses its default post, so the request goes through the app's
    // own HTTP path.
    const cache = new HeluoGuaNamesCache();
    expect(await cache.resolve(snap(null))).toEqual({ xian: '否', hou: '泰', liunian: null });
    // nominal age 40 in 2024 falls in the second period (31-60)
    expect(await cache.resolve(snap(2024))).toEqual({ xian: '否', hou: '泰', liunian: '屯' });
  });
});
