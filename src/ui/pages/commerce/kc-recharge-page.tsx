// The wallet: the KC balance, the recharge tiers of the build's channel and region, a custom amount
// outside the app stores, and the pay bar.
// discard-rule: an amount to pay, no written work
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { loggedFailureSentence, loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { currentLocale, tr } from '../../../i18n';
import { urlLauncher } from '../../../platform/device/url-launcher';
import { UrlSafety } from '../../../platform/http/url-safety';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { ToastHelper } from '../../../services/app/toast-helper';
import { BillingService } from '../../../services/commerce/billing-service';
import { errorText } from '../../../services/commerce/commerce-http';
import { CurrencyHelper, toCents } from '../../../services/commerce/currency-helper';
import { PaymentApi, type RechargeOffer } from '../../../services/commerce/payment-api';
import {
  agreementName, CUSTOM_MINIMUM, preselectedAmount, rechargeChannel, rechargeRegion, selectedPrice, splitAgreementNotice, userAgreementUrl,
} from '../../../services/commerce/recharge';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { SimpleAppBar } from '../../components/app-bars';
import { LineIcon } from '../../components/line-icons';
import { FieldError, invalidFieldProps, useFocusWhenRefused } from '../../components/field-error';
import { LoadingWidget } from '../../components/loading-widget';
import { useSignalValue } from '../../hooks/use-signal-value';
import { showPaymentMethodDialog } from './payment-method-sheet';
import './commerce.css';
import { useAccountHold } from '../../hooks/use-account-hold';
import { type AccountHold } from '../../../services/account/account-hold';

/** What the recharge screen needs of a store purchase service. */
interface StorePurchaseService {
  /**
   * `openedFor` is the account hold that the page took through `useAccountHold`, passed on with
   * the purchase.
   */
  buyConsumableByProductId(productId: string, openedFor: AccountHold): Promise<unknown>;
  /**
   * Optional, so a service without this event still fits. `subscribe` returns its own unsubscribe
   * function, which the page uses as the effect's cleanup.
   */
  onPurchaseSuccess?: { subscribe(listener: (event: unknown) => void): () => void };
}

const WALLET = <><rect x="3" y="6" width="18" height="13" rx="2" /><path d="M16 12.5h2M3 9h15" /></>;

function WalletGlyph({ size, color }: { size: number; color: string }) {
  return <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">{WALLET}</svg>;
}

/**
 * The balance is rounded for display only, so 12.6 reads 13; the page keeps the exact value.
 */
function KCCard({ balance, onDetails }: { balance: number; onDetails: () => void }) {
  return (
    <section className="kv-kc-card" data-testid="kc-card">
      <span className="kv-kc-card__watermark"><WalletGlyph size={96} color="currentColor" /></span>
      <div className="kv-kc-card__row">
        <WalletGlyph size={14} color="var(--kv-primary)" />
        <span className="kv-kc-card__label">{tr('当前KC币余额')}</span>
        <button type="button" className="kv-kc-card__details" onClick={onDetails}>{tr('明细')}<LineIcon name="chevron-right" size={13} /></button>
      </div>
      <div className="kv-kc-card__balance">
        <strong data-testid="kc-balance">{Math.round(balance)}</strong>
        <span>{tr('coins')}</span>
      </div>
    </section>
  );
}

/**
 * One tile of the grid. The custom tile shows a label and a pencil and leaves its amount and price
 * unused, which is why the page passes 0 for both. An empty tag draws no badge.
 */
function RechargeOptionCard({ amount, price, tag, selected, custom, sign, onTap }: {
  amount: number; price: number; tag: string; selected: boolean; custom: boolean; sign: string; onTap: () => void;
}) {
  return (
    <button type="button" className={`kv-kc-tile${selected ? ' kv-kc-tile--on' : ''}`} aria-pressed={selected} onClick={onTap} data-testid={custom ? 'kc-tile-custom' : `kc-tile-${amount}`}>
      {custom ? (
        <span className="kv-kc-tile__custom" style={{ fontWeight: selected ? 700 : 500 }}>{tr('自定义')}<LineIcon name="pencil" size={13} /></span>
      ) : (
        <>
          <span className="kv-kc-tile__amount">{Math.round(amount)}<small>{tr('coins')}</small></span>
          <span className="kv-kc-tile__price" style={{ fontWeight: selected ? 700 : 500 }}>{sign}{Math.round(price)}</span>
        </>
      )}
      {tag !== '' ? <span className="kv-kc-tile__badge">{tag}</span> : null}
    </button>
  );
}

/** The custom amount; a refused amount is said under it, and the field takes the focus (`refused` set anew each time). */
function CustomAmountInput({ value, onChange, sign, hint, onTap, refused }: {
  value: string; onChange: (v: string) => void; sign: string; hint: string; onTap: () => void; refused: { error: string } | null;
}) {
  const field = useFocusWhenRefused<HTMLInputElement>(refused);
  // Ties the input to the message below it, so that a screen reader can read the refusal with the
  // field. The generated id cannot clash with another field on the page.
  const errorId = useId();
  return (
    <>
      <label className="kv-kc-custom">
        <span className="kv-kc-custom__sign">{sign}</span>
        <input ref={field} inputMode="decimal" value={value} placeholder={hint} aria-label={hint} onFocus={onTap} onChange={(e) => onChange(e.target.value)} data-testid="kc-custom-input"
          {...invalidFieldProps(errorId, refused?.error)} />
        {value !== '' ? <button type="button" className="kv-kc-custom__clear" aria-label={tr('clear_amount')} onClick={() => onChange('')}><LineIcon name="cross" size={18} /></button> : null}
      </label>
      <FieldError id={errorId} error={refused?.error} />
    </>
  );
}

/**
 * While busy the button is marked with `aria-disabled` and ignores clicks, but is not truly
 * disabled: it keeps the keyboard focus, and a screen reader can still find it.
 */
function WalletPayButton({ priceText, symbol, busy, onTap }: { priceText: string; symbol: string; busy: boolean; onTap: () => void }) {
  // Accepts the yuan sign or the currency code; any other symbol takes the dollar wording.
  const key = symbol === '¥' || symbol === 'CNY' ? 'pay_now_cny' : 'pay_now_usd';
  return (
    <div className="kv-kc-paybar">
      <button type="button" className="kv-kc-pay" aria-disabled={busy || undefined} aria-busy={busy} onClick={() => { if (!busy) onTap(); }} data-testid="kc-pay">
        {busy ? <LoadingWidget size={16} /> : tr(key, { price: priceText })}
      </button>
    </div>
  );
}

function AgreementNotice() {
  // Read through the signal hook, so the notice and the agreement's name are worked out again
  // together when the language changes.
  const locale = useSignalValue(currentLocale);
  const notice = tr('recharge_agreement_notice');
  // Three parts: the text before the agreement's name, the name, which becomes the link, and the
  // text after it. If the split gives nothing, the whole notice is shown as plain text without a
  // link.
  const parts = splitAgreementNotice(notice, agreementName(locale));
  const open = async () => {
    try {
      const url = UrlSafety.parseHttpUri(userAgreementUrl());
      // Each step must succeed in turn: an address that parses, a device that can open it, and a
      // launch that reports success. If one of them says no, the warning below is shown; an
      // exception gets the error toast instead.
      if (url && (await urlLauncher().canLaunch(url)) && (await urlLauncher().launch(url))) return;
      ToastHelper.showWarning(tr('cannot_open_user_agreement'), { title: tr('tip') });
    } catch (error) {
      ToastHelper.showError(`${tr('open_user_agreement_failed')}: ${errorText(error)}`, { title: tr('error') });
    }
  };
  return (
    <p className="kv-kc-notice">
      {parts ? <>{parts[0]}<button type="button" className="kv-kc-notice__link" onClick={() => void open()}>{parts[1]}</button>{parts[2]}</> : notice}
    </p>
  );
}

/**
 * Two ways to pay share this page. In a store build the chosen tier is bought through the store's
 * purchase service, and the new balance is fetched when that service reports the purchase. In the
 * standard build the amount goes to the payment dialog, which returns the result directly. Store
 * builds offer no custom amount.
 */
export function KCRechargePage() {
  const openedFor = useAccountHold();
  const channel = rechargeChannel();
  // Every channel except "standard" counts as a store.
  const store = channel !== 'standard';
  // The region decides the currency sign, the payment methods offered and the wording of the
  // minimum amount.
  const domestic = rechargeRegion() === 'cn';
  const sign = domestic ? '¥' : '$';
  const [balance, setBalance] = useState(0);
  const [tiers, setTiers] = useState<RechargeOffer[]>([]);
  // The chosen tier, known by its number of coins, which is also the tile's React key; amounts
  // must therefore be unique among the tiers. It is null while the custom amount is chosen, and
  // picking a tier switches the custom amount off, so one choice holds at a time.
  const [selectedAmount, setSelectedAmount] = useState<number | null>(null);
  const [isCustom, setIsCustom] = useState(false);
  const [customText, setCustomText] = useState('');
  // An object and not plain text, so that refusing the same amount twice still gives a new value
  // and brings the focus back. Typing in the field clears it.
  const [amountRefused, setAmountRefused] = useState<{ error: string } | null>(null);
  const [loading, setLoading] = useState(true);
  const [processing, setProcessing] = useState(false);
  const alive = useRef(true);
  useEffect(() => { alive.current = true; return () => { alive.current = false; }; }, []);

  // Catches its own failures, so callers can await it without handling errors. A failed load keeps
  // the last known balance on the card and says so in a toast.
  const loadBalance = useCallback(async () => {
    try {
      const value = await BillingService.getUserBalance();
      // The page may have closed while the balance was on its way, and then nothing is set.
      if (alive.current) setBalance(value);
    } catch (error) {
      logger.warn('加载余额失败: ' + errorText(error));
      if (alive.current) ToastHelper.showError(loggedFailureSentence(error, 'KcRecharge', (words) => tr('balance_load_failed', { error: words })), { title: tr('error') });
    }
  }, []);

  useEffect(() => {
    const loadOptions = async () => {
      try {
        const answer = await PaymentApi.getRechargeOptions(channel, rechargeRegion());
        // A refused or empty answer leaves the tiers as they are, and the page then opens without
        // tiles for them.
        if (!answer.success || answer.data.length === 0 || !alive.current) return;
        setTiers(answer.data);
        // Set together with the tiers, so the pay button has a price as soon as the grid appears.
        setSelectedAmount(preselectedAmount(answer.data));
      } catch (error) {
        // Only logged: unlike a failed balance, missing tiers bring no toast.
        logger.warn('加载充值选项失败: ' + errorText(error));
      }
    };
    // Both loads catch their own errors, so this continues after a failure too and the page does
    // not stay on its spinner. It waits for the slower of the two.
    void Promise.all([loadBalance(), loadOptions()]).then(() => { if (alive.current) setLoading(false); });
  }, [channel, loadBalance]);

  // Looked up at each use and not kept, so a purchase finds a service that was registered after
  // the page opened. The result may be undefined, and both callers allow for that. The name for
  // Huawei stands for every channel other than Google Play, so this is to be called in store
  // builds only.
  const storeService = (): StorePurchaseService | undefined =>
    ServiceRegistry.tryFind<StorePurchaseService>(channel === 'google_play' ? 'GooglePlayPurchaseService' : 'HuaweiIapService');

  // The store reports a finished purchase through this event, and this is where the balance is
  // renewed after it. The returned unsubscribe function ends the listening when the page closes;
  // without a service there is nothing to undo.
  useEffect(() => {
    if (!store) return;
    return storeService()?.onPurchaseSuccess?.subscribe((event) => {
      // The event is untyped, so its shape is tested first. Purchases not marked as consumable are
      // ignored here.
      if (alive.current && typeof event === 'object' && event !== null && (event as { isConsumable?: unknown }).isConsumable === true) void loadBalance();
    });
  // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, loadBalance]);

  // Worked out anew on each render from the current choice, and used both on the pay button and
  // for the request, so the two start from the same value. In a store build the custom choice is
  // masked out.
  const price = selectedPrice({ isCustom: isCustom && !store, customText, selectedAmount, tiers });

  const processRecharge = async () => {
    // Stops a second payment while one is running, in addition to the button's own check.
    if (processing) return;
    if (store) {
      // The store sells by product id, so the chosen tier is traced back to its own. No tier
      // chosen, or a tier without an id, both end as an empty string and are refused before the
      // page turns busy.
      const productId = tiers.find((t) => t.amount === selectedAmount)?.productId ?? '';
      if (productId === '') {
        ToastHelper.showError(tr('recharge_spec_not_found'), { title: tr('recharge_failed') });
        return;
      }
      setProcessing(true);
      try {
        const service = storeService();
        // No success message and no balance load follow here: the end of this call is not taken as
        // proof of payment, and the success event above does the rest.
        if (service) await service.buyConsumableByProductId(productId, openedFor);
        else ToastHelper.showError(tr(channel === 'google_play' ? 'google_play_service_not_ready' : 'huawei_iap_service_not_ready'), { title: tr('tip') });
      } catch (error) {
        // Reached when the purchase call throws; the words for the user go into the translated
        // sentence.
        ToastHelper.showError(tr('recharge_exception', { error: loggedUserErrorText(error, 'KcRecharge') }), { title: tr('recharge_failed') });
      } finally {
        if (alive.current) setProcessing(false);
      }
      return;
    }
    // a custom amount refused is said at its field, in the page's currency; no tier chosen, as a notice
    if (isCustom && (price <= 0 || price < CUSTOM_MINIMUM)) {
      // With nothing usable typed, the price is 0 or less and the text asks for an amount. A price
      // above 0 but below the minimum names the minimum instead, in the wording of the region. The
      // new object also moves the focus to the field.
      setAmountRefused({ error: tr(price <= 0 ? 'recharge_enter_amount' : domestic ? 'recharge_min_limit_tip' : 'recharge_min_limit_tip_usd', { min: String(CUSTOM_MINIMUM) }) });
      return;
    }
    // A custom amount of this kind has been handled above, so this is the case of no tier chosen,
    // for instance when the tiers did not load. There is no field to point at, hence a toast.
    if (price <= 0) {
      ToastHelper.showInfo(tr('recharge_enter_amount'));
      return;
    }
    setProcessing(true);
    try {
      // The price is in currency units up to here and goes into the request in cents.
      const request = { productType: 'balance_recharge', amount: toCents(price), currency: CurrencyHelper.currentCode };
      // The first argument is one of the methods in the list that follows: Alipay with WeChat in
      // the domestic region, Creem with Stripe elsewhere.
      const result = await showPaymentMethodDialog(domestic ? 'alipay' : 'creem', request, domestic ? ['alipay', 'wechat'] : ['creem', 'stripe']);
      // No result means there is nothing to report, neither success nor failure. The `finally`
      // below still frees the button.
      if (result === null) return;
      if (result.success) {
        ToastHelper.showSuccess(tr('recharge_success_message', { amount: String(Math.round(price)) }), { title: tr('recharge_success_title') });
        // Awaited before the button is freed, so the new balance has been asked for before another
        // recharge can start.
        await loadBalance();
      } else {
        // An empty message falls back to the general retry text as well, because `||` also skips
        // the empty string.
        ToastHelper.showError(result.message || tr('retry'), { title: tr('recharge_failed') });
      }
    } catch (error) {
      logger.warn('充值失败: ' + errorText(error));
      ToastHelper.showError(tr('kc_recharge_process_error', { error: loggedUserErrorText(error, 'KcRecharge') }), { title: tr('recharge_failed') });
    } finally {
      // Runs for each outcome, the early return included; the flag spares a page that has closed
      // meanwhile.
      if (alive.current) setProcessing(false);
    }
  };

  // The pay bar lies outside the loading switch, so it stays in place while the balance and tiers
  // load. The custom field appears only in the standard build and only while the custom tile is
  // chosen; its text is kept when the user turns to a tier and comes back.
  return (
    <div className="kv-kc-page" data-testid="kc-recharge-page">
      <SimpleAppBar title={tr('my_wallet')} onBack={() => appNavigator.pop()} />
      {loading ? (
        <div className="kv-kc-page__loading"><LoadingWidget size={36} /></div>
      ) : (
        <div className="kv-kc-page__body">
          <KCCard balance={balance} onDetails={() => void appNavigator.push('/kc-history')} />
          <div className="kv-kc-heading">
            <span>{tr('select_recharge_amount')}</span>
            {domestic ? null : <span className="kv-kc-heading__rate">{tr('rate_usd_tip')}</span>}
          </div>
          <div className="kv-kc-grid">
            {tiers.map((tier) => (
              <RechargeOptionCard key={tier.amount} amount={tier.amount} price={tier.price} tag={tier.tagType === 'hot' ? tr('recharge_tag_hot') : ''}
                selected={!isCustom && tier.amount === selectedAmount} custom={false} sign={sign}
                onTap={() => { setSelectedAmount(tier.amount); setIsCustom(false); }} />
            ))}
            {store ? null : (
              <RechargeOptionCard amount={0} price={0} tag="" selected={isCustom} custom sign={sign} onTap={() => { setIsCustom(true); setSelectedAmount(null); }} />
            )}
          </div>
          {!store && isCustom ? (
            <CustomAmountInput value={customText} onChange={(v) => { setCustomText(v); setAmountRefused(null); }} refused={amountRefused} sign={sign} hint={tr(domestic ? 'recharge_min_hint_cny' : 'recharge_min_hint_usd')}
              onTap={() => { setIsCustom(true); setSelectedAmount(null); }} />
          ) : null}
          <AgreementNotice />
        </div>
      )}
      <WalletPayButton priceText={String(Math.round(price))} symbol={sign} busy={processing} onTap={() => void processRecharge()} />
    </div>
  );
}
