// "/change-password" and the security page's change-password card.
// discard-rule: passwords and a code, no written work
import { useEffect, useId, useRef, useState, type Ref } from 'react';
import { tr } from '../../../i18n';
import { CARD_FIELDS, ChangePasswordController, SCREEN_FIELDS, type FormField } from '../../../services/account/change-password-controller';
import { SimpleAppBar } from '../../components/app-bars';
import { FieldError, invalidFieldProps } from '../../components/field-error';
import { pressWith } from '../../components/kept-focus';
import { ResendCountdown } from '../../components/resend-countdown';
import { useSignalValue } from '../../hooks/use-signal-value';
import './account.css';

/**
 * Names of the controller's value signals, read as `c[field]`. The checks use FormField names
 * instead, and the two differ for the repeated password: `confirmPassword` here, `confirm` there.
 */
type Field = 'currentPassword' | 'newPassword' | 'confirmPassword' | 'code';
/**
 * Autofill tokens for the browser. Both new password inputs share `new-password`, so a password
 * manager can put one generated password into the two of them.
 */
const FILLS: Record<Field, string> = { currentPassword: 'current-password', newPassword: 'new-password', confirmPassword: 'new-password', code: 'one-time-code' };

/**
 * The text lives in the controller's signal, not in this component, so the controller's checks and
 * its submit work on what is shown. The only state kept here is whether the text is masked.
 */
