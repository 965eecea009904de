import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';
import { readWhen } from './read-when';

// One cast is one record in the library, however often its page is shown: reloads of a result page
// show the cast again without saving it again.

const card = (page: Page) => page.getByTestId('fortune-card');

/** The sheets of a kind the device holds. */
const sheetsOf = (page: Page, type: string) => page.evaluate(async (kind) => {
  const r = await window.__kovalinTest!.records;
  return (await r.FortuneSheetService.getAllLocalSheets()).filter((s) => s.type === kind).map((s) => s.title);
}, type);

interface Kind {
  type: string;
  route: string;
  cast: (page: Page, question: string) => Promise<void>;
  /** What the result page shows once it has started (and saved, where it saves). */
  shown: (page: Page) => Locator;
}

const divination = async (page: Page, method: RegExp | string, question: string) => {
  await card(page).getByRole('radio', { name: '占卜' }).click();
  await card(page).getByTestId('question').fill(question);
  await card(page).getByRole('radio', { name: method }).click();
};

const KINDS: Kind[] = [
  {
    type: 'meihua', route: '/meihua-result',
    cast: async (page, question) => {
      await divination(page, '梅花', question);
      await card(page).getByRole('radio', { name: '时间起卦' }).click();
      await card(page).getByTestId('submit-divination').click();
    },
    shown: (page) => page.getByTestId('meihua-rules'),
  },
  {
    type: 'qimen', route: '/qimen-result',
    cast: async (page, question) => {
      await divination(page, '奇门', question);
      await card(page).getByTestId('submit-divination').click();
    },
    shown: (page) => page.locator('[data-screen="QimenResultPage"]'),
  },
  {
    type: 'liuyao', route: '/liuyao-result',
    cast: async (page, question) => {
      await divination(page, '六爻', question);
      await card(page).getByRole('radio', { name: '报数' }).click();
      await card(page).getByTestId('liuyao-digits').fill('123');
      await card(page).getByTestId('submit-liuyao').click();
    },
    shown: (page) => page.getByTestId('liuyao-chart'),
  },
  {
    type: 'liuren', route: '/liuren-result',
    cast: async (page, question) => {
      await divination(page, /^大?六壬$/, question);
      await card(page).getByTestId('submit-divination').click();
    },
    shown: (page) => page.getByTestId('lr-rules'),
  },
];

describe('a cast saved once', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const kind of KINDS) {
    it(`keeps one ${kind.type} record when its result page is reloaded twice`, async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
      const page = await context.newPage();
      await page.goto(baseUrl() + '/home');
      await agreeToConsent(page);
      await card(page).waitFor();
      await kind.cast(page, '问出行');
      await page.waitForURL('**' + kind.route);
      await kind.shown(page).waitFor();
      await expect.poll(() => sheetsOf(page, kind.type)).toEqual(['问出行']);
      for (let i = 0; i < 2; i++) {
        await page.reload();
        await kind.shown(page).waitFor();
      }
      await screenshot(page, `cast-once-${kind.type}`);
      // back on the card, the pages' starts are long over
      await page.goBack();
      await card(page).waitFor();
      await expect(sheetsOf(page, kind.type)).resolves.toEqual(['问出行']);
      // a new cast is a new record
      await kind.cast(page, '问工作');
      await page.waitForURL('**' + kind.route);
      await kind.shown(page).waitFor();
      await expect.poll(() => sheetsOf(page, kind.type)).toHaveLength(2);
      await context.close();
    }, stretched(90_000));
  }
});

// A chart cast from the home card is its saved record: reloads of the chart screen open that chart
// again, not the last chart the device showed (here a shared link opened in another tab) nor the
// chart of the present moment, and the library keeps one record.
describe('a chart cast from home', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const profiles = (page: Page) => page.evaluate(async () => {
    const r = await window.__kovalinTest!.records;
    return (await r.BaziLocalService.getAllLocalBazi()).map((b) => `${b.name} ${b.gender}`);
  });
  /** The chart's name line and natal pillars; on the Ziwei tab, its board's texts. */
  const shownChart = async (page: Page, chart: string) => {
    if (chart === 'ziwei') {
      const board = page.getByTestId('hosted-ziwei');
      await board.getByTestId('ziwei-decade-row').waitFor();
      return { name: null, pillars: [await board.innerText()] };
    }
    await page.getByTestId('natal-table').waitFor();
    const pillars: string[] = [];
    for (let i = 0; i < 4; i++) {
      pillars.push(await page.getByTestId(`natal-pillar-${i}`).locator('.bazi-char').evaluateAll((els) => els.map((e) => e.textContent).join('')));
    }
    return { name: await page.locator('.bazi-info__name').textContent(), pillars };
  };
  const SHARED = '/fx/bazi?' + new URLSearchParams({
    name: 'Other', gender: '女', birthDateTime: '1990-05-01T08:30:00', region: '北京市', isLunar: 'false',
    timezoneId: 'Asia/Shanghai', latitude: '39.9', longitude: '116.4',
  }).toString();

  it.each([
    { locale: 'ja-JP', agree: '同意して続ける', chart: 'bazi' },
    { locale: 'zh-HK', agree: '同意並繼續', chart: 'ziwei' },
  ])('opens the same $chart chart on each reload in $locale, one record in the library', async ({ locale, agree, chart }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await page.getByRole('button', { name: agree, exact: true }).click();
    await card(page).waitFor();
    await card(page).getByTestId('birth-name').fill('Reload');
    if (chart === 'ziwei') await card(page).getByRole('radio', { name: '紫微' }).click();
    await card(page).getByTestId('submit-numerology').click();
    await page.waitForURL('**/bazi');
    const [record] = await readWhen(() => profiles(page), (p) => p.length === 1);
    expect(record).toBe('Reload 男');
    const first = await shownChart(page, chart);
    expect(chart === 'ziwei' ? first.pillars[0] : first.name).toContain('Reload');
    // another tab shows a shared chart meanwhile (never saved)
    const other = await context.newPage();
    await other.goto(baseUrl() + SHARED);
    await other.getByTestId('natal-table').waitFor();
    await other.close();
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await page.waitForURL('**/bazi');
      await expect.poll(() => shownChart(page, chart)).toEqual(first);
    }
    await screenshot(page, `cast-once-home-${chart}-${locale}`);
    await expect(profiles(page)).resolves.toEqual([record]);
    await context.close();
  }, stretched(90_000));
});
