// The expert's availability desk by keys and as a screen reader hears it, in English and Korean on
// a touch phone: an hour of 25 and a day before today are refused in words at their field (which
// takes the focus), Confirm stays pressable; the lunar date's Chinese is marked as Chinese; the
// question before an overwriting generation starts on Cancel, and Escape leaves everything as it was.
// In English and Traditional Chinese: an end before the start is refused at its field, and a weekly
// rule that makes no slot saves nothing and says why; the empty day's hint names the button as it reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { installExpertsRoutes, type ExpertsServer } from '../test/fake-backend/experts-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { enTable } from '../src/i18n/tables/en';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';
import { zhHantTable } from '../src/i18n/tables/zh-hant';
import { axeBothThemes } from './reader-walk';
import { agreeToConsent, baseUrl, forwardApi, launchBrowser, noticeSeen, screenshot } from './browser';

const EXPERT = 'e0000000000000000000e001';
const PROFILE = { id: EXPERT, email: 'xuanqing@example.com', nickname: '玄清', phone: '13800000002', role: 'expert', expertId: 'exp-1', expertProfile: { isExpert: true, verificationStatus: 'approved' } };
// noon in Beijing on 10 January 2027: the desk shows 10 January to 8 February (30 days)
const NOON = new Date('2027-01-10T04:00:00Z');

/** The focused element as the accessibility tree has it ("- button \"Cancel\""). */
// (a line holding a colon comes quoted in YAML: unquoted here)
const focused = (page: Page) => page.locator(':focus').ariaSnapshot().then((line) => line.replace(/^- '(.*)'$/s, (_, x: string) => `- ${x.replaceAll("''", "'")}`));

/** The texts that describe a field (its aria-describedby), as a screen reader reads them with it. */
const description = (field: Locator) => field.evaluate((el) => (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean)
  .map((id) => document.getElementById(id)?.textContent ?? '').join(' '));

const LANGUAGES = [
  { code: 'en', t: { ...zhHansTable, ...enTable }, first: '1/10', last: '2/8' },
  { code: 'ko', t: { ...zhHansTable, ...koRows }, first: '1월10일', last: '2월8일' },
] as const;

