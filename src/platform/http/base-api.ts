// The HTTP client factory every API class builds on: the shared defaults, the certificate policy,
// the authentication session interceptor and the error interceptor.
import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type AxiosResponse } from 'axios';
import { ApiConfig } from '../config/api-config';
import { ApiErrorInterceptor } from './api-error-presenter';
import { AuthSessionInterceptor } from './auth-session-interceptor';
import { isBackendConfig } from './backend-config';
import {
  anchorOfDate, clockToSignAgain, hearServerDate, hearSignedRequestTaken, hearSigningTaken, REPLY_WINDOW_MS, type ServerTimeAnchor,
} from '../device/server-clock';
import { monotonicNow } from '../device/monotonic-clock';
import { httpText } from './http-text';
import { toasts } from './ui-ports';
import type { SessionClient } from './session-client';
import { logger } from '../../core/log/logger';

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

/** A header of a request or reply, whatever form axios gave the headers. */
export function headerOf(headers: unknown, name: string): unknown {
  if (headers === null || typeof headers !== 'object') return undefined;
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') return (get as (n: string) => unknown).call(headers, name);
  return (headers as Record<string, unknown>)[name];
}

/** How long the word that the device and server clocks disagree is not said again. */
export const CLOCK_NOTICE_HOLD_MS = 60_000;
let clockNoticeUntil: number | null = null;

export function resetClockNoticeForTest(): void {
  clockNoticeUntil = null;
}

function isAnchor(value: unknown): value is ServerTimeAnchor {
  return typeof value === 'object' && value !== null && typeof (value as ServerTimeAnchor).server === 'number' && typeof (value as ServerTimeAnchor).at === 'number';
}

function hasBearer(config: AxiosResponse['config']): boolean {
  const value = headerOf(config.headers, 'authorization');
  return typeof value === 'string' && value.startsWith('Bearer ') && value.length > 'Bearer '.length;
}

// refusals a time outside the server's window can give (a bad signature), as against a missing
// record or a conflict
const SIGNATURE_REFUSALS = new Set([400]);

function sayClocksDisagree(): void {
  const now = monotonicNow();
  if (clockNoticeUntil !== null && now < clockNoticeUntil) return;
  clockNoticeUntil = now + CLOCK_NOTICE_HOLD_MS;
  logger.warn('⚠️ [HTTP] 按两种时间签名的请求均被拒绝：设备时间与服务器时间不一致');
  toasts().showWarning(httpText('clock_disagrees'));
}

/**
 * Hears the server's time from a backend reply. A request the server took vouches for the clock it
 * was signed on, over any Date: a proxy may write its own Date on every reply. A request the server
 * refused while another clock (`clockToSignAgain`) lay outside the window of the time signed into
 * it is sealed and signed again on that clock and sent once more: the server took nothing of it.
 * Once the server takes it, that clock is the server's time; refused again, its Date (the clock just
 * refused) teaches nothing, and when both refusals were of the signature the user is told that the
 * device and server clocks disagree.
 */
async function heedServerTime(client: AxiosInstance, response: AxiosResponse, error?: unknown): Promise<AxiosResponse> {
  const config = response.config;
  const fail = () => (error === undefined ? response : Promise.reject(error));
  if (!isBackendConfig(config)) return fail();
  const date = headerOf(response.headers, 'date');
  const anchor = anchorOfDate(date);
  const sent = Number(headerOf(config.headers, 'x-timestamp'));
  const signed = headerOf(config.headers, 'x-timestamp') !== undefined && Number.isFinite(sent);
  const refused = response.status >= 400 && response.status < 500;
  const resigned = config.extra?.clockRetried === true;
  if (!refused && signed) {
    const signOn = config.extra?.signOn;
    if (resigned && isAnchor(signOn)) hearSigningTaken(signOn);
    else if (hasBearer(config) && anchor !== null && Math.abs(anchor.server - sent) > REPLY_WINDOW_MS) hearSignedRequestTaken(sent);
  }
  // a refusal's Date off the clock the request was signed on, or on the clock just refused, says nothing of the server's
  const offClock = refused && signed && (resigned || (anchor !== null && Math.abs(anchor.server - sent) > REPLY_WINDOW_MS));
  if (!offClock) hearServerDate(date, { confirmed: resigned && !refused && !isAnchor(config.extra?.signOn) });
  if (!refused || !signed) return fail();
  if (resigned) {
    if (SIGNATURE_REFUSALS.has(response.status) && SIGNATURE_REFUSALS.has(Number(config.extra?.firstRefusal))) sayClocksDisagree();
    return fail();
  }
  const other = clockToSignAgain(sent, anchor, SIGNATURE_REFUSALS.has(response.status));
  if (other === null) return fail();
  logger.warn('⚠️ [HTTP] 设备时间与服务器相差过大，按服务器时间重新签名发送');
  const flags = { ...(config.extra ?? {}), clockRetried: true, signOn: other, firstRefusal: response.status };
  // the caller's body as given: the request hooks seal and sign it again
  const body = Object.prototype.hasOwnProperty.call(flags, '_rawRequestData') ? flags._rawRequestData : config.data;
  delete flags._rawRequestData;
  return client.request({ ...config, headers: AxiosHeaders.from(config.headers ?? {}), data: body ?? undefined, extra: flags });
}

export class BaseApi {
  static createHttpClient(options: HttpClientOptions = {}): SessionClient {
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
   * order added. The client returned types its writes with their session required.
   */
  static configureHttpClient(client: AxiosInstance): SessionClient {
    SslPinningAdapter.configure(client);
    // first of the response hooks: a request sent again after this reply is signed on the server's time
    client.interceptors.response.use(
      (response) => heedServerTime(client, response),
      (error: unknown) => {
        const response = error instanceof AxiosError ? error.response : undefined;
        return response ? heedServerTime(client, response, error) : Promise.reject(error);
      },
    );
    new AuthSessionInterceptor(client).install();
    ApiErrorInterceptor.install(client.interceptors.response);
    return client as SessionClient;
  }
}
