// Backend tests on an axios request config: the resolved URL against `ApiConfig.baseUrl`.
import axios, { type InternalAxiosRequestConfig } from 'axios';
import { ApiConfig } from '../config/api-config';
import { SecurityKeys } from '../crypto/security-keys';
import { isBackendUrl, pathOfUrl } from './backend-request';

/** The full URL a request goes to (base URL, path and query). */
export function fullUrlOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return axios.getUri(config);
  } catch {
    return '';
  }
}

export function isBackendConfig(config: InternalAxiosRequestConfig | undefined): boolean {
  return isBackendUrl(fullUrlOf(config), ApiConfig.baseUrl);
}

/** The signing path: the resolved URL's path, else the path the caller gave. */
export function signingPathOf(config: InternalAxiosRequestConfig): string {
  const resolved = pathOfUrl(fullUrlOf(config));
  return resolved !== '' ? resolved : (config.url ?? '');
}

/**
 * Whether this build talks to a backend: without the request keys (a fresh build with no deployment
 * settings) every backend call would be refused, so the app runs offline and sends none.
 */
export function isBackendConfigured(): boolean {
  return SecurityKeys.isConfigured();
}
