import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { agreeToConsent, animationsSettled, baseUrl, launchBrowser, screenshot } from './browser';
import { stretched } from './walk-limits';

// The drum wheels and the keypad as a user works them: a flick and 确认 straight after take the row the
// wheel shows, 确认 tapped by touch too; a tap straight after a flick picks its row; the keys move a wheel and its value is what assistive technology reads; the keypad
// takes typed digits and says why it refuses one.
const ROW = 40;

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

async function desktop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/** Opens a screen past the consent sheet. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
  await agreeToConsent(page);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Opens a screen past the consent sheet, taps the row that opens a picker sheet and waits for it to settle. */
async function openSheet(page: Page, path: string, row: string, sheetId: string): Promise<Locator> {
  await open(page, path);
  await page.getByTestId(row).click();
  const sheet = page.getByTestId(sheetId);
  await sheet.waitFor();
  await animationsSettled(page);
  return sheet;
}

const wheelOf = (sheet: Locator, label: string) => sheet.getByRole('listbox', { name: label, exact: true });

/** A quick flick by touch: `distance` px (up when positive) in 80 ms of event time, whatever the machine's load. */
async function flick(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  await flickFrom(page, box.x + box.width / 2, distance > 0 ? box.y + box.height - 20 : box.y + 20, distance);
}

/** The same flick from the point (x, start). */
async function flickFrom(page: Page, x: number, start: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let y = start;
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t0 });
  for (let i = 1; i <= 6; i++) {
    y -= distance / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }], timestamp: t0 + i * 0.012 });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 0.08 });
  await cdp.detach();
}

/** The same flick with the mouse: pressed, dragged up quickly and let go. */
async function mouseFlick(page: Page, target: Locator, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - distance, { steps: 6 });
  await page.mouse.up();
}

