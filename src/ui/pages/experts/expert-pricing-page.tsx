// The expert's price per minute: one price for every service type, five presets, an auto-save
// 600 ms after the last change and a Save button. A refused price is said under its field.
// discard-rule: the price is saved as it is typed
import { useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { logger } from '../../../core/log/logger';
import { tr } from '../../../i18n';
import { Haptics } from '../../../platform/device/haptics';
import { ToastHelper } from '../../../services/app/toast-helper';
import { DebouncedSaver, ExpertService, checkPrice, fieldNumber } from '../../../services/experts';
import { SimpleAppBar } from '../../components/app-bars';
import { FieldError, invalidFieldProps, useFocusWhenRefused } from '../../components/field-error';
import { LoadingWidget } from '../../components/loading-widget';
import { ConsultIcon } from './consult-icons';
import './experts.css';
import { isSessionCurrent } from '../../../platform/http/request-session';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Each number is also the button's React key, so no value may appear twice. A label shows one
 * decimal and a tap types two: 5.0 reads "5.0" and fills the field with "5.00".
 */
const PRESETS = [1.8, 2.4, 3.6, 5.0, 8.0];

/**
 * Data goes one way: setField stores the typed text, the saver reads it when it runs, checkPrice
 * turns it into a number or a refusal, and only a price the service accepted becomes `current`,
 * the large figure on top. The field and that figure therefore differ while a change is waiting or
 * has been refused.
 */
export function ExpertPricingPage() {
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [field, setFieldState] = useState('');
  const [current, setCurrentState] = useState(2.4);
  const alive = useRef(true);
  // Both refs mirror state because the saver's callback is built on the first render: state read
  // there would stay at '' and 2.4. Write through setField and setCurrent, so that the copy for
  // the callback and the copy for the screen move together.
  const fieldRef = useRef('');
  const currentRef = useRef(2.4);
  // An object rather than a plain string, so pressing Save twice on the same bad price gives the
  // focus hook a new value even though the words are the same.
  const [refused, setRefused] = useState<{ message: string } | null>(null);
  const priceField = useFocusWhenRefused<HTMLInputElement>(refused);
  // a changed price takes the mark away
  const setField = (t: string) => { fieldRef.current = t; setFieldState(t); setRefused(null); };
  const setCurrent = (v: number) => { currentRef.current = v; setCurrentState(v); };

  const openedFor = useAccountHold();
  // Held in a ref so that one saver outlives the re-render each keystroke causes; a new one per
  // render would lose track of the change still waiting.
  const saver = useRef<DebouncedSaver | null>(null);
  // each change is sent under the sign-in the screen was opened in, or not at all (the saver says so)
  saver.current ??= new DebouncedSaver(openedFor, async (session) => {
    const check = checkPrice(fieldRef.current);
    if ('warning' in check) {
      // said beside the field, once, and the focus goes to it
      if (alive.current) setRefused({ message: tr(check.warning) });
      // A refused price and an unchanged one both end with true and no request. False is left for
      // a request that was answered with false or threw.
      return true;
    }
    const value = check.value;
    // Prices are floating-point numbers, so equality is a tolerance. With 2.4 current, a field
    // read as 2.4 sends nothing, while 2.5 differs by 0.1 and goes out.
    if (Math.abs(value - currentRef.current) < 0.0001) return true;
    if (alive.current) setSaving(true);
    let saved = false;
    try {
      // The same value goes under all three keys, which is why loading can read video_call alone.
      saved = await ExpertService.updatePricing({ voice_call: value, video_call: value, text_chat: value }, session);
      if (alive.current) {
        // A false answer is reported only while the session it was sent under is still current;
        // after a change of account it stays quiet.
        if (saved) {
          // Uses the value that was sent, not the field, which may have been edited during the
          // request.
          setCurrent(value);
          ToastHelper.showSuccess(tr('价格设置已同步更新'), { title: tr('保存成功') });
        } else if (isSessionCurrent(session)) ToastHelper.showError(tr('save_failed'), { title: tr('error') });
      }
    } catch (error) {
      if (alive.current) ToastHelper.showError(`${tr('save_failed')}: ${loggedUserErrorText(error, 'ExpertPricing')}`, { title: tr('error') });
    }
    // Reached after success, a false answer and an exception alike. Without it the spinner would
    // stay and the Save button would go on ignoring presses.
    if (alive.current) setSaving(false);
    return saved;
  });

  useEffect(() => {
    // Set again here because React's StrictMode runs effect, cleanup and effect on the same refs
    // in development, and the cleanup has just made it false.
    alive.current = true;
    saver.current?.reopen();
    void (async () => {
      try {
        const prices = await ExpertService.getPricing();
        const price = prices.video_call ?? 2.4;
        setCurrent(price);
        // Fills the field without scheduling a save, as this price came from the service.
        setField(price.toFixed(2));
      } catch (error) {
        logger.debug('加载价格失败: ', error);
      }
      if (alive.current) setLoading(false);
    })();
    return () => {
      // A save still running after this point finishes without setting state or showing a toast.
      alive.current = false;
      saver.current?.close();
    };
  }, []);

  // The lit preset follows the typed text, not the stored price, so it changes before anything is
  // saved. Text that gives null lights none.
  const typed = fieldNumber(field);
  return (
    <div className="ex-page" data-testid="pricing-page">
      <SimpleAppBar title={tr('pricing_settings')} />
      {loading ? <div className="kv-center"><LoadingWidget /></div> : (
        <div className="ex-scroll ex-pricing">
          <p className="ex-pricing__desc">{tr('price_desc')}</p>
          <div className="ex-pricing__current"><strong data-testid="current-price">{current.toFixed(2)}</strong><span>{tr('kc_per_minute')}{tr('（当前单价）')}</span></div>
          <h3 className="ex-section-title">{tr('修改咨询单价')}</h3>
          <label className="ex-pricing__input">
            <ConsultIcon name="tag" size={16} />
            <input ref={priceField} inputMode="decimal" aria-label={tr('修改咨询单价')} value={field} onChange={(e) => { setField(e.target.value); saver.current!.schedule(); }}
              {...invalidFieldProps('ex-price-error', refused?.message)} />
            <span>{tr('kc_per_minute')}</span>
          </label>
          <FieldError id="ex-price-error" error={refused?.message} />
          <h3 className="ex-section-title">{tr('常用价格快捷选择')}</h3>
          <div className="ex-presets">
            {PRESETS.map((p) => {
              // 3.60 in the field lights the 3.6 button; 3.61 is 0.01 away and lights nothing.
              const on = typed !== null && Math.abs(typed - p) < 0.001;
              return (
                <button key={p} type="button" aria-pressed={on} className={'ex-preset' + (on ? ' ex-preset--on' : '')} onClick={() => {
                  Haptics.selectionClick();
                  setField(p.toFixed(2));
                  saver.current!.schedule();
                }}>{`${p.toFixed(1)} ${tr('coins')}${tr('/分')}`}</button>
              );
            })}
          </div>
          <button type="button" className="ex-button ex-button--wide" data-testid="pricing-save" onClick={() => { if (!saving) void saver.current!.saveNow({ change: true }); }}>
            {saving ? <span className="kv-spinner" role="progressbar" /> : tr('save')}
          </button>
        </div>
      )}
    </div>
  );
}
