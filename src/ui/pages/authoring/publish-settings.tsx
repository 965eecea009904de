// The publish-settings block under the composer (topics, audience, realm, collection) and the sheets
// that choose the audience, the realm and the collection.
import { tr } from '../../../i18n';
import type { PostGroupEntity } from '../../../services/community/post-group-service';
import { PillActionButton } from '../../components/dialogs';
import { Glyph } from './authoring-icons';
import { CreatePostSectionTitle, ToolMenuItem } from './composer-panel';

/**
 * The order is the order of the rows in the sheet, and the first entry is also the fallback for an
 * unknown value. The bar text is for the toolbar and differs from label only for 'private'. The
 * Chinese texts are passed to tr as keys.
 */
export const VISIBILITIES = [
  { value: 'public', label: '公开', description: '所有人可见', bar: '公开', icon: 'globe', color: '#2196F3' },
  { value: 'followers', label: '仅关注', description: '关注我的人可见', bar: '仅关注', icon: 'user', color: '#9C27B0' },
  { value: 'mutual', label: '仅互关', description: '互相关注的人可见', bar: '仅互关', icon: 'users', color: '#4CAF50' },
  { value: 'private', label: '仅自己', description: '仅自己可见', bar: '仅自己可见', icon: 'lock', color: '#FF9800' },
] as const;

/**
 * The order carries meaning: the sheet offers the first selectableRealms(level) entries.
 * 'unrestricted' must stay first, since it is the one choice left at level 0, and a new entry also
 * needs the counts in selectableRealms adjusted.
 */
export const REALMS = ['unrestricted', 'qi_refining', 'foundation', 'golden_core', 'nascent_soul', 'soul_formation'] as const;

const COLLECTION_GREEN = '#10B981';

/**
 * A value outside the list is shown as the first entry, 'public'. This affects the display only;
 * the stored value is not changed.
 */
const visibilityOf = (value: string) => VISIBILITIES.find((v) => v.value === value) ?? VISIBILITIES[0];

export function realmLabel(value: string): string {
  if (value === 'unrestricted') return tr('realm_visibility_unrestricted');
  // A listed value is joined to the key prefix, so 'foundation' gives
  // 'cultivation_realm_foundation'. A value not in REALMS gets the mortal label.
  return REALMS.includes(value as never) ? tr('cultivation_realm_' + value) : tr('cultivation_realm_mortal');
}

/** How many realm values an author of this level may choose. */
export function selectableRealms(level: number): number {
  // Level 0 and below leave only 'unrestricted'.
  if (level <= 0) return 1;
  // Caps the count at the six entries of REALMS. The formula below would go past them from level
  // 51, where it gives 7.
  if (level > 40) return 6;
  // Every ten levels open one more realm on top of 'unrestricted': levels 1 to 10 give 2 choices,
  // level 11 gives 3 and level 40 gives 5.
  return Math.ceil(level / 10) + 1;
}

/**
 * Holds no state: it shows the values passed in and reports taps, and the editor screen opens the
 * matching sheet and stores the choice.
 */
export function BottomToolBar({ visibility, realmVisibility, selectedGroupName, tags, onTopicTap, onVisibilityTap, onRealmVisibilityTap, onGroupTap }: {
  visibility: string; realmVisibility: string; selectedGroupName: string | null; tags: readonly string[];
  onTopicTap: () => void; onVisibilityTap: () => void; onRealmVisibilityTap: () => void; onGroupTap: () => void;
}) {
  const v = visibilityOf(visibility);
  // No topic gives null, which leaves the row to its placeholder. One topic is shown by name, so
  // 'sword' reads '#sword', and two or more are shown as a count.
  const topicValue = tags.length === 0 ? null : tags.length === 1 ? '#' + tags[0] : tr('topic_selected_count', { count: tags.length });
  return (
    <div>
      <CreatePostSectionTitle text={tr('post_settings')} />
      <div className="kv-tool-band">
        <ToolMenuItem icon={<Glyph name="hash" />} iconColor="var(--kv-accent, var(--kv-primary))" label={tr('topic_label')} value={topicValue} placeholder={tr('topic_placeholder')} onTap={onTopicTap} testId="row-topics" />
        <ToolMenuItem icon={<Glyph name={v.icon} />} iconColor={v.color} label={tr('谁可以看')} value={tr(v.bar)} onTap={onVisibilityTap} testId="row-visibility" />
        <ToolMenuItem icon={<Glyph name="lock" />} iconColor="#4CAF50" label={tr('realm_visibility_picker_title')} value={realmLabel(realmVisibility)} onTap={onRealmVisibilityTap} testId="row-realm" />
        <ToolMenuItem icon={<Glyph name="folder" />} iconColor={COLLECTION_GREEN} label={tr('选择分组')} value={selectedGroupName} placeholder={tr('不加入合集')} last onTap={onGroupTap} testId="row-collection" />
      </div>
    </div>
  );
}

