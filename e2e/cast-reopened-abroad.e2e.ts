// A cast made on a phone in London three hours after 小寒 reads the same wherever it is opened: its
// first result, its library row, the chart reopened from that row, and the row and chart on a second
// device of the account in Shanghai. Worked by hand from the term instant on China standard time:
// 小寒 2027-01-05 22:09:58 (London, UTC+0: 14:09:58). London 17:10 is 2027-01-06 01:10 in China, past
// 小寒: the 丙午 year's 丑 month 辛丑 (丙辛 → 庚寅 first, 丑 the twelfth); the phone's own clock keeps
// the 甲申 day and the 酉 hour 癸酉 (甲己还加甲).
// Qimen by 拆补: 小寒 阳遁 2 8 5, the 甲申 day its own 符头, on 申: 中元, 阳遁八局中元 (on London's clock
// read as China's it would be 冬至 1 7 4: 阳遁七局, the 庚子 month). Liuren: the monthly general is 丑
// (大吉) from 冬至 to 大寒, set on the 酉 hour (heaven = earth + 4), stems of the 甲申 旬. Liuyao by the numbers 1 2 3: 乾 over 兑, 天泽履, its third line moving to
// 乾为天. Meihua by time: the lunar date 丙午年冬月廿八 (冬月 from the new moon of 2026-12-09, 腊月 from
// 2027-01-08), year branch 午 7 + month 11 + day 28 = 46: upper 46 mod 8 = 6 坎; with the 酉 hour 10,
// 56: lower 56 mod 8 = 0 坤, moving 56 mod 6 = 2: 水地比, its second line moving to 坎为水.
import { expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import type { RecordServer } from '../test/fake-backend/record-server';
import { agreeToConsent, baseUrl, forwardApi, screenshot, startHandedOver } from './browser';
import { ME, serveRecordWalk } from './record-walk';
import { restingRow, row } from './two-tabs-helpers';
import { stretched } from './walk-limits';

let browser: Browser;
let backend: SecureFakeBackend;
let server: RecordServer;
serveRecordWalk((w) => ({ browser, backend, server } = w));

const CAST = new Date('2027-01-05T17:10:00Z');
const PILLARS = ['丙午', '辛丑', '甲申', '癸酉'];

/** A phone of the account in a zone, its clock fixed at the cast, on /home past the consent sheet. */
async function phoneIn(zone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: zone, hasTouch: true });
  await context.clock.setFixedTime(CAST);
  const preset = { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex };
  await context.addInitScript((p) => {
    window.__kovalinTestPreset = p;
  }, preset);
  const page = await context.newPage();
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/home');
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await startHandedOver(page);
  const token = backend.issueToken(3600, { id: ME });
  await page.evaluate(async ({ origin, keys, token, user }) => {
    const net = await window.__kovalinTest!.net;
    await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
  }, { origin: preset.baseUrl, keys: { request: preset.requestKeyHex, field: preset.fieldKeyHex }, token, user: { id: ME, nickname: '小明', phone: '13800000000' } });
  return page;
}

const card = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])').getByTestId('fortune-card');

async function divination(page: Page, method: RegExp | string, question: string): Promise<void> {
  await card(page).waitFor();
  await card(page).getByRole('radio', { name: '占卜' }).click();
  await card(page).getByTestId('question').fill(question);
  await card(page).getByRole('radio', { name: method }).click();
}

/** The four pillars in order, drawn as pairs or as a row of stems over a row of branches. */
async function pillarsShown(table: Locator): Promise<void> {
  const pairs = new RegExp(PILLARS.join('.*'), 's');
  const rows = new RegExp([...PILLARS.map((p) => p[0]), ...PILLARS.map((p) => p[1])].join('.*'), 's');
  await expect.poll(async () => { const t = (await table.textContent()) ?? ''; return pairs.test(t) || rows.test(t); }).toBe(true);
}

interface Kind {
  type: string;
  question: string;
  cast: (page: Page) => Promise<void>;
  /** Checks the chart shown: its pillars and its 局, general or hexagrams. */
  shown: (page: Page) => Promise<void>;
  /** What the library row reads. */
  row: RegExp;
  /** The library's tab of the kind. */
  tab: RegExp;
}

