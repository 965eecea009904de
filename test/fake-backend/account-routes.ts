// The signed-in user's settings on the fake backend: privacy settings and the password change.
import { fail, ok, type RecordedRequest } from './fake-backend';
import { openField, type AuthFixtures } from './auth-routes';
import type { SecureFakeBackend } from './secure-backend';
import { bearerOf, multipartParts, openSealedBody, sealReply, verifySignature } from './security';

export interface AccountFixtures {
  privacy: Record<string, unknown>;
  /** The load answers 500 while set. */
  privacyLoadFails: boolean;
  privacyPuts: Record<string, unknown>[];
  /** The code the change-password mail carried, and the opened change bodies (passwords still encrypted). */
  changeCode: string;
  changeBodies: Record<string, unknown>[];
  changedPasswords: string[];
  /** Invitation codes the bind requests carried. */
  boundInviteCodes: string[];
  /** Profile saves (opened bodies) and avatar uploads (file name and size). */
  profilePuts: Record<string, unknown>[];
  avatarUploads: { fileName: string; size: number }[];
  /** The level centre's server page; the request answers 500 while `taskPageFails` is set. */
  taskPage: Record<string, unknown>;
  taskPageFails: boolean;
}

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

export function installAccountRoutes(backend: SecureFakeBackend, auth: AuthFixtures, fixtures: Partial<AccountFixtures> = {}): AccountFixtures {
  const f: AccountFixtures = {
    privacy: { postsVisibility: 'mutual', likedPostsVisibility: 'private', favoritesVisibility: 'followers', discussionsVisibility: 'public', allowOthersToFollow: true },
    privacyLoadFails: false, privacyPuts: [], changeCode: '135790', changeBodies: [], changedPasswords: [], boundInviteCodes: [], profilePuts: [], avatarUploads: [], taskPage: defaultTaskPage(), taskPageFails: false, ...fixtures,
  };
  const userOf = (token: string) => auth.signedIn?.get(token) ?? null;

  backend.secure('GET', '/api/user/privacy-settings', () => (f.privacyLoadFails ? fail('SERVER_ERROR', '服务器内部错误', 500) : ok(f.privacy)));
  backend.secure('PUT', '/api/user/privacy-settings', ({ plain }) => {
    f.privacyPuts.push(plain as Record<string, unknown>);
    f.privacy = { ...(plain as Record<string, unknown>) };
    return ok(null, { message: '保存成功' });
  });
  backend.secure('POST', '/api/auth/send-change-password-code', ({ token }) => {
    const email = String(userOf(token)?.email ?? '');
    if (email === '') return fail('NO_EMAIL', '尚未绑定或验证邮箱', 400);
    return ok({ email });
  });
  backend.post('/api/auth/change-password', (req: RecordedRequest) => {
    const token = bearerOf(req);
    if (!verifySignature(req, backend.keys).ok || !backend.validTokens.has(token)) return fail('AUTH_FAILED', 'token expired', 401);
    if (req.headers['x-encryption-enabled'] !== 'true') return fail('ENCRYPTION_REQUIRED', '缺少加密标记', 400);
    const body = openSealedBody(req, backend.keys, '', '') as Record<string, unknown>;
    f.changeBodies.push(body);
    if (body.code !== undefined && String(body.code) !== f.changeCode) return fail('CODE_INVALID', '验证码错误', 400);
    const password = openField(backend.keys.fieldKey, String(body.newPassword));
    f.changedPasswords.push(password);
    const email = String(userOf(token)?.email ?? '');
    const account = auth.accounts.get(email);
    if (account) account.password = password;
    return { status: 200, body: sealReply(backend.keys, { success: true, code: 'SUCCESS', message: '密码修改成功' }) };
  });
  backend.secure('POST', '/api/auth/bind-invite-code', ({ token, plain }) => {
    const code = String((plain as { inviteCode?: unknown }).inviteCode ?? '');
    f.boundInviteCodes.push(code);
    const user = userOf(token);
    if (!user) return fail('AUTH_FAILED', 'token expired', 401);
    if (code !== 'AB12CD') return fail('INVITE_CODE_INVALID', '邀请码不存在', 400);
    Object.assign(user, { invitedBy: { id: '65a1f0c2b3d4e5f6a7b8c9aa' } });
    return ok(user);
  });
  backend.secure('PUT', '/api/auth/profile', ({ token, plain }) => {
    const body = plain as Record<string, unknown>;
    f.profilePuts.push(body);
    const user = userOf(token);
    if (!user) return fail('AUTH_FAILED', 'token expired', 401);
    Object.assign(user, { nickname: body.nickname, gender: body.gender, bio: body.bio, birthDateTimeStr: body.birthDateTime ?? null });
    return ok(user, { message: '' });
  });
  backend.secure('POST', '/api/auth/avatar', ({ req, token }) => {
    const parts = multipartParts(req);
    const file = parts.find((p) => p.name === 'avatar' && p.file);
    if (!file?.file) return fail('NO_FILE', '缺少文件', 400);
    f.avatarUploads.push({ fileName: /filename="([^"]*)"/.exec(req.rawBody.toString('latin1'))?.[1] ?? '', size: file.file.length });
    const url = 'https://cdn.kovalin.example/avatars/' + f.avatarUploads.length + '.png';
    const user = userOf(token);
    if (user) user.avatar = url;
    return ok({ avatarUrl: url });
  });
  backend.get('/api/payment/tasks-sdui', () => (f.taskPageFails ? fail('SERVER_ERROR', '服务器内部错误', 500) : ok(f.taskPage)));
  return f;
}
