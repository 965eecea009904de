// The one sign-in screen ("/login" and "/register"): the method menu and the forms over one
// background; the state and every decision live in the login controller.
import { useEffect, useState } from 'react';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { isOhos } from '../../../platform/device/platform-flags';
import { LoginController, type LoginField } from '../../../services/auth/login-controller';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import type { ScreenProps } from '../../app/route-pages';
import { BackIcon, BrandLogo } from '../../components/app-bars';
import { useSignalValue } from '../../hooks/use-signal-value';
import { AgreementCheckbox, EyeIcon, GradientButton, LockIcon, LoginBackground, LoginInput, MailIcon, PhoneIcon, TextLink } from './login-form-components';
import './login.css';

/** Opens a legal document; anything but https is ignored. */
export function launchUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol.toLowerCase() !== 'https:') return;
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

const legalBaseUrl = () => ApiConfig.orbisanWebBaseUrl.replace(/\/+$/, '');

function queryOf(name: string): Record<string, string> {
  const at = name.indexOf('?');
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(name.slice(at + 1)));
}

export function LoginPage({ entry }: ScreenProps) {
  const [c] = useState(() => new LoginController());
  useEffect(() => {
    c.mounted = true;
    void c.enter({ route: entry.name.split('?')[0], query: queryOf(entry.name) });
    return () => c.dispose();
  }, [c, entry.name]);
  const view = useSignalValue(c.currentView);
  const landscape = typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  return (
    <main className={'kv-login' + (landscape ? ' kv-login--landscape' : '')}>
      <LoginBackground />
      {view !== 'menu' && (
        <button type="button" className="kv-login-back" aria-label={tr('back')} onClick={() => c.switchLoginView('menu', true, { clearInputs: true })}>
          <BackIcon />
        </button>
      )}
      <div className="kv-login__column">
        {view === 'email' ? <EmailForm c={c} /> : view === 'phone' ? <PhoneForm c={c} /> : view === 'register' ? <RegisterForm c={c} /> : <LoginMenu c={c} landscape={landscape} />}
      </div>
    </main>
  );
}

function Agreement({ c }: { c: LoginController }) {
  const agreed = useSignalValue(c.agreedToTerms);
  return (
    <AgreementCheckbox
      agreed={agreed}
      onToggle={() => (c.agreedToTerms.value = !c.agreedToTerms.value)}
      onUserAgreement={() => launchUrl(legalBaseUrl() + '/terms.html')}
      onPrivacyPolicy={() => launchUrl(legalBaseUrl() + '/privacy.html')}
    />
  );
}

function Field({ c, field, ...rest }: { c: LoginController; field: LoginField } & Omit<Parameters<typeof LoginInput>[0], 'value' | 'onChange'>) {
  const value = useSignalValue(c.fields[field]);
  return <LoginInput {...rest} value={value} onChange={(v) => c.setField(field, v)} />;
}

function PasswordField({ c, field, hint }: { c: LoginController; field: LoginField; hint: string }) {
  const [shown, setShown] = useState(false);
  return (
    <Field
      c={c}
      field={field}
      icon={<LockIcon />}
      hint={hint}
      obscure={!shown}
      trailing={
        <button type="button" className="kv-login-input__eye" aria-label={tr(shown ? 'login_hide_password' : 'login_show_password')} onClick={() => setShown(!shown)}>
          <EyeIcon open={!shown} />
        </button>
      }
    />
  );
}

function LoginMenu({ c, landscape }: { c: LoginController; landscape: boolean }) {
  const domestic = ApiConfig.isDomesticRegion;
  return (
    <div className="kv-login-menu">
      <div className="kv-login-brand">
        <BrandLogo size={landscape ? 120 : 135} />
        <h1 className="kv-login-brand__name">{tr('app_name')}</h1>
        <div className="kv-login-brand__word">KOVALIN</div>
      </div>
      {isOhos() ? null : domestic ? (
        <GradientButton label={tr('login_phone_title')} icon={<PhoneIcon />} onTap={() => c.switchLoginView('phone', true)} />
      ) : (
        <GradientButton label={tr('login_email_title')} icon={<MailIcon />} onTap={() => c.switchLoginView('email', true)} />
      )}
      <div className="kv-login-center">
        <TextLink text={tr('login_register_title')} onTap={() => c.switchLoginView('register', false)} />
      </div>
      <Agreement c={c} />
      <div className="kv-login-center">
        <GuestEntry c={c} />
      </div>
    </div>
  );
}

function GuestEntry({ c }: { c: LoginController }) {
  const loading = useSignalValue(c.isLoading);
  const enabled = !loading || c.activeLoginAttemptId !== null;
  return <button type="button" className="kv-login-guest" disabled={!enabled} onClick={() => void c.handleGuestAccess()}>{tr('login_visitor_mode')}</button>;
}

function EmailForm({ c }: { c: LoginController }) {
  const loading = useSignalValue(c.isLoading);
  return (
    <div className="kv-login-form">
      <h1 className="kv-login-title">{tr('login_email_title')}</h1>
      <Field c={c} field="email" icon={<MailIcon />} hint={tr('login_email_hint')} inputMode="email" />
      <PasswordField c={c} field="password" hint={tr('login_password_hint')} />
      <div className="kv-login-end">
        <TextLink text={tr('login_forgot_password')} onTap={() => void NavigationHelper.navigator.push('/forgot')} />
      </div>
      <GradientButton label={tr(loading ? 'login_loading' : 'login_btn_login')} onTap={() => void c.submit()} />
      <Agreement c={c} />
      <div className="kv-login-center">
        <TextLink text="没有账号？去注册" onTap={() => c.switchLoginView('register', false)} />
      </div>
    </div>
  );
}

function PhoneForm({ c }: { c: LoginController }) {
  const loading = useSignalValue(c.isLoading);
  return (
    <div className="kv-login-form">
      <h1 className="kv-login-title">{tr('login_phone_title')}</h1>
      <Field c={c} field="phone" icon={<PhoneIcon />} hint={tr('login_phone_hint')} inputMode="tel" />
      <PasswordField c={c} field="phonePassword" hint={tr('login_password_hint')} />
      <div className="kv-login-end">
        <TextLink text={tr('login_forgot_password')} onTap={() => void NavigationHelper.navigator.push('/forgot')} />
      </div>
      <GradientButton label={tr(loading ? 'login_loading' : 'login_btn_login')} onTap={() => void c.submitPhoneLogin()} />
      <Agreement c={c} />
      <div className="kv-login-center">
        <TextLink text="没有账号？去注册" onTap={() => c.switchLoginView('register', false)} />
      </div>
    </div>
  );
}

/** Registration is not offered here yet: the view says so and leads back to sign-in. */
function RegisterForm({ c }: { c: LoginController }) {
  return (
    <div className="kv-login-form">
      <h1 className="kv-login-title">{tr('login_register_title')}</h1>
      <p className="kv-login-note">{tr('coming_soon')}</p>
      <div className="kv-login-center">
        <TextLink text="已有账号？去登录" onTap={() => c.switchLoginView('menu', true)} />
      </div>
    </div>
  );
}
