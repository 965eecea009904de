// Registration, codes, captchas, password reset and outside-account sessions on the fake backend.
// Every code request needs a captcha verification the server issued; the reset and registration
// bodies are sealed under the base request key with their passwords field-encrypted.
import { deflateSync } from 'node:zlib';
import { fail, ok, type FakeReply, type RecordedRequest } from './fake-backend';
import { defaultUser, openField, type AuthFixtures } from './auth-routes';
import type { SecureFakeBackend } from './secure-backend';
import { openSealedBody, sealReply, verifySignature } from './security';

/**
 * The one code all the code routes store, so a test can type it without reading any message.
 */
export const FAKE_CODE = '246810';
/**
 * Turned into a picture column by the division in the captcha routes: 150 / 0.9032258064516129 =
 * 166.07, so the gap is drawn from column 166.
 */
export const CAPTCHA_GAP_X = 150;
/**
 * The config route hands this key out, the script puts it at the end of its token, and
 * `captchaAccepted` compares against the same text; all three have to agree.
 */
export const TURNSTILE_SITE_KEY = '0x4AAAAAAAFakeSiteKeyKv1';

export interface SigninFixtures {
  /** Code requests as received: path and body (opened). */
  codeRequests: { path: string; body: Record<string, unknown> }[];
  /** The opened bodies of the reset requests (passwords still field-encrypted) and the password they set. */
  resetBodies: Record<string, unknown>[];
  /**
   * Filled only after the code has matched, so it can be shorter than `resetBodies`, which also
   * holds refused requests.
   */
  resetPasswords: string[];
  /**
   * Recorded before the code is checked; the password inside is still field-encrypted.
   */
  registerBodies: Record<string, unknown>[];
  /** The x positions the slider captcha checks received. */
  captchaChecks: number[];
  /** Captcha verification texts the server issued and will accept once. */
  verifications: Set<string>;
  /** The origin the app talks to (the outside-account callbacks go there). */
  publicBase: string;
  /** Outside-account sessions by id. */
  sessions: Map<string, { provider: string; state: string; clientState: string; status: 'pending' | 'completed'; result?: Record<string, unknown> }>;
  /** Callback requests refused for a state that no session holds. */
  forgedCallbacks: number;
  /** Exchanged one-time QQ login codes. */
  exchangedCodes: string[];
}

/**
 * The CRC-32 that PNG chunks carry, computed bit by bit with the reflected polynomial, without a
 * table. The XOR steps leave a signed 32-bit number, so the last `>>> 0` makes it unsigned;
 * without it `writeUInt32BE` would throw for results with the top bit set.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** A small PNG of one colour with a darker square (the gap) at x. */
export function puzzlePng(width: number, height: number, rgb: [number, number, number], gapX: number | null): Buffer {
  // A chunk is length, type, data and CRC. The length counts the data alone, while the CRC covers
  // type and data, so an empty IEND still has a CRC over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(td));
    return Buffer.concat([len, td, crc]);
  };
  // The 13 header bytes: width, height, 8 bits per channel, colour type 2 (RGB without alpha). The
  // last three stay zero, the standard compression and filter methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left 0 for "no filter", then three bytes per pixel: a
    // 310 pixel row takes 931 bytes. That leading byte is why the channel offsets below begin at
    // 1.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // The gap is 50 by 50 pixels, rows 50 to 99, so a picture needs at least 100 rows to show it
      // whole. Its channels are a third of the colour, and the buffer drops the fraction: 250 / 3
      // is stored as 83.
      const gap = gapX !== null && x >= gapX && x < gapX + 50 && y >= 50 && y < 100;
      row[1 + x * 3] = gap ? rgb[0] / 3 : rgb[0];
      row[2 + x * 3] = gap ? rgb[1] / 3 : rgb[1];
      row[3 + x * 3] = gap ? rgb[2] / 3 : rgb[2];
    }
    rows.push(row);
  }
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** The stand-in for the challenge provider's script: a button that yields a token the fake server accepts. */
export function fakeTurnstileScript(): string {
  // `document.currentScript` is set only while the script first runs, so the URL is read at once
  // and not in a handler. `window.turnstile` must exist before the `onload` callback named in the
  // query is called, since that callback may render straight away.
  return `(function () {
  var src = (document.currentScript && document.currentScript.src) || '';
  var onload = new URL(src, location.href).searchParams.get('onload');
  window.turnstile = { render: function (selector, options) {
    var el = document.querySelector(selector);
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = '确认您是真人';
    b.style.cssText = 'font-size:16px;padding:12px 18px;border-radius:8px;border:1px solid #999;background:#fff';
    b.onclick = function () { b.textContent = '✓ 成功'; options.callback('turnstile-ok-' + options.sitekey); };
    el.appendChild(b);
  } };
  if (onload && typeof window[onload] === 'function') window[onload]();
})();`;
}

