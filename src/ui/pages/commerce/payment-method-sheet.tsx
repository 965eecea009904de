// The one payment entry: the method sheet, then the execution with its waiting dialog.
import { useEffect, useId, useRef, useState, type JSX } from 'react';
import { tr } from '../../../i18n';
import { DialogService, openDialogs } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { BillingService } from '../../../services/commerce/billing-service';
import { processPayment, reserveCheckoutTab, setWaitingDialogPort, type WaitingCheckout } from '../../../services/commerce/payment-executor';
import type { CheckoutTab } from '../../../platform/payments/payment-platform';
import {
  normaliseCurrency, resolveInitialPaymentMethod, savePaymentMethod, sheetMethods, visibleMethods,
  type PaymentMethodId, type PaymentRequest, type PaymentResult,
} from '../../../services/commerce/payment-methods';
import { showBottomSheet } from '../../components/bottom-sheet';
import { CoveringLayer } from '../../components/covering-layer';
import { FieldError, invalidFieldProps } from '../../components/field-error';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import './commerce.css';

/**
 * How each method looks in the selector. Titles and subtitles are functions so that tr runs at
 * each render and gives the language in use then, not the one at module load. The balance subtitle
 * is empty because the selector builds that line from the fetched amount.
 */
const TILES: Record<PaymentMethodId, { title: () => string; subtitle: () => string; colour: string; icon: string; iconColour?: string }> = {
  wechat: { title: () => tr('wechat_pay'), subtitle: () => tr('payment_subtitle_wechat'), colour: '#09BB07', icon: 'chat' },
  alipay: { title: () => tr('alipay'), subtitle: () => tr('payment_subtitle_alipay'), colour: '#1678FF', icon: 'alipay' },
  stripe: { title: () => tr('payment_credit_card'), subtitle: () => tr('payment_subtitle_card'), colour: '#635BFF', icon: 'card' },
  creem: { title: () => 'Creem', subtitle: () => tr('payment_subtitle_card'), colour: '#FFE4B5', icon: 'card', iconColour: '#211A23' },
  balance: { title: () => tr('balance_pay'), subtitle: () => '', colour: '#6C5D77', icon: 'wallet' },
};

/**
 * Icon bodies by the icon name in TILES, drawn for the 24 by 24 view box in Badge, which also
 * supplies stroke and colour. The keys are plain strings, so the compiler does not catch a tile
 * that names an absent shape; its badge would just be blank.
 */
const BADGE_SHAPES: Record<string, JSX.Element> = {
  chat: <path d="M4 5h16v10H9l-5 4z" />,
  alipay: <><path d="M5 8h14M12 5v9M7 11h10c-1 4-4 7-9 8" /><path d="M10 14c3 1 6 3 9 5" /></>,
  card: <><rect x="3" y="6" width="18" height="12" rx="2" /><path d="M3 10h18M7 15h4" /></>,
  wallet: <><rect x="3" y="6" width="18" height="13" rx="2" /><path d="M16 12.5h2M3 9h15" /></>,
};

/**
 * Strokes the icon in white unless the tile names its own iconColour, as creem does with a dark
 * stroke on its pale ground. The ground is the tile colour at 88 percent.
 */
function Badge({ method }: { method: PaymentMethodId }) {
  const tile = TILES[method];
  return (
    <span className="kv-pay-badge" style={{ background: `color-mix(in srgb, ${tile.colour} 88%, transparent)` }}>
      <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke={tile.iconColour ?? '#FFFFFF'} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        {BADGE_SHAPES[tile.icon]}
      </svg>
    </span>
  );
}

/**
 * Holds no selection of its own: the caller passes selected and changes it in onSelect. A selected
 * value that matches no visible method leaves every tile unchecked, which is how the sheet looks
 * when it starts with an empty string.
 */
