/*
 * Drives the app in a real browser against one in-process fake backend, which stands in for the
 * home, commerce and expert APIs. A set of per-language tests submits a booking without birth data
 * and expects a refusal at the field. One long scenario then runs a client and an expert in
 * separate browser contexts, so that what one side does shows up on the other. Checks read both
 * the page and the arrays the fake server records, such as appointments, slot saves and price
 * saves. The server objects are created once and shared, so the order of tests and of steps
 * matters: later counts and indexes build on what earlier steps left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { installCommerceRoutes, defaultCommerceFixtures, type CommerceServer } from '../test/fake-backend/commerce-routes';
import { installExpertsRoutes, type ExpertsServer } from '../test/fake-backend/experts-routes';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { Temporal } from 'temporal-polyfill';
import { lunarDateOf } from '../src/core/calendar';
import { agreeToConsent, animationsSettled, baseUrl, forwardApi, launchBrowser, noticeSeen, screenshot } from './browser';
import { answerPaymentResults, serveFakeCheckouts } from './payment-helpers';
import { stretched } from './walk-limits';

const CLIENT = 'c0000000000000000000c001';
const EXPERT = 'e0000000000000000000e001';
// a client whose profile holds no birth
const NEWCOMER = 'c0000000000000000000c002';
/**
 * Reads the route from the running app's own shell object, so it works only once the app has
 * started on that page.
 */
const route = (page: Page) => page.evaluate(() => window.__kvShell!.currentRoute());

/** Back to the given route (a back first closes a notice still on screen). */
async function backTo(page: Page, name: string) {
  for (let i = 0; i < 3 && (await route(page)) !== name; i++) {
    const from = await route(page);
    const notices = await page.locator('.kv-toast').count();
    await page.goBack();
    // a back either leaves the route or closes a notice
    await expect.poll(async () => (await route(page)) !== from || (await page.locator('.kv-toast').count()) < notices).toBe(true);
  }
  expect(await route(page)).toBe(name);
}

