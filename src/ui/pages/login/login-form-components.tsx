// The pieces every login view is made of: background, agreement row, pill button, text field, link.
// discard-rule: building blocks of the sign-in forms (credentials and codes, no written work)
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { withoutWhiteSpace } from '../../../services/auth/login-controller';
import { FieldError, useFocusWhenRefused } from '../../components/field-error';
import { ResendCountdown } from '../../components/resend-countdown';

/**
 * Decoration only, so the layers are hidden from assistive technology. The two glows are told
 * apart by class alone, so whatever sets them apart belongs in the style sheet.
 */
export function LoginBackground() {
  return (
    <div className="kv-login-bg" aria-hidden="true">
      <div className="kv-login-bg__glow kv-login-bg__glow--a" />
      <div className="kv-login-bg__glow kv-login-bg__glow--b" />
    </div>
  );
}

/**
 * Holds no state: the tick is whatever the caller passes as agreed, and each toggle is only a
 * request through onToggle. A click anywhere on the row toggles it, the box included, because the
 * click bubbles up to the row; from the keyboard only the box does.
 */
export function AgreementCheckbox({ agreed, onToggle, onUserAgreement, onPrivacyPolicy }: { agreed: boolean; onToggle: () => void; onUserAgreement: () => void; onPrivacyPolicy: () => void }) {
  const textId = useId();
  // Both links sit inside the element that textId names, so their labels become part of the
  // checkbox's accessible name.
  const link = (label: string, action: () => void) => (
    <span
      role="link"
      tabIndex={0}
      className="kv-login-agree__link"
      onClick={(e) => {
        // Without this the click would reach the row as well, and opening a document would flip
        // the agreement.
        e.stopPropagation();
        action();
      }}
      onKeyDown={(e) => {
        // A span has no keyboard activation of its own. Space is left alone, as on a native link.
        if (e.key === 'Enter') {
          e.stopPropagation();
          action();
        }
      }}
    >
      {label}
    </span>
  );
  return (
    // the box is the checkbox, named by the sentence beside it; the links stay outside it
    <div className="kv-login-agree" onClick={onToggle}>
      <span className="kv-login-agree__check" role="checkbox" aria-checked={agreed} aria-labelledby={textId} tabIndex={0}
        onKeyDown={(e) => {
          // Other keys must pass untouched, or Tab could not leave the box.
          if (e.key !== ' ' && e.key !== 'Enter') return;
          // Keeps Space from scrolling the page while it toggles the box.
          e.preventDefault();
          onToggle();
        }}>
        <span className={'kv-login-agree__box' + (agreed ? ' kv-login-agree__box--on' : '')} />
      </span>
      <span className="kv-login-agree__text" id={textId}>
        {tr('login_agree_start')}
        {link(tr('login_user_agreement'), onUserAgreement)}
        {tr('login_and_connector')}
        {link(tr('login_privacy_policy'), onPrivacyPolicy)}
      </span>
    </div>
  );
}

function ArrowIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M5 12h14M13 6l6 6-6 6" />
    </svg>
  );
}

/**
 * Leaving out onTap is how callers switch the button off. It is marked aria-disabled instead of
 * disabled, so it can still be focused and read out while a tap does nothing. A given icon goes
 * before the label; without one an arrow follows it.
 */
export function GradientButton({ label, icon, onTap, colors = ['#3B82F6', '#4F46E5'] }: { label: string; icon?: ReactNode; onTap?: () => void; colors?: string[] }) {
  // The default pair gives "linear-gradient(90deg, #3B82F6, #4F46E5)", while a single colour such
  // as ['#C7000B'] is used as a plain background, because a gradient traditionally needs at least
  // two stops.
  const background = colors.length > 1 ? `linear-gradient(90deg, ${colors.join(', ')})` : colors[0];
  return (
    <button type="button" className="kv-login-btn" style={{ background }} onClick={onTap} aria-disabled={onTap === undefined}>
      {icon ? <>{icon}<span>{label}</span></> : <><span>{label}</span><ArrowIcon /></>}
    </button>
  );
}

/** What the browser and password managers may fill: the kind of field, or a password's purpose. */
function autoCompleteOf(inputMode: string | undefined, password: boolean, purpose: 'current-password' | 'new-password' | undefined): string {
  // Tested first, so a password field is never offered a name or an address, whatever its
  // inputMode.
  if (password) return purpose ?? 'current-password';
  if (inputMode === 'email') return 'email';
  if (inputMode === 'tel') return 'tel';
  // Numeric fields are taken to be code fields; a numeric field for something else would need its
  // own case here.
  if (inputMode === 'numeric') return 'one-time-code';
  return 'username';
}

/**
 * The caller owns the text; only the focus highlight is kept here. password follows obscure unless
 * given, so a field with a show/hide switch must pass password itself: otherwise revealing the
 * text would turn its autocomplete from a password's into "username".
 */
