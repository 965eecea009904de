/*
 * Runs the embedded chart store and the full chart screen store on the same birth data and the
 * same fixed clock, over a fake backend, and expects equal pillars, flow lists and present marks.
 * Selections go from the outside in, luck pillar, year, month, then day, because each list is read
 * from the state left by the selection before it. Further cases cover a preference changed in
 * another tab, a year set by the host, the early/late Zi switch and birth data with fields
 * missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { presentMomentAt } from '../../core/calendar';
import { HttpUtil } from '../../platform/http/http-util';
import { flushKeyValueContainers } from '../../platform/storage';
import { storeInOtherTabForTests } from '../../platform/storage/testing';
import { serveBaziChart } from '../../../test/fake-backend/bazi-chart-routes';
import { setUpHttpTestEnv, type HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { BaziChartStore } from '../bazi-chart/bazi-chart-store';
import { BaziEmbeddedStore, INCOMPLETE_PILLARS, hasBaziDataChanged, parseBaziData } from './embedded-chart';

const BIRTH = { name: '张三', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };

let env: HttpTestEnv;
/**
 * Screen stores opened by a test; splice(0) in the teardown empties the list as it hands them
 * over, so none is disposed twice.
 */
const full: BaziChartStore[] = [];
beforeEach(async () => {
  env = await setUpHttpTestEnv();
  HttpUtil.resetForTests();
  serveBaziChart(env.backend);
});
afterEach(async () => {
  for (const s of full.splice(0)) s.dispose();
  await env.teardown();
  HttpUtil.resetForTests();
});

async function both(clock: string) {
  const now = () => presentMomentAt(Temporal.PlainDateTime.from(clock), 'Asia/Shanghai');
  const screen = new BaziChartStore();
  // The clock is replaced before start, so that both stores work from the same present.
  screen.now = now;
  full.push(screen);
  await screen.start({ ...BIRTH, id: '1700000000000000_0001' });
  const embedded = new BaziEmbeddedStore({ ...BIRTH }, now);
  await embedded.calculate();
  return { screen, embedded };
}

