/*
 * Walks the seven-luminaries chart through the app's screens: opened from home, switched between
 * modes, changed by settings, cast by a returning visitor and painted ahead by a worker. The first
 * two tests rest on one check, which waits for a finished chart, takes the payload the page used
 * and has the engine compute it again; the positions must be equal. What the settings did is then
 * read from the chart's signature and payload. The last test compares paint instead of positions.
 * The tests share a browser, while each closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { agreeToConsent, baseUrl, launchBrowser, newPhonePage, screenshot } from './browser';
import { stretched } from './walk-limits';

const subtitle = (scope: ReturnType<Page['locator']>, id: string) => scope.getByTestId(id).locator('.kv-settings-row__subtitle');
/**
 * Matches a route's section only while it is not hidden, so a screen left in the document behind
 * another one cannot be picked by mistake.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]:not([hidden])`);

/**
 * What the page leaves on window for its current chart: the payload it was computed from and the
 * resulting birth positions.
 */
interface Shown {
  payload: Record<string, unknown>;
  birthSignPos: number[];
}
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __kvVizerozResult: Shown }).__kvVizerozResult);

/** The engine's own birth positions for the payload the page shows. */
function engineBirthPositions(page: Page, payload: Record<string, unknown>) {
  // The payload makes a round trip, read from the page and handed back to the engine there, so the
  // comparison uses exactly the input the page used.
  return page.evaluate(async (p) => {
    const engine = await window.__kovalinTest!.engine;
    return (await engine.computeForTest(p)).birthSignPos as number[];
  }, payload);
}

/**
 * Waits for a chart of the given mode and proves its positions against the engine, then returns
 * the signature and payload for further checks.
 */
async function chartShown(page: Page, scope: ReturnType<Page['locator']>, mode: string) {
  const body = scope.getByTestId('vizeroz-result-page');
  // Mode and loading state must hold on the same element. After a mode switch the previous chart
  // may still be showing, and waiting for "not loading" alone could accept it.
  await body.and(page.locator(`[data-mode="${mode}"][data-loading="false"]`)).waitFor({ timeout: stretched(30000) });
  // While the view or its attribute is absent, Number gives NaN or 0, neither above 0, so the wait
  // goes on until regions are there.
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
  const s = await shown(page);
  const expected = await engineBirthPositions(page, s.payload);
  // At least eight positions are required first, since two empty lists would also be equal.
  expect(s.birthSignPos.length).toBeGreaterThan(7);
  expect(s.birthSignPos).toEqual(expected);
  return { signature: (await body.getAttribute('data-signature'))!, shown: s };
}

/**
 * Steps back one history entry at a time until home shows, however deep the screen is: from the
 * chart settings that is settings, then home. Call it only where home lies behind in the history,
 * because the loop has no other end.
 */
async function backHome(page: Page) {
  while (!(await route(page, '/home').isVisible())) await page.goBack();
}

