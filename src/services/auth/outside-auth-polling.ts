// Waiting for an outside-account authorisation that the backend runs: the poll schedules of the three
// providers, one shared loop. Failed polls are silent; only expiry or running out of tries is reported.
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { sessionHeldNow } from '../account/act-under-hold';
import { UserApi } from '../user/user-api';

export type PollProvider = 'qq' | 'wechat' | 'alipay';

export interface PollResult {
  success: boolean;
  message: string;
  cancelled?: boolean;
}

/**
 * Here tries counts requests and shortUntil is the last try number that still gets the short wait.
 * For qq, try 1 goes out at once, tries 2 to 16 wait 15 × 1 s and tries 17 to 68 wait 52 × 2 s, so
 * the waits add up to 119 s. For wechat they are 20 × 1.5 s and 79 × 3 s, 267 s in all, with
 * request time on top.
 */
const SCHEDULES: Record<PollProvider, { tries: number; shortUntil: number; short: number; long: number }> = {
  qq: { tries: 68, shortUntil: 16, short: 1000, long: 2000 },
  wechat: { tries: 100, shortUntil: 21, short: 1500, long: 3000 },
  alipay: { tries: 68, shortUntil: 16, short: 1000, long: 2000 },
};

export const pollTiming = {
  sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
};

/** The wait before try n (n >= 2). */
export function pollWaitBefore(provider: PollProvider, n: number): number {
  const s = SCHEDULES[provider];
  return n <= s.shortUntil ? s.short : s.long;
}

/**
 * Resolves with the outcome. A timeout calls onError first, while a cancelled poll calls neither
 * callback. An error thrown by onMessage is not caught here and rejects the promise, so callers
 * need their own catch.
 */
export async function pollAuthSession(
  provider: PollProvider,
  sessionId: string,
  onMessage: (message: Record<string, unknown>) => void | Promise<void>,
  onError: (text: string) => void,
  keepWaiting: () => boolean,
): Promise<PollResult> {
  const cancelled = (): PollResult => ({ success: false, cancelled: true, message: tr('login_cancel') });
  const timedOut = (): PollResult => ({ success: false, message: tr('login_timeout') });
  if (!keepWaiting()) return cancelled();
  const schedule = SCHEDULES[provider];
  for (let n = 1; n <= schedule.tries; n++) {
    if (n > 1) {
      await pollTiming.sleep(pollWaitBefore(provider, n));
      if (!keepWaiting()) return cancelled();
    }
    let reply: Record<string, unknown>;
    try {
      reply = await UserApi._request('get', `/api/auth/${provider}/poll/${encodeURIComponent(sessionId)}`, undefined, { session: sessionHeldNow('signIn') });
    } catch {
      // A failed request uses up its try, so the loop still ends when the backend stays
      // unreachable.
      continue;
    }
    if (reply.success !== true) continue;
    if (!keepWaiting()) return cancelled();
    const data = isPlainMap(reply.data) ? reply.data : null;
    const status = data ? data.status : undefined;
    if (status === 'completed') {
      const result = data?.result;
      if (!keepWaiting()) return cancelled();
      // A completed status without a readable result does not end the wait; the next try asks
      // again.
      if (!isPlainMap(result)) continue;
      await onMessage(result);
      const message = result.message !== undefined && result.message !== null ? String(result.message) : result.success === true ? tr('login_success') : '';
      return { success: result.success === true, message };
    }
    if (status === 'expired') {
      if (!keepWaiting()) return cancelled();
      onError(tr('login_timeout'));
      return timedOut();
    }
  }
  onError(tr('login_timeout'));
  return timedOut();
}
