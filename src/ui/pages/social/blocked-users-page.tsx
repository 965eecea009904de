// The members the signed-in member has blocked, each with an unblock button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { loggedUserErrorText } from '../../../services/app/user-error-text';
import { tr } from '../../../i18n';
import { DialogService } from '../../../services/app/dialog-service';
import { serverImageUrl } from '../../../platform/config/media-hosts';
import { ToastHelper } from '../../../services/app/toast-helper';
import { CommunityService } from '../../../services/community/community-service';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { UserBlockClientService } from '../../../services/social/user-block-client-service';
import { UserApi } from '../../../services/user/user-api';
import { SettingsHeader } from '../../components/app-bars';
import { UnifiedCachedAvatar } from '../../components/images';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { KVRetryButton } from '../../components/settings-tiles';
import { LineIcon } from '../../components/line-icons';
import './social.css';
import { serverText } from '../../../core/utils/server-text';
import { pressWith } from '../../components/kept-focus';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * What a row displays, with each field a plain string: missing account data becomes '' or a
 * default name, so the rendering tests for '' and not for undefined.
 */
export interface BlockedUserRow {
  id: string;
  nickname: string;
  avatar: string;
  displayId: string;
  bio: string;
}

const text = serverText;

/** One row per blocked id, in the set's order; ids without account information get the defaults. */
export function blockedUserRows(ids: string[], info: Record<string, Record<string, unknown>> | null): BlockedUserRow[] {
  return ids.map((id) => {
    const user = info?.[id];
    // An id longer than 8 characters is shortened to its last 6, so '1234567890' shows as
    // '567890', while '12345678' stays whole.
    if (!user) return { id, nickname: tr('user_default_name'), avatar: '', displayId: id.length > 8 ? id.slice(-6) : id, bio: '' };
    // Takes the first of nickname, name and default that is not blank. `trim` serves the test
    // only: a nickname of spaces falls through to the name, but ' Ann ' is kept with its spaces.
    const nickname = text(user.nickname).trim() !== '' ? text(user.nickname) : text(user.name).trim() !== '' ? text(user.name) : tr('user_default_name');
    return { id, nickname, avatar: text(user.avatar), displayId: text(user.displayId), bio: text(user.bio) };
  });
}

/** An avatar or cover the server names: an upload of the API or a media-host picture, else nothing. */
export function processImageUrl(address: string): string {
  return serverImageUrl(address);
}

/**
 * Loads the blocked ids, then the accounts behind them, and shows one of three bodies: spinner,
 * error with retry, or list. `alive` guards the state updates after each await, so an answer that
 * arrives once the page has gone changes nothing here. Unblocking removes the row locally instead
 * of loading the list again.
 */