/** A tap by touch at (x, y), a touch and its release. */
async function touchTap(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Keeps, for the next press on the page, the row it lands on and whether the wheel stood between rows. */
const watchPress = (page: Page) => page.evaluate((row) => new Promise<void>((listening) => {
  addEventListener('pointerdown', (e) => {
    const option = (e.target as Element).closest('[role="option"]');
    const top = option?.parentElement?.scrollTop ?? 0;
    (window as unknown as { pressed: unknown }).pressed = { row: option?.textContent ?? null, between: Math.abs(top - Math.round(top / row) * row) > 0.5 };
  }, { capture: true, once: true });
  listening();
}), ROW);
const pressed = (page: Page) => page.evaluate(() => (window as unknown as { pressed?: { row: string | null; between: boolean } }).pressed ?? null);

/**
 * Waits until the wheel looks still (for two frames it moved under a pixel, and it is within 3 px of a
 * whole row: a tenth of a row, too little to see) and gives the row then under the centre band, as
 * the user reads it.
 */
async function shownRow(wheel: Locator): Promise<string> {
  return wheel.evaluate((el, row) => new Promise<string>((resolve) => {
    let last = el.scrollTop;
    let still = 0;
    const check = () => {
      const top = el.scrollTop;
      still = Math.abs(top - last) < 1 ? still + 1 : 0;
      last = top;
      if (still >= 2 && Math.abs(top - Math.round(top / row) * row) < 3) resolve(el.querySelectorAll('[role="option"]')[Math.round(top / row)]!.textContent ?? '');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }), ROW);
}

/** What the focused element exposes as its value: the active option of a listbox, its name otherwise. */
const focusedValue = (page: Page) => page.evaluate(() => {
  const el = document.activeElement!;
  const active = el.getAttribute('aria-activedescendant');
  const option = active ? document.getElementById(active) : null;
  return { role: el.getAttribute('role'), label: el.getAttribute('aria-label'), value: option?.textContent ?? el.getAttribute('aria-valuetext') ?? null, selected: option?.getAttribute('aria-selected') ?? null };
});

/** A touch at the centre of `target` and its release, as a phone sends a tap. */
async function touchTapOn(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await touchTap(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** How long after a flick's release 确认 is tapped: at once, and while the wheel may still be coasting. */
const TAP_AFTER_FLICK_MS = [0, 500] as const;

describe.each([
  { locale: 'zh-CN', agree: /^同意/, confirm: '确认', year: '年', region: '省份' },
  { locale: 'en-US', agree: /^Agree/, confirm: 'Confirm', year: 'Year', region: 'Country' },
])('确认 tapped by touch after a touch flick in $locale', ({ locale, agree, confirm, year, region }) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // the same flick from the same row comes to rest on the same row: a first sheet, left alone until
  // the wheel stops and then dismissed, shows the row a second one, confirmed by one tap while it
  // coasts, must take (140 px in 80 ms carries the wheel 7 rows, half a row from either neighbour)
  for (const sheetOf of [
    { name: 'birth year', row: 'birthday-row', sheet: 'birthday-picker', wheel: year, value: (shown: string) => `${shown}-` },
    { name: 'region', row: 'region-row', sheet: 'region-picker', wheel: region, value: (shown: string) => shown },
  ]) {
    it(`takes the ${sheetOf.name} the wheel comes to rest on with the first tap, at once and at 0.5 s`, async () => {
      for (const after of TAP_AFTER_FLICK_MS) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
        const page = await context.newPage();
        await page.goto(baseUrl() + '/birth-input');
        await page.getByRole('button', { name: agree }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        const field = page.getByTestId(sheetOf.row);
        const start = await field.textContent();
        const opened = async () => {
          await field.click();
          const sheet = page.getByTestId(sheetOf.sheet);
          await sheet.waitFor();
          await animationsSettled(page);
          return sheet;
        };
        let sheet = await opened();
        let wheel = wheelOf(sheet, sheetOf.wheel);
        const before = await shownRow(wheel);
        await flick(page, wheel, 140);
        const rest = await shownRow(wheel);
        expect(rest).not.toBe(before);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await expect(field.textContent()).resolves.toBe(start);

        sheet = await opened();
        wheel = wheelOf(sheet, sheetOf.wheel);
        await expect(shownRow(wheel)).resolves.toBe(before);
        await flick(page, wheel, 140);
        // (the moment of the tap is what this walk is about, not a wait for the page)
        if (after > 0) await page.evaluate((ms) => new Promise((done) => setTimeout(done, ms)), after);
        await touchTapOn(page, sheet.getByRole('button', { name: confirm, exact: true }));
        const message = `${sheetOf.name}, 确认 ${after} ms after the flick`;
        // one tap closes the sheet, on the row the wheel came to rest on
        await expect(sheet.waitFor({ state: 'detached', timeout: stretched(5_000) }), message).resolves.toBeUndefined();
        await expect.poll(() => field.textContent(), { message }).toContain(sheetOf.value(rest));
        await screenshot(page, `wheels-${locale}-${sheetOf.sheet}-touch-confirm-${after}ms`);
        await context.close();
      }
    });
  }
});

/** Whether `target` stands wholly in the window and in every scrolling box around it: what the user can read. */
const inSight = (target: Locator) => target.evaluate((el) => {
  const r = el.getBoundingClientRect();
  let top = 0;
  let bottom = innerHeight;
  for (let box = el.parentElement; box; box = box.parentElement) {
    if (!/auto|scroll|hidden/u.test(getComputedStyle(box).overflowY)) continue;
    const b = box.getBoundingClientRect();
    top = Math.max(top, b.top);
    bottom = Math.min(bottom, b.bottom);
  }
  return r.top >= top - 1 && r.bottom <= bottom + 1;
});

/** A slow drag by touch from (x, y), `distance` px up, that leaves the finger still before it lifts. */
async function slowDrag(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t0 });
  for (let i = 1; i <= 20; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (distance * i) / 20 }], timestamp: t0 + i * 0.03 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - distance }], timestamp: t0 + 0.9 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + 1 });
  await cdp.detach();
}