export function PaymentMethodSelector({ selected, onSelect, allowBalance, allowed, productType, invalid }: {
  selected: string; onSelect: (m: PaymentMethodId) => void; allowBalance: boolean; allowed: readonly string[]; productType: string;
  /** The methods' own error (no method chosen): the group is marked and described by it. */
  invalid?: { errorId: string; error: string | undefined };
}) {
  // The tiles come from this filtered list, not from allowed directly, and the balance request
  // below depends on it too: no balance tile, no request.
  const methods = visibleMethods(allowed, productType, allowBalance);
  const showsBalance = methods.includes('balance');
  const [balance, setBalance] = useState(0);
  const [loading, setLoading] = useState(false);
  // Reads the balance once the balance tile is among the methods, and again only if that tile goes
  // and comes back. Either outcome ends the loading mark; a failed read leaves the amount as it
  // was.
  useEffect(() => {
    if (!showsBalance) return;
    let alive = true;
    setLoading(true);
    BillingService.getUserBalance().then(
      (value) => { if (alive) { setBalance(value); setLoading(false); } },
      () => { if (alive) setLoading(false); },
    );
    // Runs on unmount or when the balance tile goes, so an answer that arrives later no longer
    // touches the state.
    return () => { alive = false; };
  }, [showsBalance]);
  return (
    <div className="kv-pay-methods" role="radiogroup" aria-label={tr('payment_method')} {...(invalid ? invalidFieldProps(invalid.errorId, invalid.error) : {})}>
      <div className="kv-pay-methods__title">{tr('payment_method')}</div>
      {methods.map((method) => {
        const tile = TILES[method];
        const on = method === selected;
        // The balance tile shows dots while loading, then the amount with one decimal: 12.34 reads
        // as 12.3. Other tiles use their fixed subtitle.
        const subtitle = method === 'balance' ? (loading ? '...' : tr('payment_balance_available', { amount: balance.toFixed(1) })) : tile.subtitle();
        return (
          <button key={method} type="button" role="radio" aria-checked={on} className="kv-pay-tile" data-testid={`pay-method-${method}`} onClick={() => onSelect(method)}
            // a sheet of methods opens on the one checked
            data-autofocus={on || undefined}>
            <Badge method={method} />
            <span className="kv-pay-tile__text">
              <span className="kv-pay-tile__title" style={{ fontWeight: on ? 600 : 400 }}>{tile.title()}</span>
              <span className="kv-pay-tile__subtitle">{subtitle}</span>
            </span>
            <span className="kv-pay-tile__mark" style={on ? { color: '#FFE4B5' } : undefined}>
              <LineIcon name={on ? 'check' : 'radio-off'} size={on ? 19 : 18} />
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * What the sheet closes with: the method and the tab reserved for it during the confirming tap, or
 * null where none was reserved.
 */
interface Chosen {
  method: string;
  tab: CheckoutTab | null;
}

/**
 * Keeps the choice and the refusal, and reports through onChosen only once a method is set.
 * Closing is left to the caller, which passes the sheet's close as onChosen.
 */
export function PaymentMethodDialog({ initial, allowBalance, allowed, productType, onChosen }: {
  initial: string; allowBalance: boolean; allowed: readonly string[]; productType: string; onChosen: (chosen: Chosen) => void;
}) {
  const [selected, setSelected] = useState(initial);
  // An object rather than a bare string: each refused confirm makes a new one, so the focus effect
  // below runs again on a second press although the message is the same.
  const [refused, setRefused] = useState<{ error: string } | null>(null);
  const errorId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  // Moves the focus after the render that shows the error, so the group is already marked and
  // described when its first radio gets the focus. The search stays inside this sheet's own
  // element.
  useEffect(() => {
    if (refused) sheet.current?.querySelector<HTMLElement>('[role="radio"]')?.focus();
  }, [refused]);
  const confirm = () => {
    // said in the sheet, at the methods, which take the focus
    if (selected === '') {
      // Returns before anything is saved, reserved or reported; the sheet stays open and picking a
      // method clears the refusal.
      setRefused({ error: tr('payment_link_failed') });
      return;
    }
    // Only a non-empty choice gets this far, so an unanswered sheet never overwrites the
    // remembered method.
    savePaymentMethod(selected);
    // a checkout tab opens inside this tap: opened later, after the order request, a browser may refuse it
    onChosen({ method: selected, tab: reserveCheckoutTab(selected) });
  };
  return (
    <div className="kv-pay-sheet" data-testid="payment-method-sheet" ref={sheet}>
      <div className="kv-pay-sheet__handle" />
      <PaymentMethodSelector selected={selected} onSelect={(m) => { setSelected(m); setRefused(null); }} allowBalance={allowBalance} allowed={allowed} productType={productType}
        invalid={{ errorId, error: refused?.error }} />
      <FieldError id={errorId} error={refused?.error} />
      <button type="button" className="kv-pay-sheet__confirm" onClick={confirm}>{tr('confirm')}</button>
    </div>
  );
}

/**
 * With a checkout it offers to open the payment page again, and starts with the warning if the
 * first opening was refused. Without one, only the stop button is left.
 */
function WaitingDialog({ onStop, checkout }: { onStop: () => void; checkout: WaitingCheckout | null }) {
  const [refused, setRefused] = useState(checkout?.refused ?? false);
  const reopen = () => {
    if (!checkout) return;
    // The answer sets the warning both ways: a page that opens removes the line, a blocked one
    // shows it and adds a toast. The dialog stays up in either case.
    void checkout.reopen().then((opened) => {
      setRefused(!opened);
      if (!opened) ToastHelper.showWarning(tr('payment_page_blocked'), { title: tr('tips') });
    });
  };
  return (
    // answered by its buttons only: Escape does not leave it
    <CoveringLayer className="kv-pay-wait" testId="payment-waiting-dialog">
      <div className="kv-pay-wait__card">
        <div className="kv-pay-wait__spinner">
          <LoadingWidget size={80} />
          <span className="kv-pay-wait__icon"><LineIcon name="shield" size={28} color="#FFE4B5" /></span>
        </div>
        <h2 className="kv-pay-wait__title">{tr('waiting_payment_result')}</h2>
        <p className="kv-pay-wait__line">{tr('listening_payment_result')}</p>
        {checkout && refused ? <p className="kv-pay-wait__line kv-pay-wait__line--warn" role="alert">{tr('payment_page_blocked')}</p> : null}
        {checkout ? (
          <button type="button" className="kv-pay-wait__reopen" onClick={reopen} data-testid="payment-open-page">{tr('open_payment_page')}</button>
        ) : null}
        <button type="button" className="kv-pay-wait__stop" onClick={onStop}>{tr('stop_listening')}</button>
      </div>
    </CoveringLayer>
  );
}

// The execution shows its waiting dialog through this port; stopping only closes the dialog.
setWaitingDialogPort((onStop, checkout) => {
  // The promise is left unawaited because the port must hand back its closing function at once.
  // The stop button closes the dialog first and then tells the execution through onStop.
  void DialogService.open('custom', {
    render: (close: () => void) => <WaitingDialog checkout={checkout} onStop={() => { close(); onStop(); }} />,
  }, { barrierDismissible: false });
  // Picks up the dialog just opened as the last in the list. This has to follow the open call
  // directly: another dialog opened in between would be the one closed later.
  const dialog = openDialogs.peek().at(-1);
  return () => dialog?.close(undefined);
});

/**
 * Shows the method sheet for a request and pays with the chosen method; null when the sheet was
 * closed without a choice.
 */
export async function showPaymentMethodDialog(defaultMethod: string, request: PaymentRequest, allowed: readonly string[],
  options: { allowBalance?: boolean } = {}): Promise<PaymentResult | null> {
  const allowBalance = options.allowBalance ?? false;
  // Called for its effect on the request, as no result is kept; the same object later goes to
  // processPayment.
  normaliseCurrency(request);
  // One list serves both the preselection and the sheet, so the initial method is resolved against
  // the same methods the sheet is given.
  const list = sheetMethods(allowed, request.productType, allowBalance);
  const initial = resolveInitialPaymentMethod(allowBalance, defaultMethod, request.productType, list);
  // Resolves with the value given to close, so a confirmed sheet yields the method and its tab,
  // and a dismissed one yields nothing and ends in null below without any payment.
  const chosen = await showBottomSheet<Chosen>((close) => (
    <PaymentMethodDialog initial={initial} allowBalance={allowBalance} allowed={list} productType={request.productType} onChosen={(c) => close(c)} />
  ), { label: tr('payment_method') });
  if (!chosen) return null;
  savePaymentMethod(chosen.method);
  // Hands on the tab reserved during the tap, so the execution can use it instead of opening one
  // after its requests.
  return processPayment(chosen.method, request, chosen.tab);
}
