// A refused field says why beside itself, as the feedback form does: the message under the field,
// the field marked invalid and described by it, the focus on it, and the message heard once. 添加分组
// (an empty name, a name the server already holds), the checkout's address, sign-in's phone field,
// the security page's password card (a code the server refuses too) and the expert's price.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { installAccountRoutes } from '../test/fake-backend/account-routes';
import { defaultAuthFixtures, installAuthRoutes, type AuthFixtures } from '../test/fake-backend/auth-routes';
import { installCommerceRoutes } from '../test/fake-backend/commerce-routes';
import { installExpertsRoutes, type ExpertsServer } from '../test/fake-backend/experts-routes';
import { installMarketRoutes } from '../test/fake-backend/market-routes';
import { installHomeRoutes, defaultHomeFixtures } from '../test/fake-backend/home-routes';
import { LibraryRoutes } from '../test/fake-backend/library-routes';
import { RecordServer } from '../test/fake-backend/record-server';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { openAccountSignedIn } from './account-helpers';
import { axeViolations } from './axe-walk';
import { launchBrowser, openPresetSignedIn, openPresetSignedOut, screenshot } from './browser';
import { openLoginByTapping } from './login-helpers';
import { enTable } from '../src/i18n/tables/en';
import { jaRows } from '../src/i18n/tables/ja';
import { koRows } from '../src/i18n/tables/ko';
import { zhHansTable } from '../src/i18n/tables/zh-hans';

/**
 * All tests share this one backend, so what a test saves is still there for the next. The two
 * fixtures are kept because later tests need them: `auth` to sign an account in, `experts` to
 * count price saves.
 */
let browser: Browser;
let backend: SecureFakeBackend;
let auth: AuthFixtures;
let experts: ExpertsServer;
beforeAll(async () => {
  browser = await launchBrowser();
  // The backend is started before any routes are put on it, and the auth routes come before the
  // account routes, which take the fixtures that installing them returns.
  backend = await new SecureFakeBackend().start();
  installHomeRoutes(backend, defaultHomeFixtures());
  installCommerceRoutes(backend);
  installMarketRoutes(backend);
  new LibraryRoutes(new RecordServer(backend));
  auth = installAuthRoutes(backend, defaultAuthFixtures());
  installAccountRoutes(backend, auth);
  experts = installExpertsRoutes(backend);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

const ME = { id: 'a1b2c3d4e5f6a7b8c9d0e1f2' };

/** The field as a reader meets it: marked, its description, and whether it has the focus. */
const fieldState = (field: Locator) => field.evaluate((el) => {
  // The attribute is a list of ids split by spaces. Splitting an empty string gives one empty
  // entry, which the filter drops, so a field without a description reads as '' and not as a
  // failed lookup.
  const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '');
  // The three facts are read in one pass in the page, so they belong to the same moment. An id
  // that names no element adds an empty text: a dangling reference cannot pass for a message.
  return {
    invalid: el.getAttribute('aria-invalid') === 'true',
    described: ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' '),
    focused: el === document.activeElement,
  };
});

/** How many live regions would say `text` now (a region inside another says it twice). */
const heardBy = (page: Page, text: string) => page.evaluate((t) => {
  const live = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]';
  // An element that fits several of the selectors is counted once, but a live region nested in
  // another counts as two. The tests expect exactly 1: 0 means the message is silent, 2 that it
  // would be repeated.
  return [...document.querySelectorAll(live)].filter((r) => (r.textContent ?? '').includes(t)).length;
}, text);

