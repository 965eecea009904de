/*
 * Drives a navigator over an in-memory session history and checks that three records stay in step:
 * the route stack, the browser entries with their `kvIndex`, `kvArgs` and `kvGuard` state, and the
 * names in `AppPages.history`. A test attaches at "/", moves to a first route with `replaceAll`,
 * then pushes, pops or goes back as the user would. Since the URL and the stack can change at
 * different moments, browser backs are followed by a `flush` before anything is asserted. Dialogs,
 * notices and the static `NavigationHelper` act on the same navigator, so their state is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, RouteObservers } from './app-navigator';
import { AppPages } from './app-pages';
import { memoryHistory } from './history-port';
import { NavigationHelper } from './navigation-helper';
import { SduiActionDispatcher } from '../home/sdui-actions';
import { SduiContext } from '../home/sdui-context';
import { ToastHelper, currentToast } from '../app/toast-helper';
import { DialogService, openDialogs } from '../app/dialog-service';
import { initTranslations, MemoryLanguageStore } from '../../i18n';
import { simplifiedChinese } from '../../i18n/locales';
import { castSavedAs, newDivinationSheet, saveCastOnce } from '../records/divination-sheets';
import { Temporal } from 'temporal-polyfill';

/**
 * 24 hexadecimal characters, a form `openCommunityPost` accepts; the post test cuts off one
 * character to get an id that is refused.
 */
const POST_ID = 'abcdefabcdefabcdefabcdef';
let nav: AppNavigator;
let history: ReturnType<typeof memoryHistory>;
/**
 * Names are the pushed text, bottom route first, so a query would show up here as part of the
 * name.
 */
