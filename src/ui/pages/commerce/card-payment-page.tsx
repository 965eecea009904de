// Paying one consultation appointment by card, Apple Pay or Google Pay. The card details are typed
// on the provider's hosted checkout page, never in the app; the appointment counts as paid only when
// the server announces the verdict on the payment-result channel.
import { useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { CurrencyHelper, toCents } from '../../../services/commerce/currency-helper';
import { processPayment, reserveCheckoutTab } from '../../../services/commerce/payment-executor';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { SimpleAppBar } from '../../components/app-bars';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
// the payment sheet's module installs the waiting dialog shown while the verdict is awaited
import './payment-method-sheet';
import './commerce.css';
import './market.css';

/**
 * The chosen id travels to the server side as `stripeMethod` in the payment's metadata; all three
 * go through the same "stripe" payment.
 */
type CardMethod = 'card' | 'applePay' | 'googlePay';

/**
 * From an appointment's type to the translation key of its service. A type that is not listed
 * falls back to "unknown_service" in `PaymentPage`.
 */
const SERVICE_KEYS: Record<string, string> = { video: 'video_consult', voice: 'voice_consult', text: 'text_consult', bazi: 'bazi_analysis' };

/** "3月9日 09:05" ("3/9 09:05" in English) for an appointment time, or "to_be_confirmed" without one. */
export function appointmentTimeText(value: unknown): string {
  // Asked before parsing, because `String(null)` is the text "null", which would fail as a date
  // and then be shown as it stands.
  if (value === undefined || value === null || value === '') return tr('to_be_confirmed');
  // A date and time without an offset is read as local time, and the getters below are local too,
  // so "2026-03-09T09:05:00" keeps its 09:05 on any device.
  const date = new Date(String(value));
  // Text that is no date, such as "soon", is shown as given instead of being hidden.
  if (Number.isNaN(date.getTime())) return String(value);
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so March comes as 2 and needs the 1 added. Hours and minutes are
  // padded to two digits, month and day are not.
  return `${tr('date_fmt_month_day', { month: date.getMonth() + 1, day: date.getDate() })} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return <div className={`kv-mk-fee${strong ? ' kv-mk-fee--hi' : ''}`}><span>{label}</span><span>{value}</span></div>;
}

/**
 * The body shared by both pages below. The labels in `rows` are translation keys while their
 * values are finished text; each entry of `methods` holds an id, a name key and a description key.
 */
function CardPayment({ appointmentId, amount, currency, rows, methods, successKey }: {
  appointmentId: string;
  /** In currency units (yuan or dollars). */
  amount: number;
  currency: string;
  rows: [string, string][];
  methods: [CardMethod, string, string][];
  successKey: string;
}) {
  // Both callers list "card" among their methods, so the preselected choice is on the screen.
  const [method, setMethod] = useState<CardMethod>('card');
  const [paying, setPaying] = useState(false);
  const pay = async () => {
    // Ignores a second tap while a payment is under way; the button is disabled for the same time.
    if (paying) return;
    setPaying(true);
    // the card checkout's tab opens inside this tap, before the order request
    const tab = reserveCheckoutTab('stripe');
    try {
      // The amount is held in currency units for display and converted to cents only here. The
      // appointment id goes along twice, inside the product type and as the business id. The
      // reserved tab is handed over so that the checkout can use the one opened by the tap.
      const result = await processPayment('stripe', {
        productType: `appointment_${appointmentId}`,
        amount: toCents(amount),
        currency,
        businessId: appointmentId,
        metadata: { stripeMethod: method },
      }, tab);
      // Any other outcome, a missing result included, leaves the page open with the chosen method
      // kept, so the user can try again.
      if (result?.success === true) {
        // the page closes even while a toast shows (a back step would only close the toast)
        if (!NavigationHelper.navigator.pop(true)) NavigationHelper.navigator.replaceAll('/home');
        // Shown after the page has closed. The pop hands `true` to the opener; when there is
        // nothing to pop, the app goes to the home page instead.
        ToastHelper.showSuccess(tr(successKey), { title: tr('payment_success') });
      }
    } finally {
      // In `finally`, so the button becomes usable again after a failure or an abandoned payment
      // as well.
      setPaying(false);
    }
  };
  // Picks the wording of the pay button: "$" takes the dollar text, any other symbol the yuan
  // text.
  const sign = CurrencyHelper.getSymbol(currency);
  return (
    <div className="kv-mk" data-testid="card-payment-page">
      <SimpleAppBar title={tr('pay_order')} />
      <div className="kv-mk-page__scroll">
        <section className="kv-mk-section">
          <strong>{tr('order_info')}</strong>
          {rows.map(([label, value]) => <Row key={label} label={tr(label)} value={value} />)}
          <hr className="kv-mk-divider" />
          <Row label={tr('payment_amount')} value={CurrencyHelper.format(amount, { currency })} strong />
        </section>
        <section className="kv-mk-section" role="radiogroup" aria-label={tr('select_payment_method')}>
          <strong>{tr('select_payment_method')}</strong>
          {methods.map(([id, name, desc]) => (
            <button type="button" key={id} role="radio" aria-checked={method === id} className={`kv-mk-address kv-card-method${method === id ? ' kv-card-method--on' : ''}`}
              onClick={() => setMethod(id)} data-testid={`card-method-${id}`}>
              <LineIcon name={method === id ? 'check' : 'radio-off'} size={20} color={method === id ? 'var(--kv-primary)' : undefined} />
              <span className="kv-mk-address__text"><strong>{tr(name)}</strong><small>{tr(desc)}</small></span>
            </button>
          ))}
          <p className="kv-mk-promise">{tr('点击下方按钮跳转到Stripe支付页面，支付完成后系统将自动检测状态。')}</p>
        </section>
        <section className="kv-mk-section">
          <strong>{tr('payment_instructions')}</strong>
          {['payment_instruction_1', 'payment_instruction_2', 'payment_instruction_3'].map((k) => <span key={k} className="kv-mk-promise">{'• ' + tr(k)}</span>)}
        </section>
      </div>
      <div className="kv-mk-bottom">
        <button type="button" className="kv-card-pay" onClick={() => void pay()} disabled={paying} data-testid="card-pay">
          {paying ? <LoadingWidget size={20} /> : tr(sign === '$' ? 'confirm_pay_usd' : 'confirm_pay_cny', { amount: amount.toFixed(2) })}
        </button>
      </div>
    </div>
  );
}

/** "/payment": an appointment record, priced in the region's currency. */
export function PaymentPage({ appointment }: { appointment: unknown }) {
  // The route argument is not typed, so a value that is no plain map is read as an empty record
  // and each field below has its own fallback.
  const a = isPlainMap(appointment) ? appointment : {};
  // `_id` is used only when `id` is null or undefined; an empty `id` is kept.
  const id = String(a.id ?? a._id ?? '');
  // The total is what gets charged. It is taken from the record and not worked out from the price
  // per minute, which is shown for information.
  const total = typeof a.totalPrice === 'number' ? a.totalPrice : 0;
  const perMinute = typeof a.pricePerMinute === 'number' ? a.pricePerMinute : 0;
  // `CardPayment` translates these labels and uses them as React keys, so each may appear once.
  // The service value is translated here already: a type of "video" goes through "video_consult",
  // and an absent type ends at "unknown_service".
  const rows: [string, string][] = [
    ['appointment_id', '#' + id],
    ['teacher_name', String(a.expertName ?? '')],
    ['service_type', tr(SERVICE_KEYS[String(a.type ?? a.serviceType ?? '')] ?? 'unknown_service')],
    ['appointment_time', appointmentTimeText(a.appointmentTime)],
    ['service_duration', `${String(a.duration ?? '')} ${tr('minutes')}`],
    ['unit_price', CurrencyHelper.format(perMinute) + tr('per_minute')],
  ];
  return (
    <CardPayment appointmentId={id} amount={total} currency={CurrencyHelper.currentCode} rows={rows} successKey="appointment_paid"
      methods={[['card', 'credit_card', 'credit_card_desc'], ['applePay', 'apple_pay', 'apple_pay_desc'], ['googlePay', 'google_pay', 'google_pay_desc']]} />
  );
}

/** "/stripe-payment": an appointment id, an amount in dollars and a description. */
export function StripePaymentPage({ appointmentId, amount, description }: { appointmentId: string; amount: number; description: string }) {
  // The currency is fixed to USD, whatever the region's currency is, so the amount passed in must
  // be in dollars. The description is shown as given, without translation.
  return (
    <CardPayment appointmentId={appointmentId} amount={amount} currency="USD" successKey="stripe_payment_success_message"
      rows={[['appointment_id', '#' + appointmentId], ['service_desc', description]]}
      methods={[['card', 'stripe_card_method', 'stripe_card_method_desc'], ['applePay', 'stripe_apple_pay', 'stripe_apple_pay_desc'], ['googlePay', 'stripe_google_pay', 'stripe_google_pay_desc']]} />
  );
}
