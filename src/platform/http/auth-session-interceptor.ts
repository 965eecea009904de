// Makes each backend request leave with a fresh bearer token, a sealed body (write methods) and the
// signature headers, and turns a 401 into one shared refresh and one re-send.
import { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { logger } from '../../core/log/logger';
import { SecurityHelper } from '../crypto/security-helper';
import { SecurityService } from '../crypto/security-service';
import { toJsonText } from '../crypto/json-text';
import { multipartSignedText } from '../crypto/request-signature';
import { Storage } from '../storage/storage';
import { serverNow, timeFromAnchor, type ServerTimeAnchor } from '../device/server-clock';
import { monotonicNow } from '../device/monotonic-clock';
import { isStringKeyedMap } from './api-response';
import { AuthSessionRegistry, type AuthSession } from './auth-session-port';
import { isBackendConfig, isBackendConfigured, signingPathOf } from './backend-config';
import { isAuthEndpoint } from './backend-request';
import { httpText } from './http-text';
import { hasFlag, type RequestFlags } from './request-flags';
import { toasts } from './ui-ports';
import { isSessionCurrent, isSessionEnded } from './request-session';
import { bindRequestToSession, notSentError, sessionOfRequest } from './session-bearer';

export const SECURITY_BLOCK_MESSAGE = '【安全防御阻断】硬件安全隔离校验未通过，拒绝发起不安全通信: ';

export { NOT_SENT_FLAG, wasNotSent, wasSessionChanged } from './request-session';

const SEALED_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

// The body of each request as it stood before it was turned into text, for a re-send.
const bodiesBeforeText = new WeakMap<object, unknown>();
// The sign-in each request was sent under: a 401 is sent again only within that same session.
const sessionsAtSend = new WeakMap<object, string>();

/**
 * How long, once a re-send was refused with the token a refresh had just given, no 401 of the same
 * session is refreshed for again: a server or proxy that refuses every token would otherwise get a
 * new pair for each request, and each path (one per post, per chart) is a request of its own.
 */
export const REFUSED_RENEWAL_HOLD_MS = 60_000;

// the session whose renewal was refused and until when (page clock) it is held
let renewalRefused: { session: string; until: number } | null = null;
// until when the word that the session could not be renewed is not said again
let renewalNoticeUntil = 0;

export function resetRenewalHoldsForTest(): void {
  renewalRefused = null;
  renewalNoticeUntil = 0;
}

function kindOf(config: InternalAxiosRequestConfig): string {
  return `${(config.method ?? 'get').toUpperCase()} ${signingPathOf(config)}`;
}

function renewalHeld(): boolean {
  if (renewalRefused === null) return false;
  if (renewalRefused.session === Storage.getSessionId() && monotonicNow() < renewalRefused.until) return true;
  renewalRefused = null;
  return false;
}

function holdRenewal(config: InternalAxiosRequestConfig): void {
  const now = monotonicNow();
  renewalRefused = { session: Storage.getSessionId(), until: now + REFUSED_RENEWAL_HOLD_MS };
  logger.warn(`⚠️ 刷新后的令牌立即被拒绝，暂停刷新: ${kindOf(config)}`);
  if (now < renewalNoticeUntil) return;
  renewalNoticeUntil = now + REFUSED_RENEWAL_HOLD_MS;
  toasts().showWarning(httpText('session_not_renewed'));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMultipart(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function isJsonBody(body: unknown): boolean {
  return Array.isArray(body) || isStringKeyedMap(body);
}

function headersOf(config: InternalAxiosRequestConfig): AxiosHeaders {
  if (!(config.headers instanceof AxiosHeaders)) config.headers = AxiosHeaders.from(config.headers ?? {});
  return config.headers;
}

function isAnchor(value: unknown): value is ServerTimeAnchor {
  return isStringKeyedMap(value) && typeof value.server === 'number' && typeof value.at === 'number';
}

function bearerOf(config: InternalAxiosRequestConfig | undefined): string {
  const value = config?.headers ? AxiosHeaders.from(config.headers).get('Authorization') : undefined;
  if (typeof value !== 'string' || !value.startsWith('Bearer ')) return '';
  return value.slice('Bearer '.length).trim();
}

export class AuthSessionInterceptor {
  constructor(private readonly client: AxiosInstance) {}

  install(): this {
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
    return this;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const backend = isBackendConfig(config);
    const signingPath = signingPathOf(config);
    const authEndpoint = isAuthEndpoint(signingPath) || isAuthEndpoint(config.url);
    const session = AuthSessionRegistry.get();
    // A JSON content type would make axios flatten a form into JSON; the form sets its own.
    if (isMultipart(config.data)) headersOf(config).delete('Content-Type');
    if (backend && !isBackendConfigured()) {
      logger.debug(`🔍 未配置后端，请求未发出: ${signingPath}`);
      throw notSentError(config, httpText('needs_network'));
    }

    // the sign-in the request is for, fixed before any wait (by its caller, or here)
    const bound = backend ? sessionOfRequest(config) : null;
    if (bound && !authEndpoint && !hasFlag(config, 'skipAuthRefresh') && session) {
      await session.ensureValidAccessToken();
      // the wait may have taken up another sign-in (another tab's): what was asked under the one
      // before never leaves with the next one's token (one that ended is answered as signed out)
      if (!isSessionCurrent(bound) && !isSessionEnded(bound)) {
        logger.debug(`🔍 登录已切换，请求未发出: ${signingPath}`);
        throw notSentError(config, httpText('operation_failed'), true);
      }
    }
    if (!backend) return config;
    const token = bindRequestToSession(config, authEndpoint ? null : bound, httpText('operation_failed'));
    sessionsAtSend.set(config, token ? Storage.getSessionId() : '');
    const headers = headersOf(config);

    // a request sent again after a refusal of its time is signed on the time the refusal gave
    const signOn = config.extra?.signOn;
    const at = isAnchor(signOn) ? timeFromAnchor(signOn) : serverNow();
    try {
      const method = (config.method ?? 'get').toUpperCase();
      if (SEALED_METHODS.has(method) && !isMultipart(config.data)) {
        const body: unknown = config.data;
        const plain: Record<string, unknown> = isStringKeyedMap(body)
          ? { ...body }
          : body === undefined || body === null
            ? {}
            : { payload: body };
        if (!('data' in plain && 'nonce' in plain)) {
          const deviceId = await SecurityService.getDeviceId();
          config.extra = { ...(config.extra ?? {}), _rawRequestData: body ?? null };
          config.data = await SecurityHelper.encryptRequest(plain, { customKey: SecurityService.deriveSessionKey(deviceId, token), timestamp: at });
        }
      }
      // What is sent is exactly what was signed.
      if (isJsonBody(config.data)) {
        bodiesBeforeText.set(config, config.data);
        config.data = toJsonText(config.data);
        // as text, axios would no longer mark it JSON on a client without a content type
        if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
      }
      // a form is signed over its fields and the hashes of its files, which the server can rebuild
      const signedBody: unknown = isMultipart(config.data) ? await multipartSignedText(config.data as FormData) : config.data;
      const security = await SecurityService.buildSecurityHeaders(signedBody, method, signingPath, token, at);
      for (const [name, value] of Object.entries(security)) headers.set(name, value);
    } catch (error) {
      logger.warn(`⚠️ [安全加密/签名异常] ${messageOf(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      logger.warn(SECURITY_BLOCK_MESSAGE + messageOf(error));
      throw notSentError(config, httpText('service_unavailable'));
    }
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if (this.refusedRenewal(response)) return this.quietly(response, null).response;
    if (!this.shouldRefresh(response)) return response;
    const outcome = await this.refreshAndResend(response);
    if (outcome.kind === 'resent') return outcome.response;
    if (outcome.kind === 'resendFailed') throw outcome.error;
    return outcome.response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (error instanceof AxiosError && error.response && this.refusedRenewal(error.response)) {
      const quiet = this.quietly(error.response, null).response;
      throw new AxiosError(error.message, error.code, quiet.config, error.request, quiet);
    }
    if (!(error instanceof AxiosError) || !error.response || !this.shouldRefresh(error.response)) throw error;
    const outcome = await this.refreshAndResend(error.response);
    if (outcome.kind === 'resent') return outcome.response;
    if (outcome.kind === 'resendFailed') throw outcome.error instanceof AxiosError ? outcome.error : error;
    if (outcome.kind === 'unchanged') throw error;
    throw new AxiosError(error.message, error.code, outcome.response.config, error.request, outcome.response);
  }

  /**
   * A 401 for the token a refresh had just given (a re-send), or for any request of the session
   * while held after that: held (the user told once), and passed on quietly: the expired-session
   * handler would only refresh again.
   */
  private refusedRenewal(response: AxiosResponse): boolean {
    const config = response.config;
    if (response.status !== 401 || !isBackendConfig(config) || isAuthEndpoint(config.url) || hasFlag(config, 'skipAuthRefresh')) return false;
    if (hasFlag(config, 'authRetried')) {
      // only while the session it was sent in is the device's
      if (sessionsAtSend.get(config) === Storage.getSessionId()) holdRenewal(config);
      return true;
    }
    return renewalHeld();
  }

  private shouldRefresh(response: AxiosResponse): boolean {
    const config = response.config;
    return (
      response.status === 401 &&
      isBackendConfig(config) &&
      !hasFlag(config, 'skipAuthRefresh') &&
      !hasFlag(config, 'authRetried') &&
      !isAuthEndpoint(config.url) &&
      AuthSessionRegistry.get() !== null &&
      (Storage.getRefreshToken() ?? '') !== ''
    );
  }

  private async refreshAndResend(
    response: AxiosResponse,
  ): Promise<
    | { kind: 'resent'; response: AxiosResponse }
    | { kind: 'resendFailed'; error: unknown }
    | { kind: 'unchanged'; response: AxiosResponse }
    | { kind: 'quiet'; response: AxiosResponse }
  > {
    const config = response.config;
    const session = AuthSessionRegistry.get()!;
    const sent = bearerOf(config);
    // the device's session, as another tab may have left it (a refresh, a sign-out, a sign-in)
    try {
      await Storage.reloadAuthState();
    } catch (error) {
      logger.warn(`⚠️ 读取登录状态失败: ${messageOf(error)}`);
    }
    // A request is sent again only under the session it was made in: never with the token of a
    // sign-in that came after it, which may be another account's.
    const sentUnder = sessionsAtSend.get(config);
    const sameSession = () => sentUnder !== undefined && Storage.getSessionId() === sentUnder;
    if (!sameSession()) return this.quietly(response, null);
    const stored = Storage.getToken() ?? '';
    const renewedMeanwhile = stored !== '' && stored !== sent && !Storage.isAccessTokenExpired();
    // the very token stored was refused (revoked early, or expired by a clock the device does not
    // share): the server is asked for a new one, whatever the device thinks of its expiry
    const refreshed = renewedMeanwhile || (await session.refreshAccessToken({ bypassCooldown: true, refusedAccessToken: sent }));

    if (refreshed) {
      const token = Storage.getToken() ?? '';
      if (token === '') return { kind: 'unchanged', response };
      if (!sameSession()) return this.quietly(response, null);
      const flags: RequestFlags = { ...(config.extra ?? {}), authRetried: true };
      const hasRaw = Object.prototype.hasOwnProperty.call(flags, '_rawRequestData');
      const body = hasRaw ? flags._rawRequestData : bodiesBeforeText.has(config) ? bodiesBeforeText.get(config) : config.data;
      delete flags._rawRequestData;
      // the request hook writes the renewed token, under the request's own sign-in
      const copy = { ...config, headers: AxiosHeaders.from(config.headers ?? {}), data: body ?? undefined, extra: flags };
      try {
        return { kind: 'resent', response: await this.client.request(copy) };
      } catch (error) {
        return { kind: 'resendFailed', error };
      }
    }

    return this.quietly(response, session);
  }

  /** The answer to the caller when the request is not sent again: no expired-session handling. */
  private quietly(response: AxiosResponse, session: AuthSession | null): { kind: 'quiet'; response: AxiosResponse } {
    const config = response.config;
    const flags: RequestFlags = { ...(config.extra ?? {}), skipAuthExpiredHandler: true, skipErrorToast: true, silent: true };
    const quietConfig = { ...config, extra: flags };
    if (session?.lastRefreshFailureReason === 'temporary') {
      return {
        kind: 'quiet',
        response: {
          ...response,
          status: 503,
          statusText: 'Service Unavailable',
          data: { success: false, code: 'NETWORK_ERROR', message: httpText('network_error_desc') },
          config: quietConfig,
        },
      };
    }
    return { kind: 'quiet', response: { ...response, config: quietConfig } };
  }
}
