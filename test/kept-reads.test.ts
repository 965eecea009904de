// What the lint rule `session/keep-under-read` cannot see: a store that awaits a client's own
// method (`await SomeApi.getX()`, `await this.service.getY()`, a `…Service`'s too) and then keeps
// something past the call. A write to the device (the data cache, the stored user, a key of the
// user's data, an account's place) after such an await stands only inside a door's `keep`
// (`readHeldNow()`, `readUnderHold(hold)`, `actUnderHold(hold)`: the read's or the act's own),
// with no list to excuse it: no answer, the user's own act's included, reaches the device for an
// account other than the one it was asked for. What else is kept (a `this` field or a signal, a
// module variable) stands in the reviewed list below, saying why it may be kept without the door:
// a screen's state (the frame closes the screen when the account changes) or an answer the same
// for everyone. A new one fails until it goes through the door or is reviewed and listed.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

type Why =
  /** state of one screen or sheet: the account frame closes or reloads it when the account changes */
  | 'screen'
  /** the same for every account (settings, a catalogue, a calculation, public rooms) */
  | 'shared'
  /** the screen's state after the user's own act, sent under its hold (never a device write) */
  | 'act'
  /** a sign-in or a sign-out: its answer is what makes or ends the account (a device write too) */
  | 'signIn'
  /** no answer of the server: a service of the device (settings, records, the device's id) */
  | 'local';

/** Of the reasons, those that may excuse a write to the device: what no account's answer is. */
const DEVICE_WHY: readonly Why[] = ['shared', 'signIn', 'local'];

