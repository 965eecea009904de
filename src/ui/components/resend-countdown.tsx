// The seconds a code button waits before it may send again: shown short ("40s"), and named in
// words for a screen reader ("40 秒后可重新发送"), so the number says what it counts.
import { tr } from '../../i18n';

export function ResendCountdown({ seconds }: { seconds: number }) {
  return (
    <>
      <span aria-hidden="true">{seconds}s</span>
      <span className="kv-visually-hidden">{tr('code_resend_wait', { countdown: String(seconds), count: seconds })}</span>
    </>
  );
}
