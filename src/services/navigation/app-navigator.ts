// The root navigator: a stack of named routes mirrored into the browser's session history, so
// routes are real URLs and their arguments travel in the history entry's state.
import { computed, signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { AppPages, RouteObservers, matchRoute, type RouteMatch } from './app-pages';

export { RouteObservers };
import { browserHistory, memoryHistory, type HistoryPort, type HistoryState } from './history-port';
import { ToastHelper } from '../app/toast-helper';
import { DialogRouteHooks, DialogService } from '../app/dialog-service';

export interface NavEntry {
  key: number;
  /** The pushed name, query included ("/community/post/abc?commentId=7"). */
  name: string;
  match: RouteMatch;
  arguments: unknown;
  browserIndex: number;
  /** Opened by a push (on top of other routes), not by a replacement. */
  pushed: boolean;
  complete: (result: unknown) => void;
}

/** A dialog or plain page, and the index of the route it was opened over. */
interface Popup {
  id: number;
  base: number;
}

let nextKey = 1;

export class AppNavigator {
  /** The page routes, bottom first. */
  readonly stack = signal<readonly NavEntry[]>([]);
  private _history: HistoryPort;
  private _ignorePops = 0;
  private _unlisten: (() => void) | null = null;
  private _attached = false;
  // a root screen that handles back itself (home: tab 0 first, then the exit hint) keeps one extra
  // entry on the session history, so the browser's back reaches the app instead of leaving it
  private _rootBack: { route: string; handle: () => boolean } | null = null;
  private _guardActive = false;
  // routes holding typed work, by entry key: the browser's back asks them first
  private readonly _leaveGuards = new Map<number, Set<() => Promise<boolean>>>();
  // routes whose arguments were kept while a route covered them, by entry key: their history entry
  // is written once the browser is back on it
  private readonly _keptUnder = new Set<number>();
  // dialogs and plain pages share the stack with the routes in the order they were opened: each
  // sits over the route that was on top when it opened, under any route pushed after it
  private readonly _popupList = signal<readonly Popup[]>([]);
  /** The open dialogs and plain pages that a later route covers. */
  readonly coveredPopups = computed(() => {
    const top = this.stack.value.length - 1;
    return new Set(this._popupList.value.filter((p) => p.base < top).map((p) => p.id));
  });

  constructor(history?: HistoryPort) {
    this._history = history ?? (typeof window === 'undefined' ? memoryHistory() : browserHistory());
  }

  /** Uses another session history (tests) and forgets the stack. */
  useHistory(history: HistoryPort): void {
    this.detach();
    this._history = history;
    this.stack.value = [];
    this._popupList.value = [];
    this._guardActive = false;
    this._rootBack = null;
    AppPages.history.length = 0;
  }

  /** The URL and arguments the app was opened with. */
  initialLocation(): { url: string; arguments: unknown } {
    return { url: this._history.currentUrl(), arguments: this._history.currentState()?.kvArgs };
  }

  /** The root app is built: starts at `initialName` and follows the browser's back and forward. */
  attach(initialName: string, args?: unknown): void {
    if (this._attached) return;
    this._attached = true;
    this._unlisten = this._history.onPop((url, state) => this._onBrowserPop(url, state));
    DialogRouteHooks.onOpen = (id) => {
      this._popupList.value = [...this._popupList.peek(), { id, base: Math.max(0, this.stack.peek().length - 1) }];
      RouteObservers.didPush(undefined);
    };
    DialogRouteHooks.onClose = (id) => {
      const list = this._popupList.peek();
      if (list.some((p) => p.id === id)) this._popupList.value = list.filter((p) => p.id !== id);
      RouteObservers.didPop(undefined);
    };
    const match = matchRoute(initialName);
    if (!match) throw new Error(`unknown initial route ${initialName}`);
    const index = this._history.currentState()?.kvIndex ?? 0;
    const entry = this._entry(initialName, match, args, index);
    this._history.replace(initialName, this._state(entry));
    this.stack.value = [entry];
    RouteObservers.didPush(entry.name);
  }

  /**
   * While `route` is the only route, back goes to `handle` first: it returns true when it used the
   * back (the app stays), false to let the back leave the app's history.
   */
  setRootBackHandler(route: string, handle: () => boolean): () => void {
    const own = { route, handle };
    this._rootBack = own;
    this._armGuard();
    return () => {
      if (this._rootBack === own) this._rootBack = null;
    };
  }

  /** Puts the guard entry on the session history when the only route handles back. */
  private _armGuard(): void {
    const s = this.stack.peek();
    if (this._guardActive || !this._attached || s.length !== 1 || this._rootBack?.route !== s[0].name) return;
    this._history.push(s[0].name, { ...this._state(s[0]), kvGuard: true });
    this._guardActive = true;
  }

  /** The history state of a route; the guard entry keeps its mark when it is the one replaced. */
  private _stateAt(entry: NavEntry, stackLength: number): HistoryState {
    const state = this._state(entry);
    return this._guardActive && stackLength === 1 ? { ...state, kvGuard: true } : state;
  }

  detach(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._attached = false;
  }

  /** Whether the root app exists (it has a context to navigate in). */
  get isAttached(): boolean {
    return this._attached;
  }

  get current(): NavEntry | undefined {
    const s = this.stack.peek();
    return s[s.length - 1];
  }

  get currentRoute(): string | undefined { return this.current?.name; }
  get currentArguments(): unknown { return this.current?.arguments; }
  get currentParameters(): Record<string, string> { return { ...(this.current?.match.params ?? {}) }; }

  canPop(): boolean {
    return this._popupList.peek().length > 0 || this.stack.peek().length > 1;
  }

  /** Whether a route pushed after the dialog or plain page covers it. */
  isPopupCovered(id: number): boolean {
    return this.coveredPopups.peek().has(id);
  }

  /** The dialogs and plain pages over the top route (the ones back reaches before it). */
  private get _topPopups(): number {
    const top = this.stack.peek().length - 1;
    return this._popupList.peek().filter((p) => p.base >= top).length;
  }

  /** Closes the dialogs and plain pages that sat over routes at or above `fromIndex`, top first. */
  private _closePopupsFrom(fromIndex: number): void {
    for (const p of [...this._popupList.peek()].reverse()) {
      if (p.base >= fromIndex) DialogService.close(p.id);
    }
  }

  /**
   * Opens the named route; the promise settles with the value it is popped with. A name equal to
   * the current route's, or one that names no route of the table, opens nothing.
   */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> | undefined {
    if (!this._attached) return undefined;
    if (name === this.currentRoute) return undefined;
    const match = matchRoute(name);
    if (!match) {
      logger.warn('⚠️ [AppNavigator] 未知路由，已忽略: ' + String(name));
      return undefined;
    }
    return new Promise<T | undefined>((resolve) => {
      const top = this.current;
      const entry = this._entry(name, match, args, (top?.browserIndex ?? -1) + 1, resolve as (r: unknown) => void);
      entry.pushed = true;
      this._history.push(name, this._state(entry));
      this.stack.value = [...this.stack.peek(), entry];
      RouteObservers.didPush(entry.name);
    });
  }

  /**
   * Adds entries to the arguments map a route was opened with (found by identity), in its history
   * entry too while it is the one shown: a reload or a return opens the route with them. The map is
   * changed in place, so the page that holds it reads them as well.
   */
  amendArguments(args: unknown, extra: Record<string, unknown>): void {
    if (args === null || typeof args !== 'object' || Array.isArray(args)) return;
    const s = this.stack.peek();
    const at = s.findIndex((e) => e.arguments === args);
    if (at < 0) return;
    try {
      Object.assign(args, extra);
    } catch {
      return;
    }
    if (at === s.length - 1) this._history.replace(s[at]!.name, this._stateAt(s[at]!, s.length));
  }

  /** Replaces the top route by the named one (the same name may follow itself). */
  replace(name: string, args?: unknown): void {
    const match = this._knownRoute(name);
    if (!match) return;
    const s = this.stack.peek();
    const old = s[s.length - 1];
    if (!old) {
      this.replaceAll(name, args);
      return;
    }
    const entry = this._entry(name, match, args, old.browserIndex, old.complete);
    entry.pushed = old.pushed;
    this._history.replace(name, this._stateAt(entry, s.length));
    this.stack.value = [...s.slice(0, -1), entry];
    RouteObservers.didRemove(old.name);
    RouteObservers.didPush(entry.name);
  }

  /**
   * What a shown route keeps for a reload: its arguments become `args`, in memory and, while it is the
   * top route, in its browser history entry. The screen is not rebuilt.
   */
  keepArguments(key: number, args: unknown): void {
    const s = this.stack.peek();
    const entry = s.find((e) => e.key === key);
    if (!entry) return;
    entry.arguments = args;
    if (s[s.length - 1] === entry) this._history.replace(this._history.currentUrl(), this._stateAt(entry, s.length));
    else this._keptUnder.add(key);
  }

  /** Removes every route and opens the named one. */
  replaceAll(name: string, args?: unknown): void {
    const match = this._knownRoute(name);
    if (!match) return;
    while (this._popupList.peek().length) DialogService.closeTop();
    const removed = this.stack.peek();
    const index = this.current?.browserIndex ?? 0;
    const entry = this._entry(name, match, args, index);
    this._history.replace(name, this._stateAt(entry, removed.length));
    this.stack.value = [entry];
    RouteObservers.didPush(entry.name);
    for (const old of [...removed].reverse()) {
      RouteObservers.didRemove(old.name);
      old.complete(undefined);
    }
    this._armGuard();
  }

  /**
   * Asks `guard` before the browser's back leaves the route on top now (it holds typed work); the
   * route stays when the answer is no. Returns the release.
   */
  guardLeave(guard: () => Promise<boolean>): () => void {
    const top = this.current;
    if (!top) return () => undefined;
    const guards = this._leaveGuards.get(top.key) ?? new Set();
    guards.add(guard);
    this._leaveGuards.set(top.key, guards);
    return () => {
      guards.delete(guard);
      if (guards.size === 0 && this._leaveGuards.get(top.key) === guards) this._leaveGuards.delete(top.key);
    };
  }

  /** Whether every guard of the route lets it go, asked one after another. */
  private async _mayLeave(guards: ReadonlySet<() => Promise<boolean>>): Promise<boolean> {
    for (const guard of [...guards]) if (!(await guard())) return false;
    return true;
  }

  /** Runs `leave` (the user's back from the route on top) unless the route's guard answers no. */
  whenLeft(leave: () => void): void {
    const guards = this._topPopups === 0 && this.current ? this._leaveGuards.get(this.current.key) : undefined;
    if (!guards) {
      leave();
      return;
    }
    void this._mayLeave(guards).then((yes) => { if (yes) leave(); }, () => undefined);
  }

  /** Back: closes a showing notice first; otherwise pops the top route when there is one below. */
  back(result?: unknown): void {
    if (ToastHelper.isShowing) {
      ToastHelper.dismiss();
      return;
    }
    this.pop(result);
  }

  /** Pops the top route (a dialog or plain page over it first); false when nothing can be popped. */
  pop(result?: unknown): boolean {
    if (this._topPopups > 0) return DialogService.closeTop();
    const s = this.stack.peek();
    if (s.length <= 1) return false;
    const top = s[s.length - 1];
    this.stack.value = s.slice(0, -1);
    RouteObservers.didPop(top.name);
    this._ignorePops++;
    this._history.back();
    top.complete(result);
    return true;
  }

  /** The match of a route name while attached; an unknown name is logged and gives null. */
  private _knownRoute(name: string): RouteMatch | null {
    if (!this._attached) return null;
    const match = matchRoute(name);
    if (!match) logger.warn('⚠️ [AppNavigator] 未知路由，已忽略: ' + String(name));
    return match ?? null;
  }

  private _entry(name: string, match: RouteMatch, args: unknown, browserIndex: number, complete: (r: unknown) => void = () => {}): NavEntry {
    return { key: nextKey++, name, match, arguments: args, browserIndex, pushed: false, complete };
  }

  private _state(entry: NavEntry): HistoryState {
    return entry.arguments === undefined ? { kvIndex: entry.browserIndex } : { kvIndex: entry.browserIndex, kvArgs: entry.arguments };
  }

  /** Back from the guard entry onto the entry below it: the root screen decides. */
  private _onBackFromGuard(top: NavEntry): void {
    this._guardActive = false;
    if (this._topPopups > 0) {
      DialogService.backTop();
      this._armGuard();
      return;
    }
    const handler = this._rootBack?.route === top.name ? this._rootBack : null;
    if (handler?.handle()) {
      this._armGuard();
      return;
    }
    // leave: the entry below the guard belongs to this route too, so go one further
    this._history.back();
  }

  /** The browser's back or forward button. */
  private _onBrowserPop(url: string, state: HistoryState | null): void {
    if (this._ignorePops > 0) {
      this._ignorePops--;
      const top = this.current;
      if (this._ignorePops === 0 && top && this._keptUnder.delete(top.key) && state?.kvIndex === top.browserIndex) {
        this._history.replace(url, this._stateAt(top, this.stack.peek().length));
      }
      // a guard goes on only after the browser has finished the back it was told to make
      this._armGuard();
      return;
    }
    const s = this.stack.peek();
    const index = state?.kvIndex;
    const top0 = s[s.length - 1];
    if (this._guardActive && s.length === 1 && state?.kvGuard !== true && index === top0.browserIndex) {
      this._onBackFromGuard(top0);
      return;
    }
    if (top0 && index !== undefined && index < top0.browserIndex && (this._topPopups > 0 || ToastHelper.isShowing)) {
      // back with a dialog or a notice up closes that (a dialog that must be answered stays, a plain
      // page closes as by its Escape) and keeps the route: its entry goes back on the session history
      if (this._topPopups > 0) DialogService.backTop();
      else ToastHelper.dismiss();
      this._history.push(top0.name, this._state(top0));
      return;
    }
    const guards = top0 ? this._leaveGuards.get(top0.key) : undefined;
    if (guards && index !== undefined && index < top0.browserIndex) {
      // the route holds typed work: its entry goes back on the session history until it is let go
      this._history.push(top0.name, this._state(top0));
      void this._mayLeave(guards).then((yes) => { if (yes && this.current === top0) this.pop(); }, () => undefined);
      return;
    }
    const at = index === undefined ? -1 : s.findIndex((e) => e.browserIndex === index);
    // the plain pages under the route returned to stay; those over the routes left close
    if (at >= 0) this._closePopupsFrom(at + 1);
    else if (!(index !== undefined && s.length > 0 && index > s[s.length - 1].browserIndex)) while (this._popupList.peek().length) DialogService.closeTop();
    if (at >= 0) {
      for (let i = s.length - 1; i > at; i--) {
        RouteObservers.didPop(s[i].name);
        s[i].complete(undefined);
      }
      this.stack.value = s.slice(0, at + 1);
      if (this._keptUnder.delete(s[at].key)) this._history.replace(url, this._stateAt(s[at], at + 1));
      this._armGuard();
      return;
    }
    const top = s[s.length - 1];
    const match = matchRoute(url);
    const goingBack = index !== undefined && top !== undefined && index < top.browserIndex;
    if (goingBack && s.length === 1 && top.match.spec.safeBack) {
      // back on the only route of a safe-back screen leads home instead of out of the app
      this.replaceAll('/home');
      return;
    }
    if (!match || match.spec.name === '/') {
      this.replaceAll('/home');
      return;
    }
    if (!goingBack && index !== undefined && top && index > top.browserIndex) {
      const entry = this._entry(url, match, state?.kvArgs, index);
      entry.pushed = true;
      this.stack.value = [...s, entry];
      RouteObservers.didPush(entry.name);
      return;
    }
    // an entry from before the stack's bottom: it becomes the only route
    const entry = this._entry(url, match, state?.kvArgs, index ?? 0);
    this.stack.value = [entry];
    for (const old of [...s].reverse()) {
      RouteObservers.didRemove(old.name);
      old.complete(undefined);
    }
    RouteObservers.didPush(entry.name);
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
