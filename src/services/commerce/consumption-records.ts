// The user's spending record: the KC ledger and the orders, fetched once and split, filtered and
// grouped by month on the device.
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { HttpUtil } from '../../platform/http/http-util';

export type RecordMap = Record<string, unknown>;

/**
 * An order without a status is not in this set and therefore counts as unpaid.
 */
const UNPAID_EXCLUDED = new Set(['paid', 'cancelled', 'failed', 'refunded']);
/**
 * Takes the letters and digits after "MKT" and stops at anything else, such as a space or a
 * Chinese character.
 */
const MARKET_NO = /MKT[A-Za-z0-9]+/;

/**
 * Failures of the request, the answer or its shape are logged and become an empty list, so callers
 * cannot tell a failed load from an empty record.
 */
async function loadList(path: string, query: Record<string, unknown> | undefined, failLog: string): Promise<RecordMap[]> {
  try {
    const response = await HttpUtil.instance.get(path, query ? { queryParameters: query } : {});
    if (!response) throw new Error('no answer');
    const body: unknown = response.data;
    if (!isPlainMap(body) || body.success !== true) throw new Error(`answer without success (${response.status})`);
    const data = body.data ?? [];
    // One entry that is not an object refuses the whole list, so the functions below can read
    // fields without checking each record.
    if (!Array.isArray(data) || !data.every(isPlainMap)) throw new Error('data is not a list of objects');
    return data;
  } catch (error) {
    logger.warn(failLog + (error instanceof Error ? error.message : String(error)));
    return [];
  }
}

export const ConsumptionRecords = {
  loadOrders: () => loadList('/api/user/orders', undefined, '加载订单失败: '),
  loadKcRecords: () => loadList('/api/billing/history', { limit: 500 }, '加载KC币记录失败: '),
};

