// Turns a failed exchange into one decision: a translated message with a severity, shown as a
// toast only when the request asked for it, or the hand-over of an expired session. A 401 is an
// expired session only for a request sent under a sign-in (its `RequestSession`, fixed as its
// caller began): one sent without a session says the part needs an account, and signs no one out.
import type { AxiosError, AxiosInterceptorManager, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { logger } from '../../core/log/logger';
import { isStringKeyedMap } from './api-response';
import { platformTr } from '../text/platform-texts';
import { AuthSessionRegistry } from './auth-session-port';
import { isBackendConfig } from './backend-config';
import { httpText } from './http-text';
import { hasFlag, isQuiet } from './request-flags';
import { isRequestSession, type RequestSession } from './request-session';
import { transportErrorKind } from './transport-error';
import { toasts } from './ui-ports';

export type ApiErrorLevel = 'error' | 'warning';

export interface ApiErrorInfo {
  readonly message: string;
  readonly title: string | null;
  readonly level: ApiErrorLevel;
  /** The session the refused request was sent under, when that refusal is an expired sign-in. */
  readonly expiredSession: RequestSession | null;
  readonly showToast: boolean;
}

const PERMISSION_CODES = new Set(['PERMISSION_DENIED', 'INSUFFICIENT_PERMISSIONS']);
export const RATE_LIMIT_CODES: ReadonlySet<string> = new Set(['RATE_LIMIT_EXCEEDED', 'LOGIN_RATE_LIMITED', 'TOO_MANY_ATTEMPTS']);
const LOGIN_PATHS = ['/api/auth/login', '/api/auth/google', '/api/auth/qq/mobile-login', '/api/auth/alipay'];

export const LOGIN_RATE_LIMITED_TEXT = '登录尝试次数过多，请稍后再试';
export const RATE_LIMITED_TEXT = '当前请求过于频繁，请稍后再试';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function callerPath(config: InternalAxiosRequestConfig | undefined): string {
  return config?.url ?? '';
}

function info(message: string, level: ApiErrorLevel, showToast: boolean, extra: Partial<ApiErrorInfo> = {}): ApiErrorInfo {
  return Object.freeze({ message, title: null, level, expiredSession: null, showToast, ...extra });
}

/** The session a request was sent under (the request hook keeps it on every backend request), or null. */
export function sessionSentUnder(config: InternalAxiosRequestConfig | undefined): RequestSession | null {
  const given = config?.extra?.session;
  return isRequestSession(given) ? given : null;
}

export class ApiErrorPresenter {
  static handleResponse(response: AxiosResponse): void {
    const status = response.status;
    if (!status || status < 400) return;
    if (isQuiet(response.config)) return;
    const mapped = ApiErrorPresenter._mapResponse(response);
    if (mapped.expiredSession) {
      if (!hasFlag(response.config, 'skipAuthExpiredHandler')) {
        void AuthSessionRegistry.expiredHandler()?.handleAuthExpired(mapped.expiredSession, { showToast: mapped.showToast });
      }
      return;
    }
    ApiErrorPresenter._showToast(mapped);
  }

  /**
   * The server's own text of an authentication refusal ("token expired") is no word for the user:
   * the answer passed on carries the plain words instead, "登录后可用" for a request sent without a
   * session, else the expired sign-in's, so a store that shows an answer's message shows these.
   * Its code stays for the code that decides by it.
   */
  static wordRefusal(response: AxiosResponse): void {
    const body = isStringKeyedMap(response.data) ? response.data : null;
    const config = response.config;
    if (!body || !isBackendConfig(config) || ApiErrorPresenter._isAuthEndpoint(callerPath(config))) return;
    if (response.status !== 401 && !ApiErrorPresenter._isAuthCode(textOf(body.code))) return;
    const words = sessionSentUnder(config)?.signedIn ? httpText('login_expired_message') : httpText('sign_in_required');
    response.data = { ...body, message: words };
  }

  static handleTransportError(error: AxiosError): void {
    if (isQuiet(error.config)) return;
    if (error.response) {
      ApiErrorPresenter.handleResponse(error.response);
      return;
    }
    ApiErrorPresenter._showToast(ApiErrorPresenter._mapTransportError(error));
  }

  static _mapResponse(response: AxiosResponse): ApiErrorInfo {
    const config = response.config;
    const status = response.status;
    const body = isStringKeyedMap(response.data) ? response.data : null;
    const code = textOf(body?.code);
    const path = callerPath(config);
    const show = ApiErrorPresenter._shouldShowToast(config);
    const backend = ApiErrorPresenter._resolveBackendMessage(body);
    const orKey = (key: string) => backend || httpText(key);
    const authish = status === 401 || ApiErrorPresenter._isAuthCode(code);

    if (authish && (ApiErrorPresenter._isAuthEndpoint(path) || !isBackendConfig(config))) {
      return info(orKey('login_failed'), 'error', show);
    }
    if (authish) {
      const sentUnder = sessionSentUnder(config);
      // no session went with it: there was no sign-in to expire, only a part that needs one
      if (!sentUnder?.signedIn) return info(httpText('sign_in_required'), 'warning', show);
      return info(httpText('login_expired_message'), 'warning', show, { title: httpText('login_expired_title'), expiredSession: sentUnder });
    }
    if (code === 'LEVEL_REQUIRED') return info(orKey('permission_denied'), 'warning', show);
    if (status === 403) return info(httpText('permission_denied'), 'warning', show);
    if (ApiErrorPresenter._isPermissionCode(code)) return info(httpText('permission_denied'), 'warning', show);
    if (status === 429 || ApiErrorPresenter._isRateLimitCode(code)) {
      const fallback = ApiErrorPresenter._isLoginEndpoint(path) || code === 'LOGIN_RATE_LIMITED' ? LOGIN_RATE_LIMITED_TEXT : RATE_LIMITED_TEXT;
      return info(backend || fallback, 'warning', show);
    }
    if (status >= 500) return info(httpText('server_error_desc'), 'error', show);
    if (status === 400 || status === 422) return info(orKey('operation_failed'), 'error', show);
    if (status === 404) return info(orKey('load_failed_retry'), 'error', show);
    return info(orKey('unknown_error'), 'error', show);
  }

  static _mapTransportError(error: AxiosError): ApiErrorInfo {
    const show = ApiErrorPresenter._shouldShowToast(error.config);
    switch (transportErrorKind(error)) {
      case 'timeout':
        return info(httpText('request_timeout'), 'warning', show);
      case 'connection':
        return info(httpText('network_error_desc'), 'warning', show);
      default: {
        const detail = error.message || String(error);
        return info(httpText('network_request_failed', { error: detail }), 'error', show);
      }
    }
  }

  static _shouldShowToast(config: InternalAxiosRequestConfig | undefined): boolean {
    if (hasFlag(config, 'forceErrorToast')) return true;
    if (isQuiet(config)) return false;
    const method = (config?.method ?? 'get').toUpperCase();
    if (method === 'GET' || method === 'HEAD') return false;
    return hasFlag(config, 'showErrorToast');
  }

  static _showToast(mapped: ApiErrorInfo): void {
    if (!mapped.showToast || mapped.message === '') return;
    if (mapped.level === 'warning') toasts().showWarning(mapped.message, { title: mapped.title });
    else toasts().showError(mapped.message, { title: mapped.title });
  }

  /** The translated code when the code is itself a key, else the translated message. */
  static _resolveBackendMessage(body: Record<string, unknown> | null): string {
    if (!body) return '';
    const code = textOf(body.code);
    const fromCode = ApiErrorPresenter._translateBackendText(code);
    if (fromCode !== '' && fromCode !== code) return fromCode;
    return ApiErrorPresenter._translateBackendText(textOf(body.message));
  }

  static _translateBackendText(text: string): string {
    return text === '' ? '' : platformTr(text);
  }

  static _isAuthCode(code: string): boolean {
    return code !== '' && (code.startsWith('AUTH_') || code === 'UNAUTHORIZED' || code === 'JWT_ERROR' || code === 'JWT_EXPIRED');
  }

  static _isPermissionCode(code: string): boolean {
    return PERMISSION_CODES.has(code);
  }

  static _isRateLimitCode(code: string): boolean {
    return RATE_LIMIT_CODES.has(code);
  }

  static _isAuthEndpoint(path: string): boolean {
    return path.startsWith('/api/auth') || path.includes('/auth/');
  }

  static _isLoginEndpoint(path: string): boolean {
    return LOGIN_PATHS.some((p) => path.includes(p));
  }
}

// A re-sent request's answer has been presented in its own pass through the interceptors; when it
// then stands in for the first answer it is not presented again.
const presented = new WeakSet<object>();

function firstTime(value: unknown): boolean {
  if (!value || typeof value !== 'object') return true;
  if (presented.has(value)) return false;
  presented.add(value);
  return true;
}

/** The shared error interceptor: presents every answer and failure, then passes it on (a refusal's text in plain words). */
export const ApiErrorInterceptor = {
  install(manager: AxiosInterceptorManager<AxiosResponse>): void {
    manager.use(
      (response) => {
        try {
          ApiErrorPresenter.wordRefusal(response);
          if (firstTime(response)) ApiErrorPresenter.handleResponse(response);
        } catch (error) {
          logger.warn('⚠️ [ApiErrorPresenter] onResponse error: ', error instanceof Error ? error.message : String(error));
        }
        return response;
      },
      (error: unknown) => {
        try {
          const answer = (error as AxiosError | null)?.response;
          if (answer) ApiErrorPresenter.wordRefusal(answer);
          if (firstTime(error)) ApiErrorPresenter.handleTransportError(error as AxiosError);
        } catch (inner) {
          logger.warn('⚠️ [ApiErrorPresenter] onError error: ', inner instanceof Error ? inner.message : String(inner));
        }
        return Promise.reject(error);
      },
    );
  },
};
