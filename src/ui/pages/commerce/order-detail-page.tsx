// One order: its status and amount, what was bought, delivery with parcel traces, its facts, and for
// an unpaid order the button that pays it again.
import { useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { sharePlatform } from '../../../platform/share/share-platform';
import { urlLauncher } from '../../../platform/device/url-launcher';
import { ToastHelper } from '../../../services/app/toast-helper';
import { formatFullTime } from '../../../services/commerce/billing-detail';
import { CurrencyHelper } from '../../../services/commerce/currency-helper';
import {
  carrierOf, continuePayRequest, extractItems, extractShippingInfo, extractTraces, fetchLatestOrder, isMarketOrder, isOrderNumberMissing,
  orderNumberOf, paymentMethodLabel, stageOf, statusOf, trackingNumberOf, trackingUrlOf, type OrderMap, type StatusTone,
} from '../../../services/commerce/order-detail';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { AppointmentActionButton } from '../../components/appointment-action-button';
import { BackIcon } from '../../components/app-bars';
import { PillActionButton } from '../../components/dialogs';
import { KvNetworkImage } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { copy } from './billing-detail-page';
import { showPaymentMethodDialog } from './payment-method-sheet';
import './commerce.css';
import './market.css';

/**
 * Typed as a Record over StatusTone, so adding a tone to that union fails to compile until it gets
 * a colour here.
 */
const TONE: Record<StatusTone, string> = { success: '#4CAF50', primary: 'var(--kv-primary)', muted: 'var(--kv-text-secondary)', refund: '#FF9800' };
/**
 * Translates the icon kind from statusOf into a LineIcon name; as const keeps the values as
 * literals instead of widening them to string.
 */
const ICON = { check: 'check', clock: 'clock', cross: 'cross', refund: 'reply', other: 'more' } as const;

/**
 * Takes whole currency units, so a caller holding an order amount must divide by 100 first. The
 * currency comes from untyped order data; anything but a string is passed on as null.
 */
const money = (amountInUnits: number, currency: unknown) => CurrencyHelper.format(amountInUnits, { currency: typeof currency === 'string' ? currency : null });

/**
 * Builds a local timestamp without a zone suffix, for example 2025-03-05T09:07:03. JavaScript
 * reads such a date-time as local time, whereas toISOString() would give UTC.
 */
function localIsoNow(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Shows the traces in the order extractTraces returns them, with the first one highlighted, and
 * folds the list to two rows until the reader expands it.
 */
function Timeline({ order }: { order: OrderMap }) {
  const traces = extractTraces(order);
  // Must stay above the early return below: React needs the same hooks on every render, and traces
  // may appear after a refresh.
  const [all, setAll] = useState(false);
  // Reached when the order has a tracking number but no traces yet, since Logistics mounts the
  // timeline for either one.
  if (traces.length === 0) {
    return <div className="kv-od-notraces"><LineIcon name="warning" size={14} /><span>{tr('logistics_no_traces')}</span></div>;
  }
  // Five traces show as two rows until all is set; with two or fewer there is nothing to fold, and
  // the toggle button is left out as well.
  const shown = all || traces.length <= 2 ? traces : traces.slice(0, 2);
  const hidden = shown.length < traces.length;
  return (
    <div className="kv-od-timeline" data-testid="order-traces">
      <strong className="kv-od-timeline__head"><LineIcon name="list" size={13} color="var(--kv-primary)" />{tr('logistics_track_history')}</strong>
      {shown.map((t, i) => {
        // The rail line stops only at the true end of the list. With five traces folded, row 1
        // keeps its line to hint at more below; once expanded, row 4 is the last and loses it.
        const last = i === shown.length - 1 && !hidden;
        // Empty parts are dropped before joining, so a trace with only a time shows no stray
        // separator, and one with neither part gets no small text at all.
        const meta = [t.time, t.location].filter((x) => x !== '').join('  ·  ');
        return (
          <div key={i} className={`kv-od-trace${i === 0 ? ' kv-od-trace--first' : ''}${last ? ' kv-od-trace--last' : ''}`} data-testid="order-trace">
            <span className="kv-od-trace__rail"><span className="kv-od-trace__dot" />{last ? null : <span className="kv-od-trace__line" />}</span>
            <span className="kv-od-trace__text"><span>{t.content}</span>{meta !== '' ? <small>{meta}</small> : null}</span>
          </div>
        );
      })}
      {traces.length > 2 ? (
        <button type="button" className="kv-od-toggle" onClick={() => setAll((v) => !v)} data-testid="order-traces-toggle">
          {all ? tr('logistics_collapse') : tr('logistics_view_all', { count: traces.length })}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The waybill buttons need a tracking number; without one a carrier placeholder stands in. The
 * timeline appears when there are traces or a number, and the address block only when shipping
 * details were found.
 */
function Logistics({ order }: { order: OrderMap }) {
  const stage = stageOf(order);
  const number = trackingNumberOf(order);
  const shipping = extractShippingInfo(order);
  const traces = extractTraces(order);
  const track = async () => {
    const url = trackingUrlOf(order, number);
    try {
      // Leaves early only when a URL exists, can be launched and did launch. A missing URL, a
      // false answer or a thrown error all continue to the clipboard fallback below.
      if (url && await urlLauncher().canLaunch(url) && await urlLauncher().launch(url)) return;
    } catch {
      // copied below
    }
    try {
      await sharePlatform().copyText(number);
    } catch {
      // no clipboard either
    }
    ToastHelper.showInfo(tr('waybill_no_copied'));
  };
  return (
    <section className="kv-od-section" data-testid="order-logistics">
      <div className="kv-mk-section__head"><strong>{tr('logistics_delivery')}</strong><span data-testid="order-stage">{stage.title}</span></div>
      <div className="kv-mk-logistics">
        <span><LineIcon name={stage.stage === 'shipped' || stage.stage === 'delivered' ? 'receipt' : 'list'} size={16} color="#3B82F6" /><strong>{stage.description}</strong></span>
        {number !== '' ? (
          <span className="kv-od-waybill">
            <button type="button" onClick={() => void copy(number, 'waybill_no_copied')}>{`${carrierOf(order)}: ${number}`}</button>
            <button type="button" className="kv-od-chip" onClick={() => void track()} data-testid="order-track">{tr('logistics_track_online')}</button>
          </span>
        ) : <small>{tr('logistics_carrier_placeholder', { company: carrierOf(order) })}</small>}
        {traces.length > 0 || number !== '' ? <><hr className="kv-mk-divider" /><Timeline order={order} /></> : null}
        {shipping ? (
          <>
            <hr className="kv-mk-divider" />
            <span><strong>{shipping.name}</strong> <small>{shipping.phone}</small></span>
            <span data-testid="order-shipping-address">{shipping.address}</span>
          </>
        ) : null}
      </div>
    </section>
  );
}

/**
 * Lists the extracted items, or, when there are none, a single row made from the order's own
 * product name and total with a quantity of 1.
 */
function Items({ order }: { order: OrderMap }) {
  const items = extractItems(order);
  const name = order.productName != null ? String(order.productName) : tr('kv_product');
  // Order amounts are stored in hundredths: 1999 becomes 19.99, and a value that is not a number
  // counts as 0. Item prices are handed to money undivided, so extractItems has to supply them in
  // whole units.
  const amount = typeof order.amount === 'number' ? order.amount / 100 : 0;
  return (
    <section className="kv-od-section">
      {items.length > 0 ? (
        <>
          <strong>{tr('purchased_items_count', { count: items.length })}</strong>
          {items.map((item, i) => (
            <div className="kv-mk-item" key={i}>
              <span className="kv-mk-item__image">{item.image !== '' ? <KvNetworkImage imageUrl={item.image} fit="cover" /> : <LineIcon name="image" size={20} />}</span>
              <div className="kv-mk-item__text"><span>{item.title}</span><small>{'× ' + item.count}</small></div>
              <strong>{money(item.price, item.currency)}</strong>
            </div>
          ))}
        </>
      ) : (
        <>
          <strong>{tr('order_purchased_products')}</strong>
          <div className="kv-mk-item">
            <span className="kv-mk-item__image kv-od-shop"><LineIcon name="cart" size={24} color="var(--kv-primary)" /></span>
            <div className="kv-mk-item__text"><span>{name}</span><small>{tr('order_quantity_count', { count: '1' })}</small></div>
            <strong>{money(amount, order.currency)}</strong>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * Renders at once from the order it was given, then merges in the fetched copy. The given value is
 * unknown because it arrives through navigation-like input without a guaranteed shape.
 */
export function OrderDetailPage({ order: given }: { order?: unknown }) {
  // Starts from a shallow copy so state has its own top-level object; anything that is not a plain
  // map becomes an empty order, which the fallbacks below can still render.
  const [order, setOrder] = useState<OrderMap>(() => (isPlainMap(given) ? { ...given } : {}));
  const [paying, setPaying] = useState(false);
  // Tells async callbacks whether the page is still mounted. A ref is used because those callbacks
  // need the current value, not the one captured when they started.
  const alive = useRef(true);
  const orderNo = orderNumberOf(order);
  const missing = isOrderNumberMissing(orderNo);

  const refresh = (no: string) => {
    void fetchLatestOrder(no).then((latest) => {
      // An empty result leaves the order as it is. Otherwise fetched fields win and keys absent
      // from the reply survive, and the updater form merges into the newest state rather than the
      // order captured when the fetch began.
      if (latest && alive.current) setOrder((o) => ({ ...o, ...latest }));
    });
  };

  useEffect(() => {
    // Set again here, not just in useRef, because React Strict Mode in development runs the
    // cleanup and then the effect again on the same ref, which would otherwise stay false.
    alive.current = true;
    // Without a usable order number there is nothing to look up, so the page stays with the data
    // it was given.
    if (!missing) refresh(orderNo);
    return () => {
      alive.current = false;
    };
    // the refresh runs once for the order the screen opened with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only the exact value 'paid' counts. It selects the amount caption and whether the bottom bar
  // offers a way back or continued payment.
  const paid = order.paymentStatus === 'paid';
  const status = statusOf(order);
  const amount = typeof order.amount === 'number' ? order.amount / 100 : 0;
  const formatted = money(amount, order.currency);
  const shipping = extractShippingInfo(order);
  // An empty result or '--' means there is no time to show, and the paid-at row is then left out.
  const paidAt = formatFullTime(order.paidAt);
  const copyNo = () => {
    if (!missing) void copy(orderNo);
  };

  // Checks that the order can be paid, opens the payment dialog, then marks the order paid locally
  // and fetches it again. The paying flag covers the whole wait and drives the button's spinner.
  const continuePay = async () => {
    if (paying) return;
    // Returns either an error, whose value is a translation key, or the request with its default
    // and allowed methods; the 'error' in plan test lets TypeScript tell them apart.
    const plan = continuePayRequest(order);
    if ('error' in plan) {
      ToastHelper.showError(tr(plan.error));
      return;
    }
    // Set only after the plan is accepted, because the early return above lies outside the try
    // block and would leave the button disabled.
    setPaying(true);
    try {
      const result = await showPaymentMethodDialog(plan.defaultMethod, plan.request, plan.allowed, { allowBalance: true });
      // Any other outcome, including no result at all, changes nothing in the order and shows no
      // message; the finally block just enables the button again.
      if (result?.success === true) {
        ToastHelper.showSuccess(tr('payment_success'));
        if (alive.current) {
          // Applied before the fetch so the page switches to its paid state immediately, with the
          // device's clock as a provisional paid time. The refresh that follows overwrites
          // whichever of these fields the reply contains.
          setOrder((o) => ({ ...o, paymentStatus: 'paid', status: 'processing', paidAt: localIsoNow() }));
          refresh(String(order.orderNo));
        }
      }
    } catch (error) {
      ToastHelper.showError(tr('order_payment_error', { error: loggedUserErrorText(error, 'OrderDetail') }));
    } finally {
      // Runs after success, dismissal and failure alike, so the button becomes usable again for
      // another try, unless the page has already gone.
      if (alive.current) setPaying(false);
    }
  };

  return (
    <div className="kv-mk kv-od" data-testid="order-detail-page">
      <div className="kv-mk-topbar kv-mk-topbar--result">
        <button type="button" aria-label={tr('back')} onClick={() => NavigationHelper.safePop()}><BackIcon /></button>
        <h1 className="kv-mk-topbar__title">{tr('order_detail_title')}</h1>
        <PillActionButton label={tr('payment_done')} onTap={() => NavigationHelper.safePop()} />
      </div>
      <div className="kv-mk-page__scroll kv-od-body">
        <div className="kv-mk-success">
          <LineIcon name={ICON[status.icon]} size={52} color={TONE[status.tone]} />
          <strong data-testid="order-status">{status.text}</strong>
          <span className="kv-od-amount" data-testid="order-amount">{tr(paid ? 'actual_paid_amount' : 'amount_payable_amount', { amount: formatted })}</span>
          {!missing ? <button type="button" className="kv-od-no" onClick={copyNo}>{tr('order_no_label', { orderNo })}</button> : null}
        </div>
        {isMarketOrder(order) || shipping !== null || extractItems(order).length > 0 ? <Logistics order={order} /> : null}
        <Items order={order} />
        <dl className="kv-od-rows">
          <div><dt>{tr('order_detail_product_name')}</dt><dd>{order.productName != null ? String(order.productName) : tr('kv_product')}</dd></div>
          <div><dt>{tr('order_detail_order_no')}</dt><dd><button type="button" onClick={copyNo} data-testid="order-no-row">{orderNo}</button></dd></div>
          <div><dt>{tr('order_detail_payment_method')}</dt><dd data-testid="order-method">{paymentMethodLabel(order.paymentMethod)}</dd></div>
          <div><dt>{tr('order_detail_created_at')}</dt><dd>{formatFullTime(order.createdAt)}</dd></div>
          {paidAt !== '' && paidAt !== '--' ? <div><dt>{tr('order_detail_paid_at')}</dt><dd>{paidAt}</dd></div> : null}
          <div><dt>{tr('order_detail_trade_status')}</dt><dd>{status.text}</dd></div>
        </dl>
        <p className="kv-mk-promise">{tr(shipping === null ? 'virtual_product_promise' : 'logistics_shipping_promise')}</p>
      </div>
      <div className="kv-mk-bottom kv-od-bar">
        <button type="button" className="kv-mk-addbtn" onClick={copyNo}>{tr('order_copy_no')}</button>
        {paid
          ? <AppointmentActionButton label={tr('back')} onTap={() => NavigationHelper.safePop()} height={44} fullWidth color="#0B57D0" testId="order-back" />
          : <AppointmentActionButton label={tr('continue_pay_amount', { amount: formatted })} onTap={() => void continuePay()} height={44} fullWidth color="#0B57D0" enabled={!paying}
              child={paying ? <LoadingWidget size={20} /> : undefined} testId="order-continue-pay" />}
      </div>
    </div>
  );
}
