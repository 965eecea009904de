// Labels that were cut on a phone are whole: the home zone chip, the library's tab strip beside its
// filter button, the Meihua row labels beside the hexagram lines and the birth moment in the
// synastry header, at 390x844 in English (and in Simplified Chinese for the chip and the strip);
// the region wheels' long names in Traditional Chinese and Japanese.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { serveBaziChart } from '../test/fake-backend/bazi-chart-routes';
import { serveHepan } from '../test/fake-backend/hepan-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, screenshot } from './browser';
import { BIRTH } from './chart-screen';
import { pickWorldPlace } from './region-steps';
import { stretched } from './walk-limits';
import { until } from './until';

/**
 * The language tables are cast to this plain shape so that one walk can look up its labels by key
 * in whichever language it runs.
 */
type Table = Record<string, string>;
/**
 * Matches the home section while it is shown; a hidden one is passed over, so a tap or a
 * measurement cannot land on a screen the user does not see.
 */
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');

/** Why an element's text is not whole: wider than its box, or ended in an ellipsis. */
function cutOf(el: Locator, name: string): Promise<string | null> {
  // Runs in the page, so `name` is handed over as an argument. The first reason found is returned,
  // and null means that the text is whole.
  return el.evaluate((e, name) => {
    const s = getComputedStyle(e);
    // Both widths are whole numbers rounded by the browser, hence the 1 px of slack: 121 in a box
    // of 120 passes, 122 is reported as 2px wider.
    if (e.scrollWidth > e.clientWidth + 1) return `${name} "${e.textContent}" is ${e.scrollWidth - e.clientWidth}px wider than its box${s.textOverflow === 'ellipsis' ? ' (ellipsis)' : ''}`;
    // A range measures the drawn text itself. It catches what the widths above miss, such as text
    // running out on the left, which does not add to `scrollWidth` in left-to-right layout.
    const range = document.createRange();
    range.selectNodeContents(e);
    const text = range.getBoundingClientRect();
    const box = e.getBoundingClientRect();
    if (text.right > box.right + 1 || text.left < box.left - 1) return `${name} "${e.textContent}" leaves its box`;
    return null;
  }, name);
}

/**
 * Controls whose touch target is under 44x44 px: the points 21.5 px above and below the centre (and
 * beside it, for a control narrower than 44) must reach the control, so a hit area larger than
 * the drawn control counts.
 */
function smallTargets(scope: Locator, selector: string): Promise<string[]> {
  // Each control gives either an empty list or one line of text, and `flatMap` joins them, so an
  // empty result means that all measured controls passed.
  return scope.evaluate((root, selector) => [...root.querySelectorAll<HTMLElement>(selector)].flatMap((el) => {
    const r = el.getBoundingClientRect();
    // A control that is not laid out has no size and no target to test.
    if (r.width === 0 || r.height === 0) return [];
    const cx = (r.left + r.right) / 2, cy = (r.top + r.bottom) / 2;
    // 21.5 each way spans 43 px, which keeps the points just inside a 44 px area instead of on its
    // edge. A control 60 wide and 28 high centred at 100,200 is probed at 100,178.5 and 100,221.5;
    // one 30 wide also at 78.5,200 and 121.5,200.
    const points = [[cx, cy - 21.5], [cx, cy + 21.5], ...(r.width < 44 ? [[cx - 21.5, cy], [cx + 21.5, cy]] : [])];
    const missed = points.filter(([x, y]) => {
      // Gives the topmost element at the point, so a neighbour lying over the hit area counts as a
      // miss, while a child of the control counts as a hit. Outside the viewport the answer is
      // null, also a miss: the controls must be on screen when this runs.
      const hit = document.elementFromPoint(x!, y!);
      return !hit || (hit !== el && !el.contains(hit));
    });
    // The message names the control, its drawn size and the offsets that missed. For the 60x28
    // control above, both points missing reads `60x28 misses 0,-21 0,22`, as `Math.round` takes
    // halves upward.
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return missed.length > 0 ? [`"${name}" ${Math.round(r.width)}x${Math.round(r.height)} misses ${missed.map(([x, y]) => `${Math.round(x! - cx)},${Math.round(y! - cy)}`).join(' ')}`] : [];
  }), selector);
}

