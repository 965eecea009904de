import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseUrl, launchBrowser, screenshot } from './browser';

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
      await page.getByRole('button', { name: /^同意/ }).click();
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
    }, 90_000);
  }
});