describe('seven-luminaries screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens the chart from the fortune card, switches mode, and follows a changed setting', async () => {
    const { context, page } = await newPhonePage(browser);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // home's fortune card → the Bazi chart → its seven-luminaries tab
    const openFromHome = async () => {
      await route(page, '/home').getByTestId('birth-name').fill('李四');
      await route(page, '/home').getByTestId('submit-numerology').click();
      // This helper runs twice with the same name. The second cast can meet a record saved by the
      // first, and the app then asks before opening the chart.
      const dup = page.getByRole('dialog', { name: '发现已有档案' });
      // Either the chart opens or the dialog does, and waiting for just one would time out in the
      // other case. Promise.race also handles the loser's later timeout, so it does not surface as
      // an unhandled rejection.
      await Promise.race([page.waitForURL('**/bazi'), dup.waitFor()]);
      // Should the named button fail to take the click, the dialog's first button is tried.
      if (await dup.isVisible()) await dup.getByRole('button', { name: '使用已有档案' }).click().catch(() => dup.getByRole('button').first().click());
      await page.waitForURL('**/bazi');
      await route(page, '/bazi').getByRole('tab', { name: '七政四余' }).click();
      return route(page, '/bazi');
    };
    let bazi = await openFromHome();
    const traditional = await chartShown(page, bazi, 'traditional');
    // The starting values, for comparison further down: cm becomes 1 with the sidereal chart, sf
    // becomes true with the fixed-star switch, and hm is 1 in the stand-alone page's request once
    // the ancient houses are chosen.
    expect(traditional.signature).toContain('cm=0');
    expect(traditional.signature).toContain('hm=0');
    expect(traditional.signature).toContain('sf=false');
    expect(traditional.shown.payload.name).toBe('李四');
    await screenshot(page, 'vizeroz-screens-hosted');

    // the mode switch, from the chart screen's bar: the sidereal chart of the same person
    const pickMode = async (label: string) => {
      await bazi.getByTestId('bar-mode').click();
      await page.getByRole('menuitem', { name: label }).click();
    };
    await pickMode('恒星制盘');
    const sidereal = await chartShown(page, bazi, 'sidereal');
    expect(sidereal.signature).toContain('cm=1');
    // Only the mode may change: the birth data sent to the engine has to stay as it was.
    expect(sidereal.shown.payload.birth).toEqual(traditional.shown.payload.birth);
    await screenshot(page, 'vizeroz-screens-sidereal');
    // back to traditional: the cached chart returns at once
    await pickMode('传统盘');
    await chartShown(page, bazi, 'traditional');

    // settings: home → settings → chart settings → chart kinds → seven luminaries
    await backHome(page);
    await page.getByTestId('home-settings-entry').click();
    await route(page, '/settings').getByTestId('settings-chart-settings').click();
    await route(page, '/global-settings').getByTestId('global-mingli-settings').click();
    await route(page, '/mingli-settings').getByTestId('mingli-vizeroz-settings').click();
    const settings = page.getByTestId('vizeroz-settings-page');
    await settings.getByRole('heading', { level: 1, name: '七政四余设置', exact: true }).waitFor();
    // Unlike expect.poll, resolves reads the text once and does not retry, which is why the page's
    // heading is awaited first.
    await expect(subtitle(settings, 'vizeroz-settings-mode').textContent()).resolves.toBe('传统盘');
    await expect(subtitle(settings, 'vizeroz-settings-house-mode').textContent()).resolves.toBe('今制');
    const fixstar = settings.getByRole('switch', { name: /是否显示星座/ });
    await expect(fixstar.getAttribute('aria-checked')).resolves.toBe('false');
    await expect(fixstar.textContent()).resolves.toContain('不显示');
    await screenshot(page, 'vizeroz-screens-settings');

    await settings.getByTestId('vizeroz-settings-house-mode').click();
    const houses = page.getByTestId('vizeroz-house-mode-page');
    // The label is anchored at its start because a row's name can go on with a description, where
    // the other choice's word might appear too.
    await expect(houses.getByRole('radio', { name: /^今制/ }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(houses.textContent()).resolves.toContain('设置传统盘默认使用今制或古制');
    await houses.getByRole('radio', { name: /^古制/ }).click();
    // Seeing 古制 on the settings row shows that the choice was taken over there; the test goes on
    // from that page without pressing back.
    await subtitle(settings, 'vizeroz-settings-house-mode').filter({ hasText: /^古制$/ }).waitFor();
    await fixstar.click();
    // the switch moves once the write is done
    await settings.locator('[role="switch"][aria-checked="true"]').waitFor();
    await expect(fixstar.textContent()).resolves.toContain('显示');

    // the default mode page marks the stored row and leaves by back without writing
    await settings.getByTestId('vizeroz-settings-mode').click();
    const modes = page.getByTestId('vizeroz-mode-page');
    await expect(modes.getByRole('radio', { name: /^传统盘/ }).getAttribute('aria-checked')).resolves.toBe('true');
    await modes.getByRole('button', { name: '返回', exact: true }).click();
    await modes.waitFor({ state: 'detached' });
    await expect(subtitle(settings, 'vizeroz-settings-mode').textContent()).resolves.toBe('传统盘');
    // the browser's back closes a choice page too, and only that page
    await settings.getByTestId('vizeroz-settings-mode').click();
    await modes.waitFor();
    await page.goBack();
    await modes.waitFor({ state: 'detached' });
    // One step back must remove the choice page and nothing below it. The settings page lies over
    // the /mingli-settings route, which stays unhidden, so both are expected to be visible.
    await expect(settings.isVisible()).resolves.toBe(true);
    await expect(route(page, '/mingli-settings').isVisible()).resolves.toBe(true);

    await settings.getByRole('button', { name: '返回', exact: true }).click();
    await settings.waitFor({ state: 'detached' });

    // the hosted chart follows the fixed-star switch (its house system is the one its host names)
    await backHome(page);
    // Casts the same person again, so the chart is opened afresh after the settings were changed.
    bazi = await openFromHome();
    const after = await chartShown(page, bazi, 'traditional');
    expect(after.signature).toContain('sf=true');
    expect(after.shown.payload.showFixstar).toBe(true);

    // the stand-alone page reads the same settings and shows the payload's facts
    await page.evaluate((args) => window.__kvShell!.push('/vizeroz-result', args), { name: '王五', birthDateTime: '1984-05-20T14:30:00', longitude: 121.4737, latitude: 31.2304 });
    const own = route(page, '/vizeroz-result');
    const alone = await chartShown(page, own, 'traditional');
    // the page asks for the ancient houses; the engine's traditional chart computes its own house system
    await expect(own.getByTestId('vizeroz-result-page').getAttribute('data-request')).resolves.toContain('hm=1');
    expect(alone.signature).toContain('sf=true');
    // The birth time is shown as it was passed, without its seconds: 1984-05-20T14:30:00 reads
    // 1984-05-20 14:30. The third fact names the mode and is the only one that changes when the
    // tab is switched below.
    await expect(own.getByTestId('vizeroz-fact').allTextContents()).resolves.toEqual(['1984-05-20 14:30', '121.4737, 31.2304', '传统盘']);
    await expect(own.getByTestId('vizeroz-summary').textContent()).resolves.toContain('王五');
    await screenshot(page, 'vizeroz-screens-result');
    await own.getByRole('tab', { name: '恒星制盘' }).click();
    await chartShown(page, own, 'sidereal');
    await expect(own.getByTestId('vizeroz-fact').allTextContents()).resolves.toEqual(['1984-05-20 14:30', '121.4737, 31.2304', '恒星制盘']);
    await context.close();
  }, stretched(120000));

  it('shows a returning visitor the same positions from the worker the app warms as it starts, cast at once and cast later', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // the names of the engine's workers, as each starts
    const names: Promise<string>[] = [];
    // A worker may end before it tells its name. The catch turns that into an empty string, so one
    // lost worker does not reject the Promise.all that counts them.
    page.on('worker', (w) => names.push(w.evaluate(() => self.name).catch(() => '')));
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const castAndOpen = async (name: string) => {
      const home = route(page, '/home');
      await home.getByTestId('birth-name').fill(name);
      await home.getByTestId('submit-numerology').tap();
      // the same birth moment as the last cast: kept as a record of its own
      const dup = page.getByRole('dialog', { name: '发现已有档案' });
      const tabs = route(page, '/bazi').getByRole('tab', { name: '七政四余', exact: true });
      // Here the tab stands for the opened chart. As in the first test, the dialog may come up in
      // its place.
      await Promise.race([tabs.waitFor(), dup.waitFor()]);
      // Saving as a new record matters: reusing the existing one would keep the earlier person's
      // name, and the name check at the end of this helper would fail.
      if (await dup.isVisible()) await dup.getByRole('button', { name: '另存为新档案' }).tap();
      await route(page, '/bazi').getByRole('tab', { name: '七政四余', exact: true }).tap();
      const { shown: s } = await chartShown(page, route(page, '/bazi'), 'traditional');
      expect(s.payload.name).toBe(name);
    };
    // the next launches: past the consent, the early script starts the worker, which warms up at once;
    // a cast at once meets the warm-up under way, a later one a warm engine
    await page.reload();
    // The list of names runs over the whole test, so the count adds up across page loads. It must
    // be 1 after the reload, which also shows that the visit before consent started no such
    // worker, and 2 after the next launch.
    const atOnce = async () => (await Promise.all(names)).filter((n) => n.endsWith(':warm-up-at-once')).length;
    await expect.poll(atOnce).toBe(1);
    // No pause before this cast, so that it can meet the warm-up while it is still running.
    await castAndOpen('赵六');
    await screenshot(page, 'vizeroz-screens-returning');
    await page.goto(baseUrl() + '/home');
    await route(page, '/home').getByTestId('submit-numerology').waitFor();
    await expect.poll(atOnce).toBe(2);
    // The pause is what sets this cast apart from the first: it gives the warm-up time to finish.
    await page.waitForTimeout(3000);
    await castAndOpen('钱七');
    await context.close();
  }, stretched(120000));
  // Runs once per language code; the code picks the option in the language select and names the
  // screenshot.
  it.each(['zh', 'ja', 'en', 'ko'])('shows the chart the worker painted ahead in %s, as this page would paint it', async (code) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, isMobile: true, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page, { touch: true });
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('language-select').selectOption(code);
    // Starts the app again after the choice, so that the launch itself happens in the chosen
    // language.
    await page.reload();
    const home = route(page, '/home');
    await home.getByTestId('birth-name').fill('Lin');
    // the language's terms loaded: a chart asked for before them is painted by the page, not ahead
    await page.waitForFunction(async () => (await window.__kovalinTest!.workerChart).paintAheadReady(), undefined, { timeout: stretched(30000) });
    await home.getByTestId('submit-numerology').tap();
    // The tab is taken by position, the third one, because its label changes with the language.
    const tab = route(page, '/bazi').locator('.bazi-main-tab').nth(2);
    await tab.waitFor();
    // the worker's answer and its paint, then the tab
    await expect.poll(() => page.evaluate(async () => (await window.__kovalinTest!.workerChart).workerChartHeld())).toBe(true);
    // The tap comes only once the page holds the worker's chart. An earlier tap could find nothing
    // to show yet, leaving the page to paint for itself, and the source would then not be
    // "worker".
    await tab.tap();
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="vizeroz-chart-view"]')?.getAttribute('data-regions')) > 0, undefined, { timeout: stretched(30000) });
    await page.locator('[data-testid="vizeroz-chart-canvas"][data-painted]').waitFor();
    // The three answers are read in one call into the page, so they describe the same painted
    // chart.
    const view = () => page.evaluate(() => {
      const v = (window as unknown as { __kvVizerozView: { paintSource: () => string; differingPixels: () => number; regionsAsBuilt: () => boolean } }).__kvVizerozView;
      return { source: v.paintSource(), differing: v.differingPixels(), regions: v.regionsAsBuilt() };
    });
    const seen = await view();
    expect(seen.source).toBe('worker');
    // Together with the next line this keeps the result from 0 up to, but not including, 0.001. A
    // negative number or NaN fails here instead of passing as a small difference.
    expect(seen.differing).toBeGreaterThanOrEqual(0);
    expect(seen.differing).toBeLessThan(0.001);
    // the tip regions came with the paint, as the page would build them
    expect(seen.regions).toBe(true);
    await screenshot(page, `vizeroz-screens-worker-paint-${code}`);
    await context.close();
  }, stretched(120000));
});
