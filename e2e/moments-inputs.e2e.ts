// Moments a reader checks against the clock and inputs that keep what was typed: the present-moment
// chart in its own zone, the zone's offset at the birth, the keypad of the birth editor, and an open
// chart that follows an edit made in another tab.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { installHomeRoutes } from '../test/fake-backend/home-routes';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { RecordServer } from '../test/fake-backend/record-server';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, baseUrl, launchBrowser, openPresetSignedIn, screenshot } from './browser';
import { libraryShown, openLibrary, openSecondTab, restingRow, rowOptions, wheel } from './two-tabs-helpers';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

const ME = 'a1b2c3d4e5f6a7b8c9d0e1f2';
// 22:10 on the London wall clock (GMT in December)
const LONDON_EVENING = new Date('2026-12-30T22:10:00Z');

let browser: Browser;
let backend: SecureFakeBackend;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend);
  serveBaziChart(backend);
  new LibraryRoutes(new RecordServer(backend));
});
afterEach(async () => {
  await backend.stop();
});

interface Birth {
  id: string;
  name: string;
  at: string;
  region: string;
  zone: string;
  latitude: number;
  longitude: number;
}

/** Signed in as ME with one natal profile stored, the page clock at `now`, reloaded on /home. */
async function signedInWith(birth: Birth, now: Date): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: ME });
  await page.clock.setFixedTime(now);
  await page.evaluate(async ({ me, b }) => {
    await (await window.__kovalinTest!.storage).Storage.setUserInfo({ id: me, nickname: '小明', phone: '13800000000' });
    const r = await window.__kovalinTest!.records;
    await r.BaziLocalService.saveLocalBazi(new r.BaziLocal({
      id: b.id, name: b.name, gender: '男', birthDateTime: r.parseBirthDateTime(b.at), region: b.region, createdAt: null,
      updatedAt: r.parseBirthDateTime('2026-12-01 09:00'), group: '', userId: me, isLunar: false, timezoneId: b.zone,
      hasLocalUpdate: true, latitude: b.latitude, longitude: b.longitude,
    }));
  }, { me: ME, b: birth });
  await page.reload();
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  return page;
}

const pillar = (page: Page, i: number) => page.locator(`[data-testid="natal-pillar-${i}"]:visible .bazi-char`).allTextContents().then((t) => t.join(''));
const keypadFields = (page: Page) => page.getByTestId('manual-input').locator('.kv-keypad__value').allTextContents();
const selectedOn = (page: Page, label: string) =>
  page.getByTestId('birthday-picker').getByRole('listbox', { name: label, exact: true }).getByRole('option', { selected: true }).textContent();

describe('moments', () => {
  it('a fresh profile in London opens /bazi on the present instant in Beijing', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Europe/London', hasTouch: true, isMobile: true });
    await context.clock.setFixedTime(LONDON_EVENING);
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await agreeToConsent(page, { touch: true });
    await page.waitForURL('**/home');
    await page.goto(baseUrl() + '/bazi');
    await page.getByTestId('natal-table').waitFor();
    // 22:10 GMT is 06:10 on 31 December in Beijing (UTC+8)
    const info = page.getByTestId('chart-info');
    expect(await readWhen(() => info.textContent(), (t) => (t ?? '').includes('当前时盘'))).toContain('2026-12-31 06:10');
    // 2026-12-31: 9,861 days after 2000-01-01 (戊午, 54): (54 + 9861) mod 60 = 15, 己卯 (30 December is 戊寅).
    // Its 卯 hour (about 05:58 true solar) is 丁卯 (甲己还加甲).
    expect([await pillar(page, 2), await pillar(page, 3)]).toEqual(['己卯', '丁卯']);
    await screenshot(page, 'moments-now-chart-london');
    await context.close();
  });
});

