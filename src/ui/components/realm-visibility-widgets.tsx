// The realm-visibility picker that authoring screens open in a bottom sheet, and the refusal panel
// that the post screen and the discussion room show in place of content a reader may not open.
import { tr } from '../../i18n';
import { RealmVisibilityUtil, type RealmVisibility } from '../../services/community/realm-visibility';
import { NavigationHelper } from '../../services/navigation/navigation-helper';
import { showBottomSheet } from './bottom-sheet';
import { DialogPrimaryActionButton } from './dialogs';
import { LineIcon } from './line-icons';
import './realm-visibility.css';

function RealmVisibilityOption({ value, selected, onTap }: { value: RealmVisibility; selected: boolean; onTap: () => void }) {
  const desc = value === 'unrestricted' ? tr('realm_visibility_unrestricted_desc') : tr('realm_visibility_required_desc', { realm: RealmVisibilityUtil.getLabel(value) });
  return (
    <button type="button" className={'kv-realm-option' + (selected ? ' is-on' : '')} aria-pressed={selected} onClick={onTap} data-testid={'realm-option-' + value}>
      <span className="kv-realm-option__check">{selected && <LineIcon name="check" size={18} />}</span>
      <LineIcon name={value === 'unrestricted' ? 'eye' : 'lock'} size={20} />
      <span className="kv-realm-option__text">
        <strong>{RealmVisibilityUtil.getLabel(value)}</strong>
        <small>{desc}</small>
      </span>
    </button>
  );
}

/** The picker: the rows an author of this level may choose; a tap reports the key, then closes. */
export function RealmVisibilitySelector({ currentValue, userLevel, onSelected, close }: { currentValue: unknown; userLevel: number; onSelected: (value: RealmVisibility) => void; close?: () => void }) {
  const current = RealmVisibilityUtil.normalize(currentValue);
  return (
    <div className="kv-realm-sheet" data-testid="realm-selector">
      <span className="kv-realm-sheet__handle" />
      <h2>{tr('realm_visibility_picker_title')}</h2>
      <p className="kv-realm-sheet__current">{tr('realm_visibility_current_realm', { realm: RealmVisibilityUtil.getCurrentRealmLabel(userLevel) })}</p>
      {RealmVisibilityUtil.selectableValuesForLevel(userLevel).map((value) => (
        <RealmVisibilityOption key={value} value={value} selected={value === current} onTap={() => { onSelected(value); close?.(); }} />
      ))}
    </div>
  );
}

/** Opens the picker in a bottom sheet; resolves with the chosen key, or undefined when dismissed. */
export function showRealmVisibilitySelector(currentValue: unknown, userLevel: number): Promise<RealmVisibility | undefined> {
  return showBottomSheet<RealmVisibility>((close) => (
    <RealmVisibilitySelector currentValue={currentValue} userLevel={userLevel} onSelected={(v) => close(v)} />
  ), { label: tr('realm_visibility_picker_title') });
}

/** The refusal panel of realm-restricted content; its button opens the user's level page. */
export function RealmVisibilityLockedView({ requiredRealm, currentRealm, onUpgrade }: { requiredRealm: unknown; currentRealm: unknown; onUpgrade?: () => void }) {
  const current = RealmVisibilityUtil.isRestricted(currentRealm) ? RealmVisibilityUtil.getLabel(currentRealm) : tr('cultivation_realm_mortal');
  return (
    <div className="kv-realm-locked" data-testid="realm-locked">
      <span className="kv-realm-locked__badge"><LineIcon name="lock" size={32} /></span>
      <h2>{tr('realm_visibility_locked_title')}</h2>
      <p>{tr('realm_visibility_locked_desc', { required: RealmVisibilityUtil.getLabel(requiredRealm), current })}</p>
      <DialogPrimaryActionButton label={tr('realm_visibility_upgrade_cta')} onTap={onUpgrade ?? (() => void NavigationHelper.navigator.push('/user-level-detail'))} height={44} />
    </div>
  );
}
