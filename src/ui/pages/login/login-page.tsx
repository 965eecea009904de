// The one sign-in screen ("/login" and "/register"): the method menu and the forms over one
// background; the state and every decision live in the login controller.
// discard-rule: credentials and codes, no written work
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { isOhos } from '../../../platform/device/platform-flags';
import { LoginController, type LoginField } from '../../../services/auth/login-controller';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { focusHeadingIn } from '../../app/page-heading';
import type { ScreenProps } from '../../app/route-pages';
import { BackIcon, BrandLogo } from '../../components/app-bars';
import { useSignalValue } from '../../hooks/use-signal-value';
import { ServiceRegistry } from '../../../services/app/service-registry';
import type { AppConfigService } from '../../../services/config/app-config-service';
import './captcha-dialogs';
import { AgreementCheckbox, CodeSendButton, EyeIcon, GradientButton, LockIcon, LoginBackground, LoginInput, MailIcon, PhoneIcon, RoundLoginButton, ShieldIcon, TextLink, UserPlusIcon } from './login-form-components';
import './login.css';

/** Opens a legal document; anything but https is ignored. */
export function launchUrl(url: string): void {
  let parsed: URL;
  try {
    // The constructor throws on anything without a scheme, so a path left alone by an empty base,
    // such as "/terms.html", ends in the catch and opens nothing.
    parsed = new URL(url);
  } catch {
    return;
  }
  // Compared after parsing, so leading spaces or odd letter case in the text cannot change the
  // outcome. The parsed protocol includes its colon.
  if (parsed.protocol.toLowerCase() !== 'https:') return;
  // noopener denies the opened page a handle on this window, and noreferrer withholds the
  // referring address.
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

/**
 * A function, so the base is read at each tap and not once at load. Trailing slashes are cut
 * because callers append a path that starts with one.
 */
const legalBaseUrl = () => ApiConfig.orbisanWebBaseUrl.replace(/\/+$/, '');

/**
 * Splits at the first "?": "/login?a=1&b=2" gives { a: '1', b: '2' }, and a name without "?" gives
 * {}. For a repeated key the last value wins.
 */
function queryOf(name: string): Record<string, string> {
  const at = name.indexOf('?');
  return at < 0 ? {} : Object.fromEntries(new URLSearchParams(name.slice(at + 1)));
}

/**
 * Owns one LoginController and hands it to whichever form the current view selects. The forms keep
 * almost nothing themselves, so what is typed, the agreement and the countdowns do not depend on
 * which form is mounted.
 */
export function LoginPage({ entry }: ScreenProps) {
  // The initialiser function makes one controller per mounted page; calling the constructor
  // directly would build a new one at every render.
  const [c] = useState(() => new LoginController());
  // Runs again when entry.name changes, with the same controller: it is disposed by the cleanup
  // and then entered for the new name. The controller must therefore bear enter() after dispose(),
  // and mounted is set back to true before entering.
  useEffect(() => {
    c.mounted = true;
    // For "/register?a=1" the route is "/register" and the query { a: '1' }. The promise is not
    // awaited, because an effect cannot wait for it.
    void c.enter({ route: entry.name.split('?')[0], query: queryOf(entry.name) });
    // the browser's form of the app leaving and re-entering the foreground
    const onVisibility = () => c.onAppLifecycle(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Must be given the very function that was added, or the listener would outlive the page and
      // keep calling a disposed controller.
      document.removeEventListener('visibilitychange', onVisibility);
      c.dispose();
    };
  }, [c, entry.name]);
  const view = useSignalValue(c.currentView);
  const page = useRef<HTMLElement>(null);
  // Starts as the first view, so opening the page does not count as a switch.
  const shownView = useRef(view);
  // a form switched in place: its heading takes the focus, as a new page's does
  useEffect(() => {
    // Also covers an effect that runs again without a change of view: the focus stays where the
    // user put it.
    if (shownView.current === view) return;
    shownView.current = view;
    if (page.current) focusHeadingIn(page.current);
  }, [view]);
  // The typeof test lets the component render where there is no window. A square window counts as
  // portrait.
  const landscape = typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  return (
    <main ref={page} className={'kv-login' + (landscape ? ' kv-login--landscape' : '')}>
      <LoginBackground />
      {/* the menu's back leaves the sign-in screen: it is reached from home and the settings */}
      <button
        type="button"
        className="kv-login-back"
        aria-label={tr('back')}
        data-testid="login-back"
        data-top-control
        onClick={() => (view === 'menu' ? NavigationHelper.safePop() : c.switchLoginView('menu', true, { clearInputs: true }))}
      >
        <BackIcon />
      </button>
      <div className="kv-login__column">
        {view === 'email' ? <EmailForm c={c} /> : view === 'phone' ? <PhoneForm c={c} /> : view === 'register' ? <RegisterForm c={c} /> : <LoginMenu c={c} landscape={landscape} />}
      </div>
    </main>
  );
}

/**
 * The menu and all three forms show this row, and the tick lives in the controller's signal, so
 * they share one answer. The documents' addresses are built at the tap.
 */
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

/**
 * Ties one controller field to a LoginInput. value and onChange are left out of the accepted
 * props, so a caller cannot bypass setField.
 */
function Field({ c, field, ...rest }: { c: LoginController; field: LoginField } & Omit<Parameters<typeof LoginInput>[0], 'value' | 'onChange'>) {
  const value = useSignalValue(c.fields[field]);
  const invalid = useSignalValue(c.invalidField);
  // invalidField names one field at a time, so at most one kind of field is marked. The object is
  // passed on as it is: LoginInput takes a new object for a new refusal, and a copy made here
  // would be new at every render.
  return <LoginInput {...rest} value={value} onChange={(v) => c.setField(field, v)} refused={invalid?.field === field ? invalid : null} />;
}

/**
 * Passes password explicitly, so browsers keep treating the field as a password while its text is
 * shown. The eye button depicts what a tap will do: a plain eye while the text is hidden, a
 * slashed one while it is visible.
 */
function PasswordField({ c, field, hint, purpose = 'current-password' }: { c: LoginController; field: LoginField; hint: string; purpose?: 'current-password' | 'new-password' }) {
  // Kept here and not in the controller, so a newly mounted field starts hidden, whatever was
  // revealed before.
  const [shown, setShown] = useState(false);
  return (
    <Field
      c={c}
      field={field}
      icon={<LockIcon />}
      hint={hint}
      obscure={!shown}
      password
      passwordPurpose={purpose}
      trailing={
        <button type="button" className="kv-login-input__eye" aria-label={tr(shown ? 'login_hide_password' : 'login_show_password')} onClick={() => setShown(!shown)}>
          <EyeIcon open={!shown} />
        </button>
      }
    />
  );
}

/**
 * The row of other sign-in methods, chosen by platform, region and configuration.
 */
function RoundButtons({ c }: { c: LoginController }) {
  const loading = useSignalValue(c.isLoading);
  // Loading alone blocks the buttons; while a login attempt has an id they stay usable, so another
  // method can be picked during it. GuestEntry follows the same rule.
  const tappable = !loading || c.activeLoginAttemptId !== null;
  const domestic = ApiConfig.isDomesticRegion;
  const config = ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
  // Without a registered config service the WeChat button counts as enabled.
  const wechat = config ? config.wechatLoginEnabled : true;
  // Returns undefined when taps are blocked, which RoundLoginButton shows as disabled. Otherwise
  // the result of the call is deliberately dropped.
  const act = (f: () => unknown) => (tappable ? () => void f() : undefined);
  // Worked cases: a domestic HarmonyOS device gets QQ, plus WeChat if enabled; a domestic device
  // of another kind adds Alipay, and Google if configured; outside the domestic region Google is
  // the only candidate.
  const buttons = [
    !isOhos() && ApiConfig.googleLoginEnabled ? <RoundLoginButton key="google" label="Google" color="#ffffff" markColor="#4285F4" mark="G" onTap={act(() => c.outside.showModernGoogleLogin())} /> : null,
    domestic && wechat ? <RoundLoginButton key="wechat" label={tr('wechat_short')} color="#07C160" mark="微" onTap={act(() => c.outside.showWechatLogin())} /> : null,
    domestic ? <RoundLoginButton key="qq" label="QQ" color="#12B7F5" mark="QQ" markColor="#002b40" onTap={act(() => c.outside.showQqLogin())} /> : null,
    domestic && !isOhos() ? <RoundLoginButton key="alipay" label={tr('alipay_short')} color="#1677FF" mark="支" onTap={act(() => c.outside.showAlipayLogin())} /> : null,
  ].filter((b) => b !== null);
  // Leaves out the caption too, which would otherwise stand over an empty row.
  if (buttons.length === 0) return null;
  return (
    <>
      <div className="kv-login-caption">{tr('login_other_methods')}</div>
      <div className="kv-login-rounds">{buttons}</div>
    </>
  );
}

/**
 * The main button is picked by platform first and region second, so a HarmonyOS device gets the
 * Huawei sign-in in either region. Only then does the region decide between phone and e-mail.
 */
function LoginMenu({ c, landscape }: { c: LoginController; landscape: boolean }) {
  const domestic = ApiConfig.isDomesticRegion;
  return (
    <div className="kv-login-menu">
      <div className="kv-login-brand">
        <BrandLogo size={landscape ? 120 : 135} />
        {/* the brand is the heading; the page it opens is the sign-in */}
        <h1 className="kv-login-brand__name" data-page-title={tr('login_btn_login')}><span className="kv-visually-hidden">{tr('login_btn_login')} </span>{tr('app_name')}</h1>
        <div className="kv-login-brand__word">KOVALIN</div>
      </div>
      {isOhos() ? (
        <GradientButton label={tr('华为账号一键登录')} colors={['#C7000B']} icon={<PhoneIcon />} onTap={() => void c.outside.handleHuaweiLogin()} />
      ) : domestic ? (
        <GradientButton label={tr('login_phone_title')} icon={<PhoneIcon />} onTap={() => c.switchLoginView('phone', true)} />
      ) : (
        <GradientButton label={tr('login_email_title')} icon={<MailIcon />} onTap={() => c.switchLoginView('email', true)} />
      )}
      <div className="kv-login-center">
        <TextLink text={tr('login_register_title')} onTap={() => c.switchLoginView('register', false)} />
      </div>
      <Agreement c={c} />
      <RoundButtons c={c} />
      <div className="kv-login-center">
        <GuestEntry c={c} />
      </div>
    </div>
  );
}

/**
 * Uses the native disabled attribute, so unlike the gradient and round buttons it cannot be
 * focused while blocked.
 */
function GuestEntry({ c }: { c: LoginController }) {
  const loading = useSignalValue(c.isLoading);
  const enabled = !loading || c.activeLoginAttemptId !== null;
  return <button type="button" className="kv-login-guest" disabled={!enabled} onClick={() => void c.handleGuestAccess()}>{tr('login_visitor_mode')}</button>;
}

/**
 * Signs in through c.submit(), which overseas registration calls as well, without arguments; the
 * controller has to tell the two apart from its own state.
 */
function EmailForm({ c }: { c: LoginController }) {
  // While loading, the button changes its label and loses its handler, so a second tap cannot
  // submit again.
  const loading = useSignalValue(c.isLoading);
  return (
    <div className="kv-login-form">
      <h1 className="kv-login-title">{tr('login_email_title')}</h1>
      <Field c={c} field="email" icon={<MailIcon />} hint={tr('login_email_hint')} inputMode="email" />
      <PasswordField c={c} field="password" hint={tr('login_password_hint')} />
      <div className="kv-login-end">
        <TextLink text={tr('login_forgot_password')} onTap={() => void NavigationHelper.navigator.push('/forgot')} />
      </div>
      <GradientButton label={tr(loading ? 'login_loading' : 'login_btn_login')} onTap={loading ? undefined : () => void c.submit()} />
      <Agreement c={c} />
      <div className="kv-login-center">
        <TextLink text={tr('没有账号？去注册')} onTap={() => c.switchLoginView('register', false)} />
      </div>
    </div>
  );
}

/**
 * Used by phone sign-in and by domestic registration. Both read the same phoneCode field and
 * phoneCountdown, so a code requested in one form also holds back the send button in the other.
 */
function PhoneCodeField({ c }: { c: LoginController }) {
  const loading = useSignalValue(c.isLoading);
  const countdown = useSignalValue(c.phoneCountdown);
  return (
    <Field c={c} field="phoneCode" icon={<ShieldIcon />} hint={tr('login_code_hint')} inputMode="numeric" digitsMax={6}
      trailing={<CodeSendButton label={tr('login_send_code')} countdown={countdown} busy={loading} onTap={() => void c.sendPhoneCode()} />} />
  );
}

function PhoneForm({ c }: { c: LoginController }) {
  const loading = useSignalValue(c.isLoading);
  // Swaps only the part below the phone number, so the number field stays mounted when the user
  // changes method. The password here is a field of its own, phonePassword, apart from the one set
  // at registration.
  const byPassword = useSignalValue(c.usePhonePassword);
  return (
    <div className="kv-login-form">
      <h1 className="kv-login-title">{tr('login_phone_title')}</h1>
      <Field c={c} field="phone" icon={<PhoneIcon />} hint={tr('login_phone_hint')} inputMode="tel" />
      {byPassword ? (
        <>
          <PasswordField c={c} field="phonePassword" hint={tr('login_password_hint')} />
          <div className="kv-login-end">
            <TextLink text={tr('login_forgot_password')} onTap={() => void NavigationHelper.navigator.push('/forgot')} />
          </div>
        </>
      ) : (
        <PhoneCodeField c={c} />
      )}
      <GradientButton label={tr(loading ? 'login_loading' : 'login_btn_login')} onTap={loading ? undefined : () => void c.submitPhoneLogin()} />
      <div className="kv-login-center">
        <TextLink text={byPassword ? tr('使用短信验证码登录') : tr('使用密码登录')} onTap={() => c.togglePhonePassword()} />
      </div>
      <Agreement c={c} />
      <div className="kv-login-center">
        <TextLink text={tr('没有账号？去注册')} onTap={() => c.switchLoginView('register', false)} />
      </div>
    </div>
  );
}

/** By e-mail overseas, by phone in the domestic region. */
function RegisterForm({ c }: { c: LoginController }) {
  const loading = useSignalValue(c.isLoading);
  // E-mail codes count down separately from phone codes, which PhoneCodeField watches itself.
  const emailCountdown = useSignalValue(c.emailCountdown);
  const domestic = ApiConfig.isDomesticRegion;
  // Built once for both variants. The region test here must match the one choosing the fields
  // below, or the button would submit fields the user never saw. The overseas variant shares the
  // email and password fields with EmailForm; the domestic one has phoneRegisterPassword.
  const button = <GradientButton label={tr(loading ? 'login_loading_register' : 'login_btn_register')} icon={<UserPlusIcon />} onTap={loading ? undefined : () => void (domestic ? c.submitPhoneRegister() : c.submit())} />;
  return (
    <div className="kv-login-form">
      <h1 className="kv-login-title">{tr('login_register_title')}</h1>
      {domestic ? (
        <>
          <Field c={c} field="phone" icon={<PhoneIcon />} hint={tr('login_phone_hint')} inputMode="tel" />
          <PhoneCodeField c={c} />
          <PasswordField c={c} field="phoneRegisterPassword" hint={tr('login_password_setting_hint')} purpose="new-password" />
        </>
      ) : (
        <>
          <Field c={c} field="email" icon={<MailIcon />} hint={tr('login_email_hint')} inputMode="email" />
          <p className="kv-login-hint">{tr('login_email_support_hint')}</p>
          <Field c={c} field="emailCode" icon={<ShieldIcon />} hint={tr('login_code_hint')} inputMode="numeric" digitsMax={6}
            trailing={<CodeSendButton label={tr('login_send_code')} countdown={emailCountdown} busy={loading} onTap={() => void c.sendCode()} />} />
          <PasswordField c={c} field="password" hint={tr('login_password_setting_hint')} purpose="new-password" />
        </>
      )}
      {button}
      <Agreement c={c} />
      <div className="kv-login-center">
        <TextLink text={tr('已有账号？去登录')} onTap={() => c.switchLoginView('menu', true)} />
      </div>
    </div>
  );
}
