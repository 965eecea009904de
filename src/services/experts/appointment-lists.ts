// Filtering, sorting and grouping of appointment lists (client list, expert desk, dashboard).
import { Temporal } from 'temporal-polyfill';
import { deviceNow } from '../../platform/device/device-clock';
import type { Appointment } from './appointment';
import { localMonthKey } from './consult-format';
import { instantOf, localWall, type Json } from './json-fields';

export const CLIENT_TABS = ['all', 'pending', 'confirmed', 'rejected', 'in_progress', 'completed', 'cancelled'] as const;
export const DESK_TABS = ['all', 'pending', 'confirmed', 'in_progress', 'completed', 'cancelled'] as const;

export interface MonthGroup { key: string; items: Appointment[] }

/** Newest first by time key; grouped by the local month, newest month first. */
export function groupByMonth(list: readonly Appointment[]): MonthGroup[] {
  const sorted = [...list].sort((a, b) => Temporal.Instant.compare(instantOf(b.timeKey), instantOf(a.timeKey)));
  const groups = new Map<string, Appointment[]>();
  for (const a of sorted) {
    const key = localMonthKey(a.timeKey);
    const group = groups.get(key);
    if (group) group.push(a);
    else groups.set(key, [a]);
  }
  return [...groups].map(([key, items]) => ({ key, items }));
}

/** The desk's list: tab by status, search in the client's name or the request; earliest time first. */
export function deskFilter(list: readonly Appointment[], tab: string, query: string): Appointment[] {
  const q = query.toLowerCase();
  const passing = list.filter((a) => (tab === 'all' || a.status === tab)
    && (q === '' || a.userName.toLowerCase().includes(q) || (a.description ?? '').toLowerCase().includes(q)));
  const timed = passing.filter((a) => a.appointmentTime).sort((a, b) => Temporal.Instant.compare(instantOf(a.appointmentTime!), instantOf(b.appointmentTime!)));
  return [...timed, ...passing.filter((a) => !a.appointmentTime)];
}

/** The first preferred slot as "date timeRange", or null. */
export function firstPreferredSlot(a: Appointment): string | null {
  const slot = a.preferredTimeSlots?.[0];
  if (!slot) return null;
  return `${String(slot.date ?? '')} ${String(slot.timeRange ?? '')}`;
}

/** Every party of the loaded appointments, for the user cache: the expert, then the client. */
export function partiesOf(list: readonly Appointment[]): Record<string, { id: string; nickname: string; avatar: string }> {
  const out: Record<string, { id: string; nickname: string; avatar: string }> = {};
  for (const a of list) {
    if (a.expertId !== '') out[a.expertId] = { id: a.expertId, nickname: a.expertName, avatar: a.expertAvatar };
    if (a.userId !== '') out[a.userId] = { id: a.userId, nickname: a.userName, avatar: a.userAvatar };
  }
  return out;
}

/** The text of a start refused as too early: the server's detail when it gives one. */
export function tooEarlyDetail(error: string): string | null {
  if (!error.includes('detail')) return null;
  const match = /detail[":]\s*([^,}]+)/.exec(error);
  return match ? match[1]!.replaceAll('"', '') : null;
}

export interface DashboardFigures {
  todayAppointments: number;
  todayEarnings: number;
  totalAppointments: number;
  totalEarnings: number;
  averageRating: number;
}

const isToday = (w: Temporal.PlainDateTime, now: Temporal.PlainDateTime) => w.toPlainDate().equals(now.toPlainDate());
const numberOr = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The dashboard's figures: the server's statistics win; else what the loaded appointments give. */
export function dashboardFigures(
  stats: Json, expert: { totalEarnings: number; totalAppointments: number; rating: number } | null, list: readonly Appointment[],
  now: Temporal.PlainDateTime = deviceNow(),
): DashboardFigures {
  const completed = list.filter((a) => a.status === 'completed');
  const earned = (a: Appointment) => a.actualCost ?? a.totalPrice;
  const localToday = completed
    .filter((a) => isToday(localWall(a.endedAt ?? a.appointmentTime ?? a.createdAt), now))
    .reduce((sum, a) => sum + earned(a), 0);
  const localTotal = completed.reduce((sum, a) => sum + earned(a), 0);
  const todayCount = list.filter((a) => isToday(localWall(a.appointmentTime ?? a.createdAt), now)).length;
  return {
    todayEarnings: numberOr(stats.todayEarnings) ?? localToday,
    totalEarnings: numberOr(stats.totalEarnings) ?? (expert && expert.totalEarnings > 0 ? expert.totalEarnings : localTotal),
    todayAppointments: numberOr(stats.todayAppointments) ?? todayCount,
    totalAppointments: numberOr(stats.totalAppointments) ?? (expert && expert.totalAppointments > 0 ? expert.totalAppointments : list.length),
    averageRating: expert ? expert.rating : numberOr(stats.averageRating) ?? 0,
  };
}