function Input({ c, field, hint, secret, numeric, trailing, refusal, inputRef, onEdit }: {
  c: ChangePasswordController; field: Field; hint: string; secret?: boolean; numeric?: boolean; trailing?: React.ReactNode;
  /** The message the field is described by while a check refuses it. */
  refusal?: { id: string; error: string | undefined };
  inputRef?: Ref<HTMLInputElement>;
  onEdit?: () => void;
}) {
  const value = useSignalValue(c[field]);
  // Kept per input: showing one password leaves the others masked.
  const [hidden, setHidden] = useState(true);
  return (
    <label className="kv-account-input">
      <input
        ref={inputRef}
        type={secret && hidden ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete={FILLS[field]}
        onChange={(e) => {
          // Written before `onEdit`, so the handler runs with the new text already in place.
          c[field].value = e.target.value;
          onEdit?.();
        }}
        {...(refusal ? invalidFieldProps(refusal.id, refusal.error) : {})}
      />
      {secret && (
        <button type="button" className="kv-account-eye" aria-label={tr(hidden ? 'login_show_password_for' : 'login_hide_password_for', { field: hint })} onClick={() => setHidden(!hidden)}>
          {hidden ? '◡' : '◉'}
        </button>
      )}
      {trailing}
    </label>
  );
}

/** The fields' inputs by name: at each refused check the first marked one in `order` takes the focus, and reads its message with it. */
function useFirstRefusedFocus(c: ChangePasswordController, order: readonly FormField[]) {
  // The effect below runs again only when this value changes, so the controller has to give a
  // different one at each refused check for the focus to move again.
  const refused = useSignalValue(c.refused);
  const inputs = useRef<Partial<Record<FormField, HTMLInputElement | null>>>({});
  useEffect(() => {
    if (!refused) return;
    // `peek` reads the messages without subscribing: clearing one while the user types must not
    // move the focus. If both new password fields are marked, the one that comes earlier in
    // `order` wins.
    const first = order.find((f) => c.fieldErrors.peek()[f] !== undefined);
    // A field that is not on screen has no element here, such as the current password in code
    // mode; then the focus stays where it is.
    if (first) inputs.current[first]?.focus();
  }, [refused, c, order]);
  return inputs;
}

/**
 * Asks for one of two proofs before the new password: the current password, or an e-mailed code
 * when `codeMode` is on. The rest of the form is the same for both.
 */
export function ChangePasswordPage() {
  const [c] = useState(() => new ChangePasswordController('screen'));
  useEffect(() => {
    // Set in the effect rather than at creation, so that an effect run again after its cleanup, as
    // StrictMode does in development, marks the same controller as mounted again.
    c.mounted = true;
    void c.loadUserInfo();
    return () => c.dispose();
  }, [c]);
  const codeMode = useSignalValue(c.codeMode);
  const address = useSignalValue(c.codeAddress);
  const countdown = useSignalValue(c.countdown);
  const sending = useSignalValue(c.sendingCode);
  const submitting = useSignalValue(c.submitting);
  // The countdown is in seconds: at 0 with nothing under way the button works, at 1 or while
  // sending it gets null in place of a handler.
  const canSend = countdown < 1 && !sending;
  const errors = useSignalValue(c.fieldErrors);
  const ids = useId();
  const inputs = useFirstRefusedFocus(c, SCREEN_FIELDS);
  // the field, marked and described while its check refuses it, with the message under it
  const marked = (field: FormField) => ({
    refusal: { id: `${ids}-${field}`, error: errors[field] },
    // Stored under the check's name, because that is the key the focus hook looks up.
    inputRef: (el: HTMLInputElement | null) => { inputs.current[field] = el; },
    onEdit: () => c.edited(field),
  });
  // The id must equal the one built in `marked`, or the input would be described by an element
  // that does not exist.
  const message = (field: FormField) => <FieldError id={`${ids}-${field}`} error={errors[field]} />;
  return (
    <main className="kv-account-page">
      <SimpleAppBar title={tr('change_password_title')} />
      <div className="kv-account-band" aria-hidden="true" />
      <div className="kv-account-card">
        <h2 className="kv-account-card__title">🔒 {tr('修改密码')}</h2>
        {!codeMode && <><Input c={c} field="currentPassword" hint={tr('enter_current_password_hint')} secret {...marked('currentPassword')} />{message('currentPassword')}</>}
        {codeMode && address && <p className="kv-account-sent">✉ {tr('verification_code_sent_to', { email: address })}</p>}
        {codeMode && (
          <Input c={c} field="code" hint={tr('enter_6_digit_code')} numeric trailing={
            <button type="button" className="kv-account-send" {...pressWith(canSend ? () => void c.sendVerificationCode() : null)}>
              {countdown < 1 ? tr('send_verification_code') : tr('seconds_resend', { countdown: String(countdown), count: countdown })}
            </button>
          } {...marked('code')} />
        )}
        {codeMode && message('code')}
        <Input c={c} field="newPassword" hint={tr('enter_new_password_hint')} secret {...marked('newPassword')} />
        {message('newPassword')}
        <Input c={c} field="confirmPassword" hint={tr('confirm_new_password')} secret {...marked('confirm')} />
        {message('confirm')}
        <button type="button" className="kv-account-primary" aria-busy={submitting} {...pressWith(submitting ? null : () => void c.changePassword())}>
          {submitting ? <><span className="kv-spinner" aria-hidden="true" /><span className="kv-visually-hidden">{tr('confirm_change')}</span></> : tr('confirm_change')}
        </button>
      </div>
    </main>
  );
}

/** The card on the security page (overseas, verified address): always the e-mail code; signs out after. */
export function ChangePasswordCard() {
  // In this mode no user info is loaded and no current password is asked for.
  const [c] = useState(() => new ChangePasswordController('card'));
  useEffect(() => {
    c.mounted = true;
    return () => c.dispose();
  }, [c]);
  const countdown = useSignalValue(c.countdown);
  const sending = useSignalValue(c.sendingCode);
  const submitting = useSignalValue(c.submitting);
  const errors = useSignalValue(c.fieldErrors);
  const told = useSignalValue(c.toldByNotice);
  const ids = useId();
  const inputs = useFirstRefusedFocus(c, CARD_FIELDS);
  // Takes the input's name and the check's name separately because of the `confirmPassword` and
  // `confirm` pair. The label serves twice: as visible text and as the input's placeholder and
  // accessible name.
  const row = (field: Field, error: FormField, label: string, secret: boolean, trailing?: React.ReactNode) => (
    <div className="kv-account-row">
      <span className="kv-account-row__label">{label}</span>
      <Input c={c} field={field} hint={label} secret={secret} trailing={trailing} refusal={{ id: `${ids}-${error}`, error: errors[error] }}
        inputRef={(el) => { inputs.current[error] = el; }} onEdit={() => c.edited(error)} />
      <FieldError id={`${ids}-${error}`} error={errors[error]} quiet={told === error} />
    </div>
  );
  return (
    <div className="kv-account-pw-card">
      {row('code', 'code', tr('security_email_code_label'), false,
        <button type="button" className="kv-account-send kv-account-send--pill" {...pressWith(sending || countdown >= 1 ? null : () => void c.sendVerificationCode())}>
          {countdown < 1 ? tr('security_get_code') : <ResendCountdown seconds={countdown} />}
        </button>)}
      {row('newPassword', 'newPassword', tr('security_new_password_label'), true)}
      {row('confirmPassword', 'confirm', tr('security_confirm_new_password_label'), true)}
      <button type="button" className="kv-account-primary" aria-busy={submitting} {...pressWith(submitting ? null : () => void c.changePassword())}>
        {submitting ? <><span className="kv-spinner" aria-hidden="true" /><span className="kv-visually-hidden">{tr('security_confirm_modify')}</span></> : tr('security_confirm_modify')}
      </button>
    </div>
  );
}
