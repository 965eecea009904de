// A second shared client with a duplicate-request guard, retries after 2 s and 4 s, and a record
// of requests made while offline (method and path only: bodies and queries may hold personal data).
import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { logger } from '../../core/log/logger';
import { ApiConfig } from '../config/api-config';
import { SecurityHelper } from '../crypto/security-helper';
import { connectivity } from '../device/connectivity';
import { Storage } from '../storage/storage';
import { isStringKeyedMap } from './api-response';
import { ApiErrorPresenter } from './api-error-presenter';
import { BaseApi, exchangeTimeout } from './base-api';
import { isBackendConfig } from './backend-config';
import { httpText } from './http-text';
import type { RequestSession } from './request-session';
import { bindRequestToSession, sessionOfRequest } from './session-bearer';
import { isConnectionFailure, transportErrorKind } from './transport-error';

export interface OfflineRecordEntry {
  method: string;
  path: string;
  queryParameters: Record<string, unknown> | null;
  options: null;
  data: unknown;
  timestamp: number;
}

/** Where the offline record is kept: the data cache of the unified cache manager. */
export interface OfflineRecordCache {
  setDataCache(key: string, value: unknown): Promise<void>;
  /** The value, or null when missing or older than the cache's lifetime. */
  getDataCache(key: string): Promise<unknown>;
}

class MemoryDataCache implements OfflineRecordCache {
  private readonly values = new Map<string, unknown>();
  async setDataCache(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.parse(JSON.stringify(value)));
  }
  async getDataCache(key: string): Promise<unknown> {
    return this.values.get(key) ?? null;
  }
}

export const OFFLINE_QUEUE_KEY = 'offline_queue';
const MAX_OFFLINE_ENTRIES = 100;
const MAX_ATTEMPTS = 3;
const RETRY_STEP_MS = 2_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Reads are retried after any failure. A POST is retried only when it never reached the server
 * (a failed connection): after a time-out or an answer it may have run already.
 */
export function mayRetryAfter(method: string, error: unknown): boolean {
  if ((error as { noRetry?: boolean } | null)?.noRetry) return false;
  if (transportErrorKind(error) === 'cancel') return false;
  return method.toUpperCase() === 'GET' || isConnectionFailure(error);
}

export class UnifiedHttpClient {
  private static shared: UnifiedHttpClient | null = null;

  static get instance(): UnifiedHttpClient {
    UnifiedHttpClient.shared ??= new UnifiedHttpClient();
    return UnifiedHttpClient.shared;
  }

  static resetForTests(): void {
    UnifiedHttpClient.shared = null;
  }

  private client: AxiosInstance | null = null;
  private clientBase = '';
  private cache: OfflineRecordCache = new MemoryDataCache();
  readonly pendingRequests = new Map<string, AbortController>();
  readonly offlineRecord: OfflineRecordEntry[] = [];

  /** The data cache that keeps the offline record (the unified cache manager installs itself). */
  useDataCache(cache: OfflineRecordCache): void {
    this.cache = cache;
  }

  async init(): Promise<void> {
    this.http();
    await this._loadOfflineQueue();
  }

  get<T = unknown>(path: string, options: { queryParameters?: Record<string, unknown> } = {}): Promise<AxiosResponse<T>> {
    return this.request<T>('GET', path, options.queryParameters ?? null, undefined, null);
  }

  /** `session`: the one the user acted under; the request goes under it or not at all. */
  post<T = unknown>(path: string, data: unknown, session: RequestSession): Promise<AxiosResponse<T>> {
    return this.request<T>('POST', path, null, data, session);
  }

  _generateRequestKey(method: string, path: string, query: Record<string, unknown> | null): string {
    const pairs = Object.entries(query ?? {}).map(([k, v]) => `${k}=${String(v)}`).join('&');
    return `${method}_${path}_${pairs}`;
  }

  async _checkNetwork(): Promise<boolean> {
    try {
      const states = await connectivity().check();
      return !states.includes('none');
    } catch (error) {
      logger.warn('检查网络连接失败: ', messageOf(error));
      return false;
    }
  }

