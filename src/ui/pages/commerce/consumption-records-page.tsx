// The spending record: the KC ledger, the paid orders and the orders awaiting payment, by month.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { Storage } from '../../../platform/storage/storage';
import {
  ConsumptionRecords, formatTimeOnly, groupItemsByMonth, kcIcon, kcIconColor, paidOrders, pendingOrders, type MonthGroup, type RecordMap,
} from '../../../services/commerce/consumption-records';
import { CurrencyHelper } from '../../../services/commerce/currency-helper';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { SimpleAppBar } from '../../components/app-bars';
import { RoundedTabBar } from '../../components/input-controls';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { HistoryEmptyState, HistoryErrorState } from '../../components/settings-tiles';
import { Glyph, KC_GLYPHS } from './ledger-glyphs';
import { showMonthPicker, type YearMonth } from './month-picker-sheet';
import './commerce.css';

function StatusLabel({ status }: { status: unknown }) {
  // Pairs the translation key with a colour. A status outside the three known ones, a missing one
  // included, reads as unknown.
  const [key, colour] = status === 'paid' ? ['payment_success', '#69F0AE'] : status === 'pending' ? ['payment_waiting', 'var(--kv-primary)'] : status === 'cancelled' ? ['closed', 'var(--kv-text-primary)'] : ['unknown', 'var(--kv-text-primary)'];
  // The colour is thinned to 60%, which keeps the status quieter than the amount above it.
  return <span className="kv-rec-status" style={{ color: `color-mix(in srgb, ${colour} 60%, transparent)` }}>{tr(key)}</span>;
}

/**
 * One order, used by both the paid and the pending tab; the status label tells them apart.
 */
function OrderRow({ order, onOpen }: { order: RecordMap; onOpen: () => void }) {
  // Orders carry their amount in cents and it is divided by 100 below, so 1990 is shown as 19.90
  // in the order's own currency. An order without a currency passes null and leaves the choice to
  // the formatter.
  const amount = typeof order.amount === 'number' ? order.amount : 0;
  return (
    <button type="button" className="kv-rec-row" onClick={onOpen} data-testid="order-row">
      <span className="kv-rec-lead" style={{ background: 'color-mix(in srgb, var(--kv-primary) 10%, transparent)' }}><Glyph size={20} color="var(--kv-primary)">{KC_GLYPHS.shop}</Glyph></span>
      <span className="kv-rec-main">
        <span className="kv-rec-title">{typeof order.productName === 'string' ? order.productName : tr('kv_product')}</span>
        <span className="kv-rec-sub">{formatTimeOnly(order.createdAt)}</span>
      </span>
      <span className="kv-rec-trail">
        <strong>{CurrencyHelper.format(amount / 100, { currency: typeof order.currency === 'string' ? order.currency : null })}</strong>
        <StatusLabel status={order.paymentStatus} />
      </span>
      <LineIcon name="chevron-right" size={16} />
    </button>
  );
}

/**
 * One ledger entry. Unlike an order's amount, this one is already in coins and is not divided.
 */
function KcRow({ entry, onOpen }: { entry: RecordMap; onOpen: () => void }) {
  // A gain gets a plus and green, so 5 reads "+5.00". A loss brings its minus from `toFixed`, and
  // zero has neither sign nor colour.
  const amount = typeof entry.amount === 'number' ? entry.amount : 0;
  const colour = kcIconColor(entry) ?? 'var(--kv-primary)';
  // The balance after the change; an entry without one reads 0.00.
  const after = typeof entry.kcAfter === 'number' ? entry.kcAfter.toFixed(2) : '0.00';
  return (
    <button type="button" className="kv-rec-row" onClick={onOpen} data-testid="kc-row">
      <span className="kv-rec-lead kv-rec-lead--kc" style={{ background: `color-mix(in srgb, ${colour} 12%, transparent)` }}><Glyph size={20} color={colour}>{KC_GLYPHS[kcIcon(entry)]}</Glyph></span>
      <span className="kv-rec-main">
        <span className="kv-rec-title">{typeof entry.description === 'string' ? entry.description : tr('kc_change')}</span>
        <span className="kv-rec-sub">{formatTimeOnly(entry.createdAt)}</span>
      </span>
      <span className="kv-rec-trail">
        <strong data-testid="kc-row-amount" style={amount > 0 ? { color: '#4CAF50' } : undefined}>{amount > 0 ? `+${amount.toFixed(2)}` : amount.toFixed(2)}</strong>
        <span className="kv-rec-balance">{tr('balance_prefix', { amount: after })}</span>
      </span>
      <LineIcon name="chevron-right" size={16} />
    </button>
  );
}

