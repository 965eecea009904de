/*
 * Walks the offline home as a new phone user and checks that its controls respond: the card
 * toggle, the birth picker's wheels and keypad, the date search and the guest entry. Each test
 * gets a fresh context from phone and usually passes the consent through openApp before touching
 * anything. Wheel and keypad tests compare the text of the selected rows with the typed fields,
 * and vibration is observed by replacing the browser's vibrate function before the app loads.
 * Where a sheet slides in, the walk lets it come to rest before measuring or photographing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { readWhen } from './read-when';

// Walks of a new user on a build without a configured backend (the offline home), tapping as on a phone.
const home = (page: Page) => page.locator('section[data-route="/home"]:not([hidden])');
/**
 * Looked up inside the home section that is not hidden, so while another route is on show this
 * finds nothing.
 */
const card = (page: Page) => home(page).getByTestId('fortune-card');
const tab = (page: Page, name: string) => home(page).locator('nav.kv-nav').getByText(name, { exact: true });

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // Playwright's tap needs a context with touch, so hasTouch is not mere decoration. The fixed
  // locale is what lets the tests find controls by their Chinese labels.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/**
 * Needs a context that has not yet agreed, since it goes through the consent. It returns once the
 * fortune card is on show, so callers can tap straight away.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  await agreeToConsent(page, { touch: true });
  await page.waitForURL('**/home');
  await card(page).waitFor();
}

/**
 * Returns the row's text with its leading zero, such as 03, so callers compare strings or convert
 * with Number.
 */
const selected = (sheet: Locator, label: string) => sheet.getByRole('listbox', { name: label, exact: true }).getByRole('option', { selected: true }).textContent();

/** A quick upward flick on an element: 150 px in 80 ms of event time, whatever the machine's load. */
async function flickUp(page: Page, target: Locator): Promise<void> {
  // The box is measured once, so the target must have stopped moving before the flick, or the
  // finger lands beside it.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starts 20 px above the lower edge, leaving the height of the element for the upward travel.
  let y = box.y + box.height - 20;
  // The protocol takes timestamps in seconds, hence the division. Every event carries its own
  // time, so the speed does not depend on how quickly the calls get through.
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t0 });
  // Six moves of 25 px, 12 ms apart, make 150 px in 72 ms, and the release follows 8 ms later.
  // With so short a pause the finger is still in motion when it lifts, which is what gives
  // momentum.
  for (let i = 1; i <= 6; i++) {
    y -= 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: t0 + i * 0.012 });
  }
  // A touch end lists the points still down, so with a single finger the list is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.08 });
  await cdp.detach();
}

/** Records the device's vibration pulses as the page asks for them. */
async function recordPulses(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the app is opened. A reload starts a new, empty list.
  await context.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __pulses: number[] }).__pulses = seen;
    // Single durations are recorded as numbers; a pattern of several values would come out as NaN.
    // Returning true tells the caller that the request was accepted.
    navigator.vibrate = ((pattern: number) => { seen.push(Number(pattern)); return true; }) as Navigator["vibrate"];
  });
}
/**
 * Gives a copy taken at that moment; later pulses need another call.
 */
const pulses = (page: Page) => page.evaluate(() => (window as unknown as { __pulses: number[] }).__pulses);