describe('the embedded chart', () => {
  it('shows the solar-date-only switch another tab stores', async () => {
    const embedded = new BaziEmbeddedStore({ ...BIRTH }, () => presentMomentAt(Temporal.PlainDateTime.from('2025-06-01T12:00'), 'Asia/Shanghai'));
    const stop = embedded.followOtherTabs();
    await embedded.calculate();
    expect(embedded.state.value.showSolarDateOnly).toBe(true);
    // This tab's own pending writes go out first, so the other tab's value is stored after them.
    await flushKeyValueContainers();
    await storeInOtherTabForTests('preferences', { discussion_show_solar_date_only: false });
    await vi.waitFor(() => expect(embedded.state.value.showSolarDateOnly).toBe(false));
    stop();
    embedded.dispose();
  });

  it.each([2024, 2025])('builds the months and days of %i as the chart screen does', async (year) => {
    const { screen, embedded } = await both(`${year}-06-01T12:00`);
    const e = embedded.state.value;
    expect(e.baziGanZhi).toEqual(screen.state.value.pillars);
    // The luck pillar is found by the flow year it contains, and the same index is then used on
    // both stores.
    const luck = e.daYunList.findIndex((d) => d.daYun.getLiuNian().some((y) => y.year === year));
    embedded.selectDaYun(luck);
    screen.selectDaYun(luck);
    const at = embedded.state.value.liuNianList.findIndex((y) => y.year === year);
    embedded.selectNian(at);
    screen.selectLiuNian(at);
    const months = embedded.state.value.liuYueList;
    expect(months.map((m) => [m.ganZhi, m.date, m.jieQi])).toEqual(screen.state.value.flows.liuYue.items.map((m) => [m.ganZhi, m.date, m.jieQi]));
    // The first month opens at 立春, which falls on 4 February in 2024 and on 3 February in 2025.
    expect(months[0].date).toBe(year === 2024 ? '02.04' : '02.03');
    // First, middle and last month of the year; the last one runs past New Year into the next
    // calendar year.
    for (const m of [0, 5, 11]) {
      embedded.selectYue(m);
      screen.selectLiuYue(m);
      expect(embedded.state.value.liuRiList.map((d) => d.ganZhi + d.date)).toEqual(screen.state.value.flows.liuRi.items.map((d) => d.ganZhi + d.date));
    }
  });

  // The times sit near edges: 2025-02-03 23:30 comes shortly after that day's 立春, two of them fall
  // after 23:00, when the Zi hour has begun, and one falls just after midnight.
  it.each(['2024-03-10T09:00', '2025-02-03T23:30', '2025-11-20T00:30', '2024-12-31T23:10'])('finds the present at %s as the chart screen does', async (clock) => {
    const { screen, embedded } = await both(clock);
    const p = embedded.state.value.present;
    // A function, because each selection changes the flows and the next comparison needs the fresh
    // state.
    const f = () => screen.state.value.flows;
    expect(p.daYun).toBe(f().daYun.now);
    screen.selectDaYun(p.daYun);
    expect(p.liuNian).toBe(f().liuNian.now);
    screen.selectLiuNian(p.liuNian);
    expect(p.liuYue).toBe(f().liuYue.now);
    // A negative index means no month is marked as present, so there is nothing to select and no
    // day to compare.
    if (p.liuYue >= 0) {
      screen.selectLiuYue(p.liuYue);
      expect(p.liuRi).toBe(f().liuRi.now);
    }
  });

  it('follows the host year, keeps the clock hour, and reads incomplete maps', async () => {
    const embedded = new BaziEmbeddedStore({ ...BIRTH }, () => presentMomentAt(Temporal.PlainDateTime.from('2026-12-26T23:30'), 'Asia/Shanghai'));
    embedded.initHost({ syncYear: 2060, displayLevel: 'yue' });
    await embedded.calculate();
    const s = embedded.state.value;
    // With the host on 2060 and the clock in 2026, no month or day is present, but the hour still
    // is: 23:30 is in the Zi hour, slot 0.
    expect([s.present.year, s.present.liuYue, s.present.liuRi, s.present.liuShi]).toEqual([2060, -1, -1, 0]);
    expect(s.liuNianList[s.selected.liuNian].year).toBe(2060);
    expect(s.displayLevel).toBe('yue');

    // The early/late Zi switch: the picked day's hours change between 12 and 13 slots, the pillars stay.
    embedded.selectYue(0);
    embedded.selectRi(3);
    expect(embedded.state.value.liuShiList).toHaveLength(12);
    const natal = embedded.state.value.baziGanZhi;
    embedded.onEarlyLateZiChanged(true);
    expect(embedded.state.value.liuShiList).toHaveLength(13);
    // With the switch on, Zi is split in two and 23:30 belongs to the late half, the last of 13
    // slots, index 12. The natal pillars stay because the birth is at 14:30.
    expect([embedded.state.value.baziGanZhi, embedded.state.value.selected.liuShi]).toEqual([natal, 12]);

    // A blank time zone counts as missing, and the calculation ends in the placeholder pillars
    // instead of throwing.
    const partial = new BaziEmbeddedStore({ ...BIRTH, timezoneId: ' ' });
    await partial.calculate();
    expect(partial.state.value.baziGanZhi).toEqual(INCOMPLETE_PILLARS);
    // No region text at all calculates with an empty one.
    const { birthRegion: _, ...noRegion } = BIRTH;
    expect(parseBaziData(noRegion).region).toBe('');
    const bare = new BaziEmbeddedStore(noRegion);
    await bare.calculate();
    expect(bare.state.value.baziGanZhi).toEqual(embedded.state.value.baziGanZhi);
    // Latitude and region do not count as a change, but the same birth time given as a
    // PlainDateTime instead of a string does.
    expect(hasBaziDataChanged(BIRTH, { ...BIRTH, latitude: 1, birthRegion: 'x' })).toBe(false);
    expect(hasBaziDataChanged(BIRTH, { ...BIRTH, birthDateTime: Temporal.PlainDateTime.from(BIRTH.birthDateTime) })).toBe(true);
  });
});
