// "/profile" and the home screen's "me" tab: the user card, then the feature, content and general rows.
import { useEffect, type ReactNode } from 'react';
import { signal } from '@preact/signals-core';
import { tr } from '../../../i18n';
import { sharePlatform } from '../../../platform/share/share-platform';
import { ServiceRegistry } from '../../../services/app/service-registry';
import { ToastHelper } from '../../../services/app/toast-helper';
import type { AppConfigService } from '../../../services/config/app-config-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { askToSignIn } from '../../../services/auth/ask-to-sign-in';
import { ProfilePageState, ProfileValues } from '../../../services/user/profile-page-state';
import type { UserMap } from '../../../services/user/user-api';
import { UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { KVRetryButton } from '../../components/settings-tiles';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { AccountIcon } from './account-icons';
import { usePageController } from './use-page-controller';
import './account.css';

/**
 * One row of a ProfileSettingList. An empty `trailing` means there is no value to show, and the
 * list then leaves the value span out. `label` is also the React key, so two items of one list
 * must not share a label. `color` tints the icon alone.
 */
export interface FunctionItem {
  icon: string;
  label: string;
  color: string;
  trailing: string;
  onTap: () => void;
}

/**
 * Fallback for ProfilePage's subscription when no config service is registered. It sits at module
 * level so that every render gets the same signal; one made during render would be a new
 * subscription each time.
 */
const noConfig = signal<Readonly<Record<string, unknown>>>({});
/**
 * Looked up at call time, not at import, so a service registered after this module loads is still
 * found. The result can be undefined, and the readers below use `config?.` for that reason.
 */
const appConfig = () => ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
/**
 * Drops whatever the navigator returns, which suits rows that need nothing when the user comes
 * back. `edit` in ProfilePage calls the navigator itself because it has to react to the return.
 */
const push = (route: string) => void NavigationHelper.navigator.push(route);

/**
 * The click is stopped here even when no `onTap` is given: the tag sits inside the user card,
 * whose own click opens the public profile.
 */
export function _Tag({ text, onTap }: { text: string; onTap?: () => void }) {
  return (
    <button type="button" className="kv-profile-tag" data-testid="profile-level-tag" onClick={(e) => { e.stopPropagation(); onTap?.(); }}>
      {text}
    </button>
  );
}

/**
 * The divider belongs to the row below it and is skipped at index 0, so three items give two
 * dividers and a single item gives none. `margin` is the space under the list, in pixels.
 */
export function ProfileSettingList({ items, margin, testId }: { items: FunctionItem[]; margin: number; testId?: string }) {
  return (
    <div className="kv-profile-list" style={{ marginBottom: margin }} data-testid={testId}>
      {items.map((item, i) => (
        <div key={item.label}>
          {i > 0 && <div className="kv-profile-list__divider" role="separator" />}
          <button type="button" className="kv-profile-row" onClick={item.onTap}>
            <span className="kv-profile-row__icon" style={{ color: item.color }}><AccountIcon name={item.icon} size={20} /></span>
            <span className="kv-profile-row__title">{item.label}</span>
            {item.trailing !== '' && <span className="kv-profile-row__value">{item.trailing}</span>}
            <span className="kv-profile-row__chevron"><AccountIcon name="chevron" size={16} /></span>
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * The whole card is one click target for the public profile, with smaller buttons laid over it, so
 * a button added inside must stop its click as the others do. Fields of `user` are not sure to be
 * strings: the avatar and id are checked with typeof and fall back to '', the rest goes through
 * ProfileValues.
 */
export function UserInfoCard({ user, onCopy, onSettings, onPublicProfile, onEdit, onLevel }: {
  user: UserMap; onCopy: () => void; onSettings: () => void; onPublicProfile: () => void; onEdit: () => void; onLevel: () => void;
}) {
  // Upper-cased for show only: the id button prints 'ID: ' plus this value in capitals, while
  // copyId in ProfilePage copies the value as displayId returns it.
  const id = ProfileValues.displayId(user);
  // Picks the style class, the icon and the spoken label. Only 'female' and 'male' have labels of
  // their own; another word is read out as unknown.
  const gender = ProfileValues.genderWord(user);
  // Wraps a callback so that its click does not bubble up to the card. Without it a tap on the
  // gear would run onSettings and then onPublicProfile, pushing two routes for one tap.
  const stop = (f: () => void) => (e: React.MouseEvent) => { e.stopPropagation(); f(); };
  return (
    <div className="kv-profile-card" data-testid="profile-card" onClick={onPublicProfile}>
      <button type="button" className="kv-profile-card__settings" aria-label={tr('more_settings')} onClick={stop(onSettings)}>
        <AccountIcon name="gear" size={22} />
      </button>
      <div className="kv-profile-card__main">
        <button type="button" className="kv-profile-card__avatar" aria-label={tr('edit_profile')} onClick={stop(onEdit)}>
          <UnifiedCachedAvatar avatar={typeof user.avatar === 'string' ? user.avatar : ''} avatarRadius={38} userId={typeof user.id === 'string' ? user.id : ''} label={ProfileValues.displayName(user)} />
        </button>
        <div className="kv-profile-card__texts">
          <div className="kv-profile-card__name" data-testid="profile-name">
            <UserIdentityHeader userId={id} name={ProfileValues.displayName(user)} role={ProfileValues.role(user)} avatarRadius={0} showAvatar={false} fontSize={19} showBadges showRoleBadges />
            <span className={'kv-profile-gender kv-profile-gender--' + gender} aria-label={tr(gender === 'female' ? 'female' : gender === 'male' ? 'male' : 'unknown')}>
              <AccountIcon name={gender === 'female' ? 'female' : 'male'} size={16} />
            </span>
          </div>
          <div className="kv-profile-card__meta">
            <button type="button" className="kv-profile-card__id" data-testid="profile-id" onClick={stop(onCopy)}>
              {('ID: ' + id).toUpperCase()} <AccountIcon name="copy" size={13} />
            </button>
            <_Tag text={ProfileValues.levelTag(user)} onTap={onLevel} />
            <button type="button" className="kv-profile-card__home" onClick={stop(onPublicProfile)}>
              {tr('profile_home')} <AccountIcon name="chevron" size={12} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

// named from its first frame (a spinner while the account loads): the title and the focus land on 我的
export function ProfileBackground({ children }: { children: ReactNode }) {
  return <main className="kv-account-page kv-profile-page" data-testid="profile-page"><h1 className="kv-visually-hidden">{tr('nav_mine')}</h1>{children}</main>;
}

/**
 * The security row is added without a condition, so the list has at least one row. Wallet and
 * courses need a registered config service with their flag on; without the service both stay
 * hidden. The flags are read once per call, so a config change shows only when ProfilePage renders
 * again.
 */
export function buildGridItems(user: UserMap, config: AppConfigService | undefined): FunctionItem[] {
  const items: FunctionItem[] = [];
  if (config?.rechargeVisible) items.push({ icon: 'wallet', label: tr('my_wallet'), color: '#f59e0b', trailing: ProfileValues.walletAmount(user.kc) + tr('coins'), onTap: () => push('/kc-recharge') });
  if (config?.coursesVisible) items.push({ icon: 'book', label: tr('my_courses'), color: '#3b82f6', trailing: '', onTap: () => push('/my-courses') });
  if (ProfileValues.isExpert(user)) items.push({ icon: 'badge', label: tr('expert_dashboard'), color: '#8b5cf6', trailing: '', onTap: () => push('/expert-dashboard') });
  items.push({ icon: 'shield', label: tr('security_settings'), color: '#10b981', trailing: '', onTap: () => push('/security-settings') });
  return items;
}

/** Shortcuts to the user's own content and records. */
export function buildContentItems(): FunctionItem[] {
  // Labels go through tr on each call, so they follow the language in force at that render. The
  // last row differs from the others: it imports the social pages when tapped and calls their
  // opener, so this page does not load that module up front.
  return [
    { icon: 'doc', label: tr('my_posts'), color: '#0ea5e9', trailing: '', onTap: () => push('/my-posts') },
    { icon: 'star', label: tr('my_favorites'), color: '#eab308', trailing: '', onTap: () => push('/my-favorites') },
    { icon: 'receipt', label: tr('consumption_records_title'), color: '#f97316', trailing: '', onTap: () => push('/kc-history') },
    { icon: 'target', label: tr('level_center'), color: '#ec4899', trailing: '', onTap: () => push('/task') },
    { icon: 'gift', label: tr('invite_friends'), color: '#ef4444', trailing: '', onTap: () => push('/invitation') },
    { icon: 'lock', label: tr('privacy_settings'), color: '#6366f1', trailing: '', onTap: () => push('/privacy-settings') },
    { icon: 'block', label: tr('blocked_users_title'), color: '#64748b', trailing: '', onTap: () => void import('../social/social-pages').then((m) => m.openBlockedUsersPage()) },
  ];
}

/**
 * `version` becomes the value of the about row; while it is '' that row shows no value.
 */
export function buildSettingItems(version: string): FunctionItem[] {
  return [
    { icon: 'help', label: tr('help_feedback'), color: '#14b8a6', trailing: '', onTap: () => push('/help') },
    { icon: 'info', label: tr('about'), color: '#0ea5e9', trailing: version, onTap: () => push('/about') },
    { icon: 'gear', label: tr('more_settings'), color: '#64748b', trailing: '', onTap: () => push('/settings') },
  ];
}

/**
 * The page's data lives in the signals of one ProfilePageState; the component reads them, picks
 * the spinner, the retry view or the card, and rebuilds the three lists on each render. All the
 * hooks stand above the `loading` return, because React needs the same hooks in the same order on
 * every render.
 */
export function ProfilePage(_props: Partial<ScreenProps>) {
  const state = usePageController(() => new ProfilePageState(), (s) => {
    // the card follows the sign-in: one taken on the login screen shows on the first frame back
    s.follow();
    // start() resolves to false when there is no account to show, and the sign-in prompt follows.
    // The `mounted` check keeps a late answer from prompting after the user has left the page.
    return s.start().then((ok) => {
      if (!ok && s.mounted) askToSignIn();
    });
  }, (s) => s.unfollow());
  const loading = useSignalValue(state.loading);
  const failed = useSignalValue(state.failed);
  const user = useSignalValue(state.user);
  const version = useSignalValue(state.versionText);
  const config = appConfig();
  // The returned value is not used; the call is there for the subscription. buildGridItems reads
  // plain getters of the service, so without it a config that arrives later would not bring up the
  // wallet or courses row. The `??` keeps the hook call unconditional.
  useSignalValue(config?.config ?? noConfig);
  // Covers a return to the window, while `edit` covers a return from the editor's route. The same
  // function object has to go to both add and remove, or the listener would outlive the page.
  useEffect(() => {
    // the editor saves into the stored copy; coming back shows it
    const onFocus = () => void state.loadFromCache();
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [state]);

  // `failed` matters only while `loading` is still true. Once the card is up, a later failure does
  // not replace it with the retry view.
  if (loading) {
    return (
      <ProfileBackground>
        {failed ? (
          <div className="kv-account-center kv-profile-failed">
            <p>{tr('load_failed_desc')}</p>
            <KVRetryButton label={tr('retry')} onPressed={() => void state.retry()} />
          </div>
        ) : (
          <div className="kv-account-center"><LoadingWidget size={36} /></div>
        )}
      </ProfileBackground>
    );
  }

  // With an empty id nothing is copied and no toast appears. The success toast waits for copyText
  // to resolve; a rejection goes to the empty second handler, so it does not surface as an
  // unhandled one.
  const copyId = () => {
    const id = ProfileValues.displayId(user);
    if (id === '') return;
    void sharePlatform().copyText(id).then(() => ToastHelper.showSuccess(tr('id_copied'), { title: tr('copy_success') }), () => undefined);
  };
  // publicProfileRoute may give no route for this user, and the tap then does nothing.
  const openPublic = () => {
    const route = ProfileValues.publicProfileRoute(user);
    if (route) push(route);
  };
  // When the promise of the pushed route resolves, the stored copy is read again, so an edited
  // name or avatar shows on the card. The `?.` allows for a navigator that returns nothing.
  const edit = () => void NavigationHelper.navigator.push('/edit-profile')?.then(() => state.loadFromCache());
  return (
    <ProfileBackground>
      <UserInfoCard user={user} onCopy={copyId} onSettings={() => push('/settings')} onPublicProfile={openPublic} onEdit={edit} onLevel={() => push('/task')} />
      <ProfileSettingList items={buildGridItems(user, config)} margin={12} testId="profile-features" />
      <ProfileSettingList items={buildContentItems()} margin={12} testId="profile-content" />
      <ProfileSettingList items={buildSettingItems(version)} margin={28} testId="profile-general" />
    </ProfileBackground>
  );
}
