// One KC ledger entry in full: the change, the balances around it and the related order number.
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { sharePlatform } from '../../../platform/share/share-platform';
import { ToastHelper } from '../../../services/app/toast-helper';
import { kcIcon, kcIconColor, type RecordMap } from '../../../services/commerce/consumption-records';
import { billingTypeKey, formatFullTime } from '../../../services/commerce/billing-detail';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BackIcon } from '../../components/app-bars';
import { PillActionButton } from '../../components/dialogs';
import { KC_GLYPHS, Glyph } from './ledger-glyphs';
import './commerce.css';

/**
 * Two decimals, put into the translated pattern; the trim drops outer spaces that the pattern may
 * leave.
 */
const withUnit = (value: number) => tr('billing_amount_with_unit', { amount: value.toFixed(2) }).trim();

/** Copies a number and says so with the toast of the given key (the order number's by default). */
export async function copy(text: string, toastKey = 'order_no_copied'): Promise<boolean> {
  try {
    // Awaited first, so the toast appears only once the text has been handed over.
    await sharePlatform().copyText(text);
    ToastHelper.showSuccess(tr(toastKey));
    return true;
  } catch {
    // no clipboard: nothing is copied
    return false;
  }
}

/** The entry as given by the opener, or from the route arguments; an empty entry otherwise. */
export function BillingDetailPage({ entry: given }: { entry: unknown }) {
  // A plain object is copied one level deep, and a Map becomes an object with string keys, so a
  // key of 1 is read as "1". Any other value gives an empty entry, which draws a zero amount, "--"
  // for both balances and no order number.
  const entry: RecordMap = isPlainMap(given) ? { ...given } : given instanceof Map ? Object.fromEntries([...given].map(([k, v]) => [String(k), v as unknown])) : {};
  // Numbers only: an amount that arrives as text counts as 0.
  const amount = typeof entry.amount === 'number' ? entry.amount : 0;
  // An entry without a colour of its own takes the theme's primary one. The same colour, thinned
  // to 12%, fills the circle behind the icon.
  const colour = kcIconColor(entry) ?? 'var(--kv-primary)';
  // Null and undefined both become the empty string, which hides the order row and the copy button
  // at the bottom. A numeric id is turned into text.
  const related = entry.relatedId == null ? '' : String(entry.relatedId);
  // A balance of 0 is a real value and shows as 0.00 with its unit; "--" is kept for a balance
  // that is not a number.
  const balance = (v: unknown) => (typeof v === 'number' ? withUnit(v) : '--');
  // Pairs of label and finished text, drawn in this order. The labels also serve as React keys, so
  // they must differ from each other. Only a gain needs its sign added: 12.5 gives "+12.50", -3
  // brings its own minus as "-3.00", and 0 stays "0.00".
  const rows: [string, string][] = [
    [tr('billing_trans_type'), tr(billingTypeKey(entry.type))],
    [tr('billing_amount_change'), (amount > 0 ? '+' : '') + withUnit(amount)],
    [tr('billing_balance_before'), balance(entry.kcBefore)],
    [tr('billing_balance_after'), balance(entry.kcAfter)],
    [tr('billing_record_time'), formatFullTime(entry.createdAt)],
  ];
  // The arrow, the pill in the header and the button at the bottom all leave by the same
  // `safePop`.
  return (
    <div className="kv-kc-page" data-testid="billing-detail-page">
      <header className="kv-bill-header">
        <button type="button" className="kv-app-bar__back" aria-label={tr('back')} onClick={() => NavigationHelper.safePop()}><BackIcon /></button>
        <h1>{tr('billing_detail_title')}</h1>
        <PillActionButton label={tr('payment_done')} onTap={() => NavigationHelper.safePop()} />
      </header>
      <div className="kv-kc-page__body">
        <div className="kv-bill-hero">
          <span className="kv-bill-hero__icon" style={{ background: `color-mix(in srgb, ${colour} 12%, transparent)` }}><Glyph size={32} color={colour}>{KC_GLYPHS[kcIcon(entry)]}</Glyph></span>
          <h2>{typeof entry.description === 'string' ? entry.description : tr('kc_change')}</h2>
          <strong data-testid="billing-amount" style={{ color: amount > 0 ? '#10B981' : 'var(--kv-primary)' }}>{(amount > 0 ? '+' : '') + withUnit(amount)}</strong>
        </div>
        <dl className="kv-bill-rows">
          {rows.map(([label, value]) => <div key={label}><dt>{label}</dt><dd>{value}</dd></div>)}
          {related !== '' ? (
            <div><dt>{tr('billing_related_order_no')}</dt><dd><button type="button" className="kv-bill-copy" onClick={() => { if (related !== '--') void copy(related); }}>{related}</button></dd></div>
          ) : null}
        </dl>
        <p className="kv-bill-hint">{tr('billing_hint')}</p>
      </div>
      <div className="kv-bill-bar">
        {related !== '' ? <button type="button" className="kv-bill-bar__copy" onClick={() => void copy(related)}>{tr('order_copy_no')}</button> : null}
        <button type="button" className="kv-bill-bar__back" onClick={() => NavigationHelper.safePop()}>{tr('back')}</button>
      </div>
    </div>
  );
}
