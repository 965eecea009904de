// What the composer says when a comment is not sent: the moderation refusals in the reader's
// language (the server words them in Chinese), a lost connection as information, anything else as
// the server's own message or the fixed failure text.
import { tr } from '../../i18n';

export type CommentNoticeKind = 'warning' | 'error' | 'info';

export interface CommentNotice {
  kind: CommentNoticeKind;
  text: string;
}

/** The code a comment failure carries when the server could not be reached at all. */
export const COMMENT_NETWORK_ERROR = 'NETWORK_ERROR';

const SENSITIVE = '内容可能包含敏感信息';
const VIOLATION = '内容包含不当信息';

/** The longest refusal text shown: a toast over the composer stays a few lines tall. */
export const REFUSAL_TEXT_LIMIT = 200;

function capped(text: string): string {
  const chars = Array.from(text.trim());
  return chars.length > REFUSAL_TEXT_LIMIT ? `${chars.slice(0, REFUSAL_TEXT_LIMIT - 1).join('')}…` : chars.join('');
}

/** A refused send: by the refusal's message or code, a lost connection by its kind. */
export function commentRefusalNotice(message: string, code: string | null): CommentNotice {
  if (message.includes(SENSITIVE) || code === 'CONTENT_SUSPICIOUS') return { kind: 'warning', text: tr('content_sensitive_hint') };
  if (message.includes(VIOLATION) || code === 'CONTENT_VIOLATION') return { kind: 'error', text: tr('content_violation_hint') };
  if (code === COMMENT_NETWORK_ERROR) return { kind: 'info', text: tr('network_error_hint') };
  const text = capped(message);
  return { kind: 'error', text: text === '' ? tr('comment_send_failed') : text };
}

/** A send that threw, by the error's text. */
export function commentErrorNotice(error: unknown): CommentNotice {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('CONTENT_SUSPICIOUS') || text.includes(SENSITIVE)) return { kind: 'warning', text: tr('content_sensitive_hint') };
  if (text.includes('CONTENT_VIOLATION') || text.includes(VIOLATION)) return { kind: 'error', text: tr('content_violation_hint') };
  if (text.includes('网络') || text.includes('连接')) return { kind: 'info', text: tr('network_error_hint') };
  return { kind: 'error', text: tr('comment_send_failed') };
}