/**
 * The common row of the three sheets. A chosen row drops its inline icon colour, so the stylesheet
 * decides it. The tick is in the markup for both states and hidden from screen readers, which get
 * the state from aria-pressed.
 */
function OptionRow({ chosen, icon, color, title, subtitle, onTap, testId }: { chosen: boolean; icon: string; color: string; title: string; subtitle: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className={'kv-option-row' + (chosen ? ' is-on' : '')} aria-pressed={chosen} onClick={onTap} data-testid={testId}>
      <span className="kv-option-row__icon" style={{ color: chosen ? undefined : color }}><Glyph name={icon} size={20} /></span>
      <span className="kv-option-row__text">
        <span className="kv-option-row__title">{title}</span>
        <span className="kv-option-row__subtitle">{subtitle}</span>
      </span>
      <span className="kv-option-row__check" aria-hidden="true">✓</span>
    </button>
  );
}

/**
 * Reports the choice before closing, so the new value is stored by the time the sheet goes.
 * Tapping the row already chosen reports it again and closes too.
 */
export function VisibilitySelector({ currentVisibility, onSelected, close }: { currentVisibility: string; onSelected: (value: string) => void; close: () => void }) {
  return (
    <div className="kv-pick-sheet" data-testid="visibility-sheet">
      <div className="kv-sheet-handle" aria-hidden="true" />
      <h2 className="kv-pick-sheet__title">{tr('谁可以看')}</h2>
      {VISIBILITIES.map((v) => (
        <OptionRow key={v.value} chosen={v.value === currentVisibility} icon={v.icon} color={v.color} title={tr(v.label)} subtitle={tr(v.description)}
          onTap={() => { onSelected(v.value); close(); }} testId={'visibility-' + v.value} />
      ))}
    </div>
  );
}

export function RealmVisibilitySelector({ value, level, authorRealm, onChanged, close }: { value: string; level: number; authorRealm: string; onChanged: (value: string) => void; close: () => void }) {
  // An unknown value marks the 'unrestricted' row as chosen. Nothing is reported to the caller
  // until a row is tapped.
  const current = REALMS.includes(value as never) ? value : 'unrestricted';
  // Realms beyond the author's level are left out rather than disabled. At level 5 the count is 2,
  // so the sheet lists 'unrestricted' and 'qi_refining'; a current value of 'golden_core' would
  // then have no row to mark.
  const count = selectableRealms(level);
  return (
    <div className="kv-pick-sheet" data-testid="realm-sheet">
      <div className="kv-sheet-handle" aria-hidden="true" />
      <h2 className="kv-pick-sheet__title">{tr('realm_visibility_picker_title')}</h2>
      <p className="kv-muted">{tr('realm_visibility_current_realm', { realm: authorRealm })}</p>
      {REALMS.slice(0, count).map((r) => (
        <OptionRow key={r} chosen={r === current} icon="lock" color="#4CAF50" title={realmLabel(r)} subtitle="" onTap={() => { onChanged(r); close(); }} testId={'realm-' + r} />
      ))}
    </div>
  );
}

/**
 * Having no collection is null on the way in and an empty string on the way out: the first row is
 * marked when selectedGroupId is null, yet reports ''. Unlike the other two sheets this one takes
 * no close function, so its caller must close it after a choice or before opening the management
 * page.
 */
export function PostGroupSelector({ groups, selectedGroupId, onGroupSelected, onManage }: {
  groups: readonly PostGroupEntity[]; selectedGroupId: string | null; onGroupSelected: (id: string) => void; onManage: () => void;
}) {
  return (
    <div className="kv-pick-sheet kv-pick-sheet--tall" data-testid="collection-sheet">
      <div className="kv-sheet-handle" aria-hidden="true" />
      <div className="kv-pick-sheet__head">
        <h2 className="kv-pick-sheet__title">{tr('选择分组')}</h2>
        <PillActionButton label={tr('post_group_manage_action')} onTap={onManage} />
      </div>
      <div className="kv-pick-sheet__scroll">
        <OptionRow chosen={selectedGroupId === null} icon="folder" color={COLLECTION_GREEN} title={tr('不加入合集')} subtitle={tr('保持独立发布')} onTap={() => onGroupSelected('')} testId="collection-none" />
        {groups.map((g) => (
          <OptionRow key={g.id} chosen={g.id === selectedGroupId} icon="layers" color={COLLECTION_GREEN} title={g.name} subtitle={tr('post_group_count', { count: g.postCount })}
            onTap={() => onGroupSelected(g.id)} testId="collection-option" />
        ))}
      </div>
    </div>
  );
}