const KINDS: Kind[] = [
  {
    type: 'qimen', question: '奇门出行',
    cast: async (page) => {
      await divination(page, '奇门', '奇门出行');
      await card(page).getByRole('radio', { name: '拆补' }).click();
      await card(page).getByTestId('submit-divination').click();
    },
    shown: async (page) => {
      const sheet = page.locator('[data-screen="QimenResultPage"]:visible').getByTestId('qimen-params-card');
      await sheet.waitFor();
      await pillarsShown(sheet.getByTestId('qimen-pillars'));
      await expect.poll(() => sheet.getByTestId('qimen-info').textContent()).toContain('阳八中');
    },
    row: /阳遁八局/,
    tab: /奇门/,
  },
  {
    type: 'liuren', question: '六壬出行',
    cast: async (page) => {
      await divination(page, /^大?六壬$/, '六壬出行');
      await card(page).getByTestId('submit-divination').click();
    },
    shown: async (page) => {
      const sheet = page.locator('.kv-route:not([hidden])').getByTestId('liuren-params');
      await sheet.waitFor();
      await pillarsShown(sheet.getByTestId('lr-pillars'));
      await expect.poll(() => sheet.getByTestId('lr-summary').textContent()).toContain('大吉');
    },
    // its board: 丑 on the 酉 hour puts 酉 戌 亥 of heaven over 巳 午 未, with the 甲申 旬's stems 乙 丙 丁
    row: /酉乙.*戌丙.*亥丁/s,
    tab: /六壬/,
  },
  {
    type: 'liuyao', question: '六爻出行',
    cast: async (page) => {
      await divination(page, '六爻', '六爻出行');
      await card(page).getByRole('radio', { name: '报数' }).click();
      await card(page).getByTestId('liuyao-digits').fill('123');
      await card(page).getByTestId('submit-liuyao').click();
    },
    shown: async (page) => {
      const route = page.locator('.kv-route:not([hidden])');
      await route.getByTestId('liuyao-params').waitFor();
      await pillarsShown(route.getByTestId('liuyao-pillars'));
      await expect.poll(() => route.getByTestId('liuyao-chart').textContent()).toMatch(/天泽履.*乾为天/s);
    },
    row: /天泽履.*乾为天/,
    tab: /六爻/,
  },
  {
    type: 'meihua', question: '梅花出行',
    cast: async (page) => {
      await divination(page, '梅花', '梅花出行');
      await card(page).getByRole('radio', { name: '时间起卦' }).click();
      await card(page).getByTestId('submit-divination').click();
    },
    shown: async (page) => {
      const route = page.locator('section[data-route="/meihua-result"]:not([hidden])');
      await route.getByTestId('meihua-params').waitFor();
      await pillarsShown(route.getByTestId('meihua-pillars'));
      await expect.poll(() => route.textContent()).toMatch(/水地比/);
      await expect.poll(() => route.textContent()).toMatch(/坎为水/);
    },
    row: /水地比/,
    tab: /梅花/,
  },
];

/** The library, opened by its button on home, once it has loaded. */
async function openLibrary(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  await page.locator('section[data-route="/home"]:not([hidden])').getByRole('button', { name: '档案库' }).click();
  await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
}

/** The row reads as the chart, then the chart opened from it reads as the first result. */
async function rowAndChart(page: Page, kind: Kind, shot: string): Promise<void> {
  await page.getByRole('tab', { name: kind.tab }).click();
  await expect.poll(() => page.getByRole('tab', { name: kind.tab }).getAttribute('aria-selected')).toBe('true');
  await row(page, kind.question).waitFor({ timeout: stretched(20_000) });
  await expect.poll(() => row(page, kind.question).textContent(), { timeout: stretched(20_000) }).toMatch(kind.row);
  await screenshot(page, `${shot}-row`);
  await (await restingRow(page, kind.question)).click();
  await kind.shown(page);
  await screenshot(page, shot);
}

for (const kind of KINDS) {
  it(`a ${kind.type} cast in London after 小寒 reads the same from the library and on a second device`, async () => {
    const phone = await phoneIn('Europe/London');
    await kind.cast(phone);
    await kind.shown(phone);
    await screenshot(phone, `cast-reopened-${kind.type}-first`);
    // back home and into the library: its row, and the chart opened from it
    await phone.goBack();
    await openLibrary(phone);
    await rowAndChart(phone, kind, `cast-reopened-${kind.type}-library`);
    // after a reload of the reopened chart, the same
    await phone.reload();
    await kind.shown(phone);
    // the library's sync carries it to the server; a second device in Shanghai reads the same
    await expect.poll(() => [...server.sheets.records.values()].filter((r) => r.title === kind.question).length, { timeout: stretched(20_000) }).toBe(1);
    const tablet = await phoneIn('Asia/Shanghai');
    await openLibrary(tablet);
    await rowAndChart(tablet, kind, `cast-reopened-${kind.type}-second-device`);
    await phone.context().close();
    await tablet.context().close();
  }, stretched(180_000));
}