export function LoginInput({ icon, hint, obscure = false, value, onChange, trailing, inputMode, digitsMax, password = obscure, passwordPurpose, refused = null }: {
  icon: ReactNode; hint: string; obscure?: boolean; value: string; onChange: (value: string) => void; trailing?: ReactNode;
  inputMode?: 'email' | 'tel' | 'numeric' | 'text'; digitsMax?: number;
  /** A password field, shown or hidden. */
  password?: boolean;
  passwordPurpose?: 'current-password' | 'new-password';
  /**
   * Set anew each time a check refuses this field's text: the field is marked, described by the
   * message written under it, and takes the focus.
   */
  refused?: { message?: string } | null;
}) {
  const [focused, setFocused] = useState(false);
  const input = useFocusWhenRefused<HTMLInputElement>(refused ?? null);
  const errorId = useId();
  // Three outcomes: undefined when nothing is refused, '' when the field is refused without a
  // text, else the message. With '' the field is still marked invalid, but gets neither a
  // description nor an error line.
  const message = refused ? refused.message ?? '' : undefined;
  return (
    <>
    <label className={'kv-login-input' + (focused ? ' kv-login-input--focus' : '')}>
      <span className="kv-login-input__icon">{icon}</span>
      <input
        ref={input}
        aria-invalid={refused ? true : undefined}
        aria-describedby={message ? errorId : undefined}
        type={obscure ? 'password' : 'text'}
        inputMode={inputMode}
        placeholder={hint}
        aria-label={hint}
        autoComplete={autoCompleteOf(inputMode, password, passwordPurpose)}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          let next = withoutWhiteSpace(e.target.value);
          // Digits are filtered before the cut, so separators do not use up places: with digitsMax
          // 6, a pasted "12-34-567" becomes "1234567" and then "123456". Only 0 to 9 survive;
          // full-width digits are dropped.
          if (digitsMax !== undefined) next = next.replace(/\D/g, '').slice(0, digitsMax);
          onChange(next);
        }}
      />
      {trailing}
    </label>
    {/* the notice says it aloud; this stays with the field */}
    <FieldError id={errorId} error={message || undefined} quiet />
    </>
  );
}

export function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-login-link" onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * Shared by the icons below. "as const" keeps 'round' a literal type, which the SVG props demand;
 * a plain string would not type-check when spread.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
export const MailIcon = () => <svg width="20" height="20" viewBox="0 0 24 24" {...stroke} aria-hidden="true"><rect x="3" y="5" width="18" height="14" rx="2" /><path d="m3 7 9 6 9-6" /></svg>;
export const LockIcon = () => <svg width="20" height="20" viewBox="0 0 24 24" {...stroke} aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V7a4 4 0 0 1 8 0v4" /></svg>;
export const PhoneIcon = () => <svg width="20" height="20" viewBox="0 0 24 24" {...stroke} aria-hidden="true"><rect x="7" y="2" width="10" height="20" rx="2" /><path d="M11 18h2" /></svg>;
/**
 * The slash is drawn when open is false.
 */
export function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" {...stroke} aria-hidden="true">
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M4 4l16 16" />}
    </svg>
  );
}
export const ShieldIcon = () => <svg width="20" height="20" viewBox="0 0 24 24" {...stroke} aria-hidden="true"><path d="M12 3 5 6v5c0 4.5 3 8.5 7 10 4-1.5 7-5.5 7-10V6l-7-3Z" /><path d="m9 12 2 2 4-4" /></svg>;
export const UserPlusIcon = () => <svg width="20" height="20" viewBox="0 0 24 24" {...stroke} aria-hidden="true"><circle cx="10" cy="8" r="4" /><path d="M3 21a7 7 0 0 1 14 0M19 8v6M16 11h6" /></svg>;

/** The send button at the end of a code field: its own countdown, inert while counting or busy. */
export function CodeSendButton({ label, countdown, busy, onTap }: { label: string; countdown: number; busy: boolean; onTap: () => void }) {
  // Covers both reasons for refusing a tap, so the look, aria-disabled and the handler cannot
  // disagree.
  const inert = countdown !== 0 || busy;
  const ref = useRef<HTMLButtonElement>(null);
  // The countdown of the previous effect run. It starts at the current value, so a form opened in
  // the middle of a countdown does not move the focus.
  const before = useRef(countdown);
  useEffect(() => {
    const was = before.current;
    // Stored before the test below, so every run compares neighbouring values: 0 to 60 counts as a
    // fresh send, 60 to 59 does not.
    before.current = countdown;
    // a code was just sent: the field it goes into takes the focus from the button now counting down
    const focus = document.activeElement;
    // The focus moves only if it is still on this button or on nothing (some browsers do not focus
    // a button on click), so someone already typing elsewhere is not interrupted. The input is
    // found through the enclosing label, which is where LoginInput puts its trailing element;
    // outside a label nothing happens.
    if (was === 0 && countdown > 0 && (focus === ref.current || focus === document.body)) ref.current?.closest('label')?.querySelector('input')?.focus();
  }, [countdown]);
  // aria-disabled keeps the button focusable during the countdown, which the focus test above
  // relies on; a truly disabled button may lose the focus. The handler is therefore removed by
  // hand.
  return (
    <button ref={ref} type="button" className="kv-login-send" aria-disabled={inert} style={{ opacity: inert ? 0.3 : 0.72 }} onClick={inert ? undefined : onTap}>
      {countdown < 1 ? label : <ResendCountdown seconds={countdown} />}
    </button>
  );
}

/** A round outside-account button of the method menu. */
export function RoundLoginButton({ label, color, mark, markColor = '#fff', onTap }: { label: string; color: string; mark: ReactNode; markColor?: string; onTap?: () => void }) {
  // The mark is only a glyph, so label supplies the accessible name. The shadow is mixed from the
  // button's own colour.
  return (
    <button type="button" className="kv-login-round" aria-label={label} aria-disabled={onTap === undefined} style={{ background: color, color: markColor, boxShadow: `0 4px 12px color-mix(in srgb, ${color} 45%, transparent)` }} onClick={onTap}>
      {mark}
    </button>
  );
}
