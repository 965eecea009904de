// The security page's sheets and dialogs: e-mail and phone binding, the binding conflict and the
// deletion code. Their state is the services' controllers, one per opening.
import type { Signal } from '@preact/signals-core';
import { useId, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import type { AccountHold } from '../../../services/account/account-hold';
import { DialogService } from '../../../services/app/dialog-service';
import {
  AccountDeletion, DeletionCodeController, EmailBindingController, PhoneBindingController, type CodeCountdown, type SecurityPageHost,
} from '../../../services/user/account-binding-controllers';
import type { FieldRefusal } from '../../../services/app/field-refusal';
import type { ConflictData } from '../../../services/user/outside-binding-controller';
import { showBottomSheet } from '../../components/bottom-sheet';
import { DiscardGuard, useDiscardGuard } from '../../components/close-guard';
import { FieldError, invalidFieldProps, useFocusWhenRefused } from '../../components/field-error';
import { ModalFrame } from '../../components/modal-frame';
import { useSignalValue } from '../../hooks/use-signal-value';
import { AccountIcon } from './account-icons';
import '../login/captcha-dialogs';
import './account.css';
import { pressWith } from '../../components/kept-focus';
import { ResendCountdown } from '../../components/resend-countdown';

/** A field that takes no white space as typed; marked, described and focused when a check refuses it. */
function CodeField({ field, hint, icon, kind, trailing, refusal }: {
  /**
   * `field` is both the value shown and the key under which a refusal is filed. The fields of one
   * sheet share a single `refusal`, and each finds its own entry by passing its signal.
   */
  field: Signal<string>; hint: string; icon: string; kind: 'email' | 'tel' | 'numeric'; trailing?: ReactNode; refusal: FieldRefusal<Signal<string>>;
}) {
  const value = useSignalValue(field);
  // Subscribes to the shared refusal; `of` is a plain lookup and would not cause a render by
  // itself. It yields something only when the current refusal is about this field.
  useSignalValue(refusal.current);
  const refused = refusal.of(field);
  const input = useFocusWhenRefused<HTMLInputElement>(refused);
  // Links the input to its message. useId keeps the ids apart when a sheet shows two of these
  // fields.
  const errorId = useId();
  // `kind` sets three things. 'numeric' gives the digit keyboard, a text input and one-time-code
  // autofill; 'email' an e-mail input; 'tel' the phone keyboard on a text input. The trailing
  // button sits inside the label, so queries by label text meet both.
  return (
    <>
      <label className="kv-account-input kv-bind-field">
        <AccountIcon name={icon} size={18} />
        <input
          ref={input}
          value={value}
          placeholder={hint}
          aria-label={hint}
          inputMode={kind === 'numeric' ? 'numeric' : kind}
          type={kind === 'email' ? 'email' : 'text'}
          autoComplete={kind === 'numeric' ? 'one-time-code' : kind}
          onChange={(e) => {
            // Removes white space anywhere, not just at the ends, so a pasted '138 0000 0002' is
            // stored as '13800000002'. The input is controlled by the signal, so the cleaned text
            // is also what the user sees.
            field.value = e.target.value.replace(/\s+/g, '');
            refusal.edited(field);
          }}
          {...invalidFieldProps(errorId, refused?.message)}
        />
        {trailing}
      </label>
      <FieldError id={errorId} error={refused?.message} quiet />
    </>
  );
}

/**
 * Three faces in order of rank: a running countdown, then the sending text, then the idle label.
 * With 30 seconds left the countdown shows even if `sending` is still true. In the first two
 * pressWith gets null, so a press sends no second code.
 */
function CodeButton({ countdown, sending, idleLabel, onTap }: { countdown: CodeCountdown; sending: Signal<boolean>; idleLabel: string; onTap: () => void }) {
  const seconds = useSignalValue(countdown.seconds);
  const busy = useSignalValue(sending);
  return (
    <button type="button" className="kv-account-send kv-account-send--pill" {...pressWith(busy || seconds > 0 ? null : onTap)}>
      {seconds > 0 ? <ResendCountdown seconds={seconds} /> : busy ? tr('发送中...') : idleLabel}
    </button>
  );
}

/**
 * Layout shared by both binding sheets; it holds no state. While `mainBusy` the main button has no
 * action, which stops a second submit, and its label stays as hidden text beside the spinner so it
 * keeps its name. Cancel stays active throughout.
 */
function SheetFrame({ icon, title, subtitle, children, onCancel, mainLabel, mainBusy, onMain }: {
  icon: string; title: string; subtitle: string; children: ReactNode; onCancel: () => void; mainLabel: string; mainBusy: boolean; onMain: () => void;
}) {
  return (
    <div className="kv-sheet kv-bind-sheet" data-testid="bind-sheet">
      <div className="kv-account-picker__handle" aria-hidden="true" />
      <div className="kv-bind-sheet__badge"><AccountIcon name={icon} size={26} color="#fff" /></div>
      <h2 className="kv-bind-sheet__title">{title}</h2>
      <p className="kv-bind-sheet__subtitle">{subtitle}</p>
      {children}
      <div className="kv-bind-sheet__actions">
        <button type="button" className="kv-bind-sheet__cancel" onClick={onCancel}>{tr('cancel')}</button>
        <button type="button" className="kv-account-primary kv-bind-sheet__main" aria-busy={mainBusy} {...pressWith(mainBusy ? null : onMain)}>
          {mainBusy ? <><span className="kv-spinner" aria-hidden="true" /><span className="kv-visually-hidden">{mainLabel}</span></> : mainLabel}
        </button>
      </div>
    </div>
  );
}

/** A binding sheet with a typed address, number or code asks before Escape or a tap outside closes it. */
function useTypedGuard(c: EmailBindingController | PhoneBindingController): void {
  // All three signals are read on every step, which keeps the hook order fixed.
  const typed = [useSignalValue(c.currentCode), useSignalValue(c.newValue), useSignalValue(c.newCode)];
  // One filled field is enough to arm the question. A code typed on the first step still counts on
  // the second, for as long as the controller keeps it.
  useDiscardGuard(typed.some((v) => v.trim() !== ''));
}

/**
 * Step 1 proves the address already bound; any other step takes the new address and its code. The
 * controller moves `step`, and this component only draws it. The two steps have separate code
 * signals, countdowns and sending flags, so one does not block the other.
 */
function EmailSheet({ c, close }: { c: EmailBindingController; close: () => void }) {
  useTypedGuard(c);
  const step = useSignalValue(c.step);
  // Both busy flags are read above the branch although each step uses just one: a hook placed
  // inside the branch would break React's hook order when the step changes.
  const binding = useSignalValue(c.binding);
  const verifying = useSignalValue(c.verifyingCurrent);
  if (step === 1) {
    return (
      <SheetFrame icon="mail" title={c.title} subtitle={c.subtitle} onCancel={close} mainLabel={tr('next')} mainBusy={verifying} onMain={() => void c.verifyOldEmailCode()}>
        <CodeField field={c.currentCode} hint={tr('security_old_email_code_label')} icon="lock" kind="numeric" refusal={c.refusal} trailing={<CodeButton countdown={c.currentCountdown} sending={c.sendingCurrent} idleLabel={tr('security_get_code')} onTap={() => void c.sendOldEmailCode()} />} />
      </SheetFrame>
    );
  }
  // The sheet closes only when handleConfirmBind resolves to a truthy value. Otherwise it stays
  // open with what was typed, and a refused field can show its mark. The main button says replace
  // if there was a verified address, and confirm if not.
  return (
    <SheetFrame icon="mail" title={c.title} subtitle={c.subtitle} onCancel={close} mainLabel={c.hadVerified ? tr('replace') : tr('security_confirm_bind')} mainBusy={binding} onMain={() => void c.handleConfirmBind().then((done) => done && close())}>
      <CodeField field={c.newValue} hint={tr('security_new_email_label')} icon="mail" kind="email" refusal={c.refusal} />
      <CodeField field={c.newCode} hint={tr('security_code_label')} icon="lock" kind="numeric" refusal={c.refusal} trailing={<CodeButton countdown={c.newCountdown} sending={c.sendingNew} idleLabel={tr('security_get_code')} onTap={() => void c.sendVerificationCode()} />} />
    </SheetFrame>
  );
}

/**
 * Same two steps as EmailSheet, driven by the phone controller; a change to the flow of one
 * usually belongs in the other too.
 */
function PhoneSheet({ c, close }: { c: PhoneBindingController; close: () => void }) {
  useTypedGuard(c);
  const step = useSignalValue(c.step);
  const binding = useSignalValue(c.binding);
  const verifying = useSignalValue(c.verifyingCurrent);
  if (step === 1) {
    return (
      <SheetFrame icon="phone" title={c.title} subtitle={c.subtitle} onCancel={close} mainLabel={tr('next')} mainBusy={verifying} onMain={() => void c.handleVerifyOldCode()}>
        <CodeField field={c.currentCode} hint={tr('security_old_phone_code_label')} icon="lock" kind="numeric" refusal={c.refusal} trailing={<CodeButton countdown={c.currentCountdown} sending={c.sendingCurrent} idleLabel={tr('login_send_code')} onTap={() => void c.handleSendOldCode()} />} />
      </SheetFrame>
    );
  }
  // As with the e-mail, only a truthy result closes the sheet. `hadVerified` changes two texts
  // here: the main button, and the number's hint, which speaks of a new phone only when there was
  // an old one.
  return (
    <SheetFrame icon="phone" title={c.title} subtitle={c.subtitle} onCancel={close} mainLabel={c.hadVerified ? tr('replace') : tr('confirm')} mainBusy={binding} onMain={() => void c.handleBind().then((done) => done && close())}>
      <CodeField field={c.newValue} hint={c.hadVerified ? tr('security_new_phone_label') : tr('login_phone_hint')} icon="phone" kind="tel" refusal={c.refusal} />
      <CodeField field={c.newCode} hint={tr('login_code_hint')} icon="lock" kind="numeric" refusal={c.refusal} trailing={<CodeButton countdown={c.newCountdown} sending={c.sendingNew} idleLabel={tr('login_send_code')} onTap={() => void c.handleSendNewCode()} />} />
    </SheetFrame>
  );
}

/**
 * The controller lives exactly as long as this call: it is made before the sheet opens and closed
 * once the sheet is gone, so a second opening starts with empty fields.
 */
export async function showBindEmailSheet(page: SecurityPageHost): Promise<void> {
  const c = new EmailBindingController(page);
  // The close handed to EmailSheet shuts the controller first and then the sheet. It serves the
  // cancel button and a finished binding.
  await showBottomSheet((close) => <EmailSheet c={c} close={() => { c.close(); close(); }} />, { label: c.title });
  // Escape and a tap outside do not pass through the wrapped close, so the controller is closed
  // here as well. After cancel this is the second call, which means close() has to bear being
  // repeated.
  c.close();
}

export async function showBindPhoneSheet(page: SecurityPageHost): Promise<void> {
  const c = new PhoneBindingController(page);
  await showBottomSheet((close) => <PhoneSheet c={c} close={() => { c.close(); close(); }} />, { label: c.title });
  // Needed for the same reason as in showBindEmailSheet: a dismissed sheet skips the wrapped
  // close.
  c.close();
}

export function showBindingConflictSheet(data: ConflictData): Promise<unknown> {
  const label = data.providerLabel;
  return showBottomSheet((close) => (
    <div className="kv-sheet kv-bind-sheet kv-bind-conflict" data-testid="binding-conflict">
      <div className="kv-account-picker__handle" aria-hidden="true" />
      <AccountIcon name="info" size={48} color="#EF4444" />
      <h2 className="kv-bind-sheet__title">{label + tr('已绑定其他账号')}</h2>
      <p className="kv-bind-sheet__subtitle">
        {tr('这个@provider已经绑定到另一个账号，不能在当前账号继续绑定。请更换@provider，或退出当前账号后使用已绑定账号登录。', { provider: label })}
        {data.displayId !== '' && <><br />{tr('已绑定账号ID：') + data.displayId}</>}
      </p>
      <button type="button" className="kv-account-primary" onClick={() => close()}>{tr('我知道了')}</button>
    </div>
  ), { label: label + tr('已绑定其他账号') });
}

/**
 * A tap on the backdrop does not dismiss this dialog, and a typed code arms the discard guard. The
 * confirm button drops the result of c.confirm(); unlike the binding sheets, this component does
 * not close itself on success.
 */
function DeletionCodeDialog({ c, close }: { c: DeletionCodeController; close: () => void }) {
  const deleting = useSignalValue(c.deleting);
  // Read here for the discard guard alone; CodeField subscribes to the same signal by itself.
  const code = useSignalValue(c.code);
  return (
    <ModalFrame barrierDismissible={false} onDismiss={close} label={tr('security_delete_account_code_title')}>
      <DiscardGuard dirty={code.trim() !== ''} />
      <div className="kv-delete-dialog" data-testid="delete-code-dialog">
        <div className="kv-delete-dialog__head">
          <h2>{tr('security_delete_account_code_title')}</h2>
          <button type="button" aria-label={tr('close')} onClick={close}><AccountIcon name="close" size={18} /></button>
        </div>
        <p>{tr('security_delete_account_code_desc', { email: c.email })}</p>
        <CodeField field={c.code} hint={tr('security_email_code_label')} icon="lock" kind="numeric" refusal={c.refusal} trailing={<CodeButton countdown={c.countdown} sending={c.sending} idleLabel={tr('security_get_code')} onTap={() => void c.sendDeleteCode()} />} />
        {/* busy, the button keeps the focus (disabled would drop it to the page) */}
        <button type="button" className="kv-account-primary kv-delete-dialog__confirm" aria-busy={deleting} {...pressWith(deleting ? null : () => void c.confirm())}>
          {deleting ? <><span className="kv-spinner" aria-hidden="true" /><span className="kv-visually-hidden">{tr('security_delete_account_confirm_button')}</span></> : tr('security_delete_account_confirm_button')}
        </button>
      </div>
    </ModalFrame>
  );
}

/**
 * The more menu's deletion: the policy, the code for a verified address, then the request; for the
 * account the security page was opened for (`openedFor`, the page's hold), or not at all.
 */
export async function showDeleteAccountDialog(user: Record<string, unknown>, hasVerifiedEmail: boolean, openedFor: AccountHold): Promise<void> {
  // First gate, passed by everyone, with or without a verified address.
  const yes = await DialogService.showConfirm({
    title: tr('security_delete_account_confirm_title'),
    message: AccountDeletion.confirmMessage(user),
    confirmText: tr('security_delete_account_confirm_button'),
    cancelText: tr('common_cancel'),
    isDanger: true,
  });
  // Anything but an explicit true ends it here, so a dialog that closes without an answer counts
  // as a no.
  if (yes !== true) return;
  // Without a verified address there is nowhere to send a code, so the confirmation above is the
  // only question and the request goes out with undefined in the code's place. The hold is still
  // passed, so the account check applies on this path too.
  if (!hasVerifiedEmail) {
    await AccountDeletion.deleteAccount(undefined, openedFor);
    return;
  }
  // `?? ''` comes before String() because String(null) would give the text 'null' as an address.
  const c = new DeletionCodeController(String(user.email ?? '').trim(), openedFor);
  // Resolves when the dialog is gone. The backdrop is turned off here and in the ModalFrame
  // inside, and the two settings should stay in step.
  await DialogService.open('custom', { render: (close: () => void) => <DeletionCodeDialog c={c} close={() => { c.close(); close(); }} /> }, { barrierDismissible: false });
  // Closes the controller however the dialog ended; after the close button it is a repeated call,
  // as with the binding sheets.
  c.close();
}