/** The field's message is drawn under it (below its top, within the next 80 px) and reads `text`. */
async function under(field: Locator, page: Page, text: string): Promise<void> {
  // The whole attribute is taken as one id, so this suits a field described by a single element.
  // It is read once, without polling: call it after the refusal has been seen through fieldState.
  const id = (await field.getAttribute('aria-describedby')) ?? '';
  const message = page.locator(`[id="${id}"]`);
  await expect(message.textContent()).resolves.toBe(text);
  // A box is null for an element that is not drawn, so a message present only for screen readers
  // without a box fails here.
  const [f, m] = [(await field.boundingBox())!, (await message.boundingBox())!];
  expect(m.y, text).toBeGreaterThan(f.y);
  // For a field at 300 that is 44 high and a message at 350, the gap is 350 - 344 = 6. A message
  // starting a little above the field's lower edge gives a negative gap and passes too; the check
  // before it keeps it below the top.
  expect(m.y - (f.y + f.height), text).toBeLessThan(80);
}

describe('a refused field says why beside itself', () => {
  it('添加分组: an empty name, then a name the server already holds', async () => {
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 390, height: 844 } });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/group-management'));
    const add = page.locator('section.kv-route:not([hidden])').getByRole('button', { name: '添加分组', exact: true });
    await add.click();
    const dialog = page.getByRole('dialog', { name: '添加分组' });
    const field = dialog.locator('input');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    // The refusal is expected as one whole state, so a mark without its text, or a text without
    // the focus, keeps the poll waiting until it fails.
    await expect.poll(() => fieldState(field)).toEqual({ invalid: true, described: '请输入分组名称', focused: true });
    await under(field, page, '请输入分组名称');
    await screenshot(page, 'form-errors-group-empty');
    // typing clears the mark
    await field.fill('同事');
    // Filling an input focuses it, so the focus is expected to stay while the mark and the
    // description both go.
    await expect.poll(() => fieldState(field)).toEqual({ invalid: false, described: '', focused: true });
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    // The dialog going away is the sign that the name was taken. The second half relies on this:
    // only then does the server hold 同事 and have a reason to refuse it.
    await dialog.waitFor({ state: 'detached' });

    // the same name again: the server refuses it and says why
    await add.click();
    await field.fill('同事');
    await dialog.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => fieldState(field)).toEqual({ invalid: true, described: '分组名称已存在', focused: true });
    await under(field, page, '分组名称已存在');
    // The server's reason stands at the field alone; the general failure message must not appear
    // as well.
    expect(await page.getByText('创建分组失败').count()).toBe(0);
    await screenshot(page, 'form-errors-group-exists');
    await page.context().close();
  });

  it('添加分组: Tab follows the drawn order, its close X no stop after the buttons', async () => {
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 1280, height: 800 } });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/group-management'));
    await page.locator('section.kv-route:not([hidden])').getByRole('button', { name: '添加分组', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '添加分组' });
    const field = dialog.locator('input');
    // The Tab presses are counted from the field, so the dialog must have placed its focus there
    // first; otherwise the list of stops would begin elsewhere.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    const stops: string[] = [];
    // There are three stops, so the fourth press shows the wrap: after the field the focus returns
    // to 取消 and does not leave the dialog.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // A button is named by its aria-label if it has one, else by its text. The X, were it a
        // stop, would add an entry to the list and shift the rest.
        return el?.tagName === 'INPUT' ? 'field' : el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }));
    }
    expect(stops).toEqual(['取消', '确定', 'field', '取消']);
    // the X still closes for a pointer, and Escape for the keyboard
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  // The Japanese and Korean rows are laid over the simplified Chinese table, so a key they lack is
  // looked for in Chinese. The English table is used by itself.
  it.each([
    ['ja', { ...zhHansTable, ...jaRows }],
    ['ko', { ...zhHansTable, ...koRows }],
    ['en', enTable],
  ] as const)('%s: the new-group dialog\'s Tab follows the drawn order, named from its table', async (code, t: Readonly<Record<string, string>>) => {
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 1280, height: 800 } });
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.locator('section.kv-route:not([hidden])').getByTestId('language-select').selectOption(code);
    // The prefix match accepts a longer tag, such as en-US for en. Waiting for it keeps the next
    // steps from looking for translated names while the old language is still shown.
    await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    await page.evaluate(() => window.__kvShell!.push('/group-management'));
    await page.locator('section.kv-route:not([hidden])').getByRole('button', { name: t['add_group_btn'], exact: true }).click();
    const dialog = page.getByRole('dialog', { name: t['add_group_btn'] });
    const field = dialog.locator('input');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The close button is there and has a translated name, yet it is missing from the stops below:
    // it is left out of the Tab order, not out of the dialog.
    await expect(dialog.getByRole('button', { name: t['close'], exact: true }).count()).resolves.toBe(1);
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el?.tagName === 'INPUT' ? 'field' : el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
      }));
    }
    expect(stops).toEqual([t['cancel'], t['confirm_action'], 'field', t['cancel']]);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the checkout address: the recipient, the region and the phone\'s format', async () => {
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 390, height: 844 } });
    await page.getByRole('button', { name: '商城', exact: true }).first().click();
    const shop = page.getByTestId('market-page');
    // The card's add-to-cart button also carries the product's name, so a plain match could find
    // two buttons. The lookahead rejects a name that starts with 加入购物车 and leaves the one that
    // opens the product.
    await shop.getByTestId('product-grid').getByRole('button', { name: /^(?!加入购物车).*明前龙井/ }).click();
    await page.getByTestId('sheet-buy').click();
    // With no address saved, pressing pay opens the address editor. This test ends with a refused
    // save, so the same user still has no address when the next test takes the same path.
    await page.getByTestId('checkout').getByTestId('checkout-pay').click();
    const editor = page.getByTestId('address-editor');
    await editor.waitFor();
    const name = editor.getByTestId('addr-name');
    const phone = editor.getByTestId('addr-phone');
    const region = editor.getByTestId('addr-region');
    // Six digits, so the phone is refused for its format while the name and the region are refused
    // for being empty: one save shows both kinds of message.
    await phone.fill('123123');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    // the first field to mend has the focus; each says its own problem
    await expect.poll(() => fieldState(name)).toEqual({ invalid: true, described: '请填写收件人姓名', focused: true });
    const format = '手机号格式不正确：请填写以1开头的11位手机号，如 13800138000';
    // A single read is enough here, since the poll above has already seen the result of the same
    // save. Only the first refused field may hold the focus.
    expect(await fieldState(phone)).toEqual({ invalid: true, described: format, focused: false });
    expect(await fieldState(region)).toMatchObject({ invalid: true, described: '请选择所在地区' });
    await under(name, page, '请填写收件人姓名');
    await under(phone, page, format);
    await under(region, page, '请选择所在地区');
    await screenshot(page, 'form-errors-address');
    // mended, a field's mark goes; the next one to mend takes the focus
    await name.fill('王小明');
    await phone.fill('13800000000');
    // The name is not focused because filling the phone moved the focus on. Its mark has gone
    // before a second save is tried.
    expect(await fieldState(name)).toEqual({ invalid: false, described: '', focused: false });
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => fieldState(region)).toEqual({ invalid: true, described: '请选择所在地区', focused: true });
    // The phone now has 11 digits beginning with 1, so the second save passes over it and the
    // region is the only one of the three still refused.
    expect(await fieldState(phone)).toMatchObject({ invalid: false });
    await page.context().close();
  });

  // The product keeps its Chinese name in both languages, but the add-to-cart label is translated,
  // so each row brings its own pattern to exclude that button.
  it.each([
    ['zh-CN', zhHansTable, /^(?!加入购物车).*明前龙井/],
    ['en-US', { ...zhHansTable, ...enTable }, /^(?!Add to cart).*明前龙井/],
  ] as const)('%s: the checkout address marks the fields it needs before a save fails', async (locale, table: Readonly<Record<string, string>>, product) => {
    // The consent button is found by its text in the chosen language; its key in the table is the
    // Chinese phrase itself.
    const page = await openPresetSignedIn(browser, backend, ME, { viewport: { width: 390, height: 844 }, locale, agree: table['同意并继续'] });
    await page.getByRole('button', { name: table['shop'], exact: true }).first().click();
    const shop = page.getByTestId('market-page');
    await shop.getByTestId('product-grid').getByRole('button', { name: product }).click();
    await page.getByTestId('sheet-buy').click();
    await page.getByTestId('checkout').getByTestId('checkout-pay').click();
    const editor = page.getByTestId('address-editor');
    await editor.waitFor();
    // nothing saved yet: the recipient, the phone, the region and the street are marked as needed
    const required = (id: string) => editor.getByTestId(id).getAttribute('aria-required');
    expect({ name: await required('addr-name'), phone: await required('addr-phone'), detail: await required('addr-detail') })
      .toEqual({ name: 'true', phone: 'true', detail: 'true' });
    // The region is a button, a role that does not support aria-required, so the need is told in
    // its accessible name: the label, then the required mark, then a space before whatever
    // follows.
    expect(await editor.getByRole('button', { name: new RegExp(`^${table['所在地区']}\\s*${table['field_required_mark']}\\s`) }).count()).toBe(1);
    // Four marks are drawn: the three text fields checked above and the region button.
    expect(await editor.locator('.kv-addr-required').count()).toBe(4);
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, `form-errors-address-required-${locale}`);
    await page.context().close();
  });

  it('sign-in: the refused phone is described with its format, and its mark goes with the form', async () => {
    const page = await openPresetSignedOut(browser, backend);
    await openLoginByTapping(page);
    const login = page.locator('section.kv-route:not([hidden])');
    await login.getByRole('button', { name: '手机号登录' }).click();
    // The locator goes by the label and is resolved at each use. Once the form is switched, it
    // finds the phone field of the SMS form, which is how the last check can reuse it.
    const phone = login.getByLabel('请输入手机号');
    await phone.fill('1381234');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const format = '手机号格式不正确：请填写以1开头的11位手机号（如 13800138000），海外号码请以+加国家区号开头';
    await expect.poll(() => fieldState(phone)).toEqual({ invalid: true, described: format, focused: true });
    await under(phone, page, format);
    await screenshot(page, 'form-errors-sign-in');
    // to the SMS form: the phone field there is not marked
    await login.getByRole('button', { name: '使用短信验证码登录' }).click();
    // Switching forms takes a moment, hence the poll. The focus is left out of the comparison, as
    // this check is about the mark and the description alone.
    await expect.poll(() => fieldState(phone)).toMatchObject({ invalid: false, described: '' });
    await page.context().close();
  });

  it('the security page\'s password card: each empty field marked, the first one focused, each message heard once', async () => {
    const { context, page } = await openAccountSignedIn(browser, backend, auth, 'us');
    await page.evaluate(() => window.__kvShell!.push('/security-settings'));
    const security = page.locator('section[data-route="/security-settings"]:not([hidden])');
    const code = security.getByLabel('邮箱验证码');
    const next = security.getByLabel('新密码', { exact: true });
    const confirm = security.getByLabel('确认新密码', { exact: true });
    // The form is sent from the keyboard with the focus on the button, so the focus seen on the
    // code field afterwards has been moved there by the refusal.
    await security.getByRole('button', { name: '确认修改' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => fieldState(code)).toEqual({ invalid: true, described: '请输入验证码', focused: true });
    // The card judges all its fields in one go: the second and third get their own messages at the
    // same time, but the focus stays with the first.
    expect(await fieldState(next)).toEqual({ invalid: true, described: '请输入新密码', focused: false });
    expect(await fieldState(confirm)).toEqual({ invalid: true, described: '请确认新密码', focused: false });
    await under(code, page, '请输入验证码');
    await under(confirm, page, '请确认新密码');
    // Each message is counted separately. One that stood in its own live region and again in a
    // shared one would give 2.
    for (const text of ['请输入验证码', '请输入新密码', '请确认新密码']) expect(await heardBy(page, text), text).toBe(1);
    await screenshot(page, 'form-errors-password-card');
    // The errors are still showing while axe runs, so the marked fields and their messages are
    // checked in both themes. The page stays dark afterwards.
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => window.__kvShell!.setTheme(t), theme);
      expect(await axeViolations(page), theme).toEqual([]);
    }
    // the code mended and a short password: the password field is the first to mend
    await code.fill('135790');
    await next.fill('abc');
    // Both passwords are the same three letters, so they match and only the length can be refused.
    await confirm.fill('abc');
    expect(await fieldState(code)).toMatchObject({ invalid: false, described: '' });
    await security.getByRole('button', { name: '确认修改' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => fieldState(next)).toMatchObject({ invalid: true, focused: true });
    // The confirmation is judged by whether it matches, not by length, so it carries no mark
    // although the password it repeats is too short.
    expect(await fieldState(confirm)).toMatchObject({ invalid: false });
    await context.close();
  });

  it.each([
    ['zh_hans', zhHansTable],
    ['en', enTable],
  ] as const)('the password card: a code the server refuses is marked on its field, focused and heard once (%s)', async (code, t: Readonly<Record<string, string>>) => {
    const { context, page } = await openAccountSignedIn(browser, backend, auth, 'us');
    // The page starts in simplified Chinese, so the language is only changed for the other row.
    if (code !== 'zh_hans') {
      await page.getByTestId('language-select').selectOption(code);
      await page.locator(`html[lang^="${code}"]`).waitFor({ state: 'attached' });
    }
    await page.evaluate(() => window.__kvShell!.push('/security-settings'));
    const security = page.locator('section[data-route="/security-settings"]:not([hidden])');
    const field = security.getByLabel(t['security_email_code_label']!, { exact: true });
    // Six digits pass the form's own check, so it is the server that refuses them. The passwords
    // below are long enough and equal, which leaves the code as the only thing to refuse.
    await field.fill('000000');
    await security.getByLabel(t['security_new_password_label']!, { exact: true }).fill('plum-2028');
    await security.getByLabel(t['security_confirm_new_password_label']!, { exact: true }).fill('plum-2028');
    await security.getByRole('button', { name: t['security_confirm_modify'], exact: true }).focus();
    await page.keyboard.press('Enter');
    // the fake server's words for a wrong code
    await expect.poll(() => fieldState(field)).toEqual({ invalid: true, described: '验证码错误', focused: true });
    // The English run expects the Chinese text as well: the server's message is shown as it came,
    // not looked up in the language's table.
    await under(field, page, '验证码错误');
    expect(await heardBy(page, '验证码错误')).toBe(1);
    await screenshot(page, `form-errors-password-card-refused-${code}`);
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((th) => window.__kvShell!.setTheme(th), theme);
      expect(await axeViolations(page), theme).toEqual([]);
    }
    // typing a new code takes the mark away
    await field.fill('1');
    // The user need not send the form again to lose the mark: one character typed into the refused
    // field is enough.
    await expect.poll(() => fieldState(field)).toMatchObject({ invalid: false, described: '' });
    await context.close();
  });

  it('the change-password screen: the first field to mend is marked, described, focused and heard once', async () => {
    const { context, page } = await openAccountSignedIn(browser, backend, auth, 'us');
    await page.evaluate(() => window.__kvShell!.push('/security-settings'));
    const security = page.locator('section[data-route="/security-settings"]:not([hidden])');
    // The phrase can occur more than once on the page, and a click on several matches is an error
    // in Playwright, so the last one is picked.
    await security.getByText('修改密码', { exact: true }).last().click();
    const screen = page.locator('section[data-route="/change-password"]:not([hidden])');
    // a verified address: the code is sent at once
    const code = screen.getByRole('textbox', { name: '请输入6位验证码', exact: true });
    const next = screen.getByRole('textbox', { name: '请输入新密码（至少6位）', exact: true });
    const submit = screen.getByRole('button', { name: '确认修改' });
    await code.waitFor();
    await submit.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => fieldState(code)).toEqual({ invalid: true, described: '请输入验证码', focused: true });
    await under(code, page, '请输入验证码');
    expect(await heardBy(page, '请输入验证码')).toBe(1);
    // Unlike the card on the security page, this screen marks one field at a time: the empty
    // password stays unmarked until the code has been mended.
    expect(await fieldState(next)).toMatchObject({ invalid: false });
    await screenshot(page, 'form-errors-password-screen');
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => window.__kvShell!.setTheme(t), theme);
      expect(await axeViolations(page), theme).toEqual([]);
    }
    // the code mended, a short password: that field is next, the code's mark gone
    await code.fill('135790');
    expect(await fieldState(code)).toMatchObject({ invalid: false, described: '' });
    await next.fill('abc');
    await submit.focus();
    await page.keyboard.press('Enter');
    // With the code filled in, the check moves on to the three-letter password, and the message is
    // now about its length, not about its being empty.
    await expect.poll(() => fieldState(next)).toEqual({ invalid: true, described: '密码长度至少6位', focused: true });
    expect(await heardBy(page, '密码长度至少6位')).toBe(1);
    await context.close();
  });

  it('the expert\'s price: refused beside the field, focused, heard once, never sent', async () => {
    const expert = 'e0000000000000000000e001';
    const page = await openPresetSignedIn(browser, backend, { id: expert }, { viewport: { width: 390, height: 844 } });
    // The expert's profile is written into the app's own storage through the test hook. The app
    // has already started without it, so the reload that follows is needed for it to start as an
    // expert.
    await page.evaluate(async (id) => {
      const { Storage } = await window.__kovalinTest!.storage;
      await Storage.setUserInfo({ id, nickname: '玄清', phone: '13800000002', role: 'expert', expertId: 'exp-1', expertProfile: { isExpert: true, verificationStatus: 'approved' } });
    }, expert);
    await page.reload();
    await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
    await page.evaluate(() => window.__kvShell!.push('/expert-pricing'));
    const pricing = page.getByTestId('pricing-page');
    const field = pricing.getByLabel('修改咨询单价');
    // The field first has to show the price from the server, 2.00; typing before it has loaded
    // would leave open which value ends up in the field.
    await expect.poll(() => field.inputValue()).toBe('2.00');
    // The server's list of saves is shared by the whole run, so the test compares against the
    // count at this point and not against zero.
    const saves = experts.pricingSaves.length;
    // 0.05 is a well-formed number below the minimum of 0.1, so it is refused for its size.
    await field.fill('0.05');
    await pricing.getByTestId('pricing-save').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => fieldState(field)).toEqual({ invalid: true, described: '价格不能低于0.1 KC', focused: true });
    await under(field, page, '价格不能低于0.1 KC');
    expect(await heardBy(page, '价格不能低于0.1 KC')).toBe(1);
    await screenshot(page, 'form-errors-expert-price');
    for (const theme of ['light', 'dark'] as const) {
      await page.evaluate((t) => window.__kvShell!.setTheme(t), theme);
      expect(await axeViolations(page), theme).toEqual([]);
    }
    // The count is read only after the message has been shown and both themes checked, which gives
    // a request sent by mistake time to arrive.
    expect(experts.pricingSaves.length).toBe(saves);
    // typing mends the mark; a good price is saved
    await field.fill('3.5');
    expect(await fieldState(field)).toEqual({ invalid: false, described: '', focused: true });
    await pricing.getByTestId('pricing-save').click();
    // Exactly one more save shows that the good price was sent once and that the refused one did
    // not follow it.
    await expect.poll(() => experts.pricingSaves.length).toBe(saves + 1);
    expect(await fieldState(field)).toMatchObject({ invalid: false });
    await page.context().close();
  });
});
