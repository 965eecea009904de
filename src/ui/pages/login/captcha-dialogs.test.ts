/*
 * Checks the HTML string built for the web challenge and the help texts that point to another way
 * of signing in. The first group passes a site key full of markup through buildHtmlContent; the
 * other two read the translation tables directly, so nothing is rendered and no language has to be
 * set.
 */
import { describe, expect, it } from 'vitest';
import { buildHtmlContent } from './captcha-dialogs';
import { enTable } from '../../../i18n/tables/en';
import { jaRows } from '../../../i18n/tables/ja';
import { koRows } from '../../../i18n/tables/ko';
import { zhHansTable } from '../../../i18n/tables/zh-hans';
import { zhHantTable } from '../../../i18n/tables/zh-hant';

describe('the challenge page', () => {
  it('carries the site key and the app origin as attributes that cannot end them, with no inline script', () => {
    // The key covers three cases at once: outer spaces to trim, a quote that would end the
    // attribute, and tags that would open a script.
    const html = buildHtmlContent(' k"><script>alert(1)</script> ', 'https://challenges.example', 'https://app.example');
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('data-sitekey="k&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html).toContain('data-parent-origin="https://app.example"');
    expect(html).toContain('src="https://challenges.example/turnstile/v0/api.js?render=explicit&amp;onload=renderCaptcha" async defer');
    // Each opening script tag must carry a src, so inline code added to the page fails here. The
    // space before src keeps a data-src from counting.
    expect([...html.matchAll(/<script([^>]*)>/g)].every((m) => m[1]!.includes(' src="'))).toBe(true);
  });
});

describe('the help beside the puzzle', () => {
  // the sign-in page has e-mail and password, phone and password, and phone and SMS code: no code by e-mail
  it.each([
    ['zh-Hans', zhHansTable.captcha_other_ways, '邮箱验证码', '密码'],
    ['zh-Hant', zhHantTable.captcha_other_ways, '郵箱驗證碼', '密碼'],
    ['en', enTable.captcha_other_ways, 'code', 'password'],
    ['ko', koRows.captcha_other_ways, '인증번호', '비밀번호'],
    ['ja', jaRows.captcha_other_ways, '認証コード', 'パスワード'],
  ])('%s offers only ways the sign-in page has', (_language, text, emailCode, password) => {
    // A missing row fails here first, as a missing text and not as a wrong one.
    expect(text).toBeDefined();
    // The barred word differs in reach: Chinese bars only the e-mail code, while English bars the
    // bare word "code", which rules out naming an SMS code too.
    expect(text).not.toContain(emailCode);
    expect(text).toContain(password);
  });
});

describe('the other way named beside the puzzle', () => {
  // at home the sign-in screen offers phone and password; abroad e-mail and password: each help names its own
  it.each([
    ['zh-Hans', zhHansTable.captcha_other_ways_phone, zhHansTable.captcha_other_ways, '手机号', '邮箱'],
    ['zh-Hant', zhHantTable.captcha_other_ways_phone, zhHantTable.captcha_other_ways, '手機號', '郵箱'],
    ['en', enTable.captcha_other_ways_phone, enTable.captcha_other_ways, 'phone', 'e-mail'],
    ['ko', koRows.captcha_other_ways_phone, koRows.captcha_other_ways, '휴대폰', '이메일'],
    ['ja', jaRows.captcha_other_ways_phone, jaRows.captcha_other_ways, '電話番号', 'メール'],
  ])('%s: the phone help names the phone only, the e-mail help the e-mail only', (_language, phoneHelp, emailHelp, phone, email) => {
    // Both texts are checked for the word they need and the word they must not have, so swapping
    // the two keys fails in each language.
    expect(phoneHelp).toContain(phone);
    expect(phoneHelp).not.toContain(email);
    expect(emailHelp).toContain(email);
    expect(emailHelp).not.toContain(phone);
  });
});
