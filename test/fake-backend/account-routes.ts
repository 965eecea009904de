// The signed-in user's settings on the fake backend: privacy settings and the password change.
import { fail, ok, type RecordedRequest } from './fake-backend';
import { openField, type AuthFixtures } from './auth-routes';
import type { SecureFakeBackend } from './secure-backend';
import { bearerOf, multipartParts, openSealedBody, sealReply, verifySignature } from './security';

/**
 * Holds both the switches a test sets and the logs it reads back. Handlers read this object at
 * request time, so a change made after installation counts from the next request.
 */
export interface AccountFixtures {
  /**
   * A save puts a new object here, so read it through the fixtures again rather than keeping an
   * old reference.
   */
  privacy: Record<string, unknown>;
  /** The load answers 500 while set. */
  privacyLoadFails: boolean;
  /**
   * The saves in order of arrival, one entry per PUT.
   */
  privacyPuts: Record<string, unknown>[];
  /** The code the change-password mail carried, and the opened change bodies (passwords still encrypted). */
  changeCode: string;
  changeBodies: Record<string, unknown>[];
  /**
   * New passwords in clear text, added once the code check has passed; `changeBodies` also holds
   * the refused attempts.
   */
  changedPasswords: string[];
  /** Invitation codes the bind requests carried. */
  boundInviteCodes: string[];
  /** Profile saves (opened bodies) and avatar uploads (file name and size). */
  profilePuts: Record<string, unknown>[];
  avatarUploads: { fileName: string; size: number }[];
  /**
   * Size in bytes of each cover image received.
   */
  coverUploads: number[];
  /** The level centre's server page; the request answers 500 while `taskPageFails` is set. */
  taskPage: Record<string, unknown>;
  taskPageFails: boolean;
  /** Codes the server sent, by where they went ("old-email", "old-phone", "delete", or the address or number). */
  sentCodes: Map<string, string>;
  /** Codes of the bound address or number that were checked, and the bodies of e-mail and phone binds. */
  provenOldCodes: Set<string>;
  /**
   * Logged before the codes are checked, so refused binds appear here as well; `phoneBinds` works
   * the same way.
   */
  emailBinds: Record<string, unknown>[];
  phoneBinds: Record<string, unknown>[];
  /**
   * Also logged ahead of the checks: an entry does not mean the account was deleted.
   */
  deletions: Record<string, unknown>[];
  /** Outside-account binds: the sessions handed out and the unbinds asked for. */
  bindSessions: Map<string, { provider: string; status: string; result?: Record<string, unknown> }>;
  unbinds: string[];
}

/**
 * Builds a new tree on each call, so a test may edit its page without touching another's. The {{
 * }} placeholders go out unfilled, and the last child is a `script` node whose text says it should
 * not appear, which lets a test check how the client treats it.
 */
export function defaultTaskPage(): Record<string, unknown> {
  return {
    body: {
      type: 'column',
      children: [
        { type: 'text', text: '今日交流 {{ daily.chatAndCommentCount }} 次' },
        { type: 'taskgroup', children: [
          { type: 'tasktile', title: '每日交流', reward: '+5', progressValue: '{{ daily.chatProgressValue }}', actionLabel: '{{ daily.chatActionLabel }}', action: { type: 'navigate', target: '/community' } },
          { type: 'tasktile', title: '每周发帖', reward: '+20', progressValue: '{{ weekly.postProgressValue }}' },
        ] },
        { type: 'script', text: '不该出现' },
      ],
    },
  };
}

/**
 * Overrides are spread last and shallowly: passing `privacy` replaces all five default settings,
 * not just the ones named. The returned object is the live state the handlers use, not a copy.
 */