const REVIEWED: Record<string, { why: Why; note: string }> = {
  'account/change-password-controller.ts#loadUserInfo': { why: 'screen', note: 'the password sheet shows the contact of its account' },
  'account/change-password-controller.ts#sendVerificationCode': { why: 'act', note: 'a code sent at a tap' },
  'account/change-password-controller.ts#changePassword': { why: 'act', note: 'the change at a tap' },
  'account/invitation-controller.ts#load': { why: 'screen', note: 'the invitation page' },
  'account/invitation-controller.ts#bindInviteCode': { why: 'act', note: 'a bind at a tap' },
  'account/privacy-service.ts#load': { why: 'screen', note: 'the privacy page\'s switches' },
  'account/privacy-service.ts#save': { why: 'act', note: 'a switch saved at a tap' },
  'account/profile-editor-controller.ts#refresh': { why: 'screen', note: 'the profile editor' },
  'account/profile-editor-controller.ts#uploadImage': { why: 'act', note: 'an upload at a tap' },
  'account/profile-editor-controller.ts#save': { why: 'act', note: 'a save at a tap' },
  'auth/captcha.ts#fetchCaptcha': { why: 'shared', note: 'a puzzle for whoever solves it' },
  'auth/captcha.ts#submitVerify': { why: 'act', note: 'the puzzle solved' },
  'auth/enhanced-login-service.ts#login': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/forgot-password-controller.ts#sendCode': { why: 'act', note: 'a code sent at a tap' },
  'auth/forgot-password-controller.ts#resetPassword': { why: 'act', note: 'the reset at a tap' },
  'auth/login-controller.ts#sendCode': { why: 'act', note: 'a code sent at a tap' },
  'auth/login-controller.ts#sendPhoneCode': { why: 'act', note: 'a code sent at a tap' },
  'auth/login-controller.ts#completeSignIn': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/login-controller.ts#handleGuestAccess': { why: 'signIn', note: 'a guest made at a tap' },
  'auth/login-controller.ts#handleSignInReply': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/outside-login-flows.ts#consumePendingQqLoginCode': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/outside-login-flows.ts#finalizeLoginSuccess': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/outside-login-flows.ts#handleHuaweiLogin': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/outside-login-flows.ts#handleAlipayLoginMessage': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/unified-auth-service.ts#retryPendingSignOut': { why: 'signIn', note: 'a sign-out sent again' },
  'bazi-chart/analyses.ts#refreshWuxing': { why: 'screen', note: 'the analysis of the chart on screen' },
  'bazi-chart/analyses.ts#refreshOrbisan': { why: 'screen', note: 'the estimate of the chart on screen' },
  'commerce/huawei-iap-service.ts#verify': { why: 'act', note: 'a purchase\'s verdict, under its own session' },
  'commerce/market-session.ts#fetchConfig': { why: 'screen', note: 'the market sheet' },
  'commerce/market-session.ts#fetchProducts': { why: 'screen', note: 'the market sheet' },
  'commerce/market-session.ts#confirmAndPay': { why: 'act', note: 'a payment at a tap' },
  'community/community-host.ts#loadLiveStreams': { why: 'shared', note: 'the public live streams, on the community screen' },
  'community/community-host.ts#loadVoiceRooms': { why: 'shared', note: 'the public voice rooms, on the community screen' },
  'community/editor-store.ts#loadLevel': { why: 'screen', note: 'the editor' },
  'community/editor-store.ts#publish': { why: 'act', note: 'a post published at a tap' },
  'community/leaderboard-store.ts#load': { why: 'screen', note: 'the leaderboard page' },
  'community/my-discussions-store.ts#load': { why: 'screen', note: 'the account\'s own lists, under a key of the account fixed as the page opened' },
  'community/my-discussions-store.ts#remove': { why: 'act', note: 'a deletion at a tap' },
  'community/post-detail-store.ts#load': { why: 'screen', note: 'the post page' },
  'community/post-detail-store.ts#loadComments': { why: 'screen', note: 'the post page' },
  'community/post-detail-store.ts#submitComment': { why: 'act', note: 'a comment at a tap' },
  'community/post-detail-store.ts#deleteComment': { why: 'act', note: 'a deletion at a tap' },
  'community/post-detail-store.ts#likeComment': { why: 'act', note: 'a like at a tap' },
  'community/post-feed-store.ts#refresh': { why: 'screen', note: 'the list on screen; its cache is kept through the door of the posts read' },
  'community/post-feed-store.ts#loadMore': { why: 'screen', note: 'the list on screen' },
  'community/post-group-detail-store.ts#load': { why: 'screen', note: 'the group page, under a key of the account fixed as the page opened' },
  'community/post-search-store.ts#fetch': { why: 'screen', note: 'the search page' },
  'config/app-config-service.ts#_fetchOnce': { why: 'shared', note: 'the app\'s settings' },
  'discussion/discussion-room-store.ts#loadDiscussionDetail': { why: 'screen', note: 'the discussion room' },
  'discussion/discussion-room-store.ts#loadUserInfo': { why: 'screen', note: 'the discussion room' },
  'discussion/discussion-room-store.ts#loadReplies': { why: 'screen', note: 'the discussion room' },
  'discussion/discussion-room-store.ts#syncAfterReconnect': { why: 'screen', note: 'the discussion room' },
  'discussion/discussion-room-store.ts#post': { why: 'act', note: 'a message at a tap' },
  'discussion/discussion-room-store.ts#toggleMessageLike': { why: 'act', note: 'a like at a tap' },
  'discussion/discussion-room-store.ts#recallMessage': { why: 'act', note: 'a recall at a tap' },
  'discussion/discussion-room-store.ts#toggleLike': { why: 'act', note: 'a like at a tap' },
  'discussion/discussion-room-store.ts#toggleFavorite': { why: 'act', note: 'a favourite at a tap' },
  'discussion/discussion-room-store.ts#revealShefu': { why: 'act', note: 'a reveal at a tap' },
  'heluo/heluo-result-store.ts#calculateHexagrams': { why: 'shared', note: 'a calculation' },
  'social/private-chat-opener.ts#openWithUser': { why: 'screen', note: 'the chat button\'s busy mark, cleared as its answer lands' },
  'social/system-notifications.ts#markAsRead': { why: 'act', note: 'a mark at a tap' },
  'social/system-notifications.ts#markAllAsRead': { why: 'act', note: 'a mark at a tap' },
  'social/system-notifications.ts#delete': { why: 'act', note: 'a deletion at a tap' },
  'user/account-binding-controllers.ts#handleConfirmBind': { why: 'act', note: 'a bind at a tap' },
  'user/account-binding-controllers.ts#handleBind': { why: 'act', note: 'a bind at a tap' },
  'user/account-binding-controllers.ts#deleteAccount': { why: 'signIn', note: 'the account deleted at a tap ends its sign-in' },
  'user/level-sheet-state.ts#load': { why: 'screen', note: 'the level sheet' },
  'account/security-settings.ts#applyUserInfo': { why: 'screen', note: 'the page shows the user its door kept' },
  'ai/ai-chat-controller.ts#ensureSessionCreated': { why: 'local', note: 'a conversation made in the device\'s history' },
  'auth/auth-session-service.ts#_refresh': { why: 'signIn', note: 'the token refresh keeps the sign-in it finds' },
  'bazi-chart/bazi-chart-store.ts#checkGlobalSettingsChange': { why: 'local', note: 'the device\'s chart settings' },
  'bazi-chart/bazi-chart-store.ts#loadGlobalSettings': { why: 'local', note: 'the device\'s chart settings' },
  'bazi/bazi-settings-startup.ts#registerBaziSettingsStartup': { why: 'local', note: 'the device\'s chart settings' },
  'chat/private-chat-controller.ts#loadMoreMessages': { why: 'screen', note: 'the chat page' },
  'chat/private-chat-controller.ts#recallMessage': { why: 'act', note: 'a recall at a tap' },
  'community/editor-store.ts#loadGroups': { why: 'screen', note: 'the editor' },
  'community/post-group-detail-store.ts#recheckAfterManagement': { why: 'screen', note: 'the group page' },
  'heluo/heluo-result-store.ts#loadData': { why: 'screen', note: 'the result page' },
  'records/bazi-profile-pillars.ts#load': { why: 'local', note: 'the device\'s chart switches' },
  'records/group-service.ts#deleteLocalGroup': { why: 'local', note: 'the device\'s own folders' },
  'records/group-service.ts#saveGroups': { why: 'local', note: 'the device\'s own folders' },
  'records/library-store.ts#batchMoveGroup': { why: 'local', note: 'the device\'s own records' },
  'records/library-store.ts#initializeData': { why: 'screen', note: 'the library page' },
  'records/library-store.ts#loadGroups': { why: 'screen', note: 'the library page' },
  'records/library-store.ts#loadLibrarySettings': { why: 'local', note: 'the device\'s library settings' },
  'records/library-store.ts#updateLastViewed': { why: 'local', note: 'the device\'s own records' },
  'settings/global-chart-settings.ts#load': { why: 'local', note: 'the device\'s chart settings' },
  'social/user-profile-controller.ts#loadCollections': { why: 'screen', note: 'the profile page' },
  'user/profile-page-state.ts#loadFromCache': { why: 'screen', note: 'the profile page; its stored user through the door' },
  'vizeroz/vizeroz-result-store.ts#loadVizerozSettings': { why: 'local', note: 'the device\'s chart settings' },
  'voice/wakelock-service.ts#enable': { why: 'local', note: 'the device\'s wake lock' },
  'auth/unified-auth-service.ts#signOutSequence': { why: 'signIn', note: 'the sign-out' },
  'settings/settings-actions.ts#logoutEverywhere': { why: 'signIn', note: 'a sign-out everywhere' },
  'auth/login-controller.ts#submit': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/outside-login-flows.ts#showAlipayLogin': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'auth/outside-login-flows.ts#showAlipayNativeLoginIfSupported': { why: 'signIn', note: 'a sign-in: its answer is the sign-in' },
  'records/test-helpers.ts#recordServerEnv': { why: 'local', note: 'a helper of the tests' },
};