describe('the availability desk says what it refuses', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: ExpertsServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig: { ...defaultHomeFixtures().appConfig, appointmentEnabled: true } });
    server = installExpertsRoutes(backend);
    backend.secure('GET', '/api/auth/profile', () => ok(PROFILE));
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  async function openDesk(code: string, t: Record<string, string>): Promise<{ page: Page; desk: Locator }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', hasTouch: true, isMobile: true });
    await context.clock.setFixedTime(NOON);
    await context.addInitScript((preset) => {
      window.__kovalinTestPreset = preset;
    }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const token = backend.issueToken(3600, { id: EXPERT });
    backend.appToken = token;
    await page.evaluate(async ({ token, user }) => {
      const net = await window.__kovalinTest!.net;
      const preset = window.__kovalinTestPreset!;
      await net.setUp({ baseUrl: preset.baseUrl, requestKeyHex: preset.requestKeyHex, fieldKeyHex: preset.fieldKeyHex, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
    }, { token, user: PROFILE });
    await page.reload();
    await page.getByTestId('language-select').selectOption(code);
    await page.locator(`html[lang^="${code.slice(0, 2)}"]`).waitFor({ state: 'attached' });
    await page.getByTestId('quick-actions').getByText(t['expert_dashboard']!, { exact: true }).tap();
    await page.getByTestId('expert-dashboard').getByRole('button', { name: t['time_management'], exact: true }).tap();
    const desk = page.getByTestId('time-management-page');
    await desk.getByTestId('date-block').waitFor();
    return { page, desk };
  }

  it.each(LANGUAGES)('$code: refusals in words, the lunar date marked, the overwrite question on Cancel', async ({ code, t, first, last }) => {
    const { page, desk } = await openDesk(code, t);

    // the lunar date: every Chinese character of it read as Chinese
    const lunar = desk.getByTestId('lunar-line');
    const unmarked = await lunar.evaluate((el) => {
      const out: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const han = (n.nodeValue ?? '').match(/[\u3400-\u9FFF]+/gu) ?? [];
        if (han.length > 0 && !(n.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '').startsWith('zh')) out.push(...han);
      }
      return out;
    });
    expect(unmarked).toEqual([]);
    if (code === 'en') expect(await lunar.textContent()).toMatch(/^Lunar \S+ month \S+ · \S+ day$/);

    // the weekly hours by keys: an hour of 25 is said at its field, which takes the focus
    await desk.getByRole('button', { name: t['接单时段: @start 至 @end']!.replace('@start', '09:00').replace('@end', '18:00'), exact: true }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('time-picker');
    const hour = sheet.getByRole('textbox', { name: t['hour'], exact: true });
    await hour.waitFor();
    await hour.fill('25');
    const confirm = sheet.getByRole('button', { name: t['confirm'], exact: true });
    expect(await confirm.isEnabled()).toBe(true);
    await confirm.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe(t['expert_hour_range']);
    await expect.poll(() => focused(page)).toBe(`- textbox "${t['hour']}" [invalid]: "25"`);
    expect(await hour.getAttribute('aria-invalid')).toBe('true');
    expect(await description(hour)).toBe(t['expert_hour_range']);
    await screenshot(page, `expert-desk-hour-refused-${code}`);
    expect(await axeBothThemes(page, 'expert-desk', `hour-refused-${code}`)).toEqual([]);
    // mended, the sheet goes on to the end time; a minute of 75 there is said at the minute
    await page.keyboard.press('Control+A');
    await page.keyboard.type('10');
    expect(await sheet.getByRole('alert').count()).toBe(0);
    await confirm.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.getByRole('heading').textContent()).toBe(t['选择接单结束时间']);
    const minute = sheet.getByRole('textbox', { name: t['minute'], exact: true });
    await minute.fill('75');
    await confirm.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe(t['expert_minute_range']);
    await expect.poll(() => focused(page)).toBe(`- textbox "${t['minute']}" [invalid]: "75"`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // nothing changed by the refused sheet
    await desk.getByRole('button', { name: t['接单时段: @start 至 @end']!.replace('@start', '09:00').replace('@end', '18:00'), exact: true }).waitFor();

    // a day before today is refused in words naming the days it may be
    await desk.getByTestId('date-block').focus();
    await page.keyboard.press('Enter');
    const days = page.getByTestId('day-picker');
    const field = days.getByLabel(t['select_date']!, { exact: true });
    await field.fill('2027-01-09');
    await days.getByRole('button', { name: t['confirm'], exact: true }).focus();
    await page.keyboard.press('Enter');
    const said = t['expert_day_range']!.replace('@first', first).replace('@last', last);
    await expect.poll(() => days.getByRole('alert').textContent()).toBe(said);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await description(field)).toBe(said);
    await screenshot(page, `expert-desk-day-refused-${code}`);
    // a day in range is taken
    await field.fill('2027-01-12');
    await days.getByRole('button', { name: t['confirm'], exact: true }).focus();
    await page.keyboard.press('Enter');
    await days.waitFor({ state: 'detached' });
    await expect.poll(() => desk.getByTestId('day-header').textContent()).toContain(t['date_fmt_month_day']!.replace('@month', '1').replace('@day', '12'));

    // the generation warns of overwriting: its question starts on Cancel, and Escape sends nothing
    const saves = server.slotSaves.length;
    const generate = desk.getByRole('button', { name: t['生成未来30天'], exact: true });
    await generate.focus();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: t['generate_slots_confirm_title'], exact: true });
    await question.waitFor();
    await expect.poll(() => focused(page)).toBe(`- button "${t['cancel']}"`);
    await screenshot(page, `expert-desk-generate-question-${code}`);
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`- button "${t['生成未来30天']}"`);
    expect(server.slotSaves.length).toBe(saves);
    await page.context().close();
  });

  const RULE_LANGUAGES = [
    { code: 'en', t: { ...zhHansTable, ...enTable } },
    { code: 'zh_hant', t: { ...zhHansTable, ...zhHantTable } },
  ] as const;
  const hoursButton = (desk: Locator, t: Record<string, string>, start: string, end: string) =>
    desk.getByRole('button', { name: t['接单时段: @start 至 @end']!.replace('@start', start).replace('@end', end), exact: true });

  it.each(RULE_LANGUAGES)('$code: an end before the start is refused in words at its field, and nothing changes', async ({ code, t }) => {
    const { page, desk } = await openDesk(code, t);
    await hoursButton(desk, t, '09:00', '18:00').focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('time-picker');
    const hour = sheet.getByRole('textbox', { name: t['hour'], exact: true });
    const minute = sheet.getByRole('textbox', { name: t['minute'], exact: true });
    const confirm = sheet.getByRole('button', { name: t['confirm'], exact: true });
    /** Types a time into the sheet and confirms it by keys. */
    const typeTime = async (h: string, m: string) => {
      await hour.fill(h);
      await minute.fill(m);
      await confirm.focus();
      await page.keyboard.press('Enter');
    };
    await typeTime('10', '30');
    await expect.poll(() => sheet.getByRole('heading').textContent()).toBe(t['选择接单结束时间']);
    // 10:30 to 08:00: refused under the field, which takes the focus; the sheet stays
    await typeTime('08', '00');
    const said = t['expert_end_after_start']!.replace('@start', '10:30');
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe(said);
    await expect.poll(() => focused(page)).toBe(`- textbox "${t['hour']}" [invalid]: "08"`);
    expect(await description(hour)).toBe(said);
    await screenshot(page, `expert-desk-end-refused-${code}`);
    // Escape leaves the weekly hours as they were; an end after the start is taken
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await hoursButton(desk, t, '09:00', '18:00').focus();
    await page.keyboard.press('Enter');
    await typeTime('10', '30');
    await expect.poll(() => sheet.getByRole('heading').textContent()).toBe(t['选择接单结束时间']);
    await typeTime('12', '00');
    await sheet.waitFor({ state: 'detached' });
    await hoursButton(desk, t, '10:30', '12:00').waitFor();
    await page.context().close();
  });

  it.each(RULE_LANGUAGES)('$code: a rule that makes no slot saves nothing and says why; the hint names the button', async ({ code, t }) => {
    const { page, desk } = await openDesk(code, t);
    // the empty day's hint names the generate button by the words it shows
    const button = t['生成未来30天']!;
    const quoted = async () => /[“「"](.+?)[”」"]/u.exec((await desk.locator('.ex-day-empty small').textContent()) ?? '')?.[1];
    await expect.poll(quoted).toBe(button);
    // every work day turned off by keys
    const days = desk.locator('.ex-weekdays').getByRole('button', { pressed: true });
    while ((await days.count()) > 0) {
      const count = await days.count();
      await days.first().focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => days.count()).toBe(count - 1);
    }
    const saves = server.slotSaves.length;
    await desk.getByRole('button', { name: button, exact: true }).focus();
    await page.keyboard.press('Enter');
    await noticeSeen(page, t['slots_none_no_days']!);
    // no question is asked, nothing is sent, and no success is claimed
    expect(await page.getByRole('dialog', { name: t['generate_slots_confirm_title'], exact: true }).count()).toBe(0);
    expect(server.slotSaves.length).toBe(saves);
    expect(await page.locator('.kv-toast').allInnerTexts()).not.toContain(expect.stringContaining(t['success']!));
    await expect.poll(() => focused(page)).toBe(`- button "${button}"`);
    await screenshot(page, `expert-desk-no-slots-${code}`);
    await page.context().close();
  });
});
