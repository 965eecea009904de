// discard-rule: building blocks (search bars, a styled input); the screen or layer that places a typed one holds the rule
import { useRef, useState, type ReactNode } from 'react';
import { Haptics } from '../../platform/device/haptics';
import { tr } from '../../i18n';
import { geometryScale } from './screen-metrics';
import { roundedTabMetrics, styledInputMetrics } from './geometry';
import { useIsDark } from './use-kv-colors';
import { radioGroupKeys } from './radio-keys';

/**
 * Drawn in currentColor, so the icon takes the text colour around it. It is hidden from assistive
 * technology, which leaves the naming to the field beside it.
 */
function SearchIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <circle cx="11" cy="11" r="7" /><path d="M20 20l-3.5-3.5" />
    </svg>
  );
}

/**
 * The viewBox stays 24 units whatever the size, so the stroke scales with the icon: at 16 the
 * 2-unit stroke draws about 1.3 pixels wide. It is hidden from screen readers, so a button that
 * holds only this icon needs its own aria-label.
 */
export function CloseIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

export interface KVSearchBarProps {
  /** The text of the field, owned by the caller. */
  value: string;
  /**
   * Called with the full new text on each edit, and with '' by the clear button.
   */
  onChanged: (text: string) => void;
  hintText?: string;
  /**
   * Called on Enter with the `value` prop, so the caller gets the text it last passed in.
   */
  onSubmitted?: (text: string) => void;
  /**
   * An extra signal for the clear button only; it follows `onChanged('')`, and deleting the text
   * by hand does not call it.
   */
  onClear?: () => void;
  margin?: string;
  inputRef?: React.Ref<HTMLInputElement>;
  /** Accessible name of the field; the hint when absent. */
  label?: string;
  clearLabel?: string;
  /** Takes the focus when it appears (a field opened by a search button). */
  autoFocus?: boolean;
}

/** The app's search field; the clear button shows while the field holds text. */
export function KVSearchBar({ value, onChanged, hintText, onSubmitted, onClear, margin, inputRef, label, clearLabel = tr('topic_input_clear'), autoFocus }: KVSearchBarProps) {
  const field = useRef<HTMLInputElement | null>(null);
  // One element serves two refs: the bar's own, used to refocus after clearing, and the caller's,
  // which may be a callback or an object. The function is new on each render, so React detaches it
  // with null and attaches it again; a callback passed as `inputRef` sees those calls too and must
  // cope with null.
  const setField = (el: HTMLInputElement | null) => {
    field.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };
  return (
    <div className="kv-search-bar" style={{ margin }} role="search">
      <span className="kv-search-bar__icon"><SearchIcon /></span>
      <input
        ref={setField}
        autoFocus={autoFocus}
        type="search"
        enterKeyHint="search"
        value={value}
        placeholder={hintText}
        aria-label={label ?? hintText}
        onChange={(e) => onChanged(e.target.value)}
        onKeyDown={(e) => { if (e.key === 'Enter') onSubmitted?.(value); }}
      />
      {value !== '' && (
        <button
          type="button"
          className="kv-search-bar__clear"
          aria-label={clearLabel}
          onClick={() => {
            // the button goes with the text: the focus goes back to the field
            field.current?.focus();
            // The empty text is reported before `onClear`, so a caller without `onClear` still
            // learns of the clearing. The focus has already moved by now, because an empty `value`
            // takes this button out of the page.
            onChanged('');
            onClear?.();
          }}
        >
          <CloseIcon />
        </button>
      )}
    </div>
  );
}

/**
 * Passes neither `onSubmitted` nor `onClear`: Enter has no handler to reach, and a clearing
 * arrives as `onChanged('')`.
 */
export function HistorySearchBar({ hintText, onChanged, value }: { hintText: string; onChanged: (text: string) => void; value: string }) {
  return <KVSearchBar value={value} onChanged={onChanged} hintText={hintText} margin="12px 8px" autoFocus />;
}

export interface SharedStyledInputProps {
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  icon: ReactNode;
  /**
   * Chooses only the on-screen keyboard. It filters nothing, so the caller has to check the text
   * itself.
   */
  keyboardType?: 'text' | 'number' | 'email' | 'phone';
  /**
   * Masks the text and also turns off correction, capitalisation and spell checking, which have no
   * place in a secret.
   */
  obscureText?: boolean;
  suffix?: ReactNode;
  label?: string;
}