const names = () => nav.stack.value.map((e) => e.name);
/**
 * A zero timeout runs after the promise callbacks already queued, so one `flush` lets a browser
 * pop be reported and a chain of resolved promises finish. Assertions made without it see only
 * what the navigator did synchronously.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Nothing is attached here: each test calls `attach` itself, which also points the shared dialog
// hooks at its own navigator. One `NavigationHelper` test relies on the unattached state.
beforeEach(() => {
  // The language is fixed because a later test compares a notice with its Chinese text.
  initTranslations({ store: new MemoryLanguageStore('zh'), deviceLocale: () => simplifiedChinese });
  history = memoryHistory('/');
  nav = new AppNavigator(history);
  // The constructor already took this history; `useHistory` is what also empties
  // `AppPages.history`, a module-level array that would otherwise carry names over from the
  // previous test.
  nav.useHistory(history);
  // The helper is static, so it must be pointed at this navigator or its calls would move a
  // different stack from the one `names` reads.
  NavigationHelper.useNavigator(nav);
  ToastHelper.resetForTest();
  DialogService.resetForTest();
});

describe('AppNavigator', () => {
  it('keeps a chart\'s birth moment in the history state as its ISO text, so a reload has the arguments', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    const birth = Temporal.PlainDateTime.from('2000-01-01T00:00:00');
    // The moment appears both directly and inside a list, so the conversion to text has to reach
    // nested values as well.
    void nav.push('/bazi', { name: 'Reload', birthDateTime: birth, list: [{ at: birth }], id: 'r1' });
    // `attach` finds no stored index and starts at 0, `replaceAll` keeps that 0, and the push
    // takes the top route's index plus one, hence `kvIndex` 1.
    expect(history.currentState()).toEqual({ kvIndex: 1, kvArgs: { name: 'Reload', birthDateTime: '2000-01-01T00:00:00', list: [{ at: '2000-01-01T00:00:00' }], id: 'r1' } });
    // the shown route keeps the value it was given
    expect((nav.currentArguments as { birthDateTime: unknown }).birthDateTime).toBe(birth);
  });

  it('pushes real URLs with the arguments in the history state and pops with a result', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    // The id comes from the path and `commentId` from the query; both end up in the one parameter
    // map, as text.
    const result = nav.push('/community/post/' + POST_ID + '?commentId=7', { from: 'feed' });
    expect(history.currentUrl()).toBe('/community/post/' + POST_ID + '?commentId=7');
    expect(history.currentState()).toEqual({ kvIndex: 1, kvArgs: { from: 'feed' } });
    expect(nav.currentParameters).toEqual({ id: POST_ID, commentId: '7' });
    // `pop` shortens the stack and settles the promise at once, while the browser's own report of
    // the step back is counted in `_ignorePops` so that it doesn't remove a second route.
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(names()).toEqual(['/home']);
    expect(AppPages.history).toEqual(['/home']);
  });

  it('keeps new arguments of a shown route for a reload, without rebuilding it', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/bazi-hepan', { profileA: { name: 'a' } });
    const entry = nav.stack.value.at(-1)!;
    const stack = nav.stack.value;
    // Entries are found by key, not by name, so a caller has to take the key while the route is in
    // the stack.
    nav.keepArguments(entry.key, { profileA: { name: 'b' } });
    expect(history.currentState()).toEqual({ kvIndex: 1, kvArgs: { profileA: { name: 'b' } } });
    // The same array instance means the stack signal was never assigned, so nothing that depends
    // on it runs again; only the entry's `arguments` field changed.
    expect(nav.stack.value).toBe(stack);
    expect(entry.arguments).toEqual({ profileA: { name: 'b' } });
    // a route no longer on top keeps them in memory only; a route gone is left alone
    void nav.push('/calendar');
    nav.keepArguments(entry.key, { profileA: { name: 'c' } });
    expect(history.currentUrl()).toBe('/calendar');
    // "/calendar" was pushed without arguments, so its state has no `kvArgs` at all, and the
    // covered route's new arguments must not land in this entry.
    expect(history.currentState()).toEqual({ kvIndex: 2 });
    // Keys count up from 1, so -1 matches no entry.
    nav.keepArguments(-1, {});
    expect(names()).toEqual(['/home', '/bazi-hepan', '/calendar']);
  });

  it('writes arguments kept under a covering route into the history entry once back on it', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/bazi', { name: 'a' });
    const entry = nav.stack.value.at(-1)!;
    void nav.push('/edit-bazi', { id: 'r1' });
    // The browser can rewrite only the entry it is on, here "/edit-bazi". The navigator therefore
    // remembers the key and writes the entry for "/bazi" later.
    nav.keepArguments(entry.key, { name: 'b' });
    nav.pop();
    // The write happens when the browser reports the pop: `_ignorePops` falls from 1 to 0 and the
    // reported index 1 equals that of "/bazi". Before this `flush` the history would still hold
    // the old arguments.
    await flush();
    expect(history.currentUrl()).toBe('/bazi');
    expect(history.currentState()).toEqual({ kvIndex: 1, kvArgs: { name: 'b' } });
    // the browser's own back too
    void nav.push('/edit-bazi', { id: 'r1' });
    nav.keepArguments(entry.key, { name: 'c' });
    // This back was not started by `pop`, so it takes the other path through `_onBrowserPop`:
    // index 1 is looked up in the stack, the route above is dropped, then the kept arguments are
    // written.
    history.goBackByUser();
    await flush();
    expect(names()).toEqual(['/home', '/bazi']);
    expect(history.currentState()).toEqual({ kvIndex: 1, kvArgs: { name: 'c' } });
  });

  it('replaces the top route, the same name included, keeping the routes below', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/qimen-result', { n: 1 });
    // `push` refuses the name of the current route, `replace` doesn't. The new entry takes over
    // the old one's browser index, so `kvIndex` stays 1 and no history entry is added.
    nav.replace('/qimen-result', { n: 2 });
    expect(names()).toEqual(['/home', '/qimen-result']);
    expect(history.currentState()).toEqual({ kvIndex: 1, kvArgs: { n: 2 } });
    expect(AppPages.history).toEqual(['/home', '/qimen-result']);
    nav.replace('/no-such-page');
    expect(names()).toEqual(['/home', '/qimen-result']);
    expect(nav.pop()).toBe(true);
    expect(names()).toEqual(['/home']);
  });

  it('saves a cast once per opening, the mark kept in its history entry, and takes the mark back when the write fails', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    // The same object goes to the route and to `saveCastOnce`, because a route's arguments are
    // matched by identity when something is added to them.
    const args = { chartTime: '2024-03-05 14:07:00', method: 1 };
    void nav.push('/meihua-result', args);
    const sheet = () => newDivinationSheet({ type: 'meihua', title: 't', params: {}, summary: '', now: Temporal.PlainDateTime.from('2024-03-05T14:07') });
    const writes: string[] = [];
    const first = sheet();
    // The first save resolves to the sheet it was given; later saves of the same opening resolve
    // to null and leave `writes` at one id.
    await expect(saveCastOnce(args, first, async (s) => { writes.push(s.id); })).resolves.toBe(first);
    // a page built again, and the same entry read back after a reload
    await expect(saveCastOnce(args, sheet(), async (s) => { writes.push(s.id); })).resolves.toBeNull();
    const reloaded = history.currentState()?.kvArgs;
    // The id of the written sheet is stored beside the original arguments, so the state read back
    // after a reload is enough to recognise the cast.
    expect(reloaded).toEqual({ ...args, savedSheetId: first.id });
    await expect(saveCastOnce(reloaded, sheet(), async (s) => { writes.push(s.id); })).resolves.toBeNull();
    expect(writes).toEqual([first.id]);
    // another cast, whose write fails, is tried again by its next showing
    const other = { chartTime: '2024-03-06 09:00:00', method: 1 };
    void nav.push('/liuyao-result', other);
    // The rejection reaches the caller unchanged, and both the arguments and the history entry
    // must then be free of the mark; one left behind would stop the next showing from saving.
    await expect(saveCastOnce(other, sheet(), () => Promise.reject(new Error('full')))).rejects.toThrow('full');
    expect(castSavedAs(other)).toBeNull();
    expect(castSavedAs(history.currentState()?.kvArgs)).toBeNull();
  });

  it('ignores a push of the current route and of names outside the table', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    // An accepted push returns a promise that stays pending while the route is open; a refused one
    // returns undefined, which is how a caller can tell them apart.
    expect(nav.push('/bazi')).toBeInstanceOf(Promise);
    expect(nav.push('/bazi')).toBeUndefined();
    expect(nav.push('/no-such-page')).toBeUndefined();
    expect(names()).toEqual(['/home', '/bazi']);
  });

  it('follows the browser back button', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/market');
    void nav.push('/about');
    // "/market" has index 1 and "/about" index 2. The browser reports index 1, which is found at
    // stack position 1, so everything above it is dropped.
    history.goBackByUser();
    await flush();
    expect(names()).toEqual(['/home', '/market']);
  });

  it('leads a browser back on a sole safe-back route home', async () => {
    nav.attach('/');
    // This push leaves an older history entry at index 0. `replaceAll` then makes "/bazi" the sole
    // route but keeps index 1, so the back reports 0, an index no route has, and the safe-back
    // rule applies.
    void nav.push('/bazi');
    nav.replaceAll('/bazi');
    history.goBackByUser();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it('closes a dialog or a notice on the browser back button and keeps the route', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/market');
    const answer = DialogService.showConfirm({ title: 't', message: '', confirmText: 'ok', cancelText: 'no' });
    // The browser has already stepped to index 0 when the navigator hears of it. It closes the
    // dialog and pushes the entry for "/market" again, which is why the URL is checked as well as
    // the stack.
    history.goBackByUser();
    await flush();
    await expect(answer).resolves.toBeUndefined();
    expect(names()).toEqual(['/home', '/market']);
    expect(history.currentUrl()).toBe('/market');
    ToastHelper.showInfo('hi');
    history.goBackByUser();
    await flush();
    expect(currentToast.value).toBeNull();
    expect(names()).toEqual(['/home', '/market']);
    // With no dialog or notice left, the same button finally reaches the route.
    history.goBackByUser();
    await flush();
    expect(names()).toEqual(['/home']);
  });

  it.each([
    ['the browser back button', () => history.goBackByUser()],
    ['the back of the screen (返回)', () => nav.whenLeft(() => nav.pop())],
  ])('asks a route holding typed work before %s leaves it, and keeps it on a no', async (_, back) => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/market');
    const answers = [false, true];
    const asked: string[] = [];
    // The guard belongs to the route on top at the time of the call, so it has to be registered
    // after the push.
    const release = nav.guardLeave(async () => {
      asked.push(nav.currentRoute ?? '');
      return answers.shift()!;
    });
    // First answer, no: the browser path has put the entry for "/market" back on the history
    // before asking, while `whenLeft` doesn't touch the history until the answer is yes.
    back();
    await flush();
    expect(names()).toEqual(['/home', '/market']);
    expect(history.currentUrl()).toBe('/market');
    back();
    await flush();
    // The first `flush` lets the guard's yes arrive, which calls `pop`; the second lets the
    // browser report that pop. Otherwise the report could still be outstanding when the next push
    // is made.
    await flush();
    expect(names()).toEqual(['/home']);
    expect(asked).toEqual(['/market', '/market']);
    // let go: nothing is asked any more
    release();
    // Guards are held by entry key, so the reopened "/market" is a new entry that starts without
    // one.
    void nav.push('/market');
    back();
    await flush();
    expect(names()).toEqual(['/home']);
    expect(asked).toHaveLength(2);
  });

  // what is open over the route, what its own Back says, and what the browser's back leaves
  it.each([
    ['a plain page (the AI chat)', { barrierDismissible: false }, 'close', 0],
    ['a plain page holding typed work, kept on a no', { barrierDismissible: false }, 'keep', 1],
    ['a dialog that must be answered', { barrierDismissible: false }, null, 1],
    ['a sheet a tap outside closes', {}, null, 0],
  ] as const)('on the browser back, %s', async (_, config, own, left) => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/market');
    const shown = DialogService.open('custom', {}, config);
    const id = openDialogs.value.at(-1)!.id;
    const asked: string[] = [];
    // A page with its own handler decides for itself: "close" closes it from inside the handler,
    // "keep" only records the question and the page stays. Rows with null register nothing and
    // show the default set by `barrierDismissible`.
    if (own) DialogService.onBack(id, () => { asked.push('asked'); if (own === 'close') DialogService.close(id); });
    history.goBackByUser();
    await flush();
    // The route and URL are the same in all four rows, because the navigator puts the entry back
    // whether or not anything closed.
    expect([openDialogs.value.length, asked.length, names(), history.currentUrl()]).toEqual([left, own ? 1 : 0, ['/home', '/market'], '/market']);
    // Awaited only where the dialog has closed; in the other rows it is still open and its promise
    // would not settle.
    if (left === 0) await expect(shown).resolves.toBeUndefined();
    DialogService.resetForTest();
  });

  it('counts dialogs as unnamed routes in the history', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    const answer = DialogService.showConfirm({ title: 't', message: '', confirmText: 'ok', cancelText: 'no' });
    // Dialogs are reported to the observers without a name and are listed as "popUp", while the
    // route stack still holds one entry.
    expect(AppPages.history).toEqual(['/home', 'popUp']);
    expect(nav.canPop()).toBe(true);
    nav.back();
    await expect(answer).resolves.toBeUndefined();
    expect(AppPages.history).toEqual(['/home']);
  });

  it('stacks routes and plain pages in the order they were opened', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    // The page records the position of the route it opened over, here 0. It counts as covered once
    // the top position is greater than that.
    const page = DialogService.open('plain-page', {}, { barrierDismissible: false });
    const pageId = openDialogs.peek()[0].id;
    expect(nav.isPopupCovered(pageId)).toBe(false);
    // a route pushed from the plain page goes over it
    const profile = nav.push('/about');
    expect(names()).toEqual(['/home', '/about']);
    expect(nav.isPopupCovered(pageId)).toBe(true);
    expect([...nav.coveredPopups.value]).toEqual([pageId]);
    // a dialog on the new route closes before it
    const answer = DialogService.showConfirm({ title: 't', message: '', confirmText: 'ok', cancelText: 'no' });
    // The dialog opened over position 1, the current top, so it is not covered and the count stays
    // at the one plain page.
    expect(nav.coveredPopups.value.size).toBe(1);
    nav.back();
    await expect(answer).resolves.toBeUndefined();
    // back pops the route and uncovers the plain page, still open
    nav.back('r');
    await expect(profile).resolves.toBe('r');
    expect(names()).toEqual(['/home']);
    expect(openDialogs.peek().map((d) => d.id)).toEqual([pageId]);
    expect(nav.isPopupCovered(pageId)).toBe(false);
    // then back closes the plain page
    nav.back();
    await expect(page).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
  });

  it('keeps what lies under the route returned to on browser back', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void DialogService.open('plain-page', {}, { barrierDismissible: false });
    const under = openDialogs.peek()[0].id;
    void nav.push('/market');
    void DialogService.showConfirm({ title: 't', message: '', confirmText: 'ok', cancelText: 'no' });
    void nav.push('/about');
    // Back to index 1 closes only what was opened over position 2 or higher. The page sits over 0
    // and the dialog over 1, so both stay open.
    history.goBackByUser();
    await flush();
    expect(names()).toEqual(['/home', '/market']);
    expect(openDialogs.peek()).toHaveLength(2);
    history.goBackByUser();
    await flush();
    // the dialog over "/market" closes first and the route stays
    expect(names()).toEqual(['/home', '/market']);
    expect(openDialogs.peek().map((d) => d.id)).toEqual([under]);
    // Now "/market" itself is left. Popups over position 1 or higher would close with it, and the
    // page over "/home" comes back into view.
    history.goBackByUser();
    await flush();
    expect(names()).toEqual(['/home']);
    expect(openDialogs.peek().map((d) => d.id)).toEqual([under]);
    expect(nav.isPopupCovered(under)).toBe(false);
  });
});

describe('route history bookkeeping', () => {
  beforeEach(() => { AppPages.history.length = 0; });
  it('replaces in place except at position 0', () => {
    RouteObservers.didPush('/');
    // At position 0 the old name stays and the new one is added after it; the next replacement is
    // at position 1 and overwrites "/login".
    RouteObservers.didReplace('/login', '/');
    expect(AppPages.history).toEqual(['/', '/login']);
    RouteObservers.didReplace('/register', '/login');
    expect(AppPages.history).toEqual(['/', '/register']);
    // Popping a name that isn't in the list and pushing an empty one both leave the list alone,
    // unlike a push without a name, which adds "popUp".
    RouteObservers.didPop('/missing');
    RouteObservers.didPush('');
    expect(AppPages.history).toEqual(['/', '/register']);
  });
});

describe('NavigationHelper', () => {
  it('safe back on a sole route goes to "/home"; before the root app exists it does nothing', () => {
    NavigationHelper.safePop();
    expect(names()).toEqual([]);
    nav.attach('/');
    nav.replaceAll('/bazi');
    NavigationHelper.safePop();
    expect(names()).toEqual(['/home']);
  });

  it('closes a showing notice first, then pops', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/bazi');
    ToastHelper.showInfo('hi');
    // The first call is used up by the notice, so two calls are needed to leave the page.
    NavigationHelper.safePop();
    expect(currentToast.value).toBeNull();
    expect(names()).toEqual(['/home', '/bazi']);
    NavigationHelper.safePop();
    expect(names()).toEqual(['/home']);
  });

  it('a page\'s own back button goes back even while a notice shows, closing the notice', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/bazi');
    ToastHelper.showInfo('已加入黑名单');
    NavigationHelper.backByButton();
    expect(currentToast.value).toBeNull();
    expect(names()).toEqual(['/home']);
    // a page that goes back its own way is asked to
    void nav.push('/bazi');
    ToastHelper.showInfo('已同步');
    const own: string[] = [];
    // The page's own function runs in place of the usual back, and the notice is still closed for
    // it.
    NavigationHelper.backByButton(() => own.push('back'));
    expect(own).toEqual(['back']);
    expect(currentToast.value).toBeNull();
  });

  it('closes a route whose work is done even while a notice shows, handing back its result', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    const closed = nav.push('/bazi');
    ToastHelper.showInfo('已同步');
    // `back` would stop at the notice here; this call must not, since the opener is waiting for
    // "saved".
    NavigationHelper.closeWithResult('saved');
    expect(names()).toEqual(['/home']);
    await expect(closed).resolves.toBe('saved');
    // the only route left goes home instead
    NavigationHelper.closeWithResult(true);
    expect(names()).toEqual(['/home']);
  });

  it('opens posts only with an object id, trimmed', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    void NavigationHelper.openCommunityPost('  ' + POST_ID + ' ');
    expect(nav.currentRoute).toBe('/community/post/' + POST_ID);
    nav.pop();
    // Clears any earlier notice, so the message read below can only come from the refused id of 23
    // characters.
    ToastHelper.resetForTest();
    expect(NavigationHelper.openCommunityPost(POST_ID.slice(1))).toBeUndefined();
    expect(currentToast.value?.message).toBe('帖子数据异常，请刷新列表后重试');
    expect(NavigationHelper.openUserProfile('  ')).toBeUndefined();
    void NavigationHelper.openUserProfile('a b');
    // The id is escaped in the route name and unescaped again in the parameters, so a page reads
    // it as it was given.
    expect(nav.currentRoute).toBe('/user-profile/a%20b');
    expect(nav.currentParameters).toEqual({ id: 'a b' });
  });

  it('carries a record id into the chart screen only from the library, home or edit pages', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    NavigationHelper.openBaziPage({ id: 5, name: '甲', baziData: { y: 1 } }, 'discussion');
    expect(nav.currentRoute).toBe('/bazi');
    expect(nav.currentArguments).toMatchObject({ name: '甲', baziData: { y: 1 }, parentPage: 'discussion' });
    expect(nav.currentArguments).not.toHaveProperty('id');
    nav.pop();
    // The number 5 becomes the text "5", `bazi` wins over `baziData` when both are given, and the
    // hosted chart name is trimmed and lowercased.
    NavigationHelper.openBaziPage({ id: 5, bazi: { b: 1 }, baziData: { d: 1 } }, 'library', { initialHostedChart: ' Ziwei ' });
    expect(nav.currentArguments).toMatchObject({ id: '5', baziData: { b: 1 }, initialHostedChart: 'ziwei' });
    // from the chart screen itself nothing opens
    NavigationHelper.openBaziPage({ name: '乙' }, 'home');
    expect(nav.stack.value).toHaveLength(2);
  });

  it('opens the Ziwei view only with a birth moment and a gender', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    // Without a gender the call leaves the route as it was.
    NavigationHelper.openZiweiPage({ name: '甲', birthDateTime: '1990-05-01T08:30:00' });
    expect(nav.currentRoute).toBe('/home');
    // There is no separate route for this view: it is "/bazi" with `initialHostedChart` set, and
    // `parentPage` is "chat" when the caller names none.
    NavigationHelper.openZiweiPage({ name: '甲', gender: '男', birthDateTime: '1990-05-01T08:30:00' });
    expect(nav.currentRoute).toBe('/bazi');
    expect(nav.currentArguments).toMatchObject({ initialHostedChart: 'ziwei', parentPage: 'chat', gender: '男' });
  });

  it('opens only route names of the table from outside', () => {
    nav.attach('/');
    nav.replaceAll('/home');
    expect(NavigationHelper.openExternalRoute('https://evil.example/')).toBeUndefined();
    expect(NavigationHelper.openExternalRoute({})).toBeUndefined();
    void NavigationHelper.openExternalRoute('/market');
    expect(nav.currentRoute).toBe('/market');
  });

  it('asks before a call asked for from outside starts', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    const args = { targetUserId: 'fedcba9876543210fedcba98', isInitiator: true, mode: 'voice' };
    const refused = NavigationHelper.openExternalRoute('/call', args);
    expect(openDialogs.peek().map((d) => d.kind)).toEqual(['confirm']);
    expect(nav.currentRoute).toBe('/home');
    // Closing with false is the "no" answer; the call's promise must still settle, or the next
    // line would hang.
    openDialogs.peek()[0]!.close(false);
    await refused;
    expect(nav.currentRoute).toBe('/home');
    const agreed = NavigationHelper.openExternalRoute('/call', args);
    openDialogs.peek().at(-1)!.close(true);
    // `push` gives a promise that settles only when its route closes, and "/call" stays open, so
    // the test steps through two rounds of promise callbacks and then looks at the route.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.currentRoute).toBe('/call');
    expect(nav.currentArguments).toMatchObject(args);
    void agreed;
  });

  it.each([
    ['an "offall" action', { type: 'offall', target: '/call', payload: { targetUserId: 'fedcba9876543210fedcba98', isInitiator: true, mode: 'video' } }],
    ['an "offallnamed" action', { type: 'OffAllNamed', target: '/call', payload: { isInitiator: true } }],
    ['a "navigate" action with a query', { type: 'navigate', target: '/call?roomName=x' }],
    ['a route text', '/call'],
  ])('asks before %s of a server page opens a call, and closes nothing on "no"', async (_name, action) => {
    nav.attach('/');
    nav.replaceAll('/home');
    void nav.push('/market');
    const ctx = new SduiContext({});
    const refused = SduiActionDispatcher.dispatch(action, ctx);
    await flush();
    expect(openDialogs.peek().map((d) => d.kind)).toEqual(['confirm']);
    // For the two kinds that clear the stack this is the important check: the question has to come
    // before any route is removed, or a "no" would leave the user without "/market".
    expect(names()).toEqual(['/home', '/market']);
    openDialogs.peek()[0]!.close(false);
    await refused;
    await flush();
    expect(names()).toEqual(['/home', '/market']);
    void SduiActionDispatcher.dispatch(action, ctx);
    await flush();
    openDialogs.peek().at(-1)!.close(true);
    await flush();
    // A route's name includes its query, so "/call?roomName=x" matches only by its beginning.
    expect(nav.currentRoute?.startsWith('/call')).toBe(true);
    // leaving all routes for the call: the call is the only route
    if (typeof action === 'object' && action.type.toLowerCase().startsWith('offall')) expect(names()).toEqual(['/call']);
  });
});

describe('AppNavigator root back handler', () => {
  it('keeps the browser back inside the app while the root screen uses it, then lets it leave', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    const answers = [true, true, false];
    const calls: number[] = [];
    // The call is recorded before the answer is picked, so the first call reads `answers[0]`, the
    // second `answers[1]`, and the third gets false.
    const off = nav.setRootBackHandler('/home', () => {
      calls.push(calls.length);
      return answers[calls.length - 1];
    });
    // Both entries belong to "/home" and carry `kvIndex` 0; only `kvGuard` tells them apart. A
    // back from the upper to the lower one stays inside the app and can be handled.
    expect(history.entries.map((e) => e.state?.kvGuard ?? false)).toEqual([false, true]);
    history.goBackByUser();
    await flush();
    expect(calls).toHaveLength(1);
    // The back moved to index 0, the handler returned true, and the guard was pushed again, so the
    // history is at 1 once more.
    expect(history.index).toBe(1);
    expect(names()).toEqual(['/home']);
    // a pushed route and its pop leave the guard in place
    void nav.push('/bazi');
    // This back lands on the guard entry itself, which is marked, so it is an ordinary return to
    // "/home" and the handler isn't called.
    history.goBackByUser();
    await flush();
    expect(names()).toEqual(['/home']);
    expect(calls).toHaveLength(1);
    history.goBackByUser();
    await flush();
    expect(calls).toHaveLength(2);
    expect(history.index).toBe(1);
    // the handler lets this one go: the guard is not put back
    history.goBackByUser();
    await flush();
    expect(calls).toHaveLength(3);
    // After a false the navigator takes one more step back on its own, as the entry below the
    // guard also belongs to "/home".
    expect(history.index).toBe(0);
    off();
  });

  it('closes a dialog before asking the root screen, and keeps the guard over a replacement', async () => {
    nav.attach('/');
    nav.replaceAll('/home');
    let asked = 0;
    nav.setRootBackHandler('/home', () => ++asked > 0);
    void DialogService.showConfirm({ title: 't', message: 'm', confirmText: 'ok', cancelText: 'no' });
    expect(openDialogs.value).toHaveLength(1);
    // The dialog uses up this back and the guard is put back at once, so the next back can still
    // reach the handler.
    history.goBackByUser();
    await flush();
    expect(openDialogs.value).toHaveLength(0);
    expect(asked).toBe(0);
    nav.replaceAll('/home', { initialTab: 2 });
    // The guard entry is the one being replaced, so its mark has to be carried into the new state;
    // `kvIndex` alone couldn't distinguish it from the entry below.
    expect(history.currentState()).toEqual({ kvIndex: 0, kvArgs: { initialTab: 2 }, kvGuard: true });
    history.goBackByUser();
    await flush();
    expect(asked).toBe(1);
    expect(history.currentState()?.kvGuard).toBe(true);
  });
});
