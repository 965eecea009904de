// The one mapping from a failed server exchange to words a user reads, by the kind of failure;
// the technical text belongs in the log, never on the screen.
import { AxiosError } from 'axios';
import { logger } from '../../core/log/logger';
import { tr, UserFacingError } from '../../i18n';
import { wasNotSent, wasSessionChanged } from '../../platform/http/auth-session-interceptor';
import { deviceOnline } from '../../platform/http/device-online';
import { isBackendConfigured } from '../../platform/http/backend-config';
import { transportErrorKind } from '../../platform/http/transport-error';

export type UserErrorKind = 'offline' | 'unreachable' | 'signIn' | 'timeout' | 'accountChanged' | 'server';

export { deviceOnline };

const AUTH_CODES = new Set(['UNAUTHORIZED', 'JWT_ERROR', 'JWT_EXPIRED']);

/**
 * A refusal a store read from an answer itself (the shared clients hand statuses below 500 back
 * as answers): thrown so that it is worded by its kind as a thrown failure is, never as its number.
 */
export class RefusedAnswer extends Error {
  constructor(readonly status: number, readonly code = '') {
    super(`answered ${status}${code === '' ? '' : ' ' + code}`);
  }

  /** Whether the server refused for want of a sign-in (401, or an authentication code). */
  get wantsSignIn(): boolean {
    return this.status === 401 || this.code.startsWith('AUTH_') || AUTH_CODES.has(this.code);
  }
}

/** The refusal of an answer's status and body (its "code"). */
export function refusedAnswer(status: number, body?: unknown): RefusedAnswer {
  const code = body !== null && typeof body === 'object' && typeof (body as Record<string, unknown>).code === 'string' ? String((body as Record<string, unknown>).code) : '';
  return new RefusedAnswer(status, code);
}

export function userErrorKind(error: unknown): UserErrorKind {
  if (error instanceof RefusedAnswer) return error.wantsSignIn ? 'signIn' : 'server';
  // no network on the device, or a network but no service to reach (none configured, none answering)
  if (!isBackendConfigured() || transportErrorKind(error) === 'connection') return deviceOnline() ? 'unreachable' : 'offline';
  // held back because the sign-in it was made under is no longer the one held: nothing left
  if (wasSessionChanged(error)) return 'accountChanged';
  if (wasNotSent(error)) return 'server';
  if (transportErrorKind(error) === 'timeout') return 'timeout';
  const status = error instanceof AxiosError ? error.response?.status : undefined;
  if (status === 401) return 'signIn';
  return 'server';
}

const TEXT_KEYS = {
  offline: 'needs_network',
  unreachable: 'service_unreachable',
  signIn: 'sign_in_required',
  timeout: 'request_timeout',
  accountChanged: 'account_changed_not_sent',
  server: 'service_unavailable',
} as const;

/**
 * Why no server exchange can happen now, before one is tried: no network on the device ('offline'),
 * or no service to talk to ('unreachable'); null when a request may go out.
 */
export function connectionProblem(): 'offline' | 'unreachable' | null {
  if (!deviceOnline()) return 'offline';
  return isBackendConfigured() ? null : 'unreachable';
}

/** "需要联网" in the interface language when `connectionProblem` finds one, else null. */
export function connectionProblemText(): string | null {
  return connectionProblem() === null ? null : tr('needs_network');
}

/** What the user reads for the failure: "需要联网", "无法连接服务", "登录后可用" or "服务器暂不可用" in the interface language. */
export function userErrorText(error: unknown): string {
  return tr(TEXT_KEYS[userErrorKind(error)]);
}

// The app's own worded failure, or a plain Error with words already meant for the user (a refused
// code, a server's own message); technical texts from the platform or a library never qualify.
const TECHNICAL = /error|exception|status code|request key|field key|undefined|null|failed to fetch|timeout/i;
const USER_SCRIPT = /[\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/;

function wordsForTheUser(error: unknown): string | null {
  // the app's own words, in the language shown now
  if (error instanceof UserFacingError) return error.text;
  if (!(error instanceof Error) || Object.getPrototypeOf(error) !== Error.prototype || error instanceof AxiosError) return null;
  const text = error.message.trim();
  return text !== '' && USER_SCRIPT.test(text) && !TECHNICAL.test(text) ? text : null;
}

/**
 * The words of a screen's own sentence about a failure ("加载余额失败: @error"), the failure's words
 * put in by `sentence`; a refusal for want of an account is said alone, in the plain words
 * ("登录后可用"): nothing failed, the part needs an account.
 */
export function loggedFailureSentence(error: unknown, where: string, sentence: (words: string) => string): string {
  const words = loggedUserErrorText(error, where);
  return userErrorKind(error) === 'signIn' ? tr('sign_in_required') : sentence(words);
}

/** The words shown for a failure, with the technical text sent to the log under `where`. */
export function loggedUserErrorText(error: unknown, where: string): string {
  logger.warn(`${where}: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof UserFacingError) return error.text;
  if (!isBackendConfigured()) return userErrorText(error);
  return wordsForTheUser(error) ?? userErrorText(error);
}

/**
 * The words for an answer refused with `status` (and its envelope's code): "登录后可用" for want of a
 * sign-in, else "服务器暂不可用"; the number and the server's text go to the log under `where`.
 */
export function answerFailureText(status: number, body: unknown, where: string): string {
  return loggedUserErrorText(refusedAnswer(status, body), where);
}

/**
 * A server's own message when it is plain words a user reads (in the user's script, nothing
 * technical), else null with the text logged: "token expired" never shows.
 */
export function serverWords(message: unknown): string | null {
  if (typeof message !== 'string' || message.trim() === '') return null;
  const words = wordsForTheUser(new Error(message));
  if (words === null) logger.debug(`server message kept from the screen: ${message}`);
  return words;
}

/** A screen's sentence about a refused answer ("操作失败: 登录后可用"), worded again in the language shown now. */
class RefusalSentence extends UserFacingError {
  constructor(key: string, readonly refusal: RefusedAnswer) {
    super(key, { error: userErrorText(refusal) });
  }

  override get text(): string {
    return tr(this.key, { error: userErrorText(this.refusal) });
  }
}

/** The error thrown for an answer refused with `status`: `key`'s sentence with the refusal's words; the number is logged. */
export function refusalError(key: string, status: number, body: unknown, where: string): UserFacingError {
  const refusal = refusedAnswer(status, body);
  logger.warn(`${where}: ${refusal.message}`);
  return new RefusalSentence(key, refusal);
}
