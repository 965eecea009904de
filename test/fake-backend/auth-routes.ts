// The sign-in endpoints on the fake backend: e-mail password login (sealed body, field-encrypted
// password, sealed reply), the device ban check, device registration and the signed-in profile.
import { createDecipheriv } from 'node:crypto';
import { fail, ok, type FakeReply, type RecordedRequest } from './fake-backend';
import type { SecureFakeBackend } from './secure-backend';
import { openSealedBody, sealReply } from './security';

export interface FakeAccount {
  password: string;
  user: Record<string, unknown>;
}

export interface AuthFixtures {
  /** Accounts by e-mail address (or phone number). */
  accounts: Map<string, FakeAccount>;
  /** The answer of the device ban check: allowed, banned (403) or a server failure (500). */
  banStatus: 'allowed' | 'banned' | 'server-error';
  /** The opened login bodies, in order (the password still field-encrypted). */
  loginBodies: Record<string, unknown>[];
  /** The answer of the guest request: a guest account, a ban, or a server failure. */
  guestStatus: 'ok' | 'banned' | 'server-error';
  /** The device ids the guest requests carried. */
  guestDeviceIds: unknown[];
  /** Login requests that carried a bearer token or signature headers (must stay empty). */
  loginHeaderLeaks: string[];
  /** The users behind the issued access tokens (other sign-in routes add theirs). */
  signedIn?: Map<string, Record<string, unknown>>;
}

export function defaultUser(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '65a1f0c2b3d4e5f6a7b8c9d0', email: 'mei@example.test', nickname: '梅花', avatar: '', phone: '', gender: 'female',
    region: '杭州', bio: '', role: 'user', displayId: 10086, profileComplete: true, birthDateTimeStr: '1990-05-17T08:30:00',
    ...extra,
  };
}

export function defaultAuthFixtures(): AuthFixtures {
  return {
    accounts: new Map([['mei@example.test', { password: 'plum-blossom-8', user: defaultUser() }]]),
    banStatus: 'allowed',
    guestStatus: 'ok',
    guestDeviceIds: [],
    loginBodies: [],
    loginHeaderLeaks: [],
  };
}

/** Opens a field encrypted by the app: base64 of a 12-byte nonce, the cipher text and a 16-byte tag. */
export function openField(fieldKey: Uint8Array, text: string): string {
  const raw = Buffer.from(text, 'base64');
  const nonce = raw.subarray(0, 12);
  const tag = raw.subarray(raw.length - 16);
  const decipher = createDecipheriv('chacha20-poly1305', Buffer.from(fieldKey), nonce, { authTagLength: 16 });
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString('utf8');
}

function header(req: RecordedRequest, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function installAuthRoutes(backend: SecureFakeBackend, fixtures: AuthFixtures = defaultAuthFixtures()): AuthFixtures {
  const signedIn = (fixtures.signedIn ??= new Map<string, Record<string, unknown>>());
  backend.post('/api/auth/login', (req): FakeReply => {
    if (header(req, 'authorization') !== '' || header(req, 'x-signature') !== '') fixtures.loginHeaderLeaks.push(req.path);
    let body: Record<string, unknown>;
    try {
      // sealed under the base request key: no token and no device in the key
      body = openSealedBody(req, backend.keys, '', '') as Record<string, unknown>;
    } catch {
      return fail('DECRYPT_FAILED', '请求解密失败', 400);
    }
    fixtures.loginBodies.push(body);
    const email = String(body.email ?? '');
    let password = '';
    try {
      password = body.password === '' ? '' : openField(backend.keys.fieldKey, String(body.password));
    } catch {
      return fail('DECRYPT_FAILED', '密码解密失败', 400);
    }
    const account = fixtures.accounts.get(email);
    if (!account || account.password !== password) return fail('WRONG_PASSWORD', '密码不正确，请重新输入', 401);
    const { token, refreshToken } = backend.startSession(account.user);
    signedIn.set(token, account.user);
    return { status: 200, body: sealReply(backend.keys, { success: true, code: 'SUCCESS', message: '登录成功', data: { token, refreshToken, user: account.user } }) };
  });

  backend.get('/api/device/check-ban-status', (req) => {
    if (!backend.check(req)) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    if (fixtures.banStatus === 'banned') return fail('DEVICE_BANNED', '该设备已被封禁', 403);
    if (fixtures.banStatus === 'server-error') return fail('SERVER_ERROR', '服务器内部错误', 500);
    return ok({ isBanned: false });
  });

  backend.post('/api/auth/guest', (req) => {
    const checked = backend.check(req, { signatureToken: backend.appToken, sealToken: '' });
    if (!checked) return fail('SIGNATURE_INVALID', 'bad signature', 400);
    fixtures.guestDeviceIds.push((checked.plain as { deviceId?: unknown } | undefined)?.deviceId);
    if (fixtures.guestStatus === 'banned') return fail('DEVICE_BANNED', '设备已被封禁 (banned)', 403);
    if (fixtures.guestStatus === 'server-error') return fail('SERVER_ERROR', '服务器内部错误', 500);
    const user = { id: 'guest-65a1f0c2b3d4', nickname: '游客8848', email: 'g8848@guest.kovalin.example', role: 'user', displayId: 8848, profileComplete: true, isGuest: true };
    const { token, refreshToken } = backend.startSession(user);
    signedIn.set(token, user);
    return ok({ token, refreshToken, user });
  });

  backend.post('/api/device/register', () => ok({ registered: true }));

  backend.secure('GET', '/api/auth/profile', ({ token }) => {
    const user = signedIn.get(token) ?? backend.tokenUsers.get(token);
    return user ? ok(user) : fail('AUTH_FAILED', 'token expired', 401);
  });

  return fixtures;
}
