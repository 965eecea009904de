// Keeps the access token usable: restore at start, a check on every resume and before backend
// requests, a refresh 120 s before expiry, and one refresh at a time for the whole app.
//
// Two tabs renewing one sign-in. The server replaces the refresh token at each refresh and
// refuses a replaced one, so a tab that sends a token another tab already used is signed out.
// - What orders refreshes across tabs: the origin's lock (`withAuthSessionLock`, the Web Locks
//   API), which sign-ins and sign-outs hold too. In this tab one refresh is in flight at a time and
//   every caller shares it.
// - A tab that waited: inside the lock it reads the device's pair again. When the device holds
//   another refresh token than the one this tab meant to send as it asked for the lock, another
//   tab refreshed (or signed in) meanwhile: that pair is taken up and nothing is sent, unless its
//   access token is already expired or is the very one the server just refused. The same holds
//   for a pair taken up after that read and before the send (a read of this tab answering late):
//   a refresh sends only the token it decided on, so one expiry is renewed once.
// - Which pair is kept: the newest the server minted. A refresh's answer is written only over the
//   pair it was sent from (`Storage.setRefreshedTokens` reads, compares and writes in one step the
//   device's stamp guards); a pair found there instead is newer (another tab's refresh, sign-in or
//   sign-out) and is taken up in its place, so the answer that lands last lays nothing over a newer
//   pair. A refusal is an answer too: it clears the pair it was sent from only
//   (`Storage.clearRefusedTokens`), never a newer one this tab could not read. What this tab holds
//   comes from the device, read as one pair, and a read that answers after a later one was taken
//   up is dropped (Storage), so a slow read never brings an old pair back.
//   The pair sent from is of one sign-in: another sign-in's pair half stored (its name first) is not it.
//   A read that fails is tried again at the next read. An answer is laid over the device's pair
//   even after a failed read or write, which is tried again while the lock is held (the next tab
//   would send the replaced token); a refreshed pair the device still could not keep is held over
//   the replaced pair the device shows, and laid over it at the next refresh.
// - What it trusts: the server's answer to the token sent, and the device's pair as one read of it
//   gives it. What may change the pair: a refresh answered 200, a sign-in, a sign-out or a refused
//   refresh (both clear it, in one step of the device). What never may: an answer laid over a
//   pair it was not sent from, a read laid over a later one, a refresh token the device no longer
//   holds sent while the lock is held (unless the tab's read of it failed: it sends the token it
//   holds, and the refusal clears nothing newer).
// - Where the browser shares no locks, two tabs may send the same token: the one refused waits for
//   the pair of the tab that said it refreshes (`REFRESH_NOTICE`) and takes it up.
import type { SessionClient } from '../../platform/http/session-client';
import { AxiosError } from 'axios';
import { Temporal } from 'temporal-polyfill';
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { BaseApi } from '../../platform/http/base-api';
import { serverNow } from '../../platform/device/server-clock';
import { AuthSessionRegistry, withAuthSessionLock, type AuthRefreshFailureReason, type AuthSession } from '../../platform/http/auth-session-port';
import { NetworkManager } from '../../platform/http/network-manager';
import { Storage } from '../../platform/storage/storage';
import { CrossTab } from '../../platform/storage/cross-tab';
import { UserIdHelper } from '../account/user-id-helper';
import type { AppService } from '../app/service-registry';
import type { AppLifecycleState } from '../app/root-clock';
import { UnifiedDeviceService } from '../device/unified-device-service';
import { followOtherTabSessions } from './other-tab-sessions';
import { UnifiedAuthService } from './unified-auth-service';
import { sessionHeldNow } from '../account/act-under-hold';

export type { AuthRefreshFailureReason };

/** The text form of a reason, as diagnostics print it. */
export function authRefreshFailureReasonText(reason: AuthRefreshFailureReason): string {
  return `AuthRefreshFailureReason.${reason}`;
}

export const REFRESH_LEAD_SECONDS = 120;
/**
 * Where the browser shares no locks, how long a refused refresh waits for the pair of another tab
 * that said it was refreshing (its answer may land just after the refusal): the refresh client's
 * receive time-out.
 */
export const OTHER_TAB_REFRESH_WAIT_MS = 15_000;
const REFRESH_NOTICE = 'refresh';
export const COOLDOWN_SECONDS = 30;
/** setTimeout fires at once for delays above 2^31 - 1 ms (about 24.8 days). */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
/**
 * A due or overdue timer waits at least this long, so a token that lives less than the lead time
 * does not refresh in a tight loop.
 */
export const MIN_TIMER_DELAY_MS = 30_000;