const ROOT = path.resolve(__dirname, '../src/services');
// a client's own method: the object is named as a client (`…Api`, `…Client`, `…Sources`) or is a
// store's `service`/`api`
const CLIENT = /(Api|Client|Sources|Service)$/;
const DEVICE = /^(storageUtil|UnifiedCacheManager|Storage)$/;
const DEVICE_WRITE = /^(write|writeAsync|update|remove|removeAsync|setDataCache|setUserInfo|setUsersInfo)$/;
// writes to the device whatever the object is named (a cache held in a variable too)
const DEVICE_METHOD = /^(setDataCache|removeDataCache|setUserInfo|clearUserInfo)$/;
// the device writers of the app's own
const DEVICE_CALL = /^(keepForAccount|saveStoredCart|saveLastSeenUnreadCount)$/;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.ts$/.test(e.name) && !/\.test\.ts$|testing\.ts$/.test(e.name) ? [p] : [];
  });
}

function rootOf(expr: ts.Expression): string {
  let e: ts.Expression = expr;
  while (ts.isPropertyAccessExpression(e) || ts.isCallExpression(e) || ts.isElementAccessExpression(e) || ts.isNonNullExpression(e)) e = e.expression;
  if (e.kind === ts.SyntaxKind.ThisKeyword) return 'this';
  return ts.isIdentifier(e) ? e.text : '';
}

