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
  if (seconds >= 3_600) return tr('hours_ago', { hours: String(Math.floor(seconds / 3_600)) });
  if (seconds >= 60) return tr('minutes_ago', { minutes: String(Math.floor(seconds / 60)) });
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

/** The row preview: the last message, cut to 72 code units with "...". */
export function sessionPreview(lastMessage: string): string {
  const t = lastMessage.trim();
  if (t === '') return tr('start_chat_hint');
  return t.length > 72 ? `${t.slice(0, 72)}...` : t;
}