/**
 * Draws the months in the order given and does no sorting of its own. `row` receives the index
 * within its month, so the keys made from it repeat between months; that works because each month
 * is a section of its own.
 */
function GroupedList({ groups, empty, row }: { groups: MonthGroup[]; empty: { icon: ReactNode; text: string }; row: (item: RecordMap, i: number) => ReactNode }) {
  // The same empty text serves for a list with no records and for a month filter that leaves no
  // group.
  if (groups.length === 0) return <HistoryEmptyState icon={<Glyph size={48} color="currentColor">{empty.icon}</Glyph>} title={empty.text} />;
  return (
    <div className="kv-rec-list">
      {groups.map((group) => (
        <section key={group.key}>
          <header className="kv-rec-group"><span>{group.key}</span><span>{tr('consumption_total_records', { count: group.items.length })}</span></header>
          {group.items.map(row)}
        </section>
      ))}
    </div>
  );
}

const CALENDAR = <><rect x="3.5" y="5" width="17" height="15" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /></>;

/**
 * The bar is a div with a button's role because it holds the clear button, and HTML does not allow
 * one button inside another. A div has no keyboard handling, so Enter and Space are handled here,
 * with the default stopped to keep Space from scrolling the page. The clear button stops its click
 * from travelling on, which would open the month picker as well.
 */
function FilterBar({ filter, onPick, onClear }: { filter: YearMonth | null; onPick: () => void; onClear: () => void }) {
  return (
    <div role="button" tabIndex={0} className={`kv-rec-filter${filter ? ' kv-rec-filter--on' : ''}`} onClick={onPick}
      onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); onPick(); } }} data-testid="records-filter">
      <span className="kv-rec-filter__icon"><Glyph size={16} color="currentColor">{CALENDAR}</Glyph></span>
      <span className="kv-rec-filter__label" data-testid="records-filter-label">
        {filter ? tr('consumption_filter_year_month', { year: filter.year, month: filter.month }) : tr('consumption_filter_all')}
      </span>
      <LineIcon name="chevron-down" size={12} />
      <span className="kv-rec-filter__spacer" />
      {filter ? (
        <button type="button" className="kv-rec-filter__clear" aria-label={tr('clear')} data-testid="records-filter-clear"
          onClick={(e) => { e.stopPropagation(); onClear(); }}><LineIcon name="cross" size={16} /></button>
      ) : null}
    </div>
  );
}

/**
 * One load fills two lists: the ledger for the first tab, and the orders, which are split into
 * paid and pending while rendering. The month filter is shared by the three tabs and survives a
 * tab change; it works on the loaded records and starts no new request.
 */