function awaitsClient(node: ts.Node): boolean {
  if (!ts.isAwaitExpression(node) || !ts.isCallExpression(node.expression)) return false;
  const callee = node.expression.expression;
  if (!ts.isPropertyAccessExpression(callee)) return false;
  const object = callee.expression;
  const name = ts.isIdentifier(object) ? object.text : ts.isPropertyAccessExpression(object) ? object.name.text : '';
  return CLIENT.test(name) || name === 'service' || name === 'api';
}

function isKeepCallback(fn: ts.Node): boolean {
  const call = fn.parent;
  return ts.isCallExpression(call) && ts.isPropertyAccessExpression(call.expression) && /^keep(Async)?$/.test(call.expression.name.text);
}

type Kept = 'none' | 'state' | 'device';

/** Whether a call writes to the device itself (outside a door's keep). */
function isDeviceWrite(n: ts.Node): boolean {
  if (!ts.isCallExpression(n)) return false;
  if (ts.isIdentifier(n.expression)) return DEVICE_CALL.test(n.expression.text);
  if (!ts.isPropertyAccessExpression(n.expression)) return false;
  const method = n.expression.name.text;
  return (DEVICE_WRITE.test(method) && DEVICE.test(rootOf(n.expression.expression))) || DEVICE_METHOD.test(method);
}

/** The names of a file's methods and functions that write to the device outside a door's keep. */
function deviceWriters(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const walk = (n: ts.Node): void => {
    if ((ts.isMethodDeclaration(n) || ts.isFunctionDeclaration(n)) && n.name && ts.isIdentifier(n.name) && n.body) {
      let writes = false;
      const look = (m: ts.Node): void => {
        if (m !== n && ts.isFunctionLike(m) && isKeepCallback(m)) return;
        if (isDeviceWrite(m)) writes = true;
        ts.forEachChild(m, look);
      };
      ts.forEachChild(n.body, look);
      if (writes) names.add(n.name.text);
    }
    ts.forEachChild(n, walk);
  };
  walk(source);
  return names;
}

/** What the function keeps past the call after awaiting a client's method outside a door's keep. */
function keptAfterClientRead(fn: ts.FunctionLikeDeclaration, writers: ReadonlySet<string> = new Set()): Kept {
  const own = new Set(fn.parameters.flatMap((p) => (ts.isIdentifier(p.name) ? [p.name.text] : [])));
  let read = false;
  let kept: Kept = 'none';
  const keep = (kind: Kept) => {
    if (kind === 'device' || kept === 'none') kept = kind;
  };
  const visit = (n: ts.Node): void => {
    // what the door keeps is the door's
    if (n !== fn && ts.isFunctionLike(n) && isKeepCallback(n)) return;
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name)) own.add(n.name.text);
    // what is assigned or passed is read before the keep is made: `kept = await Api.getX()`
    ts.forEachChild(n, visit);
    if (awaitsClient(n)) read = true;
    if (read && ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
      const target = rootOf(n.left);
      if (target === 'this' || (target !== '' && !own.has(target))) keep('state');
    }
    if (read && ts.isCallExpression(n) && ts.isIdentifier(n.expression) && DEVICE_CALL.test(n.expression.text)) keep('device');
    // a helper of the file's own that writes to the device, called with the answer
    if (read && ts.isCallExpression(n)) {
      const callee = n.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) && callee.expression.kind === ts.SyntaxKind.ThisKeyword ? callee.name.text : '';
      if (name !== '' && writers.has(name)) keep('device');
    }
    if (read && ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression)) {
      const method = n.expression.name.text;
      const target = rootOf(n.expression.expression);
      if ((DEVICE_WRITE.test(method) && DEVICE.test(target)) || DEVICE_METHOD.test(method)) keep('device');
      if (/^(set|add|delete|clear)$/.test(method) && target === 'this') keep('state');
    }
  };
  if (fn.body) ts.forEachChild(fn.body, visit);
  return kept;
}

