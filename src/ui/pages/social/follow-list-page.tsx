// The signed-in member's following and followers, each row with its follow button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { tr } from '../../../i18n';
import { Storage } from '../../../platform/storage/storage';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { CommunityService } from '../../../services/community/community-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { UserApi } from '../../../services/user/user-api';
import { SettingsHeader } from '../../components/app-bars';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { LoadingWidget } from '../../components/loading-widget';
import { pushPlainPage } from '../../components/plain-page';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { processImageUrl } from './blocked-users-page';
import './social.css';
import { serverText } from '../../../core/utils/server-text';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

export interface FollowRow { id: string; nickname: string; avatar: string; bio: string; displayId: string; isVip: boolean; vipLevel: number }

const text = serverText;

/**
 * Gives one row per id, in the order of ids, whether or not details were found. An id without
 * details still gets a row with the default name, so the list length matches what the server
 * listed and the member can still be opened or unfollowed.
 */
export function followRows(ids: string[], info: Record<string, Record<string, unknown>>): FollowRow[] {
  return ids.map((id) => {
    const u = info[id];
    if (!u) return { id, nickname: tr('user_default_name'), avatar: '', bio: '', displayId: '', isVip: false, vipLevel: 0 };
    // The first of nickname, name and the default that is not blank wins. Trimming is only for the
    // test: a nickname of two spaces with the name 'Li' gives 'Li', while ' Li ' is kept with its
    // spaces.
    const nickname = text(u.nickname).trim() !== '' ? text(u.nickname) : text(u.name).trim() !== '' ? text(u.name) : tr('user_default_name');
    // Flags and levels are taken strictly: isVip must be the boolean true, and a level of 2.7
    // becomes 2 while the string '3' becomes 0.
    return { id, nickname, avatar: text(u.avatar), bio: text(u.bio), displayId: text(u.displayId), isVip: u.isVip === true, vipLevel: typeof u.vipLevel === 'number' ? Math.trunc(u.vipLevel) : 0 };
  });
}

/**
 * The view looks at loading first, then failed, then rows. Rows are left in place during a reload
 * and after a failure, because updates are merged into the old state.
 */
interface ListState { loading: boolean; failed: boolean; error: string; rows: FollowRow[] }
/**
 * Starts as loading so that the first paint shows the spinner; otherwise the empty hint would
 * flash while the followed ids are being fetched.
 */
const START: ListState = { loading: true, failed: false, error: '', rows: [] };