export function ConsumptionRecordsPage() {
  const [tab, setTab] = useState(0);
  const [orders, setOrders] = useState<RecordMap[]>([]);
  const [kcRecords, setKcRecords] = useState<RecordMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState<YearMonth | null>(null);
  const alive = useRef(true);
  // Sets the flag on mount as well as clearing it on unmount, because React's strict mode runs the
  // cleanup once and then mounts again.
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  // Used for the first load, the retry button and the return from an order. With no dependencies
  // its identity stays the same, so the effect below runs it once per mount and not after each
  // render.
  const loadAll = useCallback(async () => {
    setLoading(true);
    setError(null);
    // Without a usable session no request is sent; the page asks for a login through the error
    // state, and its retry button checks the session again.
    if (!Storage.hasUsableSession()) {
      setError(tr('consumption_please_login'));
      setLoading(false);
      return;
    }
    try {
      // Both requests run at once and stand or fall together: if either fails, neither list is
      // replaced and the error takes the place of the tabs' content.
      const [o, k] = await Promise.all([ConsumptionRecords.loadOrders(), ConsumptionRecords.loadKcRecords()]);
      // The page may have closed during the requests, in which case the answer is dropped.
      if (!alive.current) return;
      setOrders(o);
      setKcRecords(k);
      setLoading(false);
      logger.info(`📒 记录已加载: 订单 ${o.length}, KC币 ${k.length}`);
    } catch (e) {
      if (!alive.current) return;
      // Turns the failure into words for the user; the retry button beside them calls `loadAll`
      // again.
      setError(loggedUserErrorText(e, 'ConsumptionRecords'));
      setLoading(false);
    }
  }, []);
  useEffect(() => { void loadAll(); }, [loadAll]);

  // Waits for the order page to finish and then loads again, because an order paid or cancelled
  // there belongs under another tab or status.
  const openOrder = async (order: RecordMap) => {
    await appNavigator.push('/order-detail', order);
    if (alive.current) void loadAll();
  };
  // No reload afterwards: the ledger entry's page only displays it. The entry itself goes along as
  // the route argument, so that page needs no request.
  const openKc = (entry: RecordMap) => void appNavigator.push('/billing-detail', entry);

  // The date that decides the month for the ledger and for pending orders. Paid orders go by
  // `paidAt` first: one created on 31 January and paid on 1 February is listed under February.
  const byCreated = (item: RecordMap) => item.createdAt;
  // The order must match the tabs of the tab bar below, since `lists[tab]` picks by position. Only
  // the picked element is mounted, and the differing keys make React build a fresh list on a tab
  // change instead of reusing the rows of the last one.
  const lists = [
    <GroupedList key="kc" groups={groupItemsByMonth(kcRecords, byCreated, filter)} empty={{ icon: KC_GLYPHS.income, text: tr('consumption_empty_kc') }}
      row={(e, i) => <KcRow key={i} entry={e} onOpen={() => openKc(e)} />} />,
    <GroupedList key="paid" groups={groupItemsByMonth(paidOrders(orders), (o) => o.paidAt ?? o.createdAt, filter)} empty={{ icon: KC_GLYPHS.shop, text: tr('consumption_empty_completed') }}
      row={(o, i) => <OrderRow key={i} order={o} onOpen={() => void openOrder(o)} />} />,
    <GroupedList key="pending" groups={groupItemsByMonth(pendingOrders(orders), byCreated, filter)} empty={{ icon: KC_GLYPHS.deduction, text: tr('consumption_empty_pending') }}
      row={(o, i) => <OrderRow key={i} order={o} onOpen={() => void openOrder(o)} />} />,
  ];

  // Loading wins over an error, and an error over the list, so a reload hides old rows until it
  // ends. Closing the month picker without a choice leaves the filter as it was; removing the
  // filter is left to the clear button.
  return (
    <div className="kv-kc-page" data-testid="consumption-records-page">
      <SimpleAppBar title={tr('consumption_records_title')} onBack={() => appNavigator.pop()} />
      <FilterBar filter={filter} onClear={() => setFilter(null)} onPick={() => void showMonthPicker(filter).then((picked) => { if (picked && alive.current) setFilter(picked); })} />
      <RoundedTabBar tabs={[{ label: tr('consumption_kc_details') }, { label: tr('consumption_completed_orders') }, { label: tr('consumption_pending_orders') }]}
        index={tab} onChange={setTab} maxHeight={32} paddingVertical={5} innerPadding={2.5} padding="0 16px" label={tr('consumption_records_title')} />
      <div className="kv-rec-body">
        {loading ? (
          <div className="kv-kc-page__loading"><LoadingWidget size={36} label={tr('consumption_loading')} /></div>
        ) : error !== null ? (
          <HistoryErrorState message={error} onRetry={() => void loadAll()} />
        ) : lists[tab]}
      </div>
    </div>
  );
}