/** A 390x844 touch phone on the home screen, the terms agreed to. */
async function openPhone(browser: Browser, backend: SecureFakeBackend): Promise<{ context: BrowserContext; page: Page }> {
  // `hasTouch` is required by the `tap` calls used throughout. Locale and time zone are fixed so
  // that the walks do not depend on the machine they run on.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // Set before the first navigation, so that the requests made while the app starts are forwarded
  // too.
  await forwardApi(page, backend.url);
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page, { touch: true });
  await page.waitForURL('**/home');
  return { context, page };
}

describe('nothing is cut on a phone', () => {
  // One browser and one backend serve all the walks here; each walk opens its own context, so the
  // language and filters it sets stay out of the others' pages.
  let browser: Browser;
  let backend: SecureFakeBackend;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    serveBaziChart(backend);
    serveHepan(backend);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it.concurrent.each([
    { code: 'en', table: enTable as Table },
    { code: 'zh', table: zhHansTable as Table },
  ])('$code: the zone chip, the library strip, Meihua labels and the synastry header', async ({ code, table }) => {
    const { context, page } = await openPhone(browser, backend);
    const token = backend.issueToken();
    backend.appToken = token;
    // Gives the page's network module the backend's own two keys and a token it issued, so both
    // ends use the same keys. The base address is the page's origin, not the backend's.
    await page.evaluate(async ({ origin, keys, token }) => {
      const net = await window.__kovalinTest!.net;
      await net.setUp({ baseUrl: origin, requestKeyHex: keys.request, fieldKeyHex: keys.field, token, refreshToken: 'refresh-1' });
    }, { origin: new URL(baseUrl()).origin, keys: { request: backend.keys.requestKeyHex, field: backend.keys.fieldKeyHex }, token });
    // Cuts are gathered, not thrown, so one run lists them all and still takes its screenshots;
    // the list is checked at the end of the walk.
    const problems: string[] = [];
    const note = (p: string | null) => { if (p) problems.push(p); };

    // a Toronto birth, picked in the Chinese interface before the language is set
    await pickWorldPlace(page, '加拿大', '安大略省', '多伦多');
    await page.getByTestId('language-select').selectOption(code);
    // The heading in the chosen language shows that the switch has taken effect, before any text
    // is measured.
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    const zone = home(page).getByTestId('birth-timezone');
    // Toronto is at UTC-05:00 in winter and UTC-04:00 in summer, and no birth date is set here, so
    // either offset is accepted.
    await until(() => zone.textContent()).toMatch(/\(UTC-0[45]:00\)$/);
    // A box still moving or growing would give positions that hold for one frame, so measuring
    // waits until the animations are over.
    await animationsSettled(page);
    note(await cutOf(zone, 'zone chip'));
    const zoneBox = (await zone.boundingBox())!;
    expect(zoneBox.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, `cuts-${code}-home`);

    // the Bazi chart from the card, then its Meihua tab
    const card = home(page).getByTestId('fortune-card');
    await card.getByTestId('birth-name').fill('Alexandra Smith');
    await card.getByTestId('submit-numerology').tap();
    await page.waitForURL('**/bazi');
    await page.getByTestId('natal-table').waitFor();
    if (code === 'en') {
      // Picked by position, the fifth main tab: a tab added or moved before it would break this
      // step. The Meihua and synastry checks run in the English walk alone.
      await page.locator('.bazi-main-tab').nth(4).tap();
      const mh = page.getByTestId('hosted-meihua').getByTestId('meihua-table');
      await mh.waitFor();
      await animationsSettled(page);
      for (const row of ['meihua-upper-row', 'meihua-lower-row']) {
        // Compares where the label's text really ends with where the hexagram lines begin, as the
        // label's own box would not show text spilling out of it. Text ending at 96.4 with lines
        // starting at 90 is reported as 6.4px.
        const hit = await mh.getByTestId(row).evaluate((r) => {
          const label = r.querySelector<HTMLElement>('.mh-tlabel')!;
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          const lines = r.querySelector('.mh-tcell__lines')!.getBoundingClientRect();
          return { label: label.textContent, right: text.right, linesLeft: lines.left };
        });
        if (hit.right > hit.linesLeft) problems.push(`Meihua label "${hit.label}" runs ${(hit.right - hit.linesLeft).toFixed(1)}px under the hexagram lines`);
      }
      await screenshot(page, `cuts-${code}-meihua`);
      // Back to the first tab, so that the natal table, which the later waits look for, is on
      // screen again.
      await page.locator('.bazi-main-tab').nth(0).tap();
      await page.getByTestId('natal-table').waitFor();

      // the synastry screen from the chart's menu: its header's birth moment whole
      await page.locator('section[data-route="/bazi"]:not([hidden])').getByTestId('bar-more').first().tap();
      await page.getByRole('menuitem', { name: enTable.bazi_hepan }).tap();
      const header = page.locator('[data-screen="BaziHepanPage"] .hepan-person .hepan-secondary').first();
      await header.waitFor();
      await animationsSettled(page);
      note(await cutOf(header, 'synastry birth moment'));
      // the date wraps whole: "2000-01-" over "01" is a cut word
      const dateLines = await header.evaluate((e) => {
        // Looks for the date in the element's whole text, then walks its text nodes to find the
        // one holding that position, since a range must be set in a node and not in the joined
        // text.
        const text = e.textContent ?? '';
        const at = text.search(/\d{4}-\d{2}-\d{2}/);
        const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
        let offset = 0;
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const len = n.nodeValue!.length;
          // `offset` is the length of the nodes already passed. With nodes of 4 and 16 characters
          // and the date at 4, the first node is skipped and the second gives a range from 0 to
          // 10, the length of a date such as 2000-01-01. The date has to lie within that one node.
          if (at >= offset && at < offset + len) {
            const range = document.createRange();
            range.setStart(n, at - offset);
            range.setEnd(n, at - offset + 10);
            // A wrapped range has a rectangle on each line, so the number of different rounded
            // tops is the number of lines. Empty rectangles are dropped, or they could add a line
            // that shows nothing.
            return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
          }
          offset += len;
        }
        // Reached when the text holds no date: `at` is then -1 and fits no node. The 0 is reported
        // as a problem too, since exactly 1 is expected.
        return 0;
      });
      if (dateLines !== 1) problems.push(`synastry birth date is broken over ${dateLines} lines`);
      await expect(header.textContent()).resolves.toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} /);
      await screenshot(page, `cuts-${code}-synastry`);
      await page.goBack();
      await page.getByTestId('natal-table').waitFor();
    }
    // Both walks meet here on the chart; the English one has come back from the synastry screen
    // first.
    await page.locator('section[data-route="/bazi"]:not([hidden])').getByRole('button', { name: table['返回'], exact: true }).first().tap();
    await page.waitForURL('**/home');

    // the library: scrolled to its end, the strip's last tab stands clear of the filter button
    await home(page).getByRole('tab', { name: table['bazi_library'], exact: true }).tap();
    // Waits for the loaded state, so the strip is not measured while the library is still filling.
    await page.waitForSelector('[data-screen="BaziLibraryPage"][data-loading="false"]');
    const strip = page.locator('[data-screen="BaziLibraryPage"] .kv-lib-tabs__strip');
    // the six Chinese tabs fit beside the button whole, with no fade over the last one
    if (code === 'zh') {
      // Checked in Chinese alone; the English strip may be wider than its space, as long as it can
      // be scrolled to its end.
      const over = await strip.evaluate((s) => s.scrollWidth - s.clientWidth);
      if (over > 1) problems.push(`the tab strip runs ${over}px under the filter button`);
    }
    // `scrollWidth` lies beyond the furthest scroll position and the browser clamps it to the end.
    // The instant behaviour overrides smooth scrolling, which would leave the strip on its way.
    await strip.evaluate((s) => s.scrollTo({ left: s.scrollWidth, behavior: 'instant' }));
    await animationsSettled(page);
    const fit = await strip.evaluate((s) => {
      const tabs = s.querySelectorAll<HTMLElement>('[role="tab"]');
      const last = tabs[tabs.length - 1]!;
      const filter = s.parentElement!.querySelector<HTMLElement>('.kv-lib-filter-btn')!;
      const l = last.getBoundingClientRect();
      const f = filter.getBoundingClientRect();
      const st = s.getBoundingClientRect();
      // Counts as faded when a mask is set while the strip stands more than 1 px short of its end:
      // scrolled 60 with 330 visible of 390 is at the end, and so not masked.
      const masked = getComputedStyle(s).maskImage !== 'none' && s.scrollLeft + s.clientWidth < s.scrollWidth - 1;
      return { last: last.textContent, lastRight: l.right, stripRight: st.right, filterLeft: f.left, filterHeight: f.height, masked };
    });
    // Half a pixel is allowed for fractional layout: a tab ending at 330.4 beside a button
    // starting at 330 passes, one ending at 332 is covered by 2.0px.
    if (fit.lastRight > fit.filterLeft + 0.5) problems.push(`filter button covers the last tab "${fit.last}" by ${(fit.lastRight - fit.filterLeft).toFixed(1)}px`);
    if (fit.lastRight > fit.stripRight + 0.5) problems.push(`the last tab "${fit.last}" cannot scroll into the strip`);
    if (fit.masked) problems.push('the strip still fades at its end');
    if (fit.filterHeight < 44) problems.push(`filter button is ${fit.filterHeight}px high`);
    await screenshot(page, `cuts-${code}-library`);

    expect(problems).toEqual([]);
    await context.close();
  }, stretched(240_000));

  it('en: the Meihua column heads show whole hexagram names, in English terms too', async () => {
    const { context, page } = await openPhone(browser, backend);
    // the English interface on the home screen, English terms in the language settings
    await page.getByTestId('language-select').selectOption('en');
    await page.getByRole('heading', { name: enTable.home, exact: true }).waitFor();
    await home(page).getByRole('tab', { name: enTable.settings, exact: true }).tap();
    await page.getByTestId('settings-language').tap();
    await page.getByTestId('term-language').getByText('English', { exact: true }).tap();
    // Leaving is held back until the choice is marked as checked. The empty string stands in while
    // nothing is checked, so the poll has text to compare.
    await until(() => page.evaluate(() => document.querySelector('[data-testid="term-language"] [aria-checked="true"]')?.textContent ?? '')).toContain('English');
    // Two steps back: from the language page to the settings, then from there to home.
    await page.goBack();
    await page.goBack();
    await page.waitForURL('**/home');
    // Opens the chart straight through the app's navigation with a fixed birth, so the form is not
    // part of this walk.
    await page.evaluate(async (birth) => {
      const nav = (await window.__kovalinTest!.navigation).NavigationHelper;
      nav.openBaziPage(birth, 'home');
    }, BIRTH);
    await page.getByTestId('natal-table').waitFor();
    await page.locator('.bazi-main-tab').nth(4).tap();
    const table = page.getByTestId('hosted-meihua').getByTestId('meihua-table');
    await table.waitFor();
    await animationsSettled(page);
    // Gives one list for each column head, with one record for each child element in it, all
    // measured in a single call into the page.
    const heads = await table.locator('.mh-thead__cell').evaluateAll((cells) => cells.map((c) => [...c.children].map((e) => {
      const s = getComputedStyle(e);
      const text = e.textContent ?? '';
      const range = document.createRange();
      range.selectNodeContents(e);
      const t = range.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      const cell = c.getBoundingClientRect();
      // The first reason that applies is kept. An unwrapped text with an ellipsis style is
      // reported even when it fits now, because a longer name would be shortened; the last test
      // compares the text with both its column and its own box, 1 px allowed.
      const cut = e.scrollWidth > e.clientWidth + 1 ? `is ${e.scrollWidth - e.clientWidth}px wider than its box`
        : s.textOverflow === 'ellipsis' && s.overflow !== 'visible' && s.whiteSpace === 'nowrap' ? 'may end in an ellipsis'
          : t.left < cell.left - 1 || t.right > cell.right + 1 || t.left < box.left - 1 || t.right > box.right + 1 ? 'leaves its column' : '';
      // a word broken inside (not at a hyphen or a space): the text's lines split a word
      const words = text.split(/\s+/).filter(Boolean);
      let broken = '';
      const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const v = n.nodeValue ?? '';
        // Each run without spaces gets a range of its own. Rectangles with different tops mean
        // that this run was split over lines, while a wrap between two runs is accepted.
        for (const m of v.matchAll(/\S+/g)) {
          const r = document.createRange();
          r.setStart(n, m.index!);
          r.setEnd(n, m.index! + m[0].length);
          if (new Set([...r.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top))).size > 1) broken = m[0];
        }
      }
      return { text, words: words.length, size: parseFloat(s.fontSize), problem: cut || (broken ? `breaks the word "${broken}"` : '') };
    })));
    const shown = heads.flat();
    // each column's title (in English) over its hexagram's name
    expect(shown).toHaveLength(heads.length * 2);
    // At least as many texts with Latin letters as there are columns: this fails if the heads
    // stayed in Chinese, when the measurements would prove nothing about English.
    expect(shown.filter((h) => /[A-Za-z]/.test(h.text)).length).toBeGreaterThanOrEqual(heads.length);
    // Text under 10 px is a problem as well, so a name cannot be made to fit by shrinking it out
    // of reading size.
    const problems = shown.filter((h) => h.problem !== '' || h.size < 10).map((h) => `"${h.text}" ${h.problem || `at ${h.size}px`}`);
    await screenshot(page, 'cuts-en-meihua-heads');
    expect(problems).toEqual([]);
    await context.close();
  }, stretched(120_000));

  // Each table is laid over the Simplified Chinese one: a key that the second table has wins, and
  // one it lacks falls back to the Simplified text.
  it.each([
    { code: 'zh_hant', table: { ...zhHansTable, ...zhHantTable } as Table, country: '加拿大', state: '不列顛哥倫比亞' },
    // a place with no Japanese name reads in English, never in Chinese
    { code: 'ja', table: { ...zhHansTable, ...jaRows } as Table, country: 'カナダ', state: 'Newfoundland and Labrador' },
  ])('$code: the region wheels show long names whole', async ({ code, table, country, state }) => {
    const { context, page } = await openPhone(browser, backend);
    await page.getByTestId('language-select').selectOption(code);
    await page.getByRole('heading', { name: table['home'], exact: true }).waitFor();
    await home(page).getByTestId('birth-region').tap();
    const sheet = page.getByTestId('region-picker');
    // the default place opens on the Chinese tree; its World tab names the world in the interface language
    await sheet.getByRole('listbox').first().waitFor();
    const world = sheet.getByRole('tab', { name: table['world_region'] });
    await world.tap();
    // Finds a wheel by its label in the interface language, then a row by part of its name. A
    // partial match can fit several rows, so callers take the first.
    const option = (label: string, name: string) => sheet.getByRole('listbox', { name: table[label], exact: true }).getByRole('option', { name, exact: false });
    await option('region_country', country).first().click();
    // what each wheel stands on, of how many rows, and whether it holds the state: a wait that
    // fails says what the sheet showed
    const wheels = () => sheet.evaluate((s, name) => [...s.querySelectorAll('[role="listbox"]')]
      .map((w) => `${w.getAttribute('aria-label')}: ${w.querySelector('[aria-selected="true"]')?.textContent ?? '-'} of ${w.children.length}${w.textContent?.includes(name) ? `, ${name} there` : ''}`)
      .join('; ') + ` (${s.querySelector('.kv-picker-empty')?.textContent ?? 'wheels shown'})`, state);
    // The states have to follow the chosen country. While they do not, the text might read `State:
    // - of 1 (wheels shown)`; once they do, the wheel's entry ends in the state's name and
    // `there`.
    await until(wheels).toContain(`${state} there`);
    const bc = option('region_state', state).first();
    await bc.click();
    // The clicked row must have become the wheel's selected one before positions are measured.
    await until(() => bc.getAttribute('aria-selected')).toBe('true');
    await animationsSettled(page);
    await screenshot(page, `cuts-${code}-region-wheels`);
    // every row shown in a wheel: its text across inside the row, none wider than its box or ended in an ellipsis
    const problems = await sheet.locator('[role="listbox"]').evaluateAll((wheels) => wheels.flatMap((w) => {
      const view = w.getBoundingClientRect();
      return [...w.querySelectorAll<HTMLElement>('[role="option"]')].flatMap((row) => {
        const r = row.getBoundingClientRect();
        // Rows scrolled out of the wheel, even those just touching its edge, are left out, as the
        // user does not see them.
        if (r.bottom <= view.top || r.top >= view.bottom) return [];
        // The row and all elements inside it are tested, because the cut may sit on an inner label
        // while the row itself looks wide enough. Each gives one reason at most.
        return [row, ...row.querySelectorAll<HTMLElement>('*')].flatMap((e) => {
          const s = getComputedStyle(e);
          const range = document.createRange();
          range.selectNodeContents(e);
          const t = range.getBoundingClientRect();
          const name = `"${e.textContent}" (${e.className || e.tagName})`;
          if (e.scrollWidth > e.clientWidth + 1) return [`${name} is ${e.scrollWidth - e.clientWidth}px wider than its box`];
          // Reported on the style alone, whether or not the name fits at this moment.
          if (s.textOverflow === 'ellipsis' && s.overflow !== 'visible') return [`${name} may end in an ellipsis`];
          if (parseFloat(s.fontSize) < 10) return [`${name} at ${s.fontSize}`];
          // across only: the drum turns a row's face up or down as it leaves the centre
          if (t.width > 0 && (t.left < r.left - 1 || t.right > r.right + 1)) return [`${name} leaves its row`];
          return [];
        });
      });
    }));
    expect(problems).toEqual([]);
    // The selected row must also still hold the full name as text, not a shortened one that would
    // pass the measurements.
    await expect(bc.textContent()).resolves.toContain(state);
    await context.close();
  });

  it('zh: the library\'s filter chips and their remove buttons are 44 px touch targets', async () => {
    const { context, page } = await openPhone(browser, backend);
    await home(page).getByRole('tab', { name: zhHansTable.bazi_library, exact: true }).tap();
    // The loading state is part of the locator, so whatever is looked up through `library` later
    // waits again if the screen goes back to loading.
    const library = page.locator('[data-screen="BaziLibraryPage"][data-loading="false"]');
    await library.waitFor();
    await library.locator('.kv-lib-filter-btn').tap();
    const panel = library.locator('.kv-lib-filter');
    await panel.locator('.kv-lib-chip').first().waitFor();
    await animationsSettled(page);
    const problems = (await smallTargets(panel, '.kv-lib-chip')).map((p) => `filter chip ${p}`);
    // A gender and a sort order are chosen so that two chips appear: the final step removes one
    // and needs another that must stay.
    await panel.locator('.kv-lib-filter__section', { hasText: zhHansTable.gender }).getByRole('button', { name: zhHansTable.gender_female, exact: true }).tap();
    await panel.getByRole('button', { name: zhHansTable.sort_created_at, exact: true }).tap();
    await screenshot(page, 'cuts-zh-library-filters');
    await panel.locator('.kv-lib-filter__confirm').tap();
    const bar = library.getByTestId('active-filters');
    // The second chip's arrival shows that both choices were applied, before the targets are
    // measured.
    await bar.locator('.kv-lib-active-chip').nth(1).waitFor();
    await animationsSettled(page);
    problems.push(...(await smallTargets(bar, '.kv-lib-active-chip button, .kv-lib-active__clear')).map((p) => `active filter ${p}`));
    await screenshot(page, 'cuts-zh-library-active-filters');
    expect(problems).toEqual([]);
    // the larger hit area still removes its own filter
    const chip = bar.locator('.kv-lib-active-chip', { hasText: zhHansTable.sort_created_at });
    const box = (await chip.getByRole('button').boundingBox())!;
    // A raw touch at a point, because a locator's tap would aim at the centre. 18 px below it is
    // within the 21.5 tested above: on a button drawn 20 px high, whose half is 10, the touch
    // lands 8 px outside the drawing.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 + 18);
    await chip.waitFor({ state: 'detached' });
    // The gender chip alone remains, so the touch removed its own filter and did not reach the
    // neighbour or the clear button.
    expect(await bar.locator('.kv-lib-active-chip').allTextContents()).toEqual([`${zhHansTable.gender}: ${zhHansTable.gender_female}`]);
    await context.close();
  }, stretched(120_000));
});