type Clock = () => Temporal.Instant;
// tokens expire on the server's clock: a device clock ahead of it must not refresh before each request
const serverClock: Clock = () => Temporal.Instant.fromEpochMilliseconds(serverNow());
let clock: Clock = serverClock;

/** Replaces the session's clock (tests); null restores the real one. */
export function setAuthSessionClock(next: Clock | null): void {
  clock = next ?? serverClock;
}

function statusOf(error: unknown): number | null {
  return error instanceof AxiosError && error.response ? error.response.status : null;
}

export class AuthSessionService implements AuthSession, AppService {
  private _refreshClient: SessionClient | null = null;
  refreshInFlight: Promise<boolean> | null = null;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  cooldownUntil: Temporal.Instant | null = null;
  lastFailureReason: AuthRefreshFailureReason = 'none';
  private _stopLifecycle: (() => void) | null = null;
  private _stopOtherTabs: (() => void) | null = null;
  private _stopRefreshNotices: (() => void) | null = null;
  // until when another tab said it refreshes (performance time), where the tabs share no lock
  private _otherTabRefreshingUntil = 0;

  get lastRefreshFailureReason(): AuthRefreshFailureReason {
    return this.lastFailureReason;
  }

  get hasRefreshToken(): boolean {
    return (Storage.getRefreshToken() ?? '') !== '';
  }

  onInit(): void {
    AuthSessionRegistry.register(this);
    this._observeLifecycle();
    // tokens another tab stored: their refresh is timed here too, and none is left once it signed out
    this._stopOtherTabs = followOtherTabSessions(() => this._scheduleRefresh());
    this._stopRefreshNotices = CrossTab.listen((change) => {
      // posted only where the tabs share no lock: elsewhere a notice is forged, and a refusal waits for nothing
      if (change.store === 'session' && change.name === REFRESH_NOTICE && !CrossTab.sharesLocks()) this._otherTabRefreshingUntil = performance.now() + OTHER_TAB_REFRESH_WAIT_MS;
    });
    void this._initSession();
  }

  onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopOtherTabs?.();
    this._stopOtherTabs = null;
    this._stopRefreshNotices?.();
    this._stopRefreshNotices = null;
    this._cancelTimer();
    if (AuthSessionRegistry.get() === this) AuthSessionRegistry.register(null);
  }

  /** The application's lifecycle: every return to the foreground checks the token. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.ensureValidAccessToken();
  }

  async restoreSession(): Promise<void> {
    const access = Storage.getToken() ?? '';
    const refresh = Storage.getRefreshToken() ?? '';
    if (access === '' && refresh === '') return;
    await this.ensureValidAccessToken();
  }

  async ensureValidAccessToken(options: { forceRefresh?: boolean } = {}): Promise<boolean> {
    const forceRefresh = options.forceRefresh ?? false;
    await Storage.initialize();
    // the refresh token this check would renew with, before any read: when the device holds
    // another one by the time the lock is granted, another tab renewed meanwhile
    const meant = Storage.getRefreshToken() ?? '';
    if (!forceRefresh && this._hasFreshAccessToken()) {
      this.lastFailureReason = 'none';
      this._scheduleRefresh();
      return true;
    }
    await Storage.reloadAuthState();
    if (!forceRefresh && this._hasFreshAccessToken()) {
      this.lastFailureReason = 'none';
      this._scheduleRefresh();
      return true;
    }
    if (this.hasRefreshToken) return this.refreshAccessToken({ bypassCooldown: forceRefresh }, meant);

    this._cancelTimer();
    if ((Storage.getToken() ?? '') !== '') {
      if (this._isAccessTokenExpired()) {
        this.lastFailureReason = 'expired';
        await Storage.clearAccessToken();
        await Storage.clearUserInfo();
        UserIdHelper.clearCache();
        return false;
      }
      this.lastFailureReason = 'none';
      return true;
    }
    this.lastFailureReason = 'expired';
    return false;
  }

  /** `meant`: the refresh token the caller found due (the one held now when not given). */
  refreshAccessToken(options: { bypassCooldown?: boolean; refusedAccessToken?: string } = {}, meant = Storage.getRefreshToken() ?? ''): Promise<boolean> {
    const refused = options.refusedAccessToken;
    if (this.refreshInFlight) {
      const shared = this.refreshInFlight;
      if (refused === undefined || refused === '') return shared;
      // a refresh that began before the refusal may have kept the refused token: then once more
      return shared.then((done) => (this._holdsRefused(refused) ? this._startRefresh(refused, Storage.getRefreshToken() ?? '') : done));
    }
    if (
      !(options.bypassCooldown ?? false) &&
      this.lastFailureReason === 'temporary' &&
      this.cooldownUntil !== null &&
      Temporal.Instant.compare(clock(), this.cooldownUntil) < 0
    ) {
      return Promise.resolve(false);
    }
    return this._startRefresh(refused, meant);
  }

  private _holdsRefused(refused: string | undefined): boolean {
    return refused !== undefined && refused !== '' && (Storage.getToken() ?? '') === refused;
  }

  private _startRefresh(refused: string | undefined, meant: string): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    // one tab of the origin refreshes at a time: a refresh token the server replaces is sent once,
    // and the tab after it takes up the new pair instead of sending the old one (refused: signed out)
    const run = withAuthSessionLock(() => this._refresh(refused, meant)).finally(() => {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    });
    this.refreshInFlight = run;
    return run;
  }

  private async _refresh(refused: string | undefined, meant: string): Promise<boolean> {
    await Storage.initialize();
    await Storage.reloadAuthState();
    // another tab renewed the pair while this one waited for the lock: its pair is the newest
    const held = Storage.getRefreshToken() ?? '';
    // the pair held now renews the one `than` named: another tab's refresh (or sign-in) taken up
    const renewedSince = (than: string) => {
      const now = Storage.getRefreshToken() ?? '';
      return now !== '' && now !== than && (Storage.getToken() ?? '') !== '' && !this._isAccessTokenExpired() && !this._holdsRefused(refused);
    };
    if (renewedSince(meant) || (!this._holdsRefused(refused) && this._hasFreshAccessToken())) return this._renewed();
    const network = NetworkManager.instance;
    await network.initialize();
    if (!(await network.forceCheckConnectivity())) {
      this.lastFailureReason = 'temporary';
      return false;
    }
    // What is sent is the token the decision was made on: a pair taken up meanwhile (another tab's
    // refresh, read by a read of this tab that answered during the check) is that expiry's renewal,
    // and sending its refresh token would rotate it once more.
    if (renewedSince(held)) return this._renewed();
    const refreshToken = Storage.getRefreshToken() ?? '';
    const session = Storage.getSessionId();
    if (refreshToken === '') {
      this.lastFailureReason = 'expired';
      return false;
    }
    // where the browser shares no locks, the other tabs hear that this one refreshes: a refusal of
    // the same token there waits for the pair this one stores
    if (!CrossTab.sharesLocks()) CrossTab.post({ store: 'session', name: REFRESH_NOTICE, keys: null });
    let deviceId = '';
    try {
      deviceId = await UnifiedDeviceService.getDeviceId();
    } catch (error) {
      logger.warn('⚠️ 获取刷新设备ID失败: ', error);
    }
    // The failure handling runs outside the try: if it throws itself, the error reaches every
    // waiting caller instead of turning a refused refresh token into a temporary failure.
    let failedStatus: number | null;
    try {
      const body: Record<string, unknown> = { refreshToken };
      const headers: Record<string, string> = {};
      if (deviceId !== '') {
        body.deviceId = deviceId;
        headers['x-device-id'] = deviceId;
      }
      const response = await this._client().post('/api/auth/refresh', body, { headers, extra: { skipAuthRefresh: true, session: sessionHeldNow('refresh') } });
      const reply: unknown = response.data;
      const data = isPlainMap(reply) && reply.success === true && isPlainMap(reply.data) ? reply.data : null;
      const token = data && data.token !== undefined && data.token !== null ? String(data.token) : '';
      if (response.status === 200 && data && token.trim() !== '') {
        const nextRefresh = data.refreshToken === undefined || data.refreshToken === null ? null : String(data.refreshToken);
        if (await Storage.setRefreshedTokens(refreshToken, token, nextRefresh, session)) {
          this.lastFailureReason = 'none';
          this.cooldownUntil = null;
          this._scheduleRefresh();
          return true;
        }
        // signed out or in meanwhile (another tab, where the browser shares no locks): the answer
        // belongs to a session that is over
        logger.info('🔁 刷新期间登录状态已变更，刷新结果不予保存');
        return this._takeCurrentSession();
      }
      failedStatus = response.status;
    } catch (error) {
      logger.warn('⚠️ 刷新 access token 失败: ', error instanceof Error ? error.message : String(error));
      failedStatus = statusOf(error);
    }
    return this._handleRefreshFailure(failedStatus, refreshToken, session);
  }

  /**
   * After a refused or failed refresh. A refused one ends the session, unless the device holds
   * another refresh token by now (another tab refreshed the same one first, or signed out or in):
   * that session is taken up instead. Resolves whether a usable access token is stored.
   */
  async _handleRefreshFailure(status: number | null, sentRefreshToken?: string, sentSession?: string): Promise<boolean> {
    this._cancelTimer();
    if ((status === 401 || status === 403) && sentRefreshToken !== undefined) {
      if (await this._otherTabReplaced(sentRefreshToken)) return this._takeCurrentSession();
    }
    if (status === 401 || status === 403) {
      this.lastFailureReason = 'expired';
      this.cooldownUntil = null;
      // the refusal clears only the pair it was sent from: a newer one this tab could not read is kept
      if (sentRefreshToken === undefined) await Storage.clearToken();
      else if (!(await Storage.clearRefusedTokens(sentRefreshToken, sentSession))) return this._takeCurrentSession();
      await Storage.clearUserInfo();
      UserIdHelper.clearCache();
      return false;
    }
    this.lastFailureReason = 'temporary';
    this.cooldownUntil = clock().add({ seconds: COOLDOWN_SECONDS });
    return false;
  }

  /**
   * Whether the device holds another refresh token than the refused one: another tab refreshed it
   * first, or signed out or in. A tab that said it refreshes is waited for.
   */
  private async _otherTabReplaced(sentRefreshToken: string): Promise<boolean> {
    const replaced = async () => {
      try {
        await Storage.reloadAuthState();
      } catch (error) {
        logger.warn('⚠️ 读取登录状态失败: ', error instanceof Error ? error.message : String(error));
      }
      return (Storage.getRefreshToken() ?? '') !== sentRefreshToken;
    };
    if (await replaced()) return true;
    const wait = this._otherTabRefreshingUntil - performance.now();
    if (wait <= 0) return false;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, wait);
      const stop = Storage.watchOtherTabSession(done);
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
    return replaced();
  }

  /** A renewal found done: the pair held now is used, and its own renewal timed. */
  private _renewed(): boolean {
    this.lastFailureReason = 'none';
    this.cooldownUntil = null;
    this._scheduleRefresh();
    return true;
  }

  /** The session the device holds now, after a refresh that turned out to be of another one. */
  private _takeCurrentSession(): boolean {
    if (this._hasFreshAccessToken()) {
      this.lastFailureReason = 'none';
      this.cooldownUntil = null;
      this._scheduleRefresh();
      return true;
    }
    this.lastFailureReason = this.hasRefreshToken ? 'temporary' : 'expired';
    return false;
  }

  _isTokenExpiringSoon(): boolean {
    const expiry = Storage.getAccessTokenExpiry();
    if (!expiry) return this.hasRefreshToken;
    return Temporal.Instant.compare(clock().add({ seconds: REFRESH_LEAD_SECONDS }), expiry) > 0;
  }

  _scheduleRefresh(): void {
    this._cancelTimer();
    const expiry = Storage.getAccessTokenExpiry();
    if (!this.hasRefreshToken || !expiry) return;
    const due = expiry.epochMilliseconds - REFRESH_LEAD_SECONDS * 1000 - clock().epochMilliseconds;
    if (due > MAX_TIMER_DELAY_MS) {
      // Too far for one timer: wake up at the limit and measure again.
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        this._scheduleRefresh();
      }, MAX_TIMER_DELAY_MS);
      return;
    }
    this.refreshTimer = setTimeout(
      () => {
        this.refreshTimer = null;
        void this.refreshAccessToken();
      },
      Math.max(due, MIN_TIMER_DELAY_MS),
    );
  }

  private _hasFreshAccessToken(): boolean {
    return (Storage.getToken() ?? '') !== '' && !this._isTokenExpiringSoon();
  }

  private _isAccessTokenExpired(): boolean {
    const expiry = Storage.getAccessTokenExpiry();
    return expiry !== null && Temporal.Instant.compare(clock(), expiry) >= 0;
  }

  private _cancelTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private _client(): SessionClient {
    this._refreshClient ??= BaseApi.createHttpClient({ connectTimeout: 10_000, receiveTimeout: 15_000 });
    return this._refreshClient;
  }

  private async _initSession(): Promise<void> {
    try {
      await Storage.initialize();
      void UnifiedAuthService.tellLeftoverSignOut();
      await this.restoreSession();
    } catch (error) {
      logger.warn('⚠️ 恢复登录会话失败: ', error instanceof Error ? error.message : String(error));
    }
  }

  private _observeLifecycle(): void {
    if (typeof document === 'undefined') return;
    const onChange = () => {
      if (document.visibilityState !== 'hidden') this.didChangeAppLifecycleState('resumed');
    };
    document.addEventListener('visibilitychange', onChange);
    this._stopLifecycle = () => document.removeEventListener('visibilitychange', onChange);
  }
}