/** A capsule field whose border lights up while it has focus. */
export function SharedStyledInput({ value, onChange, hintText, icon, keyboardType = 'text', obscureText = false, suffix, label }: SharedStyledInputProps) {
  // Used for the border colour alone; the text itself stays with the caller.
  const [focused, setFocused] = useState(false);
  const dark = useIsDark();
  const m = styledInputMetrics(geometryScale());
  // The hint colour travels as the custom property `--kv-hint`, since an inline style cannot reach
  // a placeholder; the other colours are set directly on their elements.
  const colors = dark
    ? { fill: 'var(--kv-surface)', border: 'rgba(255,255,255,0.1)', text: 'var(--kv-text-primary)', icon: 'rgba(255,255,255,0.4)', hint: 'rgba(255,255,255,0.2)' }
    : { fill: 'rgba(0,0,0,0.05)', border: 'rgba(0,0,0,0.1)', text: '#000', icon: 'rgba(0,0,0,0.4)', hint: 'rgba(0,0,0,0.3)' };
  // A hint beside the input's type, which stays 'text' or 'password'. With 'number' the keypad is
  // numeric but the value is still a string, so a typed 007 keeps its zeros.
  const inputMode = keyboardType === 'number' ? 'numeric' : keyboardType === 'phone' ? 'tel' : keyboardType === 'email' ? 'email' : 'text';
  return (
    <div
      className="kv-styled-input"
      style={{
        height: m.height, minHeight: m.height, borderRadius: m.radius, padding: `0 ${m.paddingX}px`, background: colors.fill,
        borderColor: focused ? 'var(--kv-primary)' : colors.border, ['--kv-hint' as string]: colors.hint,
      }}
    >
      <span style={{ width: m.iconWidth, display: 'inline-flex', color: colors.icon, flex: 'none' }}>{icon}</span>
      <span style={{ width: m.gap, flex: 'none' }} />
      <input
        value={value}
        placeholder={hintText}
        aria-label={label ?? hintText}
        type={obscureText ? 'password' : 'text'}
        inputMode={inputMode}
        autoCorrect={obscureText ? 'off' : undefined}
        autoCapitalize={obscureText ? 'off' : undefined}
        spellCheck={obscureText ? false : undefined}
        style={{ fontSize: m.fontSize, color: colors.text }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(e.target.value)}
      />
      {suffix}
    </div>
  );
}

/** A segmented switch over a few labels; the caller keeps the selection. */
export function IOSSegmentedControl({ segments, selectedIndex, onValueChanged, selectedColors, label }: {
  /**
   * `selectedColors` runs parallel to `segments` and may be shorter: with two colours, selecting
   * index 2 sets no inline colour and leaves the stylesheet's.
   */
  segments: string[]; selectedIndex: number; onValueChanged: (index: number) => void; selectedColors?: string[]; label?: string;
}) {
  return (
    <div className="kv-segmented" role="radiogroup" aria-label={label} onKeyDown={radioGroupKeys}>
      {segments.map((s, i) => {
        // An index outside the list, such as -1, leaves no segment checked.
        const selected = i === selectedIndex;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={selected}
            className="kv-segmented__item"
            style={selected && selectedColors && i < selectedColors.length ? { color: selectedColors[i] } : undefined}
            onClick={() => {
              // Runs for a press on the selected segment too, so `onValueChanged` may receive the
              // index it already has; RoundedTabBar, by contrast, skips such presses.
              Haptics.selectionClick();
              onValueChanged(i);
            }}
          >
            {s}
          </button>
        );
      })}
    </div>
  );
}

export interface RoundedTab {
  label: string;
}

/** A capsule tab bar; `index` and `onChange` play the tab controller. */
export function RoundedTabBar({ tabs, index, onChange, maxHeight, padding = '0px', paddingVertical = 0, innerPadding = 2, trailing, label }: {
  /**
   * `onChange` is called only for a tab other than the current one. `paddingVertical` adds to the
   * bar's minimum height and is not itself a CSS padding: a tab height of 36 with 8 gives 44.
   */
  tabs: RoundedTab[]; index: number; onChange: (index: number) => void; maxHeight: number; padding?: string; paddingVertical?: number;
  /**
   * `trailing` is rendered as an array, so its elements need React keys. It follows the tabs after
   * a gap of 8; without tabs a flexible spacer takes the capsule's place and pushes it to the far
   * end.
   */
  innerPadding?: number; trailing?: ReactNode[]; label?: string;
}) {
  const { tabHeight, labelSize } = roundedTabMetrics(window.innerHeight, maxHeight);
  // Half the tab height rounds the ends fully, 18 for a height of 36. The capsule and its tabs
  // share the value so that their curves match.
  const radius = tabHeight / 2;
  return (
    <div className="kv-tab-bar" style={{ padding, minHeight: tabHeight + paddingVertical }}>
      {tabs.length > 0 ? (
        <div className="kv-tab-bar__capsule" role="tablist" aria-label={label} style={{ borderRadius: radius, padding: innerPadding }}>
          {tabs.map((t, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              className="kv-tab-bar__tab"
              style={{ borderRadius: radius, fontSize: labelSize }}
              onClick={() => { if (i !== index) onChange(i); }}
            >
              {t.label}
            </button>
          ))}
        </div>
      ) : (
        trailing && trailing.length > 0 && <div style={{ flex: 1 }} />
      )}
      {trailing && trailing.length > 0 && (
        <>
          {tabs.length > 0 && <div style={{ width: 8 }} />}
          {trailing}
        </>
      )}
    </div>
  );
}
