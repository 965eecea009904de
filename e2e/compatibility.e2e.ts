import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { BaziCalculator } from '../src/core/bazi';
import { getLiuYueListByJieQi } from '../src/services/bazi-chart/flow-lists';
import { serveHepan, type HepanServer } from '../test/fake-backend/hepan-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { baseUrl, forwardApi, launchBrowser, newPhonePage, screenshot } from './browser';

const OWNER = { name: '测试命主', gender: '男', birthDateTime: '1990-05-07T14:30:00', birthRegion: '北京市', timezoneId: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
const SAVED = [
  { id: '1700000000000001_1001', name: '张三', gender: '男', birth: '1988-02-10 06:15', region: '广州市', latitude: 23.13, longitude: 113.26 },
  { id: '1700000000000002_1002', name: '李四', gender: '女', birth: '1992-08-15 23:40', region: '上海市', latitude: 31.23, longitude: 121.47 },
];

function pillarsOf(birth: string, gender: string, latitude: number, longitude: number): string[] {
  return [...BaziCalculator.calculateBaziSync({
    birthDateTime: Temporal.PlainDateTime.from(birth.replace(' ', 'T')), earlyLateZiOn: false, gender, latitude, longitude,
    timezoneId: 'Asia/Shanghai', useNominalAge: true, useTrueSolar: true,
  }).bazi];
}

async function shownPillars(page: Page, side: 'A' | 'B'): Promise<string[]> {
  const chart = page.getByTestId('hepan-side-' + side).getByTestId('bazi-embedded');
  await chart.getByTestId('embedded-pillar-3').filter({ hasText: /../ }).waitFor();
  const out: string[] = [];
  for (let i = 0; i < 4; i++) out.push(((await chart.getByTestId('embedded-pillar-' + i).textContent()) ?? '').trim());
  return out;
}

async function pickSaved(page: Page, name: string) {
  await page.getByTestId('hepan-picker').getByRole('button', { name }).click();
  await page.getByTestId('hepan-picker').waitFor({ state: 'detached' });
}

describe('the compatibility screen', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: HepanServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    server = serveHepan(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('opens from the chart menu, shows both charts and the report, and swaps them', async () => {
    const { page } = await newPhonePage(browser);
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForURL('**/home');
    const token = backend.issueToken();
    backend.appToken = token;
    await page.evaluate(async ({ origin, keys, token, birth, saved }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
      const r = await window.__kovalinTest!.records;
      for (const p of saved) {
        const at = r.parseBirthDateTime(p.birth);
        await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
          id: p.id, name: p.name, gender: p.gender, birthDateTime: at, region: p.region, createdAt: at, updatedAt: at, lastViewedAt: at,
          group: '', userId: '', isLunar: false, timezoneId: 'Asia/Shanghai', hasLocalUpdate: true, latitude: p.latitude, longitude: p.longitude,
        }));
      }
      (await window.__kovalinTest!.navigation).NavigationHelper.openBaziPage(birth, 'home');
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token, birth: OWNER, saved: SAVED });
    await page.getByTestId('natal-table').waitFor();

    // The chart screen's menu opens the screen with its own chart as side A.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('menuitem', { name: '八字合盘' }).click();
    await page.locator('[data-screen="BaziHepanPage"]').waitFor();
    expect(await shownPillars(page, 'A')).toEqual(pillarsOf(OWNER.birthDateTime, '男', OWNER.latitude, OWNER.longitude));
    await expect(page.getByTestId('hepan-card').count()).resolves.toBe(0);
    await screenshot(page, 'compatibility-one-side');

    // Side A becomes the saved 张三, side B the saved 李四.
    await page.getByTestId('hepan-side-A').getByRole('button', { name: /更换命造/ }).click();
    await pickSaved(page, '张三');
    await page.getByTestId('hepan-guide-B').click();
    await pickSaved(page, '李四');
    const [zhang, li] = SAVED.map((p) => pillarsOf(p.birth, p.gender, p.latitude, p.longitude));
    await expect.poll(() => shownPillars(page, 'A')).toEqual(zhang);
    expect(await shownPillars(page, 'B')).toEqual(li);
    const year = Temporal.Now.plainDateISO().year;
    await expect.poll(() => page.getByTestId('hepan-ages').textContent()).toBe(`(张三 ${year - 1988 + 1}岁 / 李四 ${year - 1992 + 1}岁)`);

    // The report: 张三 first, for this year, in the marriage scenario.
    const report = page.getByTestId('hepan-report');
    await expect.poll(() => report.textContent(), { timeout: 10_000 }).toContain(`张三日主${zhang[2]}，李四日主${li[2]}。`);
    const sent = server.received.at(-1)!;
    expect([sent.pillarsA, sent.pillarsB, sent.nameA, sent.nameB, sent.scenario, sent.selectedYear]).toEqual([zhang, li, '张三', '李四', 'marriage', year]);
    await screenshot(page, 'compatibility-report');

    // A swap exchanges the charts and the report.
    await page.getByTestId('hepan-swap').click();
    await expect.poll(() => report.textContent(), { timeout: 10_000 }).toContain(`李四日主${li[2]}，张三日主${zhang[2]}。`);
    expect(await shownPillars(page, 'A')).toEqual(li);
    expect(await shownPillars(page, 'B')).toEqual(zhang);

    // The next year asks again and names that year.
    const before = server.received.length;
    await page.getByRole('button', { name: '下一年' }).click();
    await expect.poll(() => page.getByTestId('hepan-impact').first().textContent()).toContain(`${year + 1}年`);
    expect(server.received.length).toBe(before + 1);
    // Both embedded charts follow the host's year: its twelve months.
    const months = getLiuYueListByJieQi(year + 1).map((m) => m.ganZhi);
    for (const side of ['A', 'B'] as const) {
      const flow = page.getByTestId('hepan-side-' + side).getByTestId('embedded-flow').getByRole('option');
      await expect.poll(async () => (await flow.allTextContents()).map((t) => t.slice(-2))).toEqual(months);
    }
    await screenshot(page, 'compatibility-swapped');
  });
});
