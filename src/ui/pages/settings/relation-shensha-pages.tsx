// The stem and branch relation switches and the shen sha switches of the Bazi chart views.
import { useEffect, useMemo, useRef } from 'react';
import { tr, translationState } from '../../../i18n';
import { RELATION_BATCHES, RelationSettingsPageState, ShenShaSettingsPageState } from '../../../services/bazi';
import { SettingsHeader } from '../../components/app-bars';
import { showAnchoredPopoverMenu } from '../../components/anchored-popover-menu';
import { useSignalValue } from '../../hooks/use-signal-value';
import { SettingsSection, SwitchRow } from './settings-list';

/**
 * Hidden from assistive technology, as the button around it carries the aria-label.
 */
function MoreIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <circle cx="12" cy="5" r="1.8" /><circle cx="12" cy="12" r="1.8" /><circle cx="12" cy="19" r="1.8" />
    </svg>
  );
}

/**
 * The state object holds the switches, and the page only draws its entries signal and forwards
 * taps, so it keeps no copy that could drift from it.
 */
export function GanZhiRelationSettingsPage() {
  useSignalValue(translationState);
  // One state object for the life of the page. Both effects below depend on it, so creating it on
  // each render would load and follow again every time.
  const state = useMemo(() => new RelationSettingsPageState(), []);
  const entries = useSignalValue(state.entries);
  const more = useRef<HTMLButtonElement>(null);
  useEffect(() => { void state.load(); }, [state]);
  // What follow() returns is given to React as the effect's cleanup, so it runs when the page goes
  // away.
  useEffect(() => state.follow(), [state]);

  // The menu is placed against the button element, so nothing opens while the ref is empty.
  const openMenu = () => {
    if (!more.current) return;
    // Each batch key does double duty: it is the translation key of the menu label and the
    // argument passed to state.batch.
    void showAnchoredPopoverMenu({
      anchor: more.current,
      width: 200,
      label: tr('ganzhi_relation_settings'),
      items: RELATION_BATCHES.map((key) => ({ label: tr(key), onTap: () => void state.batch(key) })),
      accountFree: true,
    });
  };

  const trailing = (
    <button type="button" ref={more} className="kv-app-bar__action" aria-label={tr('more_options')} aria-haspopup="menu" aria-expanded={false} onClick={openMenu} data-testid="relation-more">
      <MoreIcon />
    </button>
  );

  // A switch is toggled by its position, so the rows must be drawn in the order of state.entries;
  // sorting or filtering them here would toggle the wrong one. The subtitle key is the entry id
  // with '_desc' added.
  return (
    <div className="kv-settings-page" data-testid="relation-settings-page">
      <SettingsHeader title={tr('ganzhi_relation_settings')} trailing={trailing} />
      <div className="kv-settings-page__body">
        <SettingsSection title={tr('ganzhi_relation')}>
          {entries.map((e, i) => (
            <SwitchRow key={e.id} title={tr(e.id)} subtitle={tr(e.id + '_desc')} value={e.enabled} onChanged={() => void state.toggle(i)} />
          ))}
        </SettingsSection>
      </div>
    </div>
  );
}

/**
 * Follows the same pattern as the relation page, except that names are shown as they are, without
 * tr(), and also serve as React keys, so they must be unique. While there are no entries the whole
 * section is left out, title included.
 */
export function ShenShaSettingsPage() {
  useSignalValue(translationState);
  // Kept across renders for the same reason as on the relation page: the effects below would
  // otherwise restart each time.
  const state = useMemo(() => new ShenShaSettingsPageState(), []);
  const entries = useSignalValue(state.entries);
  useEffect(() => { void state.load(); }, [state]);
  useEffect(() => state.follow(), [state]);
  return (
    <div className="kv-settings-page" data-testid="shensha-settings-page">
      <SettingsHeader title={tr('shensha_settings')} />
      <div className="kv-settings-page__body">
        {entries.length > 0 && (
          <SettingsSection title={tr('shensha_list')}>
            {entries.map((e, i) => <SwitchRow key={e.name} title={e.name} value={e.enabled} onChanged={() => void state.toggle(i)} />)}
          </SettingsSection>
        )}
      </div>
    </div>
  );
}
