// The HTTP clients of the commerce services: one each, made on first use on the API base URL.
import type { SessionClient } from '../../platform/http/session-client';
import { ApiConfig } from '../../platform/config/api-config';
import { BaseApi } from '../../platform/http/base-api';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A lazily made client; made again when the base URL changed (a region switch, a test). */
export function lazyClient(make: () => SessionClient): () => SessionClient {
  let client: SessionClient | null = null;
  let base = '';
  return () => {
    if (!client || base !== ApiConfig.baseUrl) {
      base = ApiConfig.baseUrl;
      client = make();
    }
    return client;
  };
}

export function commerceClient(connectMs: number, receiveMs: number): () => SessionClient {
  return lazyClient(() => BaseApi.createHttpClient({ connectTimeout: connectMs, receiveTimeout: receiveMs }));
}