function header(req: RecordedRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function html(text: string, status = 200): FakeReply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${text}</body></html>` };
}

/**
 * Adds the routes to the backend and returns the live fixtures they read and write. Given fixtures
 * replace the defaults by reference, so a caller's own map or set is the one the routes use. A
 * value such as `publicBase` is read at each request and may be set after installing.
 */
export function installSigninRoutes(backend: SecureFakeBackend, auth: AuthFixtures, fixtures: Partial<SigninFixtures> = {}): SigninFixtures {
  const f: SigninFixtures = {
    codeRequests: [], resetBodies: [], resetPasswords: [], registerBodies: [], captchaChecks: [], verifications: new Set(),
    publicBase: '', sessions: new Map(), forgedCallbacks: 0, exchangedCodes: [], ...fixtures,
  };
  let counter = 0;
  // One counter serves all prefixes, so numbers are not consecutive within a prefix: `puzzle-1`
  // may be followed by `aj-verified-2`.
  const next = (prefix: string) => `${prefix}-${++counter}`;
  // Codes by email address or phone number, shared by all code routes: a code sent for a reset
  // also satisfies a registration for the same address.
  const codes = new Map<string, string>();

  /** Signed like any request; the body sealed under the session key (or, for pre-sealed bodies, the base key). */
  const opened = (req: RecordedRequest, preSealed: boolean): Record<string, unknown> | null => {
    const verified = verifySignature(req, backend.keys, { token: header(req, 'authorization').replace(/^Bearer /, '') });
    if (!verified.ok) {
      backend.securityFailures.push(`${req.method} ${req.path}: ${verified.reason}`);
      return null;
    }
    try {
      // With device id and token both empty, `openSealedBody` falls back to the base key itself.
      // The signature above is still checked under the session key, even for a pre-sealed body.
      return openSealedBody(req, backend.keys, preSealed ? '' : verified.deviceId, preSealed ? '' : verified.token) as Record<string, unknown>;
    } catch (error) {
      backend.securityFailures.push(`${req.method} ${req.path}: ${String(error)}`);
      return null;
    }
  };

  // Starts the backend session first, because the new access token is the key under which
  // `auth.signedIn` finds the user. It also makes that token the backend's `appToken`.
  const signIn = (user: Record<string, unknown>) => {
    const { token, refreshToken } = backend.startSession(user);
    auth.signedIn?.set(token, user);
    return { token, refreshToken, user };
  };

  // ---- captchas ----
  backend.post('/api/captcha/get', (req) => {
    if (!opened(req, false)) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    const token = next('puzzle');
    // The two images come in different forms: the background as a data URL, the piece as bare
    // base64. The piece has no gap, hence the null.
    return ok({
      originalImageBase64: 'data:image/png;base64,' + puzzlePng(310, 155, [96, 165, 250], Math.round(CAPTCHA_GAP_X / 0.9032258064516129)).toString('base64'),
      jigsawImageBase64: puzzlePng(55, 155, [30, 64, 175], null).toString('base64'),
      token,
    });
  });
  backend.post('/api/captcha/check', (req) => {
    const body = opened(req, false);
    if (!body) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    // `pointJson` is JSON text inside the already parsed body, so it needs a parse of its own.
    const point = JSON.parse(String(body.pointJson)) as { x: number };
    f.captchaChecks.push(point.x);
    const target = Math.trunc(CAPTCHA_GAP_X / 0.9032258064516129);
    // The target is 166, so x from 158 to 174 passes and 175 is refused. A miss is still answered
    // with status 200; the app has to read `repCode`.
    if (Math.abs(point.x - target) > 8) return { status: 200, body: { repCode: '6111', repMsg: '验证失败', success: false, message: '验证失败，请重新对齐' } };
    const verification = next('aj-verified');
    f.verifications.add(verification);
    return { status: 200, body: { repCode: '0000', repData: { captchaVerification: verification } } };
  });
  backend.get('/api/captcha/config', (req) => {
    // A GET has no sealed body to open. Calling `verifySignature` directly also means that a
    // refusal here is not added to `securityFailures`.
    if (!verifySignature(req, backend.keys).ok) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    return ok({ enabled: true, siteKey: TURNSTILE_SITE_KEY });
  });
  // Unsigned, because a script element cannot send the signature headers.
  backend.get('/turnstile/v0/api.js', () => ({ status: 200, headers: { 'content-type': 'application/javascript; charset=utf-8' }, body: fakeTurnstileScript() }));

  const captchaAccepted = (value: unknown) => {
    const text = String(value ?? '');
    if (text === 'turnstile-ok-' + TURNSTILE_SITE_KEY) return true;
    // `delete` returns true only if the text was in the set, so checking and using up a
    // verification are one step: a second use is refused. The widget's token above is a fixed text
    // and can be used again.
    return f.verifications.delete(text);
  };

  // ---- codes ----
  const codeRoute = (path: string, target: 'email' | 'phone') =>
    backend.post(path, (req) => {
      const body = opened(req, false);
      if (!body) return fail('SIGNATURE_INVALID', 'bad signature', 400);
      // Recorded before the captcha is judged, so a test sees refused requests too.
      f.codeRequests.push({ path, body });
      if (!captchaAccepted(body.captchaVerification)) return fail('CAPTCHA_INVALID', '人机验证未通过', 400);
      codes.set(String(body[target]), FAKE_CODE);
      return ok(null, { message: '验证码已发送' });
    });
  codeRoute('/api/auth/send_code', 'email');
  codeRoute('/api/auth/send_reset_code', 'email');
  codeRoute('/api/auth/send_phone_code', 'phone');

  backend.post('/api/auth/register', (req) => {
    if (header(req, 'x-encryption-enabled') !== 'true') return fail('ENCRYPTION_REQUIRED', '缺少加密标记', 400);
    const body = opened(req, true);
    // A bad signature ends here as well, since `opened` gives null for both.
    if (!body) return fail('DECRYPT_FAILED', '请求解密失败', 400);
    f.registerBodies.push(body);
    const email = String(body.email);
    if (codes.get(email) !== String(body.code)) return fail('CODE_INVALID', '验证码错误', 400);
    // The password has a second layer under the field key, inside the sealed body.
    const password = openField(backend.keys.fieldKey, String(body.password));
    const user = defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9e1', email, nickname: '新用户', displayId: 30001 });
    auth.accounts.set(email, { password, user });
    // Used up only by a successful registration; a wrong attempt returns earlier and leaves the
    // code valid.
    codes.delete(email);
    return { status: 200, body: sealReply(backend.keys, { success: true, code: 'SUCCESS', message: '注册成功', data: signIn(user) }) };
  });

  backend.post('/api/auth/reset_password', (req) => {
    if (header(req, 'x-encryption-enabled') !== 'true') return fail('ENCRYPTION_REQUIRED', '缺少加密标记', 400);
    const body = opened(req, true);
    if (!body) return fail('DECRYPT_FAILED', '请求解密失败', 400);
    f.resetBodies.push(body);
    // The phone counts only when `email` is null or absent.
    const account = String(body.email ?? body.phone);
    if (codes.get(account) !== String(body.code)) return fail('CODE_INVALID', '验证码错误', 400);
    const password = openField(backend.keys.fieldKey, String(body.newPassword));
    f.resetPasswords.push(password);
    const existing = auth.accounts.get(account);
    // Changes the stored account object in place, so later sign-ins see the new password. For an
    // unknown account nothing is created, yet the password is recorded and the reply is the same.
    if (existing) existing.password = password;
    return { status: 200, body: sealReply(backend.keys, { success: true, code: 'SUCCESS', message: '密码已重置' }) };
  });

  backend.post('/api/auth/phone', (req) => {
    const body = opened(req, false);
    if (!body) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    const phone = String(body.phoneNumber);
    if (codes.get(phone) !== String(body.code)) return fail('CODE_INVALID', '验证码错误或已过期', 400);
    // An unknown number signs in as a default user that is not added to `auth.accounts`.
    const user = auth.accounts.get(phone)?.user ?? defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9e2', phone, email: '', nickname: '手机用户', displayId: 30002 });
    return ok(signIn(user));
  });

  backend.post('/api/auth/register-phone', (req) => {
    const body = opened(req, false);
    if (!body) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    const phone = String(body.phone);
    if (codes.get(phone) !== String(body.code)) return fail('CODE_INVALID', '验证码错误或已过期', 400);
    const user = defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9e3', phone, email: '', nickname: '新手机用户', displayId: 30003 });
    // The password is stored as it stands in the opened body; unlike `/register`, there is no
    // field layer to open.
    auth.accounts.set(phone, { password: String(body.password), user });
    return ok(signIn(user));
  });

  // ---- outside accounts ----
  const vendorUrl: Record<string, string> = {
    qq: 'https://graph.qq.com/oauth2.0/authorize',
    wechat: 'https://open.weixin.qq.com/connect/qrconnect',
    alipay: 'https://openauth.alipay.com/oauth2/publicAppAuthorize.htm',
  };
  for (const provider of ['qq', 'wechat', 'alipay']) {
    backend.get(`/api/auth/${provider}/auth-url`, (req) => {
      // The empty token makes the check use the device's anonymous session key, even if the
      // request carries a bearer token.
      if (!verifySignature(req, backend.keys, { token: '' }).ok) return fail('SIGNATURE_INVALID', 'bad signature', 400);
      const sessionId = next(provider + '-session');
      const state = next('state');
      // `state` ties the later callback to this session, while the app polls by `sessionId`. These
      // are separate from the backend's own `sessions`, which hold refresh tokens.
      f.sessions.set(sessionId, { provider, state, clientState: req.query.get('clientState') ?? '', status: 'pending' });
      const redirect = `${f.publicBase}/api/auth/${provider}/callback`;
      return { status: 200, body: { success: true, authUrl: `${vendorUrl[provider]}?client_id=101&response_type=code&state=${state}&redirect_uri=${encodeURIComponent(redirect)}`, sessionId } };
    });
    backend.get(`/api/auth/${provider}/poll/:id`, (req, _res, params) => {
      if (!verifySignature(req, backend.keys, { token: '' }).ok) return fail('SIGNATURE_INVALID', 'bad signature', 400);
      const session = f.sessions.get(params.id);
      // An unknown id reads as expired, not as an error. A completed session is kept, so polling
      // again returns the same result and tokens.
      if (!session) return ok({ status: 'expired' });
      return ok({ status: session.status, ...(session.result ? { result: session.result } : {}) });
    });
    backend.get(`/api/auth/${provider}/callback`, (req) => {
      const state = req.query.get('state') ?? '';
      // Called by the browser, so there is no signature to check; the state has to match a pending
      // session of the same provider. Once completed, a session no longer matches, and a repeated
      // callback is refused and counted.
      const session = [...f.sessions.values()].find((s) => s.provider === provider && s.state === state && s.status === 'pending');
      if (!session || (req.query.get('code') ?? '') === '') {
        f.forgedCallbacks += 1;
        return html('<p>授权状态校验失败</p>', 400);
      }
      const user = defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9e4', nickname: 'QQ竹影', email: '', displayId: 30004 });
      session.status = 'completed';
      // The sign-in happens here, before the app has polled, so the backend's `appToken` is
      // already one the app does not hold yet.
      session.result = { success: true, message: '登录成功', data: signIn(user) };
      return html('<p>授权完成，请返回应用</p>');
    });
  }
  /** The vendor's page: "agree" sends the browser to the redirect with the code and the state it was given. */
  backend.get('/fake-vendor/authorize', (req) => {
    const redirect = req.query.get('redirect_uri') ?? '';
    const state = req.query.get('state') ?? '';
    // Appending with `?` relies on the redirect having no query of its own, as is the case for
    // those built by the `auth-url` routes.
    const target = `${redirect}?code=vendor-code-1&state=${encodeURIComponent(state)}`;
    return html(`<h1>QQ 授权登录</h1><p>Kovalin 申请使用你的 QQ 头像和昵称</p><a id="agree" href="${target.replace(/"/g, '&quot;')}">同意授权</a>`);
  });

  backend.post('/api/auth/qq/exchange-code', (req) => {
    const body = opened(req, false);
    if (!body) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    // The code is recorded, not compared with anything; a test checks it through `exchangedCodes`.
    f.exchangedCodes.push(String(body.code));
    return ok(signIn(defaultUser({ id: '65a1f0c2b3d4e5f6a7b8c9e5', nickname: 'QQ链接用户', email: '', displayId: 30005 })));
  });

  return f;
}
