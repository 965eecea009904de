// The settings list look shared by the settings screens: upper-case section titles, full-width
// groups, hairline dividers and full-width rows.
import { Fragment, type ReactNode } from 'react';
import { ChevronRightIcon, SettingsHeader } from '../../components/app-bars';
import { radioGroupKeys } from '../../components/radio-keys';
import './settings.css';

/**
 * Drawn in the current text colour, so it follows the row it sits in.
 */
export function CheckIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}

/**
 * Both shapes use the same box: up runs from (6,15) through (12,9) to (18,15), down from (6,9)
 * through (12,15) to (18,9).
 */
function ArrowIcon({ up }: { up: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
    </svg>
  );
}

export function SectionTitle({ title, id }: { title: string; id?: string }) {
  return <h2 className="kv-settings-section-title" id={id}>{title}</h2>;
}

/** One group of rows with hairlines between them (none after the last). */
export function SettingsGroup({ children, spaced = false, label }: { children: ReactNode; spaced?: boolean; label?: string }) {
  // Flattening one level lets a mapped list stand beside single rows. Null, undefined and false
  // are dropped so that a row written as "condition && row" leaves no stray hairline: [A, false,
  // B] becomes two rows with one line between them. A fragment holding several rows counts as one
  // row and gets no lines inside.
  const rows = (Array.isArray(children) ? (children as ReactNode[]).flat() : [children]).filter((c) => c !== null && c !== undefined && c !== false);
  // The line is drawn before every row but the first, so n rows have n - 1 lines. Keys are
  // positions after the filtering, so when a conditional row disappears the rows below move up a
  // key; rows should not count on keeping local state across such a change.
  return (
    <div className={'kv-settings-group' + (spaced ? ' kv-settings-group--spaced' : '')} role="group" aria-label={label}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="kv-settings-hairline" role="separator" />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The title is used twice, as the visible heading and as the accessible name of the group. Without
 * a title there is neither. The hint is placed between heading and group, so it gets no hairline.
 */
export function SettingsSection({ title, children, hint }: { title?: string; children: ReactNode; hint?: string }) {
  return (
    <section>
      {title !== undefined && <SectionTitle title={title} />}
      {hint !== undefined && <p className="kv-settings-hint">{hint}</p>}
      <SettingsGroup label={title}>{children}</SettingsGroup>
    </section>
  );
}

/** Icon square, title, optional second line and value, chevron (or another trailing mark). */
export function SettingsRow({ icon, accent, title, subtitle, value, trailing, onTap, testId }: {
  icon?: ReactNode; accent?: string; title: string; subtitle?: string; value?: string; trailing?: ReactNode;
  onTap?: () => void; testId?: string;
}) {
  // The content is shared by the static and the tappable form below. Empty strings count as absent
  // for subtitle and value, so callers may pass a text that is not loaded yet. The icon background
  // is the accent at 14 percent, and without an accent no colour is set. The chevron appears only
  // for a tappable row whose trailing is null or undefined; passing false as trailing suppresses
  // it.
  const inner = (
    <>
      {icon && (
        <span className="kv-settings-row__icon" style={{ color: accent, background: accent ? `color-mix(in srgb, ${accent} 14%, transparent)` : undefined }} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="kv-settings-row__texts">
        <span className="kv-settings-row__title">{title}</span>
        {subtitle !== undefined && subtitle !== '' && <span className="kv-settings-row__subtitle">{subtitle}</span>}
      </span>
      {value !== undefined && value !== '' && <span className="kv-settings-row__value">{value}</span>}
      {trailing ?? (onTap && <span className="kv-settings-row__chevron"><ChevronRightIcon /></span>)}
    </>
  );
  // Without an action the row is a plain div, so it takes no keyboard focus and is not announced
  // as a button.
  if (!onTap) return <div className="kv-settings-row kv-settings-row--static" data-testid={testId}>{inner}</div>;
  return <button type="button" className="kv-settings-row" onClick={onTap} data-testid={testId}>{inner}</button>;
}

/** A switch row: the whole row asks for the opposite value. */
export function SwitchRow({ title, subtitle, value, onChanged }: { title: string; subtitle?: string; value: boolean; onChanged: (v: boolean) => void }) {
  // The row holds no state: it asks for !value and changes its look only when the parent passes
  // the new value. If the parent ignores the request, the switch stays where it was.
  return (
    <button type="button" role="switch" aria-checked={value} className="kv-settings-row" onClick={() => onChanged(!value)}>
      <span className="kv-settings-row__texts">
        <span className="kv-settings-row__title">{title}</span>
        {subtitle !== undefined && <span className="kv-settings-row__subtitle">{subtitle}</span>}
      </span>
      <span className={'kv-switch' + (value ? ' kv-switch--on' : '')} aria-hidden="true"><span className="kv-switch__knob" /></span>
    </button>
  );
}

/** A row that opens or closes its nested options; nothing is stored. */
export function ExpandRow({ expanded, title, currentText, onTap }: { expanded: boolean; title: string; currentText?: string; onTap: () => void }) {
  // The caller owns the expanded flag and draws the nested options itself. The same flag sets
  // aria-expanded and the arrow, so the two cannot disagree.
  return (
    <button type="button" className="kv-settings-row" aria-expanded={expanded} onClick={onTap}>
      <span className="kv-settings-row__texts"><span className="kv-settings-row__title">{title}</span></span>
      {currentText !== undefined && <span className="kv-settings-row__value">{currentText}</span>}
      <span className="kv-settings-row__chevron"><ArrowIcon up={expanded} /></span>
    </button>
  );
}

/**
 * The label is the accessible name of the group and is not drawn.
 */
export function NestedBlock({ children, label }: { children: ReactNode; label?: string }) {
  return <div className="kv-settings-nested" role="group" aria-label={label}>{children}</div>;
}

/**
 * A plain div and not a heading element, so it does not add to the page's heading outline.
 */
export function NestedGroupHeader({ text }: { text: string }) {
  return <div className="kv-settings-nested__header">{text}</div>;
}

/** A choice inside a nested block: check mark slot, label, divider unless last. */
export function NestedSelectRow({ label, selected, onTap, last = false }: { label: string; selected: boolean; onTap: () => void; last?: boolean }) {
  // The check mark's slot is rendered even when empty, so selected and unselected rows have the
  // same structure. The divider belongs to the row here, unlike in SettingsGroup, so the caller
  // has to pass last for the final option.
  return (
    <>
      <button type="button" role="radio" aria-checked={selected} className="kv-settings-row" onClick={onTap}>
        <span className="kv-settings-row__check">{selected && <CheckIcon />}</span>
        <span className="kv-settings-row__texts">
          <span className="kv-settings-row__title" style={{ color: selected ? 'var(--kv-accent)' : 'color-mix(in srgb, var(--kv-text-primary) 82%, transparent)' }}>{label}</span>
        </span>
      </button>
      {!last && <div className="kv-settings-nested__divider" role="separator" />}
    </>
  );
}

/** A row of a choice page: check mark, label and an optional second line. */
export function OptionRow({ label, desc, selected, onTap, lang }: { label: string; desc?: string; selected: boolean; onTap: () => void; lang?: string }) {
  // A radio needs a radiogroup around it, which ChoicePage and the language page provide together
  // with the key handling. The lang attribute covers only the label, since the second line is in
  // the interface language.
  return (
    <button type="button" role="radio" aria-checked={selected} className="kv-settings-row" onClick={onTap}>
      <span className="kv-settings-row__check">{selected && <CheckIcon />}</span>
      <span className="kv-settings-row__texts">
        <span className="kv-settings-row__title" lang={lang}>{label}</span>
        {desc !== undefined && desc !== '' && <span className="kv-settings-row__subtitle">{desc}</span>}
      </span>
    </button>
  );
}

/** A page of one choice: its title, one row per option, a check mark on the current one. */
export function ChoicePage({ title, testId, options, current, onChoose, onBack, className }: {
  /**
   * Option values are used as React keys and compared with current, so they must be unique within
   * one page.
   */
  title: string; testId: string; options: { value: string; label: string; desc?: string }[]; current: string; onChoose: (value: string) => void;
  onBack?: () => void; className?: string;
}) {
  // The page keeps no selection of its own: the check mark moves only when the caller passes a new
  // current, and a current that matches no option leaves every row unchecked. Storing the choice
  // and closing the page are left to onChoose.
  return (
    <div className={'kv-settings-page' + (className ? ' ' + className : '')} data-testid={testId}>
      <SettingsHeader title={title} onBack={onBack} />
      <div className="kv-settings-page__body" role="radiogroup" aria-label={title} onKeyDown={radioGroupKeys}>
        <SettingsSection title={title}>
          {options.map((o) => <OptionRow key={o.value} label={o.label} desc={o.desc} selected={o.value === current} onTap={() => onChoose(o.value)} />)}
        </SettingsSection>
      </div>
    </div>
  );
}