  private async request<T>(method: 'GET' | 'POST', path: string, query: Record<string, unknown> | null, data: unknown, session: RequestSession | null): Promise<AxiosResponse<T>> {
    const key = this._generateRequestKey(method, path, query);
    if (this.pendingRequests.has(key)) throw new Error(`重复请求: ${key}`);
    // claimed before the first wait, so an interleaved twin is refused
    const controller = new AbortController();
    this.pendingRequests.set(key, controller);
    try {
      if (!(await this._checkNetwork())) {
        this._addToOfflineQueue(method, path, query);
        throw new Error('网络连接不可用');
      }
      let failures = 0;
      for (;;) {
        try {
          const response = await this.http().request<T>({ method, url: path, params: query ?? undefined, data, signal: controller.signal, ...(session ? { extra: { session } } : {}) });
          if (method === 'POST' && isStringKeyedMap(response.data) && 'data' in response.data && 'timestamp' in response.data && 'nonce' in response.data) {
            try {
              response.data = (await SecurityHelper.decryptResponse(response.data)) as T;
            } catch (error) {
              // the reply arrived: the request ran, so it is not sent again
              throw Object.assign(error instanceof Error ? error : new Error(messageOf(error)), { noRetry: true });
            }
          }
          return response;
        } catch (error) {
          failures += 1;
          if (failures >= MAX_ATTEMPTS || !this.mayRetry(method, error)) throw error;
          await sleep(failures * RETRY_STEP_MS);
        }
      }
    } finally {
      this.pendingRequests.delete(key);
    }
  }

  private mayRetry(method: string, error: unknown): boolean {
    return mayRetryAfter(method, error);
  }

  _addToOfflineQueue(method: string, path: string, _query: Record<string, unknown> | null): void {
    this.offlineRecord.push({ method, path, queryParameters: null, options: null, data: null, timestamp: Date.now() });
    while (this.offlineRecord.length > MAX_OFFLINE_ENTRIES) this.offlineRecord.shift();
    void this._saveOfflineQueue();
  }

  async _saveOfflineQueue(): Promise<void> {
    try {
      await this.cache.setDataCache(OFFLINE_QUEUE_KEY, this.offlineRecord);
    } catch (error) {
      logger.warn('保存离线队列失败: ', messageOf(error));
    }
  }

  async _loadOfflineQueue(): Promise<void> {
    try {
      const stored = await this.cache.getDataCache(OFFLINE_QUEUE_KEY);
      if (!Array.isArray(stored)) return;
      for (const entry of stored) {
        if (isStringKeyedMap(entry)) {
          this.offlineRecord.push({
            method: String(entry.method ?? ''),
            path: String(entry.path ?? ''),
            queryParameters: null,
            options: null,
            data: null,
            timestamp: typeof entry.timestamp === 'number' ? entry.timestamp : 0,
          });
        }
      }
    } catch (error) {
      logger.warn('加载离线队列失败: ', messageOf(error));
    }
  }

  private http(): AxiosInstance {
    // made again when the base URL moved (a test's set-up): the old one's requests would go unsigned
    if (this.client && this.clientBase === ApiConfig.baseUrl) return this.client;
    this.clientBase = ApiConfig.baseUrl;
    const client = axios.create({
      baseURL: ApiConfig.baseUrl,
      timeout: exchangeTimeout(10_000, 30_000),
      headers: { 'Content-Type': 'application/json' },
      validateStatus: (status) => status < 500,
    });
    // axios runs request hooks last-added first: registered before the shared ones, this one runs after them
    // (an authentication endpoint too carries the sign-in's token, under the sign-in the request began in)
    client.interceptors.request.use((config) => {
      if (isBackendConfig(config) && !Storage.isAccessTokenExpired()) bindRequestToSession(config, sessionOfRequest(config), httpText('operation_failed'));
      return config;
    });
    BaseApi.configureHttpClient(client);
    client.interceptors.response.use(
      (response) => {
        ApiErrorPresenter.handleResponse(response);
        return response;
      },
      (error: unknown) => {
        const kind = transportErrorKind(error);
        logger.warn(`HTTP错误: ${kind} ${messageOf(error)}`);
        if (error instanceof AxiosError) ApiErrorPresenter.handleTransportError(error);
        if (kind === 'badResponse') logger.warn(`服务器错误: ${(error as AxiosError).response?.status}`);
        else if (kind === 'badCertificate' || kind === 'connection' || kind === 'unknown') logger.warn(`网络错误: ${messageOf(error)}`);
        return Promise.reject(error);
      },
    );
    this.client = client;
    return client;
  }
}
