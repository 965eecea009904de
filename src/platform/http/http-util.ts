// A general-purpose client for services that keep no client of their own. The request layer
// writes the bearer header, for the API's own origin only.
import axios, { type AxiosResponse } from 'axios';
import { ApiConfig } from '../config/api-config';
import { BaseApi, exchangeTimeout } from './base-api';
import type { RequestSession } from './request-session';
import { underSession, type SessionClient } from './session-client';

export class HttpUtil {
  private static shared: HttpUtil | null = null;
  readonly client!: SessionClient;

  constructor() {
    if (HttpUtil.shared) return HttpUtil.shared;
    this.client = BaseApi.configureHttpClient(
      axios.create({
        baseURL: ApiConfig.baseUrl,
        timeout: exchangeTimeout(10_000, 15_000),
        // browsers refuse to let pages set Accept-Encoding (they choose it themselves)
        headers: {
          Accept: 'application/json',
          ...(typeof window === 'undefined' ? { 'Accept-Encoding': 'gzip, deflate' } : {}),
          'Content-Type': 'application/json; charset=utf-8',
        },
        validateStatus: (status) => status < 500,
      }),
    );
    HttpUtil.shared = this;
  }

  static get instance(): HttpUtil {
    return new HttpUtil();
  }

  /** A new instance on the next use (tests change the base URL). */
  static resetForTests(): void {
    HttpUtil.shared = null;
  }

  /** The response, or null when the request fails in any way. */
  async get<T = unknown>(path: string, options: { queryParameters?: Record<string, unknown> } = {}): Promise<AxiosResponse<T> | null> {
    try {
      return await this.client.get<T>(path, { params: options.queryParameters });
    } catch {
      return null;
    }
  }

  /** The response; a failure reaches the caller. `session`: the one the user acted under. */
  post<T = unknown>(path: string, data: unknown, session: RequestSession): Promise<AxiosResponse<T>> {
    return this.client.post<T>(path, data, underSession(session));
  }

  /** The response, or null on any failure. */
  async delete<T = unknown>(path: string, session: RequestSession): Promise<AxiosResponse<T> | null> {
    try {
      return await this.client.delete<T>(path, underSession(session));
    } catch {
      return null;
    }
  }
}