// At 400 % zoom (320 x 256 CSS px) a sheet is taller than its window and its wheels stand partly out
// of sight; the wheel takes its touches, so a drag on it is the only way to them. The drag scrolls
// the sheet until the value's row is in sight, and turns the wheel from there; the keys bring the
// row into sight as they move it, one row a press.
describe('wheels in a sheet taller than its window (400 % zoom)', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const sheetOf of [
    { name: 'region', row: 'region-row', sheet: 'region-picker', wheel: '省份', value: (shown: string) => shown },
    { name: 'birth year', row: 'birthday-row', sheet: 'birthday-picker', wheel: '年', value: (shown: string) => `${shown}-` },
  ]) {
    it(`brings the ${sheetOf.name} wheel's row into sight by a touch drag on it, turns it by a flick, and 确认 takes it`, async () => {
      const context = await browser.newContext({ viewport: { width: 320, height: 256 }, hasTouch: true, isMobile: true, locale: 'zh-CN' });
      const page = await context.newPage();
      await open(page, '/birth-input');
      await page.getByTestId(sheetOf.row).tap();
      const sheet = page.getByTestId(sheetOf.sheet);
      await sheet.waitFor();
      await animationsSettled(page);
      const wheel = wheelOf(sheet, sheetOf.wheel);
      const value = wheel.getByRole('option', { selected: true });
      const before = await value.textContent();
      await screenshot(page, `wheels-400-${sheetOf.sheet}-opened`);
      // the finger on the part of the wheel in sight, near the window's foot
      const box = (await wheel.boundingBox())!;
      const x = box.x + box.width / 2;
      await slowDrag(page, x, Math.min(box.y + box.height, 256) - 8, 120);
      await animationsSettled(page);
      await screenshot(page, `wheels-400-${sheetOf.sheet}-dragged`);
      // once the wheel rests, the value's row stands in sight, and it is the row the band shows
      const shown = await shownRow(wheel);
      await expect.poll(() => value.textContent()).toBe(shown);
      await expect(inSight(value), `${sheetOf.name}: the value's row in sight`).resolves.toBe(true);
      // a flick from the band now turns the wheel
      const band = (await value.boundingBox())!;
      await flickFrom(page, x, band.y + band.height / 2, 30);
      const turned = await shownRow(wheel);
      expect(turned).not.toBe(shown);
      await expect.poll(() => value.textContent()).toBe(turned);
      const confirm = sheet.getByRole('button', { name: '确认', exact: true });
      await expect(inSight(confirm), `${sheetOf.name}: 确认 in sight`).resolves.toBe(true);
      await touchTapOn(page, confirm);
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId(sheetOf.row).textContent()).toContain(sheetOf.value(turned));
      expect(turned).not.toBe(before);
      await context.close();
    });
  }

  it('brings the province row into sight by the keys, one row a press', async () => {
    const context = await browser.newContext({ viewport: { width: 320, height: 256 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await open(page, '/birth-input');
    await page.getByTestId('region-row').click();
    const sheet = page.getByTestId('region-picker');
    await sheet.waitFor();
    await animationsSettled(page);
    const wheel = wheelOf(sheet, '省份');
    // Tab from 确认's neighbours to the first wheel
    for (let i = 0; i < 12 && !(await wheel.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect.poll(() => focusedValue(page)).toMatchObject({ role: 'listbox', label: '省份', value: '北京市' });
    const value = wheel.getByRole('option', { selected: true });
    await expect(inSight(value), 'on arrival').resolves.toBe(true);
    for (const [key, row] of [['ArrowDown', '天津市'], ['ArrowDown', '河北省'], ['ArrowUp', '天津市']] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => focusedValue(page), { message: key }).toMatchObject({ label: '省份', value: row, selected: 'true' });
      await expect(inSight(value), key).resolves.toBe(true);
      await expect(shownRow(wheel)).resolves.toBe(row);
    }
    await screenshot(page, 'wheels-400-region-by-keys');
    await context.close();
  });

  it('scrolls the sheet by the mouse wheel over the province wheel until its row shows, then turns it', async () => {
    const context = await browser.newContext({ viewport: { width: 320, height: 256 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const sheet = await openSheet(page, '/birth-input', 'region-row', 'region-picker');
    const wheel = wheelOf(sheet, '省份');
    const value = wheel.getByRole('option', { selected: true });
    const box = (await wheel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, 256 - 16);
    // a tick of 40 px at a time, as long as the row is out of sight: the wheel stays on 北京市
    for (let tick = 0; tick < 6 && !(await inSight(value)); tick++) {
      await page.mouse.wheel(0, 40);
      await expect.poll(() => value.textContent(), { message: `tick ${tick}` }).toBe('北京市');
    }
    await expect(inSight(value)).resolves.toBe(true);
    await expect(shownRow(wheel)).resolves.toBe('北京市');
    // the next tick turns the wheel one row
    await page.mouse.wheel(0, 40);
    await expect.poll(() => value.textContent()).toBe('天津市');
    await expect(shownRow(wheel)).resolves.toBe('天津市');
    await expect(inSight(value)).resolves.toBe(true);
    await context.close();
  });
});

describe('wheels and keypad', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('takes the birth year a flick left on the wheel when 确认 follows at once, by touch and by mouse', async () => {
    for (const [make, move, name] of [[phone, flick, 'touch'], [desktop, mouseFlick, 'mouse']] as const) {
      const { context, page } = await make(browser);
      const sheet = await openSheet(page, '/birth-input', 'birthday-row', 'birthday-picker');
      const year = wheelOf(sheet, '年');
      const before = await shownRow(year);
      await move(page, year, 150);
      const shown = await shownRow(year);
      expect(Number(shown), name).toBeGreaterThan(Number(before));
      await sheet.getByRole('button', { name: '确认', exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('birthday-row').textContent(), { message: name }).toContain(`${shown}-`);
      await screenshot(page, `wheels-birth-year-after-${name}-flick`);
      await context.close();
    }
  });

  it('picks the row a tap lands on right after a flick, while the wheel glides and once it rests, by touch and by mouse', async () => {
    for (const [make, move, name] of [[phone, flick, 'touch'], [desktop, mouseFlick, 'mouse']] as const) {
      const { context, page } = await make(browser);
      const sheet = await openSheet(page, '/birth-input', 'birthday-row', 'birthday-picker');
      const year = wheelOf(sheet, '年');
      const box = (await year.boundingBox())!;
      // the row under the centre band's lower neighbour
      const x = box.x + box.width / 2;
      const y = box.y + ROW * 3.5;
      const tap = () => (name === 'touch' ? touchTap(page, x, y) : page.mouse.click(x, y));
      for (const when of ['gliding', 'at rest'] as const) {
        const before = Number(await shownRow(year));
        await move(page, year, 150);
        const rest = when === 'at rest' ? Number(await shownRow(year)) : null;
        await watchPress(page);
        await tap();
        const press = (await pressed(page))!;
        const message = `${name}, ${when} (the press between rows: ${press.between})`;
        expect(Number(press.row), message).toBeGreaterThan(before);
        if (rest !== null) expect(Number(press.row), message).toBe(rest + 1);
        // one tap is enough: its row is the value, and the wheel comes to rest on it
        await expect.poll(() => year.getByRole('option', { selected: true }).textContent(), { message }).toBe(press.row);
        await expect(shownRow(year), message).resolves.toBe(press.row);
      }
      const picked = await year.getByRole('option', { selected: true }).textContent();
      await sheet.getByRole('button', { name: '确认', exact: true }).click();
      await expect.poll(() => page.getByTestId('birthday-row').textContent(), { message: name }).toContain(`${picked}-`);
      await context.close();
    }
  });

  it('with reduced motion, a flick jumps to its row and the rows stay flat', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN', reducedMotion: 'reduce' });
    const page = await context.newPage();
    const sheet = await openSheet(page, '/birth-input', 'birthday-row', 'birthday-picker');
    // the sheet comes up without sliding
    await expect(page.locator('.kv-sheet-panel').first().evaluate((el) => getComputedStyle(el).animationName)).resolves.toBe('none');
    const year = wheelOf(sheet, '年');
    const before = Number(await shownRow(year));
    await flick(page, year, 150);
    // no glide: the wheel stands on its row at once, and that row is the value
    await expect.poll(() => year.evaluate((el) => el.scrollTop % 40)).toBe(0);
    const shown = await shownRow(year);
    expect(Number(shown)).toBeGreaterThan(before);
    await expect(year.getByRole('option', { selected: true }).textContent()).resolves.toBe(shown);
    const turned = await year.evaluate((el) => [...el.querySelectorAll<HTMLElement>('.kv-wheel__face')].filter((f) => getComputedStyle(f).transform !== 'none').length);
    expect(turned).toBe(0);
    // the boot screen stands still too (its page alone, without the app that takes it away)
    const html = await (await fetch(baseUrl() + '/')).text();
    await page.setContent(html.replace(/<script[\s\S]*?<\/script>/g, ''));
    const boot = await page.locator('.kv-boot__column').evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el, '::after').animationName, getComputedStyle(el, '::after').opacity]);
    expect(boot).toEqual(['none', 'none', '0']);
    await context.close();
  });

  it('takes the province the region wheel shows after a flick', async () => {
    const { context, page } = await phone(browser);
    const sheet = await openSheet(page, '/birth-input', 'region-row', 'region-picker');
    const province = wheelOf(sheet, '省份');
    const before = await shownRow(province);
    await flick(page, province, 150);
    const shown = await shownRow(province);
    expect(shown).not.toBe(before);
    await screenshot(page, 'wheels-region-after-flick');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => page.getByTestId('region-row').textContent()).toContain(shown);
    await context.close();
  });

  it('takes the month the almanac picker shows after a flick', async () => {
    const { context, page } = await phone(browser);
    // mid-year, so there are earlier months to flick to whatever today is
    await context.clock.setFixedTime(new Date('2026-06-15T12:00:00+08:00'));
    await open(page, '/home');
    await page.getByRole('tab', { name: '万年历' }).click();
    await page.getByTestId('almanac-day-card').waitFor();
    await page.getByTestId('almanac-month-title').click();
    const sheet = page.getByTestId('almanac-date-sheet');
    await sheet.waitFor();
    await animationsSettled(page);
    const month = wheelOf(sheet, '月');
    const before = await shownRow(month);
    // towards the earlier months (December is the last row)
    await flick(page, month, -150);
    const shown = await shownRow(month);
    expect(Number(shown)).toBeLessThan(Number(before));
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    // the picker opened on the page's month, and its year wheel was left alone
    expect(Number(before)).toBe(6);
    await expect.poll(() => page.getByTestId('almanac-month-title').textContent()).toBe(`2026年${Number(shown)}月`);
    await context.close();
  });

  it('moves a wheel by the keys and exposes its value on the focused element', async () => {
    const { context, page } = await desktop(browser);
    await open(page, '/birth-input');
    await page.getByTestId('birthday-row').click();
    const sheet = page.getByTestId('birthday-picker');
    await sheet.waitFor();
    const year = wheelOf(sheet, '年');
    await year.focus();
    const start = Number((await focusedValue(page)).value);
    const steps: [string, string][] = [
      ['ArrowDown', String(start + 1)],
      ['PageDown', String(start + 6)],
      ['ArrowUp', String(start + 5)],
      ['Home', '5'],
      ['End', '2100'],
      ['PageUp', '2095'],
    ];
    for (const [key, value] of steps) {
      await page.keyboard.press(key);
      await expect.poll(() => focusedValue(page), { message: key }).toEqual({ role: 'listbox', label: '年', value, selected: 'true' });
      // the wheel shows it at once
      await expect.poll(() => shownRow(year)).toBe(value);
    }
    // typing a year finds it
    await page.keyboard.type('1985');
    await expect.poll(() => focusedValue(page)).toEqual({ role: 'listbox', label: '年', value: '1985', selected: 'true' });
    await screenshot(page, 'wheels-year-by-keys');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1985-');
    await context.close();
  });

  it('takes digits typed on the keyboard into the keypad and says why it refuses one', async () => {
    const { context, page } = await phone(browser);
    await open(page, '/birth-input');
    await page.getByTestId('birthday-row').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '手动输入', exact: true }).click();
    const pad = page.getByTestId('manual-input');
    await pad.waitFor();
    const field = (f: string) => pad.locator(`[data-field="${f}"] .kv-keypad__value`).textContent();
    await page.keyboard.type('19851');
    await expect.poll(() => field('year')).toBe('1985');
    // no 13th month: the digit is refused, and the keypad says so aloud and on screen
    await page.keyboard.type('3');
    const notice = pad.getByRole('alert');
    await expect.poll(() => notice.textContent()).toBe('月份只能是 01 到 12');
    await expect(field('month')).resolves.toBe('01');
    await screenshot(page, 'wheels-keypad-refused');
    await page.keyboard.type('0');
    await expect.poll(() => notice.textContent()).toBe('');
    await page.keyboard.type('150830');
    // the keypad confirms itself once the minute is whole
    await pad.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('birthday-row').textContent()).toContain('1985-10-15 08:30');
    await context.close();
  });
});