export function BlockedUsersPage({ close }: { close?: () => void }) {
  const community = useRef(new CommunityService());
  const openedFor = useAccountHold();
  const alive = useRef(true);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [users, setUsers] = useState<BlockedUserRow[]>([]);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The ref holds the truth and is read synchronously by `unblock`; the `busy` state is a copy of
  // it made for rendering.
  const busyRef = useRef(new Set<string>());

  // Serves the first load, the retry button and pull-to-refresh alike. It has no dependencies, so
  // its identity is stable and the effect below runs it once per mount instead of after each
  // render.
  const load = useCallback(async () => {
    if (alive.current) {
      setLoading(true);
      setError(null);
    }
    try {
      const ids = await UserBlockClientService.getBlockedUserIds({ forceRefresh: true });
      if (!alive.current) return;
      // With no ids there is nobody to look up, so the account request is skipped.
      if (ids.size === 0) {
        setUsers([]);
        setLoading(false);
        return;
      }
      const list = [...ids];
      let info: Record<string, Record<string, unknown>> | null = null;
      // A failure here is kept apart from the outer one: the ids are known, so the rows appear
      // with default names and can still be unblocked. Only a failure to get the ids themselves
      // leads to the error body.
      try {
        info = await UserApi.getUsersByIds(list);
      } catch {
        info = null;
      }
      // Checked again because the account request was a second wait during which the page may have
      // closed.
      if (!alive.current) return;
      setUsers(blockedUserRows(list, info));
      setLoading(false);
    } catch (e) {
      if (!alive.current) return;
      setError(loggedUserErrorText(e, 'BlockedUsers'));
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set here and not just by `useRef`: React's strict mode runs the cleanup and then the effect
    // again on the same ref, which would otherwise stay false and leave the page loading.
    alive.current = true;
    void load();
    return () => { alive.current = false; };
  }, [load]);

  // Asks first, then sends, and drops the row only when the server reports success. A refusal and
  // a thrown error both keep the row and show a notice with the reason.
  const unblock = async (row: BlockedUserRow) => {
    const id = row.id;
    if (id === '' || busyRef.current.has(id)) return;
    const confirmed = await DialogService.showConfirm({
      title: tr('profile_unblock_confirm_title'), message: tr('profile_unblock_confirm_message'),
      confirmText: 'confirm', cancelText: 'profile_cancel', isDanger: false,
    });
    // Anything but an explicit true, such as a dismissed dialog, counts as no.
    if (confirmed !== true || !alive.current) return;
    // Obtained after the dialog and not before it, because the account may have changed while the
    // question was open. Null means nothing is sent.
    const session = sessionToSend(openedFor);
    if (session === null) return;
    busyRef.current.add(id);
    // A new set each time: React compares state by reference, so passing the mutated one again
    // would not render.
    setBusy(new Set(busyRef.current));
    try {
      const result = await community.current.unblockUser(id, session);
      if (!alive.current) return;
      if (result.success) {
        // Updates the service's own set as well, so that it agrees with the list on this page.
        UserBlockClientService.removeBlockedUserId(id);
        // Filters the current list rather than the one captured at the tap, so two unblocks
        // finishing close together do not bring each other's row back.
        setUsers((list) => list.filter((u) => u.id !== id));
        ToastHelper.showSuccess(tr('user_unblocked_success'));
      } else {
        ToastHelper.showError(tr('operation_failed_msg', { error: result.message }));
      }
    } catch (e) {
      if (alive.current) ToastHelper.showError(tr('operation_failed_msg', { error: loggedUserErrorText(e, 'BlockedUsers') }));
    } finally {
      // Released on success and failure alike, even if the page has gone, so a failed row can be
      // tried again.
      busyRef.current.delete(id);
      if (alive.current) setBusy(new Set(busyRef.current));
    }
  };

  let body;
  // Loading is tested first, so a retry or refresh shows the spinner in place of the earlier error
  // or list.
  if (loading) body = <div className="kv-social-center"><LoadingWidget size={36} /></div>;
  else if (error !== null) {
    body = (
      <div className="kv-social-center" role="alert">
        <span className="kv-social-center__icon"><LineIcon name="warning" size={40} /></span>
        <p className="kv-social-center__title">{tr('load_failed', { error: '' }).replace(/[:：]\s*$/, '')}</p>
        {error !== '' && <p className="kv-social-center__message">{error}</p>}
        <KVRetryButton onPressed={() => void load()} label={tr('retry')} />
      </div>
    );
  } else {
    // The empty notice sits inside the pull-to-refresh too, so an empty list can also be
    // refreshed. In a row, the subtitle is the first of bio, display id and raw id that is not
    // empty, and a busy row's button gets null for its press handler.
    body = (
      <PullToRefresh onRefresh={load} testId="blocked-users-list">
        {users.length === 0 ? (
          <div className="kv-social-empty" style={{ paddingTop: '25vh' }}>
            <span className="kv-social-empty__icon"><LineIcon name="shield" size={48} /></span>
            <p>{tr('no_blocked_users')}</p>
          </div>
        ) : (
          <ul className="kv-social-list">
            {users.map((u) => (
              <li key={u.id} className="kv-social-row" data-testid="blocked-user-row">
                <button type="button" className="kv-social-row__main" onClick={() => void NavigationHelper.openUserProfile(u.id)}>
                  <UnifiedCachedAvatar avatar={processImageUrl(u.avatar) || undefined} avatarRadius={22} userId={u.id} label={u.nickname} />
                  <span className="kv-social-row__text">
                    <span className="kv-social-row__title">{u.nickname}</span>
                    <span className="kv-social-row__subtitle">{u.bio !== '' ? u.bio : u.displayId !== '' ? `ID: ${u.displayId}` : u.id}</span>
                  </span>
                </button>
                <button type="button" className="kv-social-outline-button" aria-busy={busy.has(u.id)} {...pressWith(busy.has(u.id) ? null : () => void unblock(u))}>
                  {busy.has(u.id) ? <span className="kv-spinner" style={{ width: 14, height: 14 }} aria-label={tr('profile_unblock_user')} /> : tr('profile_unblock_user')}
                </button>
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    );
  }
  return (
    <div className="kv-settings-page" data-testid="blocked-users-page">
      <SettingsHeader title={tr('blocked_users_title')} onBack={close} />
      {body}
    </div>
  );
}
