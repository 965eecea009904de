import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../../core/bazi';
import { captureLogs } from '../../core/log/logger';
import { HttpUtil } from '../../platform/http/http-util';
import { Preferences } from '../../platform/storage';
import { serveBaziChart } from '../../../test/fake-backend/bazi-chart-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { BaziPayloadUtils } from '../records/bazi-payload-utils';
import { BaziChartStore } from './bazi-chart-store';
import { castChartAhead, chartInputOf } from './cast-ahead';

// what the home card's launch opens the chart screen with
const LAUNCH = {
  id: '1700000000000000_0002', name: '李四', gender: '女', birthDateTime: '1988-11-23T06:20:00', region: '上海市', group: '默认分组',
  isLunar: false, timezoneId: 'Asia/Shanghai', latitude: 31.2304, longitude: 121.4737, shouldSave: false,
};

let env: HttpTestEnv;
let store: BaziChartStore | null = null;

beforeEach(async () => {
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  serveBaziChart(env.backend);
});
afterEach(async () => {
  store?.dispose();
  store = null;
  await env.teardown();
  HttpUtil.resetForTests();
});

async function openScreen(args: unknown): Promise<BaziChartStore> {
  store = new BaziChartStore();
  store.now = () => Temporal.PlainDateTime.from('2026-12-26T12:00');
  await store.start(args);
  return store;
}

describe('a chart cast ahead of its screen', () => {
  it('is the chart the screen shows: the screen casts nothing again', async () => {
    await castChartAhead(LAUNCH);
    const input = await chartInputOf(LAUNCH);
    expect(input).toMatchObject({ gender: '女', region: '上海市', useTrueSolar: true, earlyLateZiOn: false, useNominalAge: true });
    const ahead = BaziCalculator.calculateBaziSync(input!);
    // the screen gets the arguments as the navigation passes them on
    const s = await openScreen(BaziPayloadUtils.normalize(LAUNCH, { allowId: true, isEmbedded: false, parentPage: 'home' }));
    expect(s.state.value.result).toBe(ahead);
    // 1988-11-23 06:20 in Shanghai, about 06:40 true solar time (5.9 min east of 120°, the equation of time
    // +13.6 min): 戊辰 year, 癸亥 month (after 立冬), 壬午 day (4056 days before 戊午 2000-01-01), 卯 hour of a 壬 day
    expect(s.state.value.pillars).toEqual(['戊辰', '癸亥', '壬午', '癸卯']);
  });

  it('follows the stored settings the screen reads', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool('useTrueSolar', false);
    await prefs.setBool('useNominalAge', false);
    expect(await chartInputOf(LAUNCH)).toMatchObject({ useTrueSolar: false, useNominalAge: false });
    await castChartAhead(LAUNCH);
    const ahead = BaziCalculator.calculateBaziSync((await chartInputOf(LAUNCH))!);
    expect((await openScreen(LAUNCH)).state.value.result).toBe(ahead);
  });

  it('casts nothing for a place the calculation cannot use', async () => {
    expect(await chartInputOf({ ...LAUNCH, timezoneId: 'Mars/Olympus' })).toBeNull();
    expect(await chartInputOf({ ...LAUNCH, latitude: 123 })).toBeNull();
    // a sex the calculation refuses: the screen says so when it casts; the early cast only stops
    await captureLogs(() => expect(castChartAhead({ ...LAUNCH, gender: 'x' })).resolves.toBeUndefined());
  });
});