export function installAccountRoutes(backend: SecureFakeBackend, auth: AuthFixtures, fixtures: Partial<AccountFixtures> = {}): AccountFixtures {
  const f: AccountFixtures = {
    privacy: { postsVisibility: 'mutual', likedPostsVisibility: 'private', favoritesVisibility: 'followers', discussionsVisibility: 'public', allowOthersToFollow: true },
    privacyLoadFails: false, privacyPuts: [], changeCode: '135790', changeBodies: [], changedPasswords: [], boundInviteCodes: [], profilePuts: [], avatarUploads: [], coverUploads: [], taskPage: defaultTaskPage(), taskPageFails: false,
    sentCodes: new Map(), provenOldCodes: new Set(), emailBinds: [], phoneBinds: [], deletions: [], bindSessions: new Map(), unbinds: [], ...fixtures,
  };
  // Looks the map up on each call because the sign-in routes may create it later. The result is
  // the same object that login and the profile route hand out, so edits made to it below show
  // there too. It is null for an unknown token.
  const userOf = (token: string) => auth.signedIn?.get(token) ?? null;

  backend.secure('GET', '/api/user/privacy-settings', () => (f.privacyLoadFails ? fail('SERVER_ERROR', '服务器内部错误', 500) : ok(f.privacy)));
  backend.secure('PUT', '/api/user/privacy-settings', ({ plain }) => {
    f.privacyPuts.push(plain as Record<string, unknown>);
    // The new settings replace the old ones whole, so a key left out of the request is gone
    // afterwards. The copy keeps later top-level edits of the current settings out of the log.
    f.privacy = { ...(plain as Record<string, unknown>) };
    return ok(null, { message: '保存成功' });
  });
  backend.secure('POST', '/api/auth/send-change-password-code', ({ token }) => {
    const email = String(userOf(token)?.email ?? '');
    // An unknown token ends here too, since a missing user gives an empty address.
    if (email === '') return fail('NO_EMAIL', '尚未绑定或验证邮箱', 400);
    return ok({ email });
  });
  // Registered with `post` rather than `secure`, so the handler checks the signature, the token
  // and the encryption header itself. Like the login body, this one is opened with an empty token
  // and device.
  backend.post('/api/auth/change-password', (req: RecordedRequest) => {
    const token = bearerOf(req);
    if (!verifySignature(req, backend.keys).ok || !backend.validTokens.has(token)) return fail('AUTH_FAILED', 'token expired', 401);
    if (req.headers['x-encryption-enabled'] !== 'true') return fail('ENCRYPTION_REQUIRED', '缺少加密标记', 400);
    const body = openSealedBody(req, backend.keys, '', '') as Record<string, unknown>;
    f.changeBodies.push(body);
    // The code is compared when the body carries one; String() lets the number 135790 match the
    // text "135790".
    if (body.code !== undefined && String(body.code) !== f.changeCode) return fail('CODE_INVALID', '验证码错误', 400);
    // The password has its own encryption inside the sealed body, so it takes a second opening
    // with the field key.
    const password = openField(backend.keys.fieldKey, String(body.newPassword));
    f.changedPasswords.push(password);
    const email = String(userOf(token)?.email ?? '');
    const account = auth.accounts.get(email);
    // Makes the next login need the new password. With no account under the user's address, the
    // reply is still a success and the log alone shows the change.
    if (account) account.password = password;
    return { status: 200, body: sealReply(backend.keys, { success: true, code: 'SUCCESS', message: '密码修改成功' }) };
  });
  backend.secure('POST', '/api/auth/bind-invite-code', ({ token, plain }) => {
    const code = String((plain as { inviteCode?: unknown }).inviteCode ?? '');
    // Logged first, so refused codes can be checked as well.
    f.boundInviteCodes.push(code);
    const user = userOf(token);
    if (!user) return fail('AUTH_FAILED', 'token expired', 401);
    if (code !== 'AB12CD') return fail('INVITE_CODE_INVALID', '邀请码不存在', 400);
    Object.assign(user, { invitedBy: { id: '65a1f0c2b3d4e5f6a7b8c9aa' } });
    return ok(user);
  });
  // Serves two requests: a body with `email` is an address bind and returns early, anything else
  // is a profile save.
  backend.secure('PUT', '/api/auth/profile', ({ token, plain }) => {
    const body = plain as Record<string, unknown>;
    const user = userOf(token);
    if (!user) return fail('AUTH_FAILED', 'token expired', 401);
    if (body.email !== undefined) {
      // an e-mail bind: the new address's code, and the proof of the verified old address
      f.emailBinds.push(body);
      const email = String(body.email);
      // An address that was never sent a code gives undefined, which differs from the '' of a
      // missing code, so leaving both out is refused.
      if (f.sentCodes.get(email) !== String(body.verificationCode ?? '')) return fail('CODE_INVALID', '验证码错误', 400);
      // Proof of the old address is asked for only if the user has a verified, non-empty one; a
      // first bind skips it. The proof is a code that verify_old_email_code has accepted earlier.
      if (user.emailVerified === true && String(user.email ?? '') !== '' && !f.provenOldCodes.has(String(body.oldEmailCode ?? ''))) return fail('OLD_EMAIL_NOT_VERIFIED', '请先验证旧邮箱', 400);
      Object.assign(user, { email, emailVerified: true });
      return ok({ user }, { message: '邮箱绑定成功' });
    }
    f.profilePuts.push(body);
    // Expects the full form: a nickname, gender or bio missing from the body overwrites the stored
    // value with undefined. The birth date is stored under another name, and as null when absent.
    Object.assign(user, { nickname: body.nickname, gender: body.gender, bio: body.bio, birthDateTimeStr: body.birthDateTime ?? null });
    return ok(user, { message: '' });
  });
  // Derives the code from the number of places already in the map: the first is 100000, the second
  // 211111. With nine entries the sum is 1099999, and the slice cuts it to 109999. Sending to the
  // same place again overwrites its code, so tests should read the current one from `sentCodes`.
  const issue = (where: string) => {
    const code = String(100000 + f.sentCodes.size * 111111).slice(0, 6);
    f.sentCodes.set(where, code);
    return code;
  };
  backend.secure('POST', '/api/auth/send_old_email_code', ({ token }) => {
    const user = userOf(token);
    if (!user || String(user.email ?? '') === '') return fail('NO_EMAIL', '尚未绑定邮箱', 400);
    issue('old-email');
    return ok(null, { message: '验证码已发送' });
  });
  backend.secure('POST', '/api/auth/verify_old_email_code', ({ plain }) => {
    const code = String((plain as { code?: unknown }).code ?? '');
    // The empty check gives a missing code the same refusal as a wrong one.
    if (code === '' || f.sentCodes.get('old-email') !== code) return fail('CODE_INVALID', '验证码错误', 400);
    // Remembers the code itself, because the later bind request sends it again as `oldEmailCode`.
    f.provenOldCodes.add(code);
    return ok(null, { message: '验证通过' });
  });
  backend.secure('POST', '/api/auth/send_code', ({ plain }) => {
    const body = plain as Record<string, unknown>;
    // Any non-empty captcha text passes; the puzzle's answer is not examined.
    if (body.usage !== 'bind' || String(body.captchaVerification ?? '') === '') return fail('CAPTCHA_INVALID', '人机验证未通过', 400);
    // Filed under the address itself, the key the profile route looks up when binding.
    issue(String(body.email));
    return ok(null, { message: '验证码已发送' });
  });
  backend.secure('POST', '/api/auth/send_old_phone_code', ({ token }) => {
    const user = userOf(token);
    if (!user || String(user.phone ?? '') === '') return fail('NO_PHONE', '尚未绑定手机号', 400);
    // A fixed key rather than the number, so it stays apart from the code sent to a new phone.
    issue('old-phone');
    return ok(null, { message: '验证码已发送' });
  });
  backend.secure('POST', '/api/auth/verify_old_phone_code', ({ plain }) => {
    const code = String((plain as { code?: unknown }).code ?? '');
    if (code === '' || f.sentCodes.get('old-phone') !== code) return fail('CODE_INVALID', '验证码错误', 400);
    f.provenOldCodes.add(code);
    return ok(null, { message: '验证通过' });
  });
  backend.secure('POST', '/api/auth/send_phone_code', ({ plain }) => {
    const body = plain as Record<string, unknown>;
    if (body.usage !== 'bind' || String(body.captchaVerification ?? '') === '') return fail('CAPTCHA_INVALID', '人机验证未通过', 400);
    // Filed under the number, where phone/bind looks for it.
    issue(String(body.phone));
    return ok(null, { message: '验证码已发送' });
  });
  backend.secure('POST', '/api/auth/phone/bind', ({ token, plain }) => {
    const body = plain as Record<string, unknown>;
    f.phoneBinds.push(body);
    const user = userOf(token);
    if (!user) return fail('AUTH_FAILED', 'token expired', 401);
    const phone = String(body.phone);
    if (f.sentCodes.get(phone) !== String(body.code ?? '')) return fail('CODE_INVALID', '验证码错误', 400);
    // The same condition as for e-mail: the first phone needs no proof, replacing a verified one
    // does.
    if (user.phoneVerified === true && String(user.phone ?? '') !== '' && !f.provenOldCodes.has(String(body.oldPhoneCode ?? ''))) return fail('OLD_PHONE_NOT_VERIFIED', '请先验证原手机号', 400);
    Object.assign(user, { phone, phoneVerified: true });
    return ok({ user });
  });
  backend.secure('POST', '/api/user/send-delete-account-code', ({ token }) => {
    if (!userOf(token)) return fail('AUTH_FAILED', 'token expired', 401);
    issue('delete');
    return ok(null, { message: '验证码已发送' });
  });
  backend.secure('POST', '/api/user/delete-account', ({ token, plain }) => {
    // A request without a body counts as one without a code.
    const body = (plain ?? {}) as Record<string, unknown>;
    f.deletions.push(body);
    const user = userOf(token);
    if (!user) return fail('AUTH_FAILED', 'token expired', 401);
    // The code matters only for a user with a verified e-mail; others are deleted without one.
    if (user.emailVerified === true && f.sentCodes.get('delete') !== String(body.code ?? '')) return fail('CODE_INVALID', '验证码错误', 400);
    // The token leaves both collections: the first ties it to a user, the second is what
    // change-password checks.
    auth.signedIn?.delete(token);
    backend.validTokens.delete(token);
    return ok(null, { message: '账号已注销' });
  });
  const authPages: Record<string, string> = {
    wechat: 'https://open.weixin.qq.com/connect/qrconnect',
    qq: 'https://graph.qq.com/oauth2.0/authorize',
    alipay: 'https://openauth.alipay.com/oauth2/publicAppAuthorize.htm',
  };
  // Each provider gets the same three routes: start a bind, poll it, unbind.
  for (const provider of ['wechat', 'qq', 'alipay']) {
    // binding is a write of the account signed in: its bearer names it
    backend.secure('GET', `/api/auth/${provider}/bind-auth-url`, ({ token }) => {
      // The count runs across providers and sessions are not removed, so ids do not repeat:
      // wechat-bind-1 may be followed by qq-bind-2.
      const sessionId = `${provider}-bind-${f.bindSessions.size + 1}`;
      const user = userOf(token);
      // the vendor's side is out of reach: the session completes at once for the signed-in user
      const bindings = { ...((user?.accountBindings as Record<string, unknown>) ?? {}), [provider]: { bound: true, nickname: '竹影' } };
      if (user) user.accountBindings = bindings;
      // Stored as completed before the reply goes out, so the first poll already finds the result.
      // It holds the user object itself, and later changes to that user show in a poll.
      f.bindSessions.set(sessionId, { provider, status: 'completed', result: { success: true, message: '绑定成功', data: { user } } });
      return ok(undefined, { authUrl: `${authPages[provider]}?state=${sessionId}`, sessionId });
    });
    backend.get(`/api/auth/${provider}/poll/:id`, (_req, _res, params) => {
      const session = f.bindSessions.get(params.id ?? '');
      // An unknown session id is answered as a normal reply with status "expired", not as an
      // error.
      return session ? ok({ status: session.status, ...(session.result ? { result: session.result } : {}) }) : ok({ status: 'expired' });
    });
    backend.secure('POST', `/api/auth/${provider}/unbind`, ({ token }) => {
      f.unbinds.push(provider);
      const user = userOf(token);
      // The provider stays in the list with `bound: false` instead of being removed.
      if (user) user.accountBindings = { ...((user.accountBindings as Record<string, unknown>) ?? {}), [provider]: { bound: false } };
      return ok({ user }, { message: '已解绑' });
    });
  }
  backend.secure('POST', '/api/auth/avatar', ({ req, token }) => {
    const parts = multipartParts(req);
    // A plain text field named avatar does not count; the part has to carry a file.
    const file = parts.find((p) => p.name === 'avatar' && p.file);
    if (!file?.file) return fail('NO_FILE', '缺少文件', 400);
    // Takes the first filename in the raw body, so it expects a single file per upload. Latin-1
    // turns each byte into one character, which keeps image bytes from upsetting the search; a
    // name outside ASCII will not read back as typed.
    f.avatarUploads.push({ fileName: /filename="([^"]*)"/.exec(req.rawBody.toString('latin1'))?.[1] ?? '', size: file.file.length });
    // Numbered after the push, so the first upload is 1.png and each later one gets a new address.
    const url = 'https://cdn.kovalin.example/avatars/' + f.avatarUploads.length + '.png';
    const user = userOf(token);
    if (user) user.avatar = url;
    return ok({ avatarUrl: url });
  });
  // Unlike the avatar, the cover address is only returned and not stored on the user.
  backend.secure('POST', '/api/auth/cover-image', ({ req }) => {
    const file = multipartParts(req).find((p) => p.name === 'coverImage' && p.file);
    if (!file?.file) return fail('NO_FILE', '缺少文件', 400);
    f.coverUploads.push(file.file.length);
    return ok({ coverUrl: 'https://cdn.kovalin.example/covers/' + f.coverUploads.length + '.png' });
  });
  // The flag is read on each request, so a test can let the page fail once and then succeed.
  backend.get('/api/payment/tasks-sdui', () => (f.taskPageFails ? fail('SERVER_ERROR', '服务器内部错误', 500) : ok(f.taskPage)));
  return f;
}
