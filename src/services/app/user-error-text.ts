// The one mapping from a failed server exchange to words a user reads, by the kind of failure;
// the technical text belongs in the log, never on the screen.
import { AxiosError } from 'axios';
import { tr } from '../../i18n';
import { wasNotSent } from '../../platform/http/auth-session-interceptor';
import { isBackendConfigured } from '../../platform/http/backend-config';
import { transportErrorKind } from '../../platform/http/transport-error';

export type UserErrorKind = 'offline' | 'signIn' | 'timeout' | 'server';

export function userErrorKind(error: unknown): UserErrorKind {
  if (!isBackendConfigured() || transportErrorKind(error) === 'connection') return 'offline';
  if (wasNotSent(error)) return 'server';
  if (transportErrorKind(error) === 'timeout') return 'timeout';
  const status = error instanceof AxiosError ? error.response?.status : undefined;
  if (status === 401) return 'signIn';
  return 'server';
}

const TEXT_KEYS = {
  offline: 'needs_network',
  signIn: 'sign_in_required',
  timeout: 'request_timeout',
  server: 'service_unavailable',
} as const;

/** What the user reads for the failure: "需要联网", "登录后可用" or "服务器暂不可用" in the interface language. */
export function userErrorText(error: unknown): string {
  return tr(TEXT_KEYS[userErrorKind(error)]);
}