export function FollowListPage({ initialTabIndex, close }: { initialTabIndex: number; close: () => void }) {
  // Cuts the index to one of the two tabs: 5 becomes 1, -1 becomes 0 and 1.9 becomes 1.
  const [tab, setTab] = useState(Math.min(1, Math.max(0, Math.trunc(initialTabIndex))));
  const [lists, setLists] = useState<[ListState, ListState]>([START, START]);
  const [mine, setMine] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The refs hold the current sets for toggle, which may continue after waits with an old render's
  // state; mine and busy are the copies that drawing uses. A change goes to the ref first, then a
  // new Set is put in the state, as React skips an update with the same object.
  const mineRef = useRef(new Set<string>());
  const busyRef = useRef(new Set<string>());
  const community = useRef(new CommunityService());
  const alive = useRef(true);
  // Read once for the life of the page and '' when there is no user id. It marks the member's own
  // row, which gets no button.
  const me = useRef(Storage.getUserId() ?? '');
  const openedFor = useAccountHold();

  // Merges a partial state into one tab and leaves the other as it is. The updater form matters
  // because both tabs load at the same time: each answer builds on the latest pair, so neither
  // overwrites the other.
  const setList = (index: 0 | 1, next: Partial<ListState>) => {
    if (!alive.current) return;
    setLists((old) => {
      const copy: [ListState, ListState] = [old[0], old[1]];
      copy[index] = { ...old[index], ...next };
      return copy;
    });
  };

  // Fetches the ids first and the details second. Only a failure of the ids marks the tab as
  // failed; the first load, the retry button and pull to refresh all come through here.
  const load = useCallback(async (index: 0 | 1) => {
    setList(index, { loading: true, failed: false, error: '' });
    try {
      const ids = index === 0 ? await UserApi.getFollowingUserIds() : await UserApi.getFollowersUserIds();
      if (!alive.current) return;
      // With no ids there is nothing to look up, and rows must be set to empty here so that those
      // of an earlier load disappear.
      if (ids.length === 0) return setList(index, { rows: [], loading: false });
      let info: Record<string, Record<string, unknown>> = {};
      try {
        info = await UserApi.getUsersByIds(ids);
      } catch {
        // Without details the rows are still built, with default names, so the list and its follow
        // buttons stay usable.
        info = {};
      }
      setList(index, { rows: followRows(ids, info), loading: false });
    } catch (error) {
      setList(index, { loading: false, failed: true, error: loggedUserErrorText(error, 'FollowList') });
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    // The followed ids are awaited before either list is loaded, so rows appear with the right
    // button text from the start. Without a user id this step is skipped, but both lists are still
    // requested.
    void (async () => {
      if (me.current !== '') {
        try {
          const ids = await UserApi.getFollowingUserIds();
          mineRef.current = new Set(ids);
          if (alive.current) setMine(new Set(ids));
        } catch {
          // every row then offers to follow; the server decides
        }
      }
      void load(0);
      void load(1);
    })();
    return () => { alive.current = false; };
  }, [load]);

  // Follows or unfollows one row, depending on the followed set at the time of the tap. Only an
  // unfollow asks first. The sets change after the server's success answer, never ahead of it, so
  // a refusal needs no undoing.
  const toggle = async (row: FollowRow) => {
    if (row.id === '' || row.id === me.current || busyRef.current.has(row.id)) return;
    const following = mineRef.current.has(row.id);
    if (following) {
      const ok = await DialogService.showConfirm({ title: tr('unfollow'), message: tr('unfollow_confirm_msg', { name: row.nickname }), confirmText: 'confirm', cancelText: 'cancel', isDanger: true });
      if (ok !== true) return;
    }
    // sent as the account the list was opened for, or not at all
    const session = sessionToSend(openedFor);
    if (session === null) return;
    // The ref blocks a second tap on the same row at once, before React has drawn the spinner.
    // Other rows stay free, as the set holds single ids.
    busyRef.current.add(row.id);
    setBusy(new Set(busyRef.current));
    try {
      // the request says what the member asked for: unfollow when the button shows following
      const answer = await community.current.setFollowing(row.id, !following, session);
      if (!alive.current) return;
      if (answer.success) {
        if (following) {
          mineRef.current.delete(row.id);
          // Only the following tab loses the row. In the followers tab the same person stays, and
          // the button changes from mutual_following to follow_back.
          setLists((old) => [{ ...old[0], rows: old[0].rows.filter((r) => r.id !== row.id) }, old[1]]);
          ToastHelper.showSuccess(tr('unfollowed_user'));
        } else {
          mineRef.current.add(row.id);
          ToastHelper.showSuccess(tr('followed_status'));
        }
        setMine(new Set(mineRef.current));
      } else ToastHelper.showError(answer.message);
    } catch (error) {
      if (alive.current) ToastHelper.showError(tr('operation_failed_msg', { error: loggedUserErrorText(error, 'FollowList') }));
    } finally {
      // The ref is cleared whatever happened, while the state is touched only if the page is still
      // open.
      busyRef.current.delete(row.id);
      if (alive.current) setBusy(new Set(busyRef.current));
    }
  };

  // The count is that of the rows held, so 12 rows give 'name (12)', and an empty or not yet
  // loaded tab shows the bare name.
  const label = (index: 0 | 1) => {
    const base = tr(index === 0 ? 'profile_stat_following' : 'profile_stat_followers');
    return lists[index].rows.length > 0 ? `${base} (${lists[index].rows.length})` : base;
  };

  const view = (index: 0 | 1) => {
    const s = lists[index];
    if (s.loading) return <div className="kv-social-center"><LoadingWidget size={36} /></div>;
    if (s.failed) {
      return (
        <div className="kv-social-center">
          <LineIcon name="warning" size={48} />
          <p className="kv-social-center__title">{tr('loading_failed')}</p>
          {s.error !== '' && <p className="kv-social-center__message">{s.error}</p>}
          <KVRetryButton onPressed={() => void load(index)} label={tr('retry')} />
        </div>
      );
    }
    return (
      <PullToRefresh onRefresh={() => load(index)} testId={index === 0 ? 'following-list' : 'followers-list'}>
        {s.rows.length === 0 ? (
          <div className="kv-social-empty" style={{ paddingTop: '25vh', opacity: 0.6 }}>
            <LineIcon name={index === 0 ? 'sparkle' : 'list'} size={56} />
            <p style={{ textAlign: 'center', padding: '0 24px' }}>{tr(index === 0 ? 'empty_following_hint' : 'empty_followers_hint')}</p>
          </div>
        ) : (
          <ul className="kv-social-list" style={{ padding: '8px 0' }}>
            {s.rows.map((r) => {
              const followed = mine.has(r.id);
              // The same followed set reads differently per tab: someone in the followers list who
              // is also followed is mutual, and one who is not is offered a follow back.
              const labelKey = followed ? (index === 0 ? 'followed_status' : 'mutual_following') : index === 0 ? 'follow_action' : 'follow_back';
              return (
                <li key={r.id} className="kv-social-row" data-testid="follow-row" data-user-id={r.id}>
                  <button type="button" className="kv-social-row__main" onClick={() => void NavigationHelper.openUserProfile(r.id)}>
                    <UnifiedCachedAvatar avatar={processImageUrl(r.avatar) || undefined} avatarRadius={22} userId={r.id} label={r.nickname} />
                    <span className="kv-social-row__text">
                      <span className="kv-social-row__title">{r.nickname}</span>
                      <span className="kv-social-row__subtitle">{r.bio !== '' ? r.bio : r.displayId !== '' ? `ID: ${r.displayId}` : r.id}</span>
                    </span>
                  </button>
                  {r.id !== me.current && (
                    <button type="button" className={'kv-profile-pill kv-follow-pill' + (followed ? '' : ' kv-profile-pill--primary')} aria-busy={busy.has(r.id)} onClick={() => void toggle(r)}>
                      {busy.has(r.id) ? <span className="kv-spinner" style={{ width: 14, height: 14 }} aria-label={tr(labelKey)} /> : tr(labelKey)}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </PullToRefresh>
    );
  };

  return (
    <div className="kv-settings-page" data-testid="follow-list-page">
      <SettingsHeader title={tr('social_relationships')} onBack={close} />
      <div className="kv-profile-tabs" role="tablist" aria-label={tr('social_relationships')} style={{ borderBottom: '0.5px solid var(--kv-divider)' }}>
        {([0, 1] as const).map((i) => (
          <button key={i} type="button" role="tab" aria-selected={tab === i} className={'kv-profile-tab' + (tab === i ? ' kv-profile-tab--on' : '')} onClick={() => setTab(i)}>{label(i)}</button>
        ))}
      </div>
      {view(tab as 0 | 1)}
    </div>
  );
}

/**
 * The close passed on takes no argument, so the page closes without handing back a result.
 */
export function openFollowListPage(initialTabIndex: number): Promise<unknown> {
  return pushPlainPage((close) => <FollowListPage initialTabIndex={initialTabIndex} close={() => close()} />);
}
