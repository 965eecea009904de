// A member's public profile: cover, identity line, counts, the actions that fit the relation
// between viewer and member, and the content tabs.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiConfig } from '../../../platform/config/api-config';
import { tr } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { DialogService } from '../../../services/app/dialog-service';
import { PrivateChatOpener, privateChatAsking } from '../../../services/social/private-chat-opener';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { ReportService } from '../../../services/social/report-service';
import { abbreviateCount, PROFILE_TABS, UserProfileController, type ProfileTabKind } from '../../../services/social/user-profile-controller';
import { CultivationLevelUtil } from '../../../services/user/cultivation-level-util';
import { shareOrCopyLink } from '../../../services/share/share-service';
import { showAnchoredPopoverMenu, type AnchoredPopoverMenuItem } from '../../components/anchored-popover-menu';
import { KvNetworkImage, UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { KVRetryButton } from '../../components/settings-tiles';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { ResponsiveLayout } from '../../../core/utils/responsive-layout';
import { useViewport } from '../../components/use-viewport';
import { WaterfallGrid } from '../../components/waterfall-grid';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { DiscussionWaterfallCard } from '../discussion/discussion-waterfall-card';
import { WaterfallPostCard } from '../home/waterfall-cards';
import { processImageUrl } from './blocked-users-page';
import { openFollowListPage } from './follow-list-page';
import './social.css';

/**
 * Drawn in the loading, error and loaded views alike, so there is a way back even when the profile
 * never arrives.
 */
function BackButton() {
  // a notice placed clear of the focus leaves this button free: a tap on it goes back even then
  return <button type="button" className="kv-profile-round" aria-label={tr('返回')} onClick={() => NavigationHelper.backByButton()}>‹</button>;
}

/**
 * Takes texts that are already translated; used for the discussion tab and the tabs of posts.
 */
function EmptyState({ title, description }: { title: string; description: string }) {
  return (
    <div className="kv-social-empty" style={{ padding: '40px 16px' }}>
      <span className="kv-social-empty__icon"><LineIcon name="list" size={40} /></span>
      <p style={{ margin: 0, fontWeight: 600 }}>{title}</p>
      <p style={{ margin: 0, fontSize: 12, opacity: 0.7 }}>{description}</p>
    </div>
  );
}

/** The waterfall of the post and discussion tabs: 2 to 6 columns by the width. */
function Grid({ children }: { children: React.ReactNode }) {
  // The column count follows the viewport, so it changes as the window is resized. The width
  // handed on is the viewport less 8, for example 382 for 390, and it is held at 0 so that a tiny
  // viewport does not give a negative width.
  const { width } = useViewport();
  return <WaterfallGrid columns={ResponsiveLayout.getCrossAxisCount(width, { width: Math.max(0, width - 8) })} gap={4} className="kv-profile-grid" testId="profile-grid">{children}</WaterfallGrid>;
}

/**
 * Title and description keys for the tabs that list posts. The lookup further down asserts that an
 * entry exists, so a new tab of posts needs one here or its rendering throws.
 */
const POST_EMPTY: Record<string, [string, string]> = {
  moments: ['profile_no_posts', 'profile_no_posts_desc'],
  favorites: ['profile_no_favorites', 'profile_no_favorites_desc'],
  likes: ['profile_no_likes', 'profile_no_likes_desc'],
};

/** A member's page: one heading, kept through loading, naming the member once known. */
export function UserProfilePage({ entry }: ScreenProps) {
  // A route without an id gives an empty string, which the share action tests for before it builds
  // a link.
  const id = String(entry.match.params.id ?? '');
  // Bound to the id: going from one member to another builds a new controller, and the content's
  // effect then disposes of the old one.
  const c = useMemo(() => new UserProfileController(id), [id]);
  // Subscribed here as well as in the content, so the heading takes the member's name as soon as
  // the profile arrives.
  const profile = useSignalValue(c.profile);
  return (
    <main className="kv-profile-main">
      <h1 className="kv-visually-hidden">{profile?.name ? profile.name : tr('user_profile')}</h1>
      <UserProfileContent c={c} id={id} />
    </main>
  );
}

/**
 * Shows one of three views: loading, error or profile. It reads the controller's signals, and the
 * actions go back through the controller, so relation and lists are not kept a second time here.
 * Only the chosen tab is local state.
 */
function UserProfileContent({ c, id }: { c: UserProfileController; id: string }) {
  const profile = useSignalValue(c.profile);
  // Read beside the parsed profile just for vipLevel, which counts as 0 unless it is a number.
  const raw = useSignalValue(c.raw);
  const loading = useSignalValue(c.isLoading);
  const hasError = useSignalValue(c.hasError);
  const errorMessage = useSignalValue(c.errorMessage);
  const following = useSignalValue(c.isFollowing);
  // Sets aria-busy on the follow button without disabling it. A tap that the controller skips is
  // handled in follow.
  const followBusy = useSignalValue(c.followBusy);
  // Decides between the owner's view and a visitor's: the menu entries, the edit button, counts in
  // the tab labels, and whether the following and followers numbers can be tapped.
  const own = useSignalValue(c.isCurrentUser);
  // The chat button appears only when this is 'admin' or 'expert'.
  const role = useSignalValue(c.currentUserRole);
  // Hides the follow and chat buttons, turns the menu entry into unblocking, and picks the text
  // shown when there are no tabs.
  const blockedByMe = useSignalValue(c.blockedByMe);
  // A signal shared beyond this page. It is compared with the profile's id, so the chat button
  // looks busy only while this member's chat is being opened.
  const asking = useSignalValue(privateChatAsking);
  const posts = useSignalValue(c.posts);
  const liked = useSignalValue(c.likedPosts);
  const favorites = useSignalValue(c.favoritePosts);
  const discussions = useSignalValue(c.discussions);
  const loadingDiscussions = useSignalValue(c.isLoadingDiscussions);
  const collections = useSignalValue(c.collections);
  const loadingCollections = useSignalValue(c.isLoadingCollections);
  // A position in the current tab list, not a kind, which is why it has to be reset when the list
  // changes length.
  const [tab, setTab] = useState(0);
  // The menu button, which the popover needs as its anchor.
  const more = useRef<HTMLButtonElement>(null);

  // The check for the viewer's own page is called before the load starts. The cleanup disposes of
  // the controller on unmount and also when another id brings a new one.
  useEffect(() => {
    c.checkIfCurrentUser();
    void c.load();
    return () => c.dispose();
  }, [c]);

  // The controller is asked for tabs only once there is a profile. Until then the list is empty,
  // which also keeps this line above the early returns valid.
  const tabs = profile ? c.tabs() : [];
  const tabCount = tabs.length;
  // When the number of tabs changes, the old position may point at another tab or at none, so the
  // first one is chosen again.
  useEffect(() => setTab(0), [tabCount]);

  // No hook may be added below this line, since the early returns would make React see a different
  // number of hooks from one render to the next.
  if (loading) return <div className="kv-profile kv-profile--center"><div className="kv-profile__top"><BackButton /></div><LoadingWidget size={36} /></div>;
  // An error takes precedence even if a profile is held. Past this point the profile is known to
  // be there, so the code below reads it without further null checks.
  if (hasError || !profile) {
    // The heading is the load_failed text with an empty error and its trailing colon cut off,
    // since the message follows as its own paragraph. Retry runs the same load as the mount.
    return (
      <div className="kv-profile kv-profile--center" data-testid="profile-error">
        <div className="kv-profile__top"><BackButton /></div>
        <span className="kv-social-center__icon"><LineIcon name="warning" size={56} /></span>
        <p className="kv-social-center__title">{tr('load_failed', { error: '' }).replace(/[:：]\s*$/, '')}</p>
        <p className="kv-social-center__message">{errorMessage}</p>
        <KVRetryButton onPressed={() => void c.load()} label={tr('retry')} />
      </div>
    );
  }

  // The button's state comes from the controller's signals; this only turns the outcome into a
  // toast.
  const follow = async () => {
    const outcome = await c.toggleFollow();
    // A skipped outcome did nothing worth telling. The test also narrows the type, so ok and
    // message can be read below.
    if ('skipped' in outcome) return;
    if (outcome.ok) ToastHelper.showSuccess(outcome.message);
    else ToastHelper.showError(outcome.message);
  };

  // Asks first and then lets the controller switch the block, so one handler serves both
  // directions.
  const toggleBlock = async () => {
    // Reads the value at the moment of the call without subscribing. It fixes which question is
    // asked and whether the dialog carries the danger style, which only blocking does.
    const unblock = c.blockedByMe.peek();
    const confirmed = await DialogService.showConfirm({
      title: tr(unblock ? 'profile_unblock_confirm_title' : 'profile_block_confirm_title'),
      message: tr(unblock ? 'profile_unblock_confirm_message' : 'profile_block_confirm_message'),
      confirmText: 'confirm', cancelText: 'profile_cancel', isDanger: !unblock,
    });
    // Only an explicit true goes on; a dialog closed in any other way counts as a no.
    if (confirmed !== true) return;
    const outcome = await c.toggleBlock();
    if ('skipped' in outcome) return;
    if (outcome.ok) ToastHelper.showSuccess(outcome.message);
    else ToastHelper.showError(outcome.message);
  };

  // A blank id has no profile to link to, so the user gets an error and no share sheet opens.
  const share = () => {
    if (id.trim() === '') {
      ToastHelper.showError(tr('load_failed', { error: '' }));
      return;
    }
    void shareOrCopyLink({ subject: c.shareText(), uri: c.shareLink() });
  };

  // Builds the entries on each tap, so they match the relation as last rendered.
  const openMenu = () => {
    // Without a mounted button there is nothing to place the menu against.
    if (!more.current) return;
    // Sharing is offered to owner and visitor alike; the remaining entries depend on who is
    // looking.
    const items: AnchoredPopoverMenuItem[] = [{ label: tr('profile_share'), onTap: share }];
    // The profile is loaded again after the return from the privacy page, because what was changed
    // there may alter what this page shows. The ?. covers a push that returns no promise.
    if (own) items.push({ label: tr('profile_privacy_settings'), onTap: () => void NavigationHelper.navigator.push('/privacy-settings')?.then(() => c.load()) });
    else {
      // Goes through the same confirmation for both directions; only the label differs.
      items.push({ label: tr(blockedByMe ? 'profile_unblock_user' : 'profile_block_user'), onTap: () => void toggleBlock(), color: '#F44336' });
      // Carries the hold the controller was opened with, as the chat button does, so the report is
      // tied to that account and not to one signed in later.
      items.push({ label: tr('profile_report'), onTap: () => ReportService.showReportUserDialog(id, c.displayName(), c.openedFor), color: '#F44336' });
    }
    void showAnchoredPopoverMenu({ anchor: more.current, items, width: 190, label: tr('profile_more_actions_pending') });
  };

  // An entry without a tap handler is drawn as a disabled button, so visitors see the numbers but
  // cannot open the lists, and likes cannot be opened by anyone. Following is shown in full, while
  // followers and likes are abbreviated. A totalLikes that is not a number counts as 0.
  const stats = [
    { label: tr('profile_stat_following'), value: String(profile.followingCount), tap: own ? () => void openFollowListPage(0) : undefined, testId: 'profile-following' },
    { label: tr('profile_stat_followers'), value: abbreviateCount(profile.followersCount), tap: own ? () => void openFollowListPage(1) : undefined, testId: 'profile-followers' },
    { label: tr('profile_stat_likes'), value: abbreviateCount(typeof profile.stats.totalLikes === 'number' ? profile.stats.totalLikes : 0), tap: undefined, testId: 'profile-likes' },
  ];
  const level = profile.level;
  // An empty label leaves the line at the bare level, for example "Lv.3" without the dot and the
  // name after it.
  const realm = CultivationLevelUtil.realmLabel(level);
  // Any kind other than moments and favorites falls through to the liked posts, so discussion and
  // collections must be sorted out before this is called.
  const listOf = (kind: ProfileTabKind) => (kind === 'moments' ? posts : kind === 'favorites' ? favorites : liked);
  // The owner sees the number of loaded entries behind the name, such as a tab label followed by
  // (12); a visitor sees the name alone.
  const labelOf = (kind: ProfileTabKind) => {
    // The assertion relies on each kind that the controller's tabs() returns having an entry in
    // PROFILE_TABS.
    const t = PROFILE_TABS.find((x) => x.kind === kind)!;
    // The two kinds with lists of their own are tested first, because listOf would answer with
    // liked posts for them.
    const count = kind === 'discussion' ? discussions.length : kind === 'collections' ? collections.length : listOf(kind).length;
    return own ? `${tr(t.labelKey)} (${formatNumber(count)})` : tr(t.labelKey);
  };
  // Clamped because the reset above runs only after a render. With position 3 and two tabs left,
  // min(3, 1) picks the last tab for that one render. With no tabs the index is 0 and the result
  // is undefined, which the first branch below deals with.
  const current = tabs[Math.min(tab, Math.max(0, tabs.length - 1))];

  // Chosen by the kind of the current tab. The case without tabs comes first, then collections and
  // discussion, and what remains are the tabs of posts.
  let content;
  if (tabs.length === 0) {
    // The same empty area has two reasons: the viewer has blocked the member, or there is nothing
    // public to show.
    content = <p className="kv-profile__hidden">{tr(blockedByMe ? 'profile_blocked_content_hidden' : 'profile_no_public_content')}</p>;
  } else if (current === 'collections') {
    // The owner gets an extra tile that leads to the management page and reloads the collections
    // after the return, so edits made there appear. A cover that starts with "http" is used as it
    // is, and any other gets the API base in front: "/a.png" becomes the base followed by
    // "/a.png". The id is encoded so that a slash in it does not add a segment to the route.
    content = loadingCollections ? <div className="kv-social-center"><LoadingWidget size={36} /></div> : (
      <div className="kv-profile-collections" data-testid="profile-collections">
        {own && (
          <button type="button" className="kv-profile-collection-tile" onClick={async () => { await NavigationHelper.navigator.push('/post-group-management'); void c.loadCollections(); }}>
            <span aria-hidden="true" className="kv-profile-collection-tile__plus">+</span>
            {tr('post_group_manage_action')}
          </button>
        )}
        {collections.map((g) => (
          <button type="button" key={g.id} className="kv-profile-collection-card" data-testid="profile-collection"
            onClick={() => void NavigationHelper.navigator.push('/post-group/' + encodeURIComponent(g.id), { name: g.name })}>
            {g.coverImage !== '' ? <KvNetworkImage imageUrl={g.coverImage.startsWith('http') ? g.coverImage : ApiConfig.baseUrl + g.coverImage} fit="cover" /> : <span className="kv-profile-collection-card__icon"><LineIcon name="list" size={36} /></span>}
            <span className="kv-profile-collection-card__shade">
              <b>{g.name}</b>
              <span>{g.postCount} {tr('profile_content_count_suffix', { count: g.postCount })}</span>
            </span>
          </button>
        ))}
      </div>
    );
  } else if (current === 'discussion') {
    // The spinner shows only while no discussions are held, so a reload keeps the present cards on
    // screen.
    if (loadingDiscussions && discussions.length === 0) content = <div className="kv-social-center"><LoadingWidget size={36} /></div>;
    else if (discussions.length === 0) content = <EmptyState title={tr('no_discussions')} description={tr('no_discussions_desc')} />;
    else {
      // A discussion without an id still gets a card, with its position as the key.
      content = (
        <Grid>
          {discussions.map((d, i) => (
            <DiscussionWaterfallCard key={String(d.id ?? i)} discussion={d} onTap={() => {
              // Null and undefined are tested on their own, because String() would turn them into
              // the words "null" and "undefined" and open a page by that name. An id of 0 passes
              // as "0".
              const did = d.id === undefined || d.id === null ? '' : String(d.id);
              // Without an id the tap says so and does not navigate. Otherwise the whole
              // discussion goes along with the route, under the encoded id.
              if (did === '') ToastHelper.showError(tr('discussion_invalid_id'));
              else void NavigationHelper.navigator.push('/discussion/' + encodeURIComponent(did), d);
            }} />
          ))}
        </Grid>
      );
    }
  } else if (current) {
    // Only moments, favorites and likes get this far, which is what both listOf and POST_EMPTY
    // expect.
    const list = listOf(current);
    const [title, description] = POST_EMPTY[current]!;
    // No loading view of its own here: an empty list shows the texts for its kind at once.
    content = list.length === 0 ? <EmptyState title={tr(title)} description={tr(description)} /> : (
      <Grid>
        {list.map((p) => (
          <WaterfallPostCard key={String(p.id)} post={p} onTap={() => {
            try {
              void NavigationHelper.openCommunityPost(String(p.id));
            } catch {
              ToastHelper.showError(tr('cannot_open_post'));
            }
          }} />
        ))}
      </Grid>
    );
  }

  // a cover that is no upload or media-host picture shows as no cover
  const cover = processImageUrl(profile.coverImage ?? '');
  // An empty cover address gives the bundled logo, and an avatar that processImageUrl turns into
  // an empty string is passed on as undefined. The tab strip needs at least two tabs; a single one
  // shows its content without a strip. The level detail is imported on the tap, so its module is
  // not loaded through this import just to show a profile.
  return (
    <div className="kv-profile" data-testid="user-profile-page" data-profile-id={profile.id}>
      <div className="kv-profile__scroll">
        <div className="kv-profile__head">
          <div className="kv-profile__cover">
            {cover !== '' ? <KvNetworkImage imageUrl={cover} fit="cover" /> : <img src="/assets/images/new_logo.png" alt="" />}
          </div>
          <div className="kv-profile__top">
            <BackButton />
            <button ref={more} type="button" className="kv-profile-round" aria-label={tr('more_options_for', { name: profile.name })} data-testid="profile-more" onClick={openMenu}>
              <LineIcon name="more" size={20} />
            </button>
          </div>
          <span className="kv-profile__avatar">
            <UnifiedCachedAvatar avatar={processImageUrl(profile.avatar ?? '') || undefined} avatarRadius={40} userId={profile.id} label={profile.name} />
          </span>
        </div>
        <section className="kv-profile__info">
          <div className="kv-profile__identity">
            <span style={{ flex: 1, minWidth: 0 }}>
              <UserIdentityHeader userId={profile.id} name={profile.name} vipLevel={typeof raw.vipLevel === 'number' ? raw.vipLevel : 0}
                showAvatar={false} showBadges showRoleBadges showVipBadge fontSize={22} fontWeight={800} nameColor="var(--kv-text-primary)"
                badgeFontSize={8} badgePadding="1px 4px" avatarRadius={10} />
            </span>
            {own ? (
              <button type="button" className="kv-profile-pill" onClick={() => void NavigationHelper.navigator.push('/edit-profile')}>{tr('edit_profile_action')}</button>
            ) : !blockedByMe && (
              <span style={{ display: 'flex', gap: 8 }}>
                {(role === 'admin' || role === 'expert') && (
                  <button type="button" className="kv-profile-round kv-profile-round--muted" aria-label={tr('chat')} aria-busy={asking === profile.id} data-testid="profile-chat" onClick={() => void PrivateChatOpener.openWithUser(profile.id, profile.name, c.openedFor, { waitText: tr('entering_chat') })}>
                    <LineIcon name="reply" size={16} />
                  </button>
                )}
                <button type="button" data-testid="profile-follow" className={'kv-profile-pill' + (following ? '' : ' kv-profile-pill--primary')} aria-busy={followBusy} onClick={() => void follow()}>
                  {tr(following ? 'followed_status' : 'follow_action')}
                </button>
              </span>
            )}
          </div>
          <p className="kv-profile__meta">
            {profile.displayId !== null && <><span style={{ fontFamily: 'monospace' }}>ID: {profile.displayId}</span> · </>}
            <button type="button" className="kv-profile__level" data-testid="profile-level-line" onClick={() => void import('../account').then((m) => m.showUserLevelDetail())}>Lv.{level}{realm !== '' ? ` · ${realm}` : ''}</button>
          </p>
          {profile.tags.length > 0 && <div className="kv-profile__tags">{profile.tags.map((t) => <span key={t} className="kv-profile__tag">{t}</span>)}</div>}
          <p className="kv-profile__bio">{profile.bio && profile.bio !== '' ? profile.bio : tr('profile_default_bio')}</p>
          <div className="kv-profile__stats">
            {stats.map((s) => (
              <button key={s.testId} type="button" className="kv-profile__stat" data-testid={s.testId} disabled={!s.tap} onClick={s.tap}>
                <strong>{s.value}</strong>
                <span>{s.label}</span>
              </button>
            ))}
          </div>
        </section>
        {tabs.length >= 2 && (
          <div className="kv-profile-tabs" role="tablist" aria-label={tr('user_profile_sections')}>
            {tabs.map((k, i) => (
              <button key={k} type="button" role="tab" aria-selected={i === tab} className={'kv-profile-tab' + (i === tab ? ' kv-profile-tab--on' : '')} onClick={() => setTab(i)}>{labelOf(k)}</button>
            ))}
          </div>
        )}
        <div className="kv-profile__content" data-testid="profile-tab-content">{content}</div>
      </div>
    </div>
  );
}
