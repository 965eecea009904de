// Per-request flags that steer the shared interceptors; they travel in the axios request config
// under `extra`. A flag counts only when its value is the boolean true.
import type { InternalAxiosRequestConfig } from 'axios';
import type { RequestSession } from './request-session';

export interface RequestFlags {
  skipAuthRefresh?: boolean;
  authRetried?: boolean;
  /** The caller's body before it was sealed (any value, also null). */
  _rawRequestData?: unknown;
  silent?: boolean;
  skipErrorToast?: boolean;
  skipAuthExpiredHandler?: boolean;
  showErrorToast?: boolean;
  forceErrorToast?: boolean;
  /** The sign-in the request is for, taken as its caller began (`takeRequestSession`). */
  session?: RequestSession;
  [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestFlags;
  }
}

export type FlagName = 'skipAuthRefresh' | 'authRetried' | 'silent' | 'skipErrorToast' | 'skipAuthExpiredHandler' | 'showErrorToast' | 'forceErrorToast';

export function hasFlag(config: { extra?: RequestFlags } | undefined, name: FlagName): boolean {
  return config?.extra?.[name] === true;
}

/** Whether any of the quiet flags is set (no toast, no auth-expired handling). */
export function isQuiet(config: { extra?: RequestFlags } | undefined): boolean {
  return hasFlag(config, 'silent') || hasFlag(config, 'skipErrorToast') || hasFlag(config, 'skipAuthExpiredHandler');
}

export function flagsOf(config: InternalAxiosRequestConfig | undefined): RequestFlags {
  return { ...(config?.extra ?? {}) };
}
