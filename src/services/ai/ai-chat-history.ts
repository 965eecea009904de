// The time text of a stored conversation on the history page.
import { Temporal } from 'temporal-polyfill';
import { tr } from '../../i18n';

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" from a day on, whole hours or minutes below that, "just now" under a minute. */
export function formatHistoryTime(text: string, now: Temporal.PlainDateTime): string {
  let at: Temporal.PlainDateTime;
  try {
    at = Temporal.PlainDateTime.from(text);
  } catch {
    return tr('unknown_time');
  }
  const seconds = now.since(at, { largestUnit: 'second' }).total('second');
  if (seconds >= 86_400) return `${pad(at.month)}-${pad(at.day)} ${pad(at.hour)}:${pad(at.minute)}`;
  if (seconds >= 3_600) return tr('hours_ago', { hours: String(Math.floor(seconds / 3_600)), count: Math.floor(seconds / 3_600) });
  if (seconds >= 60) return tr('minutes_ago', { minutes: String(Math.floor(seconds / 60)), count: Math.floor(seconds / 60) });
  return tr('just_now');
}

/** Sessions grouped by the month of their last message ("2025年03月"), groups in first-seen order. */
export function groupSessionsByMonth<T extends { lastMessageTime: string }>(list: readonly T[], now: Temporal.PlainDateTime): { label: string; items: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const entry of list) {
    let at = now;
    try {
      at = Temporal.PlainDateTime.from(entry.lastMessageTime);
    } catch {
      // an unreadable time counts as now
    }
    const label = `${at.year}年${pad(at.month)}月`;
    const items = groups.get(label) ?? [];
    items.push(entry);
    groups.set(label, items);
  }
  return [...groups].map(([label, items]) => ({ label, items }));
}

/** The row title: the stored user name, else the chart's name, else the kind's label with "chat". */
export function sessionTitle(s: { userName: string; chartData: unknown }, kindLabel: string | null): string {
  const chartName = s.chartData && typeof s.chartData === 'object' && !Array.isArray(s.chartData) ? (s.chartData as Record<string, unknown>).name : undefined;
  const candidates = [s.userName.trim(), typeof chartName === 'string' ? chartName.trim() : ''];
  const found = candidates.find((c) => c !== '' && c !== tr('unknown_user'));
  if (found) return found;
  return kindLabel ? `${kindLabel} ${tr('chat')}` : tr('chat_default_title');
}

/**
 * What a Markdown answer says, as one line of plain text: the marks of headings, emphasis, code,
 * quotes, lists and tables left out, a link or image by its text, markup gone (a script or style
 * with what it holds). A preview reads the words, not "## " or "|---|".
 */
export function markdownPlainText(text: string): string {
  return text
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/^[ \t]*(```|~~~).*$/gm, ' ')
    .replace(/^[ \t]*\|?[ \t]*:?-{2,}:?[ \t]*(\|[ \t]*:?-{2,}:?[ \t]*)*\|?[ \t]*$/gm, ' ')
    .replace(/^[ \t]*([-*_][ \t]*){3,}$/gm, ' ')
    .replace(/^[ \t]{0,3}#{1,6}[ \t]+/gm, '')
    .replace(/^[ \t]*(>[ \t]?)+/gm, '')
    .replace(/^[ \t]*([-*+]|\d{1,9}[.)])[ \t]+(\[[ xX]\][ \t]+)?/gm, '')
    .replace(/!?\[([^\]]*)\]\((?:[^()]|\([^()]*\))*\)/g, '$1')
    .replace(/\|/g, ' ')
    .replace(/(\*\*|__|~~|`+)/g, '')
    // (a star marks emphasis inside a word too, an underscore only at a word's edges)
    .replace(/\*(?=\S)([^*\n]*?\S)\*/g, '$1')
    .replace(/(^|[^\p{L}\p{N}])_(?=\S)([^_\n]*?\S)_(?=$|[^\p{L}\p{N}])/gu, '$1$2')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The row preview: the last message as plain text, cut to 72 code units with "...". */
export function sessionPreview(lastMessage: string): string {
  const t = markdownPlainText(lastMessage);
  if (t === '') return tr('start_chat_hint');
  return t.length > 72 ? `${t.slice(0, 72)}...` : t;
}
