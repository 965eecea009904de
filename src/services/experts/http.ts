// The HTTP client of the consultation services: 30 s allowances, JSON body, statuses below 500 as
// answers; made again when the base URL changes (a region switch, a test).
import axios, { isAxiosError } from 'axios';
import type { SessionClient } from '../../platform/http/session-client';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { ApiConfig } from '../../platform/config/api-config';
import { BaseApi, exchangeTimeout } from '../../platform/http/base-api';
import { serverWords } from '../app/user-error-text';

export function makeConsultClient(): SessionClient {
  const client = axios.create({
    baseURL: ApiConfig.baseUrl,
    timeout: exchangeTimeout(30_000, 30_000),
    headers: { 'Content-Type': 'application/json' },
    validateStatus: (status) => status < 500,
  });
  return BaseApi.configureHttpClient(client);
}

let shared: SessionClient | null = null;
let sharedBase = '';
export function sharedConsultClient(): SessionClient {
  if (!shared || sharedBase !== ApiConfig.baseUrl) {
    sharedBase = ApiConfig.baseUrl;
    shared = makeConsultClient();
  }
  return shared;
}

/** Path segments from outside values are encoded, so an id cannot change the path. */
export const seg = (id: string) => encodeURIComponent(id);

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The "message" of a failed request's JSON body, when it has one. */
export function bodyMessageOf(error: unknown): string | null {
  if (isAxiosError(error) && isPlainMap(error.response?.data)) return serverWords(error.response.data.message);
  return null;
}