describe('experts and appointments', () => {
  let browser: Browser;
  let backend: SecureFakeBackend;
  let server: ExpertsServer;
  let commerce: CommerceServer;
  // Keyed by user id, because the profile route and the stored sign-in both look accounts up here.
  // The newcomer has neither gender nor birthDateTime, which is what makes the booking form start
  // without a birth.
  const profiles: Record<string, Record<string, unknown>> = {
    [CLIENT]: { id: CLIENT, email: 'wang@example.com', nickname: '缘主小王', phone: '13800000001', gender: '男', birthDateTime: '1990-05-01T08:30:00', kc: 50 },
    [NEWCOMER]: { id: NEWCOMER, email: 'li@example.com', nickname: '新人小李', phone: '13800000003', kc: 500 },
    [EXPERT]: { id: EXPERT, email: 'xuanqing@example.com', nickname: '玄清', phone: '13800000002', role: 'expert', expertId: 'exp-1', expertProfile: { isExpert: true, verificationStatus: 'approved' } },
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    backend = await new SecureFakeBackend().start();
    // Both route sets get the same config, so appointments and recharging are switched on in the
    // home and the commerce fixtures alike.
    const appConfig = { ...defaultHomeFixtures().appConfig, appointmentEnabled: true, rechargeEnabled: true };
    installHomeRoutes(backend, { ...defaultHomeFixtures(), appConfig });
    commerce = installCommerceRoutes(backend, { ...defaultCommerceFixtures(), appConfig });
    // The balances steer the tests. 50 KC is less than the client's 120 KC booking and forces a
    // top-up, while 500 KC covers the newcomer's booking, so the missing birth is what stops it
    // and not the money.
    server = installExpertsRoutes(backend, { balances: { [CLIENT]: 50, [EXPERT]: 0, [NEWCOMER]: 500 }, names: { [CLIENT]: '缘主小王', [NEWCOMER]: '新人小李' } });
    // a paid top-up lands on the client's consultation balance
    commerce.fixtures.onPaid = (order) => {
      // Order amounts are in hundredths of a yuan and one yuan counts as one KC here: an order of
      // 7000 adds 70, which takes the client from 50 to 120. Other product types leave the balance
      // alone.
      if (order.productType === 'balance_recharge') server.balances[CLIENT] = (server.balances[CLIENT] ?? 0) + order.amount / 100;
    };
    // Client and expert are signed in at the same time against one backend, so the answer depends
    // on the caller's token. The id is read from the token's middle part, which is base64url JSON;
    // an id without a profile gets null.
    backend.secure('GET', '/api/auth/profile', (ctx) => {
      const claims = JSON.parse(Buffer.from(ctx.token.split('.')[1]!, 'base64url').toString('utf8')) as { id: string };
      return ok(profiles[claims.id] ?? null);
    });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up failed before the browser or
    // the backend existed.
    await browser?.close();
    await backend?.stop();
  });

  // Opens a fresh context signed in as the given account. The first load is as a guest, to get
  // past the consent dialog; then the token and the user are stored through the app's own modules,
  // and a reload makes the app start with them. The caller closes the context.
  async function open(id: string, clock?: Date): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // Installed before any page exists, so the app's first script already sees this time. Unlike a
    // fixed time, an installed clock keeps running from the given moment.
    if (clock) await context.clock.install({ time: clock });
    // An init script runs again on each navigation, so the keys and the base URL are there after
    // the reload too, before the app's own code looks for them.
    await context.addInitScript((preset) => {
      window.__kovalinTestPreset = preset;
    }, { baseUrl: new URL(baseUrl()).origin, requestKeyHex: backend.keys.requestKeyHex, fieldKeyHex: backend.keys.fieldKeyHex });
    const page = await context.newPage();
    await forwardApi(page, backend.url);
    // The checkout opens in a tab of its own, so its fake is set on the whole context, while the
    // payment results are answered for this page.
    await serveFakeCheckouts(context, commerce);
    await answerPaymentResults(page, commerce);
    await page.goto(baseUrl() + '/home');
    await agreeToConsent(page);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const token = backend.issueToken(3600, { id });
    backend.appToken = token;
    await page.evaluate(async ({ token, user }) => {
      const net = await window.__kovalinTest!.net;
      const preset = window.__kovalinTestPreset!;
      await net.setUp({ baseUrl: preset.baseUrl, requestKeyHex: preset.requestKeyHex, fieldKeyHex: preset.fieldKeyHex, token, refreshToken: 'refresh-1' });
      await (await window.__kovalinTest!.storage).Storage.setUserInfo(user);
    }, { token, user: profiles[id]! });
    await page.reload();
    await page.getByTestId('quick-actions').waitFor();
    return { context, page };
  }

  // These cases run before the long scenario and share its server. They must leave no appointment
  // behind, because that scenario expects the list to be empty until its own payment is done.
  it.each([
    { language: 'zh_hans', viewport: { width: 390, height: 844 }, heading: '出生信息 (必填)', error: '请导入我的档案或从八字档案库选择命盘' },
    { language: 'en', viewport: { width: 1280, height: 800 }, heading: 'Birth Info (Required)', error: 'Bring in My Archive or choose a chart from the Bazi Archive' },
    { language: 'ja', viewport: { width: 390, height: 844 }, heading: '出生情報（必須）', error: 'マイアーカイブを取り込むか、八字アーカイブから命盤を選んでください' },
    { language: 'ko', viewport: { width: 360, height: 740 }, heading: '출생 정보 (필수)', error: '내 아카이브를 불러오거나 사주 아카이브에서 명반을 선택해 주세요' },
  ])('$language: a booking without a birth says so at its section, which is headed as required', async ({ language, viewport, heading, error }) => {
    const { context, page } = await open(NEWCOMER);
    await page.setViewportSize(viewport);
    // The app starts in Simplified Chinese under the zh-CN locale, so that case needs no switch.
    // For the others the html lang attribute shows that the new language has been applied before
    // texts are looked up.
    if (language !== 'zh_hans') {
      await page.getByTestId('language-select').selectOption(language);
      await page.locator(`html[lang^="${language}"]`).waitFor({ state: 'attached' });
    }
    await page.getByTestId('quick-actions').getByRole('button').filter({ hasText: /^(预约|Appointments|予約|예약)$/u }).first().click();
    await page.getByTestId('appointment-page').getByTestId('expert-card').first().click();
    const booking = page.getByTestId('booking-page');
    const birth = booking.getByRole('group', { name: heading, exact: true });
    await birth.waitFor();
    // its sections headed next under the page's h1; the source switch named by its section
    expect(await booking.locator('h3').count()).toBe(0);
    expect(await booking.getByRole('heading', { level: 2, name: heading, exact: true }).count()).toBe(1);
    expect(await booking.getByRole('tablist', { name: heading, exact: true }).count()).toBe(1);
    await booking.getByTestId('booking-submit').click();
    // the error stands at the section, is heard, and the focus is on the way to fill it in
    await expect.poll(() => booking.getByTestId('booking-birth-error').textContent()).toBe(error);
    await expect(birth.getAttribute('aria-describedby')).resolves.toBe('booking-birth-error');
    await expect(booking.getByTestId('booking-birth-error').getAttribute('role')).resolves.toBe('alert');
    // The focus has to be somewhere inside the birth section, not on one given control. It is
    // polled because it may move after the error has been drawn.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="booking-birth"]') !== null)).toBe(true);
    // The message belongs at the section alone; a notice with the same words would have it said
    // twice.
    await expect(page.locator('.kv-toast').filter({ hasText: error }).count()).resolves.toBe(0);
    // Filtered by user because the server is shared. Nothing may have been sent for this account.
    expect(server.appointments.filter((a) => a.userId === NEWCOMER)).toEqual([]);
    await screenshot(page, `experts-booking-birth-missing-${language}`);
    await context.close();
  });

  // One long test on purpose of its state: the second booking needs the balance left by the first,
  // the expert confirms what the client booked, and the workspace steps follow the consultation. A
  // step that is moved or removed changes the counts and indexes checked further down.
  it('a client books (paying the shortfall in place first), sees the month, cancels one; the expert confirms, starts at the slot time and runs the workspace', async () => {
    const { context: clientContext, page } = await open(CLIENT);

    // Home -> the expert list.
    await page.getByTestId('quick-actions').getByText('预约', { exact: true }).click();
    const list = page.getByTestId('appointment-page');
    await list.getByTestId('expert-card').first().waitFor();
    // Comparing the whole array also fixes the number of experts and their order, with the one
    // online first.
    await expect(list.getByTestId('expert-card').allInnerTexts()).resolves.toEqual([
      expect.stringMatching(/玄清老师\s*在线\s*八字命理二十年/), expect.stringMatching(/明心老师\s*离线\s*紫微斗数/),
    ]);
    await screenshot(page, 'experts-list');

    // The booking: 2 KC a minute, 60 minutes chosen; 50 KC is short of 120.
    await list.getByTestId('expert-card').filter({ hasText: '玄清老师' }).click();
    const booking = page.getByTestId('booking-page');
    await expect.poll(() => booking.getByTestId('balance-short').textContent()).toContain('当前余额 50.0 KC，还需 70 KC');
    // Each tile is minutes times the price of 2 KC, for example 45 × 2 = 90. The 60-minute tile is
    // the recommended one and the one already chosen, so the total below reads 120 KC without a
    // tap.
    await expect(booking.getByTestId('duration-tile').allInnerTexts()).resolves.toEqual(['30分钟\n60 KC', '45分钟\n90 KC', '60分钟\n120 KC\n推荐', '90分钟\n180 KC', '120分钟\n240 KC']);
    await expect(booking.getByTestId('booking-total').textContent()).resolves.toBe('120 KC');
    await expect(booking.getByTestId('birth-summary').innerText()).resolves.toMatch(/缘主小王·\s+乾造\s+1990-05-01 08:30 \(公历\)/);
    await expect(booking.getByTestId('booking-submit').textContent()).resolves.toBe('充值并咨询');
    await screenshot(page, 'experts-booking-short');

    // Too little balance: the payment dialog for the 70 KC short, in place; once paid the booking goes out.
    await booking.getByTestId('booking-submit').click();
    const sheet = page.getByTestId('payment-method-sheet');
    await sheet.waitFor();
    await expect(sheet.getByTestId('pay-method-alipay').getAttribute('aria-checked')).resolves.toBe('true');
    // A top-up can't be paid from the balance it is meant to fill, so that method must not be
    // offered.
    await expect(sheet.getByTestId('pay-method-balance').count()).resolves.toBe(0);
    expect(await route(page)).not.toBe('/kc-recharge');
    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opened at once.
    const checkout = clientContext.waitForEvent('page');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    const tab = await checkout;
    await tab.locator('#pay').waitFor();
    // The order is for the shortfall and not for the whole price: 120 − 50 = 70 KC, written as
    // 7000 in hundredths. It stays pending until the checkout tab is paid, and until then no
    // appointment may exist.
    expect(commerce.fixtures.orders.at(-1)).toMatchObject({ productType: 'balance_recharge', amount: 7000, currency: 'CNY', paymentMethod: 'alipay', status: 'pending' });
    expect(server.appointments).toHaveLength(0);
    await tab.locator('#pay').click();
    await tab.locator('#done').waitFor();
    await tab.close();
    await page.getByText('预约申请已提交，等待老师确认').waitFor();
    // The top-up has arrived in full, and the fake server takes nothing off when a booking is
    // made: 50 + 70 = 120. That is enough for the second booking of 90 KC, which therefore goes
    // out without the payment dialog.
    expect(server.balances[CLIENT]).toBe(120);
    await screenshot(page, 'experts-booking-recharged');
    expect(server.appointments).toHaveLength(1);
    expect(server.appointments[0]).toMatchObject({ expertId: 'exp-1', duration: 60, serviceType: 'video_call', birthInfo: { name: '缘主小王', gender: '男', birthDateTime: '1990-05-01 08:30' } });
    await page.getByRole('button', { name: '查看记录' }).click();
    const mine = page.getByTestId('appointment-list-page');
    await mine.getByTestId('appointment-item').first().waitFor();
    // the month of the moment the server stamped the booking with (Beijing's month may turn since)
    const booked = new Date(String(server.appointments[0]!.createdAt));
    // The en-CA format gives year and month as "2027-01", the form the month header shows.
    const month = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit' }).format(booked);
    await expect(mine.getByTestId('month-group').first().locator('header').innerText()).resolves.toMatch(new RegExp(`^${month}\\s+共 1 笔$`));

    // A second booking with the other expert (30 minutes at 3 KC), then cancel it.
    // the top-up's notices may still be up: a back closes them first
    await backTo(page, '/appointment');
    await page.getByTestId('appointment-page').getByTestId('expert-card').filter({ hasText: '明心老师' }).click();
    await page.getByTestId('booking-page').getByTestId('duration-tile').filter({ hasText: '30分钟' }).click();
    await expect(page.getByTestId('booking-total').textContent()).resolves.toBe('90 KC');
    await page.getByTestId('booking-submit').click();
    await page.getByRole('button', { name: '查看记录' }).click();
    await expect.poll(() => mine.getByTestId('appointment-item').count()).toBe(2);
    await expect(mine.getByTestId('month-group').first().locator('header').innerText()).resolves.toMatch(/共 2 笔$/);
    const second = mine.getByTestId('appointment-item').filter({ hasText: '明心老师' });
    await second.getByRole('button', { name: '取消预约' }).click();
    const reason = page.getByTestId('cancel-reason-sheet');
    // The first confirm is made without a reason. It must leave the sheet open and cancel nothing,
    // as the same sheet is then filled in and confirmed again.
    await reason.getByRole('button', { name: '确认' }).click();
    await page.getByText('取消原因...').first().waitFor();
    await reason.locator('textarea').fill('时间冲突');
    await reason.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => second.innerText()).toContain('已取消');
    // Appointments are kept in the order they were made, so index 1 is the second booking. Index 0
    // stays pending for the expert to confirm.
    expect(server.appointments[1]).toMatchObject({ status: 'cancelled', cancelReason: '时间冲突' });
    await expect(mine.getByTestId('appointment-item').filter({ hasText: '玄清老师' }).innerText()).resolves.toMatch(/待处理[\s\S]*预约时间: 待确认 · 60分钟[\s\S]*120\s*KC/);
    await screenshot(page, 'experts-client-list');

    // The expert's clock runs from now (requests are signed, so it stays within minutes of the server's);
    // the booking is set for eight minutes ahead.
    const t0 = new Date(Math.floor(Date.now() / 60_000) * 60_000);
    const slot = new Date(t0.getTime() + 8 * 60_000);
    // Splits a moment into named, zero-padded Beijing parts, whatever the zone of the machine
    // running the test. The h23 cycle keeps midnight as "00", which the hour field and the slot
    // text need.
    const shanghai = (d: Date) => Object.fromEntries(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(d).map((p) => [p.type, p.value]));
    const at = shanghai(slot);
    const { context: expertContext, page: desk } = await open(EXPERT, t0);
    // The desk words the slot 今天 or 明天 by its own clock when it builds the text; that clock runs on
    // and may pass Beijing midnight meanwhile, so a wording is checked against the desk's day read just
    // before the text is built and just after it shows.
    const slotText = `(?:今天|明天) ${at.hour}:${at.minute}`;
    const deskDay = async () => shanghai(new Date(await desk.evaluate(() => Date.now()))).day;
    // Gives the wording that fits each day passed in. For a slot on the 11th at 00:03, a desk
    // still on the 10th says 明天 00:03 and one already on the 11th says 今天 00:03. The day of the
    // month is enough to compare, as the slot is only minutes away.
    const wordedOn = (days: readonly (string | undefined)[]) => days.map((d) => `${d === at.day ? '今天' : '明天'} ${at.hour}:${at.minute}`);
    // The caller reads the desk's day before the action that builds the text and passes it as
    // `before`; the day is read again after the text. Either wording is accepted if midnight fell
    // between the two. A text without a slot gives an empty string, which matches neither and
    // fails.
    const shownSlot = async (text: () => Promise<string>, before: string | undefined): Promise<void> => {
      const shown = new RegExp(slotText).exec(await text())?.[0] ?? '';
      expect(wordedOn([before, await deskDay()])).toContain(shown);
    };
    await desk.getByTestId('quick-actions').getByText('老师工作台', { exact: true }).click();
    const dash = desk.getByTestId('expert-dashboard');
    server.earnings.all = { todayEarnings: 12.5, totalEarnings: 300, todayAppointments: 1, totalAppointments: 8 };
    await dash.getByTestId('dashboard-name').waitFor();
    await expect(dash.getByTestId('dashboard-name').textContent()).resolves.toBe('玄清老师');
    await expect(dash.getByTestId('dashboard-subtitle').textContent()).resolves.toBe('命理咨询 · 4.8分 · 12条评价');
    await expect(dash.getByTestId('pending-reminder').textContent()).resolves.toBe('有 1 个预约待确认接单，点击前往处理');
    // the pill says its state as a switch does, not by its colour alone
    await expect(dash.getByRole('switch', { name: '接单中', checked: true }).count()).resolves.toBe(1);
    await dash.getByTestId('status-pill').click();
    await expect.poll(() => dash.getByTestId('status-pill').textContent()).toBe('休息中');
    await expect(dash.getByRole('switch', { name: '休息中', checked: false }).count()).resolves.toBe(1);
    await noticeSeen(desk, '已暂停接单');
    // One tap must send exactly one change, to not accepting.
    expect(server.statusChanges).toEqual([false]);
    await screenshot(desk, 'experts-dashboard');

    // Confirm the pending booking for the slot time.
    await dash.getByTestId('pending-reminder').click();
    const board = desk.getByTestId('expert-desk');
    const row = board.getByTestId('desk-item').filter({ hasText: '缘主小王' });
    await row.getByRole('button', { name: '确认预约' }).click();
    const dayPicker = desk.getByTestId('day-picker');
    await dayPicker.locator('input').fill(`${at.year}-${at.month}-${at.day}`);
    await dayPicker.getByRole('button', { name: '确认' }).click();
    const time = desk.getByTestId('time-picker');
    await time.getByLabel('小时').fill(at.hour!);
    await time.getByLabel('分钟').fill(at.minute!);
    // Read right before the confirming click, since that click is what builds the question naming
    // the slot.
    let before = await deskDay();
    await time.getByRole('button', { name: '确认' }).click();
    const asked = desk.getByText(new RegExp(slotText)).first();
    await asked.waitFor();
    await shownSlot(() => asked.innerText(), before);
    before = await deskDay();
    await desk.getByRole('button', { name: '确认并设置时间' }).click();
    await expect.poll(() => row.innerText()).toMatch(new RegExp(`已确认[\\s\\S]*${slotText} · 60分钟`));
    await shownSlot(() => row.innerText(), before);
    // The picked Beijing date and time must come back as the same instant in UTC: a slot at 10:11
    // is stored as 02:11Z.
    expect(server.appointments[0]).toMatchObject({ status: 'confirmed', appointmentTime: slot.toISOString() });
    await screenshot(desk, 'experts-desk-confirmed');

    // Too early now; four minutes before the slot the start opens the consultation's private chat.
    await row.getByRole('button', { name: '开始通话' }).click();
    await noticeSeen(desk, '不在允许的开始时间内');
    // The first try came at most eight minutes before the slot and was refused. Moving the clock
    // to four minutes before, 10:07 for a slot at 10:11, brings it inside the permitted time
    // without waiting for it.
    await expertContext.clock.setSystemTime(new Date(slot.getTime() - 4 * 60_000));
    before = await deskDay();
    await row.getByRole('button', { name: '开始通话' }).click();
    const dialog = desk.getByRole('dialog');
    await shownSlot(() => dialog.innerText(), before);
    await expect(dialog.innerText()).resolves.toMatch(new RegExp(`视频通话\\s+${slotText}\\s+60 分钟\\s+2\\.0 KC/分钟\\s+确认开始通话后，系统将按分钟计费`));
    await animationsSettled(desk);
    await screenshot(desk, 'experts-start-dialog');
    await dialog.getByRole('button', { name: '开始通话' }).click();
    await expect.poll(() => route(desk)).toBe('/private-chat');
    expect(server.appointments[0]!.status).toBe('in_progress');
    await screenshot(desk, 'experts-private-chat');

    // The client sees the consultation under way and joins it.
    await page.reload();
    const joined = page.getByTestId('appointment-list-page').getByTestId('appointment-item').filter({ hasText: '玄清老师' });
    await expect.poll(() => joined.innerText()).toContain('进行中');
    await joined.getByRole('button', { name: '继续通话' }).click();
    await expect.poll(() => route(page)).toBe('/private-chat');

    // Availability: the day header with its lunar date, a generated month, one save per burst, flushed on close.
    await backTo(desk, '/expert-appointments');
    await backTo(desk, '/expert-dashboard');
    // the desk's day held from here on: its clock has run past the slot and may have crossed midnight
    const held = shanghai(new Date(slot.getTime() + 60_000));
    await expertContext.clock.setFixedTime(new Date(slot.getTime() + 60_000));
    await dash.getByRole('button', { name: '时间管理' }).click();
    const slots = desk.getByTestId('time-management-page');
    // Noon UTC on the desk's calendar day. Adding whole days and reading the UTC weekday then
    // gives the weekday of each calendar date, with no shift from the time zone.
    const today = new Date(`${held.year}-${held.month}-${held.day}T12:00:00Z`);
    const lunar = lunarDateOf(Temporal.PlainDate.from(`${held.year}-${held.month}-${held.day}`));
    await expect.poll(() => slots.getByTestId('date-block').innerText()).toMatch(new RegExp(`^${Number(held.month)}月${Number(held.day)}日 今天\\s+农历${lunar.monthInChinese}月${lunar.dayInChinese} · ..日$`));
    // Counts Monday to Friday over 30 days starting today, which gives 20 to 22 depending on the
    // weekday it starts on. Each work day gets nine one-hour slots from 09:00, so 22 work days
    // make 198 slots.
    const workDays = Array.from({ length: 30 }, (_, i) => new Date(today.getTime() + i * 86_400_000).getUTCDay()).filter((d) => d >= 1 && d <= 5).length;
    await slots.getByRole('button', { name: '生成未来30天' }).click();
    await desk.getByRole('button', { name: '确认生成' }).click();
    // the screen saves by itself: the notice says the slots were saved, and names no button
    await noticeSeen(desk, `已生成 ${workDays * 9} 个可用时间段，并已保存`);
    await expect.poll(() => server.slotSaves.length).toBe(1);
    // All the generated slots travel in a single save, not one save for each day.
    expect(server.slotSaves[0]).toHaveLength(workDays * 9);
    // the first work day from today
    while (!(await slots.getByTestId('day-header').textContent())!.endsWith('(9)')) await slots.getByLabel('后一天').click();
    await expect(slots.getByTestId('day-header').textContent()).resolves.toMatch(/^\d+月\d+日 \(周[一二三四五]\) 接单时段 \(9\)$/);
    // a burst of taps is saved as the taps end (one save per burst is the saver's own test; a slow
    // machine may split the burst)
    const resting = () => server.slotSaves.at(-1)!.filter((s) => s.isAvailable === false).map((s) => s.timeRange);
    for (const n of [0, 1, 2]) await slots.getByTestId('slot-row').nth(n).click();
    await expect.poll(resting).toEqual(['09:00-10:00', '10:00-11:00', '11:00-12:00']);
    const burst = server.slotSaves.length;
    // The generation made one save and the taps at least one more. The exact number is kept as the
    // base for the check after leaving the page.
    expect(burst).toBeGreaterThanOrEqual(2);
    await expect(slots.getByTestId('slot-row').first().innerText()).resolves.toMatch(/09:00-10:00\s+休息/);
    await screenshot(desk, 'experts-availability');
    // The page is left straight after this fourth tap, without waiting for its save. Leaving must
    // still send it, exactly once, and the three slots already resting must still be in it: 3 + 1
    // = 4.
    await slots.getByTestId('slot-row').nth(3).click();
    await backTo(desk, '/expert-dashboard');
    await expect.poll(() => server.slotSaves.length).toBe(burst + 1);
    expect(resting()).toHaveLength(4);

    // Pricing: a preset and Save send one request; a typed price is flushed on close.
    await dash.getByRole('button', { name: '价格设置' }).click();
    const pricing = desk.getByTestId('pricing-page');
    await expect.poll(() => pricing.getByTestId('current-price').textContent()).toBe('2.00');
    await pricing.getByRole('button', { name: '3.6 KC/分' }).click();
    await pricing.getByTestId('pricing-save').click();
    await noticeSeen(desk, '价格设置已同步更新');
    await expect(pricing.getByTestId('current-price').textContent()).resolves.toBe('3.60');
    // One price applies to all three kinds of service, and they go together in one request.
    expect(server.pricingSaves).toEqual([{ voice_call: 3.6, video_call: 3.6, text_chat: 3.6 }]);
    await screenshot(desk, 'experts-pricing');
    // Waits for the notice to go, so that the first back after typing leaves the page instead of
    // closing the notice.
    await desk.getByText('价格设置已同步更新').waitFor({ state: 'detached' });
    // Typed but not saved by the button, so the value 5 can reach the server only through the save
    // made on leaving.
    await pricing.getByLabel('修改咨询单价').fill('5');
    await backTo(desk, '/expert-dashboard');
    // the preset's Save was the only save before the typed price: no auto-save of 3.6 came between
    await expect.poll(() => server.pricingSaves).toEqual([{ voice_call: 3.6, video_call: 3.6, text_chat: 3.6 }, { voice_call: 5, video_call: 5, text_chat: 5 }]);

    // Earnings for the week and the month.
    server.earnings.week = {
      totalEarnings: 1234.5, totalAppointments: 14, averageEarnings: 88, averageRating: 4.6,
      chartData: [{ date: '周一', earnings: 0 }, { date: '周二', earnings: 50 }, { date: '周三', earnings: 200 }],
      serviceTypeData: [{ type: '视频咨询', count: 10, earnings: 1000 }, { type: 'voice chat', count: 4, earnings: 234.5 }],
      recentEarnings: [{ service: '视频咨询', earnings: 120, date: '12-27', time: '10:00', duration: '60分钟' }],
    };
    server.earnings.month = { totalEarnings: 4000 };
    await dash.getByRole('button', { name: '收益统计' }).click();
    const earnings = desk.getByTestId('earnings-page');
    await expect.poll(() => earnings.getByTestId('earnings-total').textContent()).toBe('1234.50');
    await expect(earnings.getByTestId('earnings-metric').allInnerTexts()).resolves.toEqual(['14单\n咨询订单', '88.0币\n平均客单', '4.6分\n服务评分']);
    // The shares are of the earnings, not of the orders: 1000 / 1234.5 is 81.0%, whereas 10 of 14
    // orders would be 71.4%. A type given as free text is shown as it came.
    await expect(earnings.getByTestId('service-type-line').allInnerTexts()).resolves.toEqual(['视频咨询 · 10单 (81.0%)\n1000.0 KC', 'voice chat · 4单 (19.0%)\n234.5 KC']);
    // A day with no earnings keeps its place in the chart but shows no figure above its name.
    await expect(earnings.getByTestId('trend-bar').allInnerTexts()).resolves.toEqual(['周一', '50\n周二', '200\n周三']);
    await screenshot(desk, 'experts-earnings');
    await earnings.getByRole('tab', { name: '本月' }).click();
    await expect.poll(() => earnings.getByTestId('earnings-total').textContent()).toBe('4000.00');
    // The dashboard asks for all, the earnings page opens on the week, and the tab asks for the
    // month. The list also shows that going back to the dashboard so far has not fetched its
    // totals again.
    expect(backend.requestsTo('/api/expert/earnings').map((r) => r.query.get('period'))).toEqual(['all', 'week', 'month']);
    await backTo(desk, '/expert-dashboard');

    // Reviews with their statistics and filters.
    server.reviews = [
      { rating: 5, nickname: '李', comment: '很准', serviceType: 'video_call', createdAt: '2026-12-20' },
      { rating: 4, userName: '王', content: '不错' }, { rating: 3 }, { rating: 1, comment: '一般' }, { comment: '默认' },
    ];
    await dash.getByRole('button', { name: '评价管理' }).click();
    const reviews = desk.getByTestId('reviews-page');
    await expect.poll(() => reviews.getByTestId('rating-average').textContent()).toBe('3.6');
    await expect(reviews.getByTestId('rating-total').textContent()).resolves.toBe('共 5 条缘主评价');
    await expect(reviews.getByRole('tab').allTextContents()).resolves.toEqual(['全部 (5)', '好评 (3)', '中评 (1)', '差评 (1)']);
    await expect(reviews.getByTestId('rating-bar').allInnerTexts()).resolves.toEqual(['5星\n2', '4星\n1', '3星\n1', '2星\n0', '1星\n1']);
    await screenshot(desk, 'experts-reviews');
    await reviews.getByRole('tab', { name: '差评 (1)' }).click();
    // This review has no name, so the generic 缘主 stands in its place.
    await expect(reviews.getByTestId('review-row').allInnerTexts()).resolves.toEqual([expect.stringMatching(/缘主[\s\S]*一般/)]);
    // a swipe to the right goes one filter back
    const box = (await reviews.getByTestId('review-pages').boundingBox())!;
    // A drag of 220 pixels to the right in several moves, so the page sees a movement and not a
    // single jump. It leads from the poor filter to the middling one, which holds one review.
    await desk.mouse.move(box.x + 80, box.y + 40);
    await desk.mouse.down();
    await desk.mouse.move(box.x + 300, box.y + 40, { steps: 6 });
    await desk.mouse.up();
    await expect.poll(() => reviews.getByRole('tab', { selected: true }).textContent()).toBe('中评 (1)');
    await expect(reviews.getByTestId('review-row').count()).resolves.toBe(1);

    // The dark palette.
    await backTo(desk, '/expert-dashboard');
    await dash.getByRole('button', { name: '时间管理' }).click();
    await desk.getByTestId('time-management-page').getByTestId('day-header').waitFor();
    // Sets the theme attribute on the document directly, so the picture shows the dark styles
    // without going through the app's settings.
    await desk.evaluate(() => { document.documentElement.dataset.theme = 'dark'; });
    await animationsSettled(desk);
    await screenshot(desk, 'experts-availability-dark');

    // The workspace refuses a client (403): the dashboard shows its fallbacks.
    await page.evaluate(() => window.__kvShell!.push('/expert-dashboard'));
    await expect.poll(() => page.getByTestId('dashboard-subtitle').textContent()).toBe('暂无评分 · 0条评价');
    await expect(page.getByTestId('dashboard-name').textContent()).resolves.toBe('老师');
    // The backend is shared, so this covers the requests of the earlier tests in this group as
    // well as those of both accounts here.
    expect(backend.securityFailures).toEqual([]);

    await clientContext.close();
    await expertContext.close();
  }, stretched(120_000));
});
