// The HTTP client factory every API class builds on: the shared defaults, the certificate policy,
// the authentication session interceptor and the error interceptor.
import axios, { type AxiosInstance } from 'axios';
import { ApiConfig } from '../config/api-config';
import { Storage } from '../storage/storage';
import { ApiErrorInterceptor } from './api-error-presenter';
import { AuthSessionInterceptor } from './auth-session-interceptor';
import { AuthSessionRegistry } from './auth-session-port';
import { isBackendConfig } from './backend-config';
import { hearServerDate } from '../device/server-clock';

export interface HttpClientOptions {
  /** Milliseconds; default 10 s. */
  connectTimeout?: number;
  /** Milliseconds; default 15 s; 0 means none (streaming clients). */
  receiveTimeout?: number;
}

/**
 * axios has one time-out for the whole exchange; it is the sum of the connect and receive
 * allowances, and none at all when the receive time-out is zero.
 */
export function exchangeTimeout(connectTimeout: number, receiveTimeout: number): number {
  return receiveTimeout === 0 ? 0 : connectTimeout + receiveTimeout;
}

export const SslPinningAdapter = {
  /**
   * Certificates are checked by the platform: the browser (and Node's TLS stack) refuse self-signed,
   * expired and mismatched certificates, and nothing here relaxes that. No key pinning, no exceptions.
   */
  configure(client: AxiosInstance): AxiosInstance {
    try {
      const defaults = client.defaults as { httpsAgent?: { options?: { rejectUnauthorized?: boolean } } };
      if (defaults.httpsAgent?.options) defaults.httpsAgent.options.rejectUnauthorized = true;
    } catch {
      // the platform's default verification stays in force
    }
    return client;
  },
};

function headerOf(headers: unknown, name: string): unknown {
  if (headers === null || typeof headers !== 'object') return undefined;
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') return (get as (n: string) => unknown).call(headers, name);
  return (headers as Record<string, unknown>)[name];
}

export class BaseApi {
  static createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
    const connectTimeout = options.connectTimeout ?? 10_000;
    const receiveTimeout = options.receiveTimeout ?? 15_000;
    const client = axios.create({
      baseURL: ApiConfig.baseUrl,
      timeout: exchangeTimeout(connectTimeout, receiveTimeout),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status < 500,
    });
    return BaseApi.configureHttpClient(client);
  }

  /**
   * Installs the certificate policy, then the two shared interceptors behind any already present.
   * axios runs request hooks last-added first: a client's own request hook that must see the
   * finished request (token, seal, signature) is added before this call; response hooks run in the
   * order added.
   */
  static configureHttpClient(client: AxiosInstance): AxiosInstance {
    SslPinningAdapter.configure(client);
    // first of the response hooks: a request sent again after this reply is signed on the server's time
    client.interceptors.response.use(
      (response) => {
        if (isBackendConfig(response.config)) hearServerDate(headerOf(response.headers, 'date'));
        return response;
      },
      (error: unknown) => {
        const response = (error as { response?: { config?: unknown; headers?: unknown } } | null)?.response;
        if (response && isBackendConfig(response.config as Parameters<typeof isBackendConfig>[0])) hearServerDate(headerOf(response.headers, 'date'));
        return Promise.reject(error);
      },
    );
    new AuthSessionInterceptor(client).install();
    ApiErrorInterceptor.install(client.interceptors.response);
    return client;
  }

  /** The bearer header for code that builds its headers by hand. */
  static async getAuthHeaders(_options: { optionalAuth?: boolean } = {}): Promise<Record<string, string>> {
    const session = AuthSessionRegistry.get();
    if (session) await session.ensureValidAccessToken();
    const token = Storage.getToken() ?? '';
    const usable =
      token !== '' &&
      (!Storage.isAccessTokenExpired() || (session?.lastRefreshFailureReason === 'temporary' && Storage.hasRefreshToken()));
    return usable ? { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } : { 'Content-Type': 'application/json' };
  }
}