describe('the birth editor', () => {
  const LONDON: Birth = { id: '1700000000000001_2001', name: '伦敦', at: '1976-04-22 12:00', region: '英国 伦敦', zone: 'Europe/London', latitude: 51.5074, longitude: -0.1278 };

  /** The editor of the London birth, opened from the library. */
  async function openEditor(): Promise<Page> {
    const page = await signedInWith(LONDON, LONDON_EVENING);
    await openLibrary(page);
    await rowOptions(page, LONDON.name, '编辑');
    await page.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    return page;
  }

  it('gives the zone\'s offset at the birth', async () => {
    const page = await openEditor();
    // London kept British Summer Time (UTC+1) on 22 April 1976; in December it is UTC+0
    await expect.poll(() => page.getByTestId('timezone-row').textContent()).toContain('伦敦 (UTC+01:00)');
    await screenshot(page, 'moments-editor-offset');
    await page.context().close();
  });

  it('opens its keypad on the value and hands typed digits to the wheels', async () => {
    const page = await openEditor();
    // one entry by the keypad, reached from the wheels
    await page.getByTestId('birthday-row').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
    const pad = page.getByTestId('manual-input');
    for (const d of '198811030550') await pad.getByRole('button', { name: d, exact: true }).click();
    await pad.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1988-11-03 05:50');

    // the keypad is now the way in: it opens on the field's value
    await page.getByTestId('birthday-row').click();
    await pad.waitFor({ state: 'visible' });
    expect(await keypadFields(page)).toEqual(['1988', '11', '03', '05', '50']);
    await screenshot(page, 'moments-keypad-reopened');
    // a new year typed, then the wheels: they open on 1990, the rest as it was
    for (const d of '1990') await pad.getByRole('button', { name: d, exact: true }).click();
    expect(await keypadFields(page)).toEqual(['1990', '11', '03', '05', '50']);
    await pad.getByRole('button', { name: '滚动选择', exact: true }).click();
    await page.getByTestId('birthday-picker').waitFor({ state: 'visible' });
    const shown = [];
    for (const label of ['年', '月', '日', '时', '分']) shown.push(await selectedOn(page, label));
    expect(shown).toEqual(['1990', '11', '03', '05', '50']);
    await screenshot(page, 'moments-keypad-to-wheels');
    await page.context().close();
  });
});

describe('two tabs', () => {
  it('a chart open in one tab follows an edit of its profile made in the other', async () => {
    const birth: Birth = { id: '1700000000000001_3001', name: '李四', at: '1990-05-01 23:10', region: '北京市', zone: 'Asia/Shanghai', latitude: 39.9042, longitude: 116.4074 };
    const a = await signedInWith(birth, LONDON_EVENING);
    await openLibrary(a);
    await (await restingRow(a, birth.name)).click();
    await a.getByTestId('natal-table').waitFor();
    const info = a.getByTestId('chart-info');
    await expect.poll(() => info.textContent()).toContain('1990-05-01 23:10');
    // China kept summer time in 1990: 23:10 is 22:10 standard, about 21:59 true solar, the 亥 hour of a 丙寅 day: 己亥 (丙辛从戊起)
    expect(await pillar(a, 3)).toBe('己亥');

    const b = await openSecondTab(a, backend.url);
    await openLibrary(b);
    await rowOptions(b, birth.name, '编辑');
    await b.locator('[data-screen="EditBaziPage"]').waitFor({ state: 'visible' });
    await b.getByTestId('birthday-row').click();
    const picker = b.getByTestId('birthday-picker');
    await wheel(picker, '时', '05');
    await wheel(picker, '分', '40');
    await picker.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => b.getByTestId('birthday-row').textContent()).toContain('1990-05-01 05:40');
    await b.locator('.kv-route:not([hidden])').getByRole('button', { name: '保存', exact: true }).click();
    await libraryShown(b);

    // tab A, untouched, shows the new birth: 05:40 summer time is about 04:29 true solar, the 寅 hour: 庚寅
    await expect.poll(() => info.textContent(), { timeout: stretched(10_000) }).toContain('1990-05-01 05:40');
    await expect.poll(() => pillar(a, 3)).toBe('庚寅');
    await screenshot(a, 'moments-chart-follows-other-tab');
    await a.context().close();
  });
});