/** The wall-clock fields of an ISO date-time as written (a UTC designator stays UTC). */
export function parseRecordTime(value: unknown): { year: number; month: number; day: number; hour: number; minute: number; epoch: number } | null {
  if (typeof value !== 'string') return null;
  // Seconds, fraction and zone are optional, so m[6] and m[7] may be undefined; missing seconds
  // become 0 below, and a fraction is dropped.
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(value.trim());
  if (!m) {
    const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
    if (!dateOnly) return null;
    const [y, mo, d] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    // A bare date counts as midnight UTC.
    return mo >= 1 && mo <= 12 && d >= 1 && d <= 31 ? { year: y, month: mo, day: d, hour: 0, minute: 0, epoch: Date.UTC(y, mo - 1, d) } : null;
  }
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  // First taken as if the written fields were UTC, which is also how a time without a zone stays.
  // An offset is then subtracted: 2024-05-01 00:00 at +08:00 loses 480 minutes and becomes 16:00
  // UTC on 30 April, while the returned fields still say 1 May.
  let epoch = Date.UTC(year, month - 1, day, hour, minute, second);
  const zone = m[7];
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    // Removing the colon brings "+08:00" and "+0800" to the same four digits.
    const digits = zone.slice(1).replace(':', '');
    epoch -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  return { year, month, day, hour, minute, epoch };
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatTimeOnly(value: unknown): string {
  const t = parseRecordTime(value);
  return t ? `${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}` : '--:--';
}

export interface MonthGroup {
  key: string;
  items: RecordMap[];
}

/**
 * Items without a readable time are left out. The filter and the group key use the year and month
 * as written, while the sorting uses the instant, so entries with different offsets still come in
 * true order.
 */
export function groupItemsByMonth(items: readonly RecordMap[], timeOf: (item: RecordMap) => unknown, filter: { year: number; month: number } | null): MonthGroup[] {
  const timed = items
    .map((item) => ({ item, time: parseRecordTime(timeOf(item)) }))
    .filter((x): x is { item: RecordMap; time: NonNullable<ReturnType<typeof parseRecordTime>> } => x.time !== null)
    .filter((x) => !filter || (x.time.year === filter.year && x.time.month === filter.month))
    .sort((a, b) => b.time.epoch - a.time.epoch);
  // A Map keeps insertion order, so the groups appear in the order in which the sorted items first
  // reach each month.
  const groups = new Map<string, RecordMap[]>();
  for (const { item, time } of timed) {
    const key = `${time.year}-${two(time.month)}`;
    const list = groups.get(key) ?? [];
    list.push(item);
    groups.set(key, list);
  }
  return [...groups].map(([key, list]) => ({ key, items: list }));
}

export function marketOrderNumber(productName: unknown): string | null {
  return typeof productName === 'string' ? MARKET_NO.exec(productName)?.[0] ?? null : null;
}

const text = (value: unknown) => (value == null ? '' : String(value));

export function paidOrders(orders: readonly RecordMap[]): RecordMap[] {
  return orders.filter((o) => o.paymentStatus === 'paid');
}

/** Unpaid orders, less those whose purchase was paid through another order. */
export function pendingOrders(orders: readonly RecordMap[]): RecordMap[] {
  // Holds business ids and market order numbers together, as text, so a numeric business id 42 on
  // one order matches "42" on another.
  const settled = new Set<string>();
  for (const order of paidOrders(orders)) {
    if (text(order.businessId) !== '') settled.add(text(order.businessId));
    const no = marketOrderNumber(order.productName);
    if (no) settled.add(no);
  }
  return orders.filter((order) => {
    if (UNPAID_EXCLUDED.has(text(order.paymentStatus))) return false;
    // An empty id must not count as a match, or unrelated orders without a business id would be
    // tied together.
    const id = text(order.businessId);
    if (id !== '' && settled.has(id)) return false;
    const no = marketOrderNumber(order.productName);
    return !(no && settled.has(no));
  });
}

export type KcIcon = 'recharge' | 'refund' | 'reward' | 'consultation' | 'course' | 'shop' | 'chart' | 'ai' | 'gift' | 'deduction' | 'income' | 'expense';

const has = (d: string, words: string[]) => words.some((w) => d.includes(w));

/**
 * Both texts are lower-cased here, so Latin words in the lists below must be written in lower case
 * to match. An amount that is not a number, even the text "30", counts as 0.
 */
function ledgerFacts(entry: RecordMap) {
  const d = text(entry.description).toLowerCase();
  const t = text(entry.type).toLowerCase();
  const amount = typeof entry.amount === 'number' ? entry.amount : 0;
  return { d, t, amount };
}

/**
 * The first matching rule wins, so the order of the lines is part of the result: "课程退款" contains a
 * course word but reads as a refund, because refunds are tested earlier.
 */
export function kcIcon(entry: RecordMap): KcIcon {
  const { d, t, amount } = ledgerFacts(entry);
  if (has(d, ['充值', 'recharge']) || t === 'recharge') return 'recharge';
  if (has(d, ['退款', 'refund']) || t === 'refund') return 'refund';
  if (has(d, ['签到', '奖励', '新人', '活动', '红包', '赠送']) || t === 'reward') return 'reward';
  if (has(d, ['预约', '咨询', '连麦', '连线', '老师', '专家', '名师', '通话'])) return 'consultation';
  if (has(d, ['课程', '学习', '视频', '讲堂', '教程'])) return 'course';
  if (has(d, ['商城', '商品', '手串', '实物', '文创', '周边', '购买'])) return 'shop';
  if (has(d, ['八字', '测算', '排盘', '紫微', '奇门', '六爻', '梅花', '合婚', '看盘', '解盘'])) return 'chart';
  if (has(d, ['ai', '智能', '问答', '机器人', '对话'])) return 'ai';
  if (has(d, ['打赏', '礼物', '送礼'])) return 'gift';
  // Tested after all the word lists, so a deduction described with "课程" gets the course icon and
  // only one without a known word gets this.
  if (t === 'deduction') return 'deduction';
  return amount > 0 ? 'income' : 'expense';
}

/** The entry's colour; null stands for the theme's primary colour. */
export function kcIconColor(entry: RecordMap): string | null {
  // A separate chain from kcIcon, with shorter word lists and no step for deductions. A word added
  // there does not reach this function: "名师" has an icon but no colour here, so the amount
  // decides.
  const { d, t, amount } = ledgerFacts(entry);
  if (has(d, ['充值', 'recharge']) || t === 'recharge') return '#10B981';
  if (has(d, ['退款', 'refund']) || t === 'refund') return '#14B8A6';
  if (has(d, ['签到', '奖励', '新人', '活动', '红包', '赠送']) || t === 'reward') return '#F59E0B';
  if (has(d, ['预约', '咨询', '连麦', '连线', '老师', '通话'])) return '#3B82F6';
  if (has(d, ['课程', '学习', '视频', '教程'])) return '#059669';
  if (has(d, ['商城', '商品', '手串', '文创', '周边'])) return '#EC4899';
  if (has(d, ['八字', '测算', '排盘', '紫微', '奇门', '六爻'])) return '#8B5CF6';
  if (has(d, ['ai', '智能', '问答'])) return '#6366F1';
  if (has(d, ['打赏', '礼物'])) return '#EF4444';
  return amount > 0 ? '#10B981' : null;
}
