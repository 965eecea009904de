// "/privacy-settings": who may see the user's lists, and whether others may follow.
import { tr } from '../../../i18n';
import { PrivacySettingsController } from '../../../services/account/privacy-service';
import { VISIBILITY_LEVELS, type UserPrivacySettings, type VisibilityLevel } from '../../../services/user/user-records';
import { SettingsHeader } from '../../components/app-bars';
import { showBottomSheet } from '../../components/bottom-sheet';
import { LoadingWidget } from '../../components/loading-widget';
import { KVRetryButton, SettingsActionTile, SettingsDivider, SettingsSection, SettingsToggleTile } from '../../components/settings-tiles';
import { useSignalValue } from '../../hooks/use-signal-value';
import { usePageController } from './use-page-controller';
import './account.css';

/**
 * The Record type demands a label for each level, so a level added to VisibilityLevel will not
 * compile until it is named here. The same labels serve the rows and the picker.
 */
const LABELS: Record<VisibilityLevel, 'visibility_public' | 'visibility_mutual' | 'visibility_following' | 'visibility_followers' | 'visibility_private'> = {
  public: 'visibility_public', mutual: 'visibility_mutual', following: 'visibility_following', followers: 'visibility_followers', private: 'visibility_private',
};

/**
 * The settings that hold a visibility level. Whether others may follow is a plain yes or no, so it
 * has its own toggle instead of a row.
 */
type ListKey = 'postsVisibility' | 'likedPostsVisibility' | 'favoritesVisibility' | 'discussionsVisibility';
/**
 * The order here is the order on screen. To show another list, add its key to ListKey and a row
 * here; the page builds the tile, the divider and the picker from it.
 */
const ROWS: { key: ListKey; title: 'show_posts_public' | 'show_likes_public' | 'show_favorites_public' | 'show_discussions_public'; desc: 'show_posts_desc' | 'show_likes_desc' | 'show_favorites_desc' | 'show_discussions_desc' }[] = [
  { key: 'postsVisibility', title: 'show_posts_public', desc: 'show_posts_desc' },
  { key: 'likedPostsVisibility', title: 'show_likes_public', desc: 'show_likes_desc' },
  { key: 'favoritesVisibility', title: 'show_favorites_public', desc: 'show_favorites_desc' },
  { key: 'discussionsVisibility', title: 'show_discussions_public', desc: 'show_discussions_desc' },
];

/**
 * Resolves to the tapped level, or to undefined when closed with ✕. Tapping the level already in
 * force also returns it, so the caller cannot take a result as proof of a change.
 */
function showVisibilityPicker(current: VisibilityLevel, title: string): Promise<VisibilityLevel | undefined> {
  // The highlight, the tick and `aria-checked` all follow from one comparison with `current`, so
  // they cannot disagree.
  return showBottomSheet<VisibilityLevel>((close) => (
    <div className="kv-sheet kv-account-picker">
      <div className="kv-account-picker__handle" aria-hidden="true" />
      <div className="kv-account-picker__head">
        <h2>{title}</h2>
        <button type="button" aria-label={tr('close')} onClick={() => close()}>✕</button>
      </div>
      {VISIBILITY_LEVELS.map((level) => (
        <button key={level} type="button" role="menuitemradio" aria-checked={level === current} className={'kv-account-picker__option' + (level === current ? ' kv-account-picker__option--on' : '')} onClick={() => close(level)}>
          <span>{tr(LABELS[level])}</span>
          {level === current && <span aria-hidden="true">✓</span>}
        </button>
      ))}
    </div>
  ), { label: title });
}

/**
 * Shows a spinner while loading, and otherwise the settings, with a retry block above them if
 * loading failed. A change sends only the field it concerns: choosing private for posts calls
 * `update` with `{ postsVisibility: 'private' }`, and the other settings are not part of that
 * call.
 */
export function PrivacySettingsPage() {
  const c = usePageController(() => new PrivacySettingsController(), (x) => x.load());
  const state = useSignalValue(c.state);
  // Separate from `state`: a save shows a small spinner in the header, while the settings stay on
  // screen and the rows stay tappable.
  const saving = useSignalValue(c.saving);
  // Read in the failed state too, so the controller must hold a valid level for each row even
  // before a load has succeeded.
  const settings: UserPrivacySettings = useSignalValue(c.settings);
  // True for any state but `loaded`. After a failed load the rows therefore stay visible without a
  // tap handler, so no level can be picked against values that were not loaded. A successful retry
  // unlocks them.
  const locked = state !== 'loaded';
  return (
    <main className="kv-account-page">
      <SettingsHeader title={tr('privacy_settings')} trailing={<span className="kv-account-spin">{saving ? <span className="kv-spinner" role="progressbar" aria-label={tr('privacy_settings')} /> : null}</span>} />
      {state === 'loading' ? (
        <div className="kv-account-center"><LoadingWidget size={36} /></div>
      ) : (
        <div className="kv-account-body">
          {state === 'failed' && (
            <div className="kv-account-retry">
              <p>{tr('load_failed_desc')}</p>
              <KVRetryButton label={tr('retry')} onPressed={() => void c.load()} />
            </div>
          )}
          <div className={locked ? 'kv-account-locked' : undefined} aria-disabled={locked}>
            <h2 className="kv-account-section">{tr('privacy_visibility')}</h2>
            <SettingsSection>
              {ROWS.map((row, i) => (
                <div key={row.key}>
                  {i > 0 && <SettingsDivider />}
                  <SettingsActionTile
                    title={tr(row.title)}
                    subtitle={tr(row.desc)}
                    trailing={<span className="kv-account-value">{tr(LABELS[settings[row.key]])} ›</span>}
                    onTap={locked ? undefined : () => void showVisibilityPicker(settings[row.key], tr(row.title)).then((v) => v && c.update({ [row.key]: v }))}
                  />
                </div>
              ))}
            </SettingsSection>
            <h2 className="kv-account-section">{tr('privacy_social')}</h2>
            <SettingsSection>
              <SettingsToggleTile title={tr('allow_follow')} subtitle={tr('allow_follow_desc')} value={settings.allowOthersToFollow} onChanged={(v) => c.update({ allowOthersToFollow: v })} />
              <SettingsDivider />
              <SettingsActionTile title={tr('blocked_users_title')} subtitle={tr('blocked_users_desc')} onTap={() => void import('../social/social-pages').then((m) => m.openBlockedUsersPage())} />
            </SettingsSection>
          </div>
          <p className="kv-account-note">{tr('privacy_protection')}</p>
        </div>
      )}
    </main>
  );
}