function nameOf(fn: ts.FunctionLikeDeclaration): string {
  if (fn.name && ts.isIdentifier(fn.name)) return fn.name.text;
  const parent = fn.parent;
  if ((ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) && ts.isIdentifier(parent.name)) return parent.name.text;
  return '(anonymous)';
}

/** Every `file#function` of the services that keeps an answer of a client's method outside the door, with what it keeps. */
function keepers(): Map<string, Kept> {
  const found = new Map<string, Kept>();
  for (const file of sources(ROOT)) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const rel = path.relative(ROOT, file).split(path.sep).join('/');
    const writers = deviceWriters(source);
    const walk = (n: ts.Node): void => {
      const named = ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n) || ((ts.isArrowFunction(n) || ts.isFunctionExpression(n)) && (ts.isVariableDeclaration(n.parent) || ts.isPropertyAssignment(n.parent) || ts.isPropertyDeclaration(n.parent)));
      if (named) {
        const kind = keptAfterClientRead(n as ts.FunctionLikeDeclaration, writers);
        const name = `${rel}#${nameOf(n as ts.FunctionLikeDeclaration)}`;
        if (kind !== 'none' && found.get(name) !== 'device') found.set(name, kind);
      }
      ts.forEachChild(n, walk);
    };
    walk(source);
  }
  return found;
}

describe('answers of a client\'s own method kept past the call', () => {
  const kept = keepers();
  const found = [...kept.keys()].sort();

  it('each write to the device goes through a door; only what is no account\'s answer is excused', () => {
    expect(found.filter((k) => kept.get(k) === 'device' && !DEVICE_WHY.includes(REVIEWED[k]?.why ?? 'act'))).toEqual([]);
  });

  it('each goes through the read\'s door or is reviewed', () => {
    expect(found.filter((k) => !(k in REVIEWED))).toEqual([]);
  });

  it('the reviewed list names only what is still there', () => {
    expect(Object.keys(REVIEWED).filter((k) => !found.includes(k))).toEqual([]);
  });

  it.each([
    ['a store field', 'async load() { const r = await UserApi.getX(); this.cache = r; }', true],
    ['a signal of a store', 'async load() { const r = await this.service.getX(); this.items.value = r; }', true],
    ['a module variable', 'let kept = null; async function load() { kept = await FeedApi.getX(); }', true],
    ['the device', 'async function load() { const r = await FeedApi.getX(); storageUtil.write("k", r); }', true],
    ['the device after a service\'s act', 'async function remove(s) { await AppointmentService.deleteConversation("c", s); await cache.setDataCache("k", []); }', true],
    ['an account\'s place', 'async function remove(s) { await DiscussionApi.deletePost("d", s); await keepForAccount(a, "k", []); }', true],
    ['a helper of its own that writes to the device', 'async load() { const r = await this.service.getX(); this.mirror(r); } mirror(r) { Storage.setUserInfo(r); }', true],
    ['a helper of its own that keeps through the door', 'async load() { const read = readHeldNow(); const r = await this.service.getX(); this.mirror(r, read); } mirror(r, read) { read.keep(() => Storage.setUserInfo(r)); }', false],
    ['the device through the act\'s door', 'async function remove(h) { const act = actUnderHold(h); await AppointmentService.deleteConversation("c", act.session); await act.keepAsync((a) => keepForAccount(a, "k", [])); }', false],
    ['an outer map of a store', 'async load() { const r = await FeedApi.getX(); this.byId.set("k", r); }', true],
    ['through the door', 'async load() { const read = readHeldNow(); const r = await FeedApi.getX(); read.keep(() => { this.cache = r; }); }', false],
    ['only what the call returns', 'async function load() { const r = await FeedApi.getX(); const n = r.length; return n; }', false],
    ['a keep before the read', 'async load() { this.loading.value = true; return FeedApi.getX(); }', false],
  ])('sees %s', (_, code, kept) => {
    const source = ts.createSourceFile('x.ts', `class S { ${code.startsWith('async load') ? code : ''} }\n${code.startsWith('async load') ? '' : code}`, ts.ScriptTarget.Latest, true);
    let seen = false;
    const writers = deviceWriters(source);
    const walk = (n: ts.Node): void => {
      if ((ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n)) && keptAfterClientRead(n, writers) !== 'none') seen = true;
      ts.forEachChild(n, walk);
    };
    walk(source);
    expect(seen).toBe(kept);
  });
});