describe('controls that answer', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('排盘 hides and shows the card offline too', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await home(page).locator('[data-action="paipan"]').tap();
    // The card leaves the document rather than being merely hidden, so the wait is for detachment.
    await card(page).waitFor({ state: 'detached' });
    await screenshot(page, 'controls-offline-card-hidden');
    await home(page).locator('[data-action="paipan"]').tap();
    await card(page).waitFor();
    await context.close();
  });

  it('says on the settings tab where the community went', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    // the device is online; only the service is missing, and the tab says so
    await tab(page, '设置').tap();
    const note = home(page).getByTestId('offline-services-note');
    await expect(note.textContent()).resolves.toBe('无法连接服务：社区、专家、课程和商城在服务连上后回来');
    await screenshot(page, 'controls-offline-settings-note');
    await context.close();
  });

  /** A phone on home with the birth picker open, its pulses recorded. */
  async function openPicker() {
    const { context, page } = await phone(browser);
    // Recording is installed before openApp loads the page, or the first pulses would go unseen.
    // The test that receives the context closes it.
    await recordPulses(context);
    await openApp(page);
    await card(page).locator('.kv-datetime-field').tap();
    const sheet = page.getByTestId('birthday-picker');
    await sheet.waitFor();
    return { context, page, sheet };
  }

  it('carries a flick of the minute wheel on with momentum, a selection click per row', async () => {
    const { context, page, sheet } = await openPicker();
    const minute = sheet.getByRole('listbox', { name: '分', exact: true });
    // The starting minute is not fixed by the test, so the travel is measured as a difference from
    // it.
    const start = Number(await selected(sheet, '分'));
    // the sheet has slid in: the finger lands on the wheel where it now stands
    await animationsSettled(page);
    // Rows are 40 px high, so 150 px under the finger is 3.75 rows; moving by more than 4 can only
    // come from the coast after release.
    await flickUp(page, minute);
    // the wheel coasts on after the finger has left (150 px is under four rows), no farther than a
    // screen of rows beyond it, so a flick can be aimed, and comes to rest on a whole row
    expect(Number(await readWhen(() => selected(sheet, '分'), (v) => Number(v) - start > 4, { timeout: stretched(10_000) })) - start).toBeLessThanOrEqual(10);
    // (at rest: no longer gliding, which is when the wheel lets the rows snap again)
    await expect.poll(() => minute.evaluate((el) => (el.classList.contains('kv-wheel__scroller--free') ? -1 : el.scrollTop % 40)), { timeout: stretched(10_000) }).toBe(0);
    // rows passing the centre click as they go (a fast coast passes several rows a frame)
    const clicks = async () => (await pulses(page)).filter((p) => p === 5).length;
    expect(await clicks()).toBeGreaterThan(0);
    await screenshot(page, 'controls-wheel-after-flick');
    // step by step, one click per row
    const from = await clicks();
    await minute.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(clicks).toBe(from + 3);
    await context.close();
  });

  it('opens the keypad on the values the wheels show', async () => {
    const { context, page, sheet } = await openPicker();
    await sheet.getByRole('listbox', { name: '时', exact: true }).getByRole('option', { name: '14', exact: true }).click();
    await sheet.getByRole('listbox', { name: '分', exact: true }).getByRole('option', { name: '03', exact: true }).click();
    // The wheel may still be moving after the click, so each value is awaited before all five are
    // captured.
    await expect.poll(() => selected(sheet, '时')).toBe('14');
    await expect.poll(() => selected(sheet, '分')).toBe('03');
    // The labels stand in the same order as the keypad fields read below, so the two lists can be
    // compared position by position, leading zeros included.
    const wheels = await Promise.all(['年', '月', '日', '时', '分'].map((label) => selected(sheet, label)));
    // Remembers how many pulses came before the press, so slicing from here leaves out the wheels'
    // own clicks.
    const pillPulsesFrom = (await pulses(page)).length;
    await sheet.getByRole('button', { name: '手动输入', exact: true }).tap();
    const pad = page.getByTestId('manual-input');
    await pad.waitFor();
    const shown = await Promise.all(['year', 'month', 'day', 'hour', 'minute'].map((f) => pad.locator(`[data-field="${f}"] .kv-keypad__value`).textContent()));
    expect(shown).toEqual(wheels);
    // the pill gave its medium pulse as it was pressed
    expect((await pulses(page)).slice(pillPulsesFrom)).toContain(20);
    await animationsSettled(page);
    await screenshot(page, 'controls-keypad-from-wheels');
    await context.close();
  });

  it('keeps the digits typed on the keypad when it switches to the wheels, and casts them', async () => {
    const { context, page, sheet } = await openPicker();
    await sheet.getByRole('button', { name: '手动输入', exact: true }).tap();
    const pad = page.getByTestId('manual-input');
    await pad.waitFor();
    // the minute's first digit only: a whole minute confirms the keypad by itself soon after, so a
    // switch after it would race that (the 3 waits for a second digit and reads 03)
    for (const d of '19900515103') await pad.getByRole('button', { name: d, exact: true }).tap();
    const shown = () => Promise.all(['year', 'month', 'day', 'hour', 'minute'].map((f) => pad.locator(`[data-field="${f}"] .kv-keypad__value`).textContent()));
    // The eleven digits fall into the fields as 1990, 05, 15, 10 and 3, and the lone 3 is shown as
    // 03.
    await expect.poll(shown).toEqual(['1990', '05', '15', '10', '03']);
    await pad.getByRole('button', { name: '滚动选择', exact: true }).tap();
    // The keypad must be gone before the wheels are read, so the values below belong to the sheet
    // that replaced it.
    await pad.waitFor({ state: 'detached' });
    const wheels = page.getByTestId('birthday-picker');
    await wheels.waitFor();
    await expect.poll(() => Promise.all(['年', '月', '日', '时', '分'].map((label) => selected(wheels, label)))).toEqual(['1990', '05', '15', '10', '03']);
    await animationsSettled(page);
    await screenshot(page, 'controls-keypad-to-wheels');
    await wheels.getByRole('button', { name: '确认', exact: true }).tap();
    await wheels.waitFor({ state: 'detached' });
    await expect.poll(() => card(page).locator('.kv-datetime-field').first().textContent()).toContain('1990-05-15 10:03');
    await card(page).getByRole('radio', { name: '男', exact: true }).tap();
    await card(page).getByRole('button', { name: '命理排盘' }).tap();
    await page.waitForURL('**/bazi');
    const chart = page.locator('section[data-route="/bazi"]:not([hidden])');
    // Joins the characters of a pillar, so 庚 and 午 are compared as 庚午. Before they are drawn it
    // gives an empty string, and the poll goes on.
    const pillar = (i: number) => chart.getByTestId(`natal-pillar-${i}`).locator('.bazi-char').evaluateAll((els) => els.map((e) => e.textContent).join(''));
    await chart.getByTestId('natal-pillar-2').waitFor();
    // 1990-05-15 10:03: 庚午 year, 辛巳 month (after 立夏), 庚辰 day
    await expect.poll(() => Promise.all([pillar(0), pillar(1), pillar(2)])).toEqual(['庚午', '辛巳', '庚辰']);
    await context.close();
  });

  // the keypad confirms by itself after the minute: it says so as it opens, in a line and to screen
  // readers, who hear each field that takes the digits next
  it.each([
    { code: 'en', t: { ...zhHansTable, ...enTable } },
    { code: 'ja', t: { ...zhHansTable, ...jaRows } },
    { code: 'ko', t: { ...zhHansTable, ...koRows } },
  ])('$code: the keypad says it confirms after the minute, and which field takes the digits', async ({ code, t }) => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await home(page).getByTestId('language-select').selectOption(code);
    // The prefix match also accepts a language tag with a region. The root element only has to be
    // present with that language, so the wait asks for attached, not visible.
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    await card(page).locator('.kv-datetime-field').tap();
    const sheet = page.getByTestId('birthday-picker');
    // The table lays the language's rows over the Chinese ones, so a key the language lacks falls
    // back to the Chinese text.
    await sheet.getByRole('button', { name: t['manual_input'], exact: true }).tap();
    const pad = page.getByTestId('manual-input');
    await pad.waitFor();
    // One status region carries the opening hint and then each field announcement, every message
    // replacing the one before.
    const voice = pad.getByRole('status');
    await expect.poll(() => voice.textContent()).toBe(t['keypad_auto_confirm_hint']);
    expect(await pad.getByTestId('manual-input-hint').isVisible()).toBe(true);
    expect(await pad.getByTestId('manual-input-hint').textContent()).toBe(t['keypad_auto_confirm_hint']);
    await animationsSettled(page);
    await screenshot(page, `controls-keypad-says-${code}`);
    // typed on the keyboard: each completed field names the next
    for (const [digits, next] of [['1990', 'keypad_next_month'], ['05', 'keypad_next_day'], ['15', 'keypad_next_hour'], ['10', 'keypad_next_minute']] as const) {
      await page.keyboard.type(digits);
      // Each announcement is awaited before more digits are typed, since the next completed field
      // would overwrite it.
      await expect.poll(() => voice.textContent()).toBe(t[next]);
    }
    // No confirm button is pressed: the second minute digit completes the entry, and the keypad's
    // disappearance is the proof that it confirmed by itself.
    await page.keyboard.type('30');
    await pad.waitFor({ state: 'detached' });
    await expect.poll(() => card(page).locator('.kv-datetime-field').first().textContent()).toContain('1990-05-15 10:30');
    await context.close();
  });

  it('takes nothing from the picker on a tap outside it, after a calendar switch and a moved wheel', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    const field = card(page).locator('.kv-datetime-field');
    // Kept as the reference: the field must read exactly the same after the picker is dismissed.
    const before = await field.textContent();
    await field.tap();
    const sheet = page.getByTestId('birthday-picker');
    await sheet.waitFor();
    await sheet.getByRole('radio', { name: '农历', exact: true }).tap();
    await sheet.getByRole('listbox', { name: '时', exact: true }).getByRole('option', { name: '09', exact: true }).click();
    // The moved wheel must have registered before the tap outside, otherwise there would be no
    // change to discard and the test would prove nothing.
    await expect.poll(() => selected(sheet, '时')).toBe('09');
    // Halfway across the 390 px screen and 60 px from the top, a point that lies outside the
    // sheet.
    await page.touchscreen.tap(195, 60);
    await sheet.waitFor({ state: 'detached' });
    await expect(field.textContent()).resolves.toBe(before);
    await context.close();
  });

  it('picks the date range of the date search by date only', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await home(page).locator('[data-action="calendar"]').tap();
    const almanac = page.locator('[data-testid="almanac-page"]:visible');
    await almanac.locator('.al-tabs').getByRole('tab', { name: '择日' }).tap();
    await almanac.getByTestId('date-selection-start').tap();
    const picker = page.getByTestId('birthday-picker');
    await picker.waitFor();
    // Exactly three wheels in this order: an hour or minute wheel would lengthen the list and fail
    // the comparison.
    await expect(picker.getByRole('listbox').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).resolves.toEqual(['年', '月', '日']);
    await screenshot(page, 'controls-date-range-picker');
    await context.close();
  });

  it('opens a found day of the date search in the almanac', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await home(page).locator('[data-action="calendar"]').tap();
    const almanac = page.locator('[data-testid="almanac-page"]:visible');
    await almanac.locator('.al-tabs').getByRole('tab', { name: '择日' }).tap();
    await almanac.getByTestId('date-selection-action').tap();
    await page.getByTestId('date-selection-action-sheet').locator('[data-action="嫁娶"]').tap();
    const result = almanac.getByTestId('date-selection-result').nth(1);
    await result.waitFor();
    // The date is read before the tap, because the tap moves on to the almanac tab, where the same
    // date is looked up in the grid.
    const day = (await result.getAttribute('data-date'))!;
    await result.tap();
    await expect.poll(() => almanac.locator('.al-tabs').getByRole('tab', { name: '万年历' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => almanac.locator(`[data-testid="almanac-grid"] [data-date="${day}"]`).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'controls-found-day-opened');
    await context.close();
  });

  it('keeps the guest made on the device across a reload', async () => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await home(page).getByTestId('home-profile-entry').tap();
    await page.waitForURL('**/login');
    const agreement = page.locator('section[data-route="/login"]:not([hidden])').getByRole('checkbox');
    // Taps 12 px in from the upper left corner of the control instead of at its centre, where a
    // tap lands by default.
    await agreement.tap({ position: { x: 12, y: 12 } });
    await page.getByRole('button', { name: '游客访问 >' }).tap();
    await page.waitForURL('**/home');
    const header = home(page).getByTestId('home-profile-entry');
    await expect.poll(() => header.textContent()).toBe('离线游客ID: 999999');
    await page.reload();
    // Only the card is awaited after the reload; neither the consent nor the login is gone through
    // again.
    await card(page).waitFor();
    await expect.poll(() => header.textContent()).toBe('离线游客ID: 999999');
    // and it stays while the app settles and the user goes about: the settings tab still knows the guest
    await tab(page, '设置').tap();
    await home(page).getByTestId('settings-page').waitFor();
    await tab(page, '万年历').tap();
    await home(page).getByTestId('almanac-grid').waitFor();
    await tab(page, '首页').tap();
    await card(page).waitFor();
    // A single read without polling: after the round of tabs the guest must already be there, not
    // come back a moment later.
    await expect(header.textContent()).resolves.toBe('离线游客ID: 999999');
    await screenshot(page, 'controls-guest-after-reload');
    await context.close();
  });
});
