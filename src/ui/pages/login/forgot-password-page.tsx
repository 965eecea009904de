// "/forgot": a new password with a code sent to the bound phone or address.
// discard-rule: an address, a code and a new password, no written work
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { ForgotPasswordController } from '../../../services/auth/forgot-password-controller';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { BackIcon } from '../../components/app-bars';
import { useSignalValue } from '../../hooks/use-signal-value';
import './captcha-dialogs';
import { CodeSendButton, EyeIcon, GradientButton, LockIcon, LoginBackground, LoginInput, PhoneIcon, ShieldIcon } from './login-form-components';
import './login.css';

/** The round back button at the top left of the sign-in pages. */
export function LoginBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="kv-login-back" aria-label={tr('back')} onClick={onTap}>
      <BackIcon />
    </button>
  );
}

// (two on the form: each eye names the field it shows)
function SecretField({ value, onChange, hint, field }: { value: string; onChange: (v: string) => void; hint: string; field: string }) {
  // Each field has its own flag, so showing one password leaves the other hidden. Both start
  // hidden again when the page is reopened.
  const [shown, setShown] = useState(false);
  // Label and icon both describe what a tap will do: while the text is hidden the label offers to
  // show it and the eye is open; once shown, both flip.
  return (
    <LoginInput
      icon={<LockIcon />}
      hint={hint}
      obscure={!shown}
      password
      passwordPurpose="new-password"
      value={value}
      onChange={onChange}
      trailing={
        <button type="button" className="kv-login-input__eye" aria-label={tr(shown ? 'login_hide_password_for' : 'login_show_password_for', { field })} onClick={() => setShown(!shown)}>
          <EyeIcon open={!shown} />
        </button>
      }
    />
  );
}

/**
 * Draws the form from the controller's signals and writes each keystroke straight back to them,
 * keeping no copy of its own. That is why sendCode and resetPassword take no arguments. The page
 * compares or checks nothing before calling them.
 */
export function ForgotPasswordPage() {
  // Created once per visit through the initializer; a new controller on each render would lose the
  // typed text.
  const [c] = useState(() => new ForgotPasswordController());
  useEffect(() => {
    // Set inside the effect and not just at creation, because React's strict mode in development
    // runs effects, cleanup and effects again; without this line the flag would stay false after
    // the first cleanup.
    c.mounted = true;
    // Called on arrival, before a code is requested in this visit; the send button shows whatever
    // the countdown signal then holds.
    void c.startTimer();
    return () => {
      // The controller may still be waiting for a reply when the page goes, and this flag is how
      // the page tells it so.
      c.mounted = false;
    };
  }, [c]);
  const account = useSignalValue(c.account);
  const code = useSignalValue(c.code);
  const password = useSignalValue(c.newPassword);
  const confirm = useSignalValue(c.confirmPassword);
  // One flag serves both buttons: while it is set the send button is busy, and the reset button
  // reads "submitting" and has no handler, so a second tap cannot submit again.
  const loading = useSignalValue(c.isLoading);
  const countdown = useSignalValue(c.countdown);
  return (
    <main className="kv-login">
      <LoginBackground />
      <LoginBackButton onTap={() => NavigationHelper.safePop()} />
      <div className="kv-login__column kv-login__column--narrow">
        <div className="kv-login-form">
          <h1 className="kv-login-title kv-login-title--tight">{tr('reset_password')}</h1>
          <p className="kv-login-lead">{tr('请输入绑定的手机号或邮箱以重置密码')}</p>
          <LoginInput icon={<PhoneIcon />} hint={tr('请输入手机号或邮箱')} value={account} onChange={(v) => (c.account.value = v)} />
          <LoginInput
            icon={<ShieldIcon />}
            hint={tr('verification_code_label')}
            inputMode="numeric"
            value={code}
            onChange={(v) => (c.code.value = v)}
            trailing={<CodeSendButton label={tr('send_button')} countdown={countdown} busy={loading} onTap={() => void c.sendCode()} />}
          />
          <SecretField value={password} onChange={(v) => (c.newPassword.value = v)} hint={tr('enter_new_password_hint')} field={tr('security_new_password_label')} />
          <SecretField value={confirm} onChange={(v) => (c.confirmPassword.value = v)} hint={tr('confirm_new_password')} field={tr('security_confirm_new_password_label')} />
          <GradientButton label={tr(loading ? 'submitting' : 'reset_password_button')} colors={['#22C55E', '#0D9488']} onTap={loading ? undefined : () => void c.resetPassword()} />
        </div>
      </div>
    </main>
  );
}
