// The voice room's sheets: the person card (counts, follow, gifts and the viewer's management
// tiles), the free-seat application sheet with the host's applications view, the more-actions
// sheet and the host's room settings.
import { useEffect, useRef, useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import {
  boolField, CHARM_KEYS, FAN_KEYS, fieldText, FOLLOW_STATE_KEYS, FOLLOWING_KEYS, identityLine, statText, VoiceChatAPI, type RoomSettings,
} from '../../../services/voice';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { CallIcon } from './call-icons';
import { Chevron, FloatingCard, FloatingHeader, VoiceSheetHeader, VoiceSheetSurface } from './moderation-sheets';
import { seatLabel } from './seat-number';
import { sessionToSend } from '../../../services/account/act-under-hold';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Map values are unknown, so each use first checks the type or converts the value to text.
 */
type Json = Record<string, unknown>;

/**
 * Shows one of two views: the list of applications when managerView is true, otherwise the
 * viewer's own application. In the second view the same onApply callback serves both confirming
 * and cancelling, with hasApplied changing only the look and the label, so the caller has to
 * decide which of the two a tap means.
 */
export function GuestConnectSheet({ seatIndex, managerView, hasApplied, requests, onApply, onApprove, onReject, onClose }: {
  seatIndex: number; managerView: boolean; hasApplied: boolean; requests: Json[];
  onApply: () => void; onApprove: (userId: string) => void; onReject: (userId: string) => void; onClose?: () => void;
}) {
  // Gives the header a function to call even when the caller passed no onClose.
  const close = onClose ?? (() => undefined);
  if (managerView) {
    return (
      <VoiceSheetSurface testId="voice-applications">
        <VoiceSheetHeader title={tr('guest_applications')} onClose={close} />
        {requests.length === 0 && <div className="kv-vr-sheet__empty" style={{ padding: '40px 0' }}>{tr('no_guest_applications')}</div>}
        {requests.length > 0 && (
          <div style={{ maxHeight: 300, overflowY: 'auto' }} className="kv-mod-more-list">
            {requests.map((e, i) => {
              // An entry without a proper user map still gets a row: the empty map leads to the
              // unknown-user name instead of an error on reading its fields. A nickname that is
              // present but null shows as empty text, since the fallback name depends on the key
              // being absent.
              const user = isPlainMap(e.user) ? e.user : {};
              // A numeric id becomes text, so 42 is passed on as "42". Without an id the row's key
              // falls back to its position, for example a-2 for the third entry.
              const id = String(user.userId ?? '');
              return (
                <div key={id || `a-${i}`} className="kv-vr-sheet__row" style={{ padding: '8px 0' }} data-testid="voice-application">
                  <UnifiedCachedAvatar avatar={typeof user.avatar === 'string' ? user.avatar : ''} avatarRadius={20} userId={id} />
                  <span className="kv-vr-sheet__name">
                    <b>{'nickname' in user ? String(user.nickname ?? '') : tr('unknown_user')}</b>
                    {'uid' in user && <small style={{ display: 'block', fontSize: 10 }}>ID: {String(user.uid ?? '')}</small>}
                  </span>
                  <button type="button" className="kv-vr-sheet__btn kv-vr-sheet__btn--primary" style={{ minHeight: 34 }} onClick={() => onApprove(id)} data-testid="voice-approve">{tr('approve')}</button>
                  <button type="button" className="kv-mod-text-btn kv-mod-text-btn--danger" onClick={() => onReject(id)}>{tr('reject')}</button>
                </div>
              );
            })}
          </div>
        )}
      </VoiceSheetSurface>
    );
  }
  // The seat is shown by its label, not its index: seatIndex 3 reads as seat number 4.
  return (
    <VoiceSheetSurface testId="voice-apply">
      <VoiceSheetHeader title={tr(hasApplied ? 'application_status' : 'apply_to_speak')} onClose={close} />
      <div className="kv-vr-sheet" style={{ alignItems: 'center', textAlign: 'center', paddingBottom: 16 }}>
        {hasApplied ? (
          <>
            <span style={{ color: 'var(--kv-primary)' }}><LineIcon name="clock" size={48} /></span>
            <div style={{ fontSize: 18, fontWeight: 700 }}>{tr('application_submitted')}</div>
            <div className="kv-vr-sheet__empty">{tr('wait_for_host_confirmation')}</div>
          </>
        ) : (
          <>
            <span style={{ width: 60, height: 60, borderRadius: 30, display: 'grid', placeItems: 'center', color: 'var(--kv-success)', background: 'color-mix(in srgb, var(--kv-success) 12%, transparent)' }}><CallIcon name="mic" size={28} /></span>
            <div style={{ fontSize: 17, fontWeight: 600 }}>{tr('normal_speak')} · {seatLabel(seatIndex)}</div>
            <div className="kv-vr-sheet__empty">{tr('no_coins_needed')}</div>
          </>
        )}
        <button type="button" className={`kv-vr-sheet__btn kv-vr-sheet__btn--wide kv-vr-sheet__btn--primary`} style={{ width: '100%', borderRadius: 12, fontWeight: 700, ...(hasApplied ? { background: 'var(--kv-error)' } : {}) }} onClick={onApply} data-testid="voice-apply-confirm">{tr(hasApplied ? 'cancel_application' : 'confirm_application')}</button>
      </div>
    </VoiceSheetSurface>
  );
}

/**
 * Data and callbacks for one person's card. The optional callbacks double as permissions: leaving
 * one out removes its tile, so the caller decides what the viewer may do by what it passes.
 */
export interface ProfileCardProps {
  /**
   * Read by key and never written; a successful follow changes the card's own state, not this map.
   */
  user: Json;
  /**
   * Concerns the viewer, and is used only to allow the admin tile.
   */
  isOwner: boolean;
  /**
   * 0 is the host's seat, a higher index another seat, and a negative one means the person is not
   * on a seat and gets no on-mic tag.
   */
  seatIndex: number;
  /**
   * Compared with the person's id to recognise the viewer's own card.
   */
  currentUserId: string;
  /**
   * Concerns the person shown, not the viewer: it picks the admin tag and whether the admin tile
   * sets or removes the role.
   */
  isModerator: boolean;
  /**
   * Also about the person shown; it changes the tag and the mute tile together.
   */
  isMuted: boolean;
  onToggleMute?: () => void;
  onLeaveSeat?: () => void;
  /**
   * Has no effect on the viewer's own card, where the tile is left out even if this is passed.
   */
  onKick?: () => void;
  /**
   * Needs isOwner as well, and a card that is not the viewer's own.
   */
  onToggleAdmin?: () => void;
  onSendGift: () => void;
  onOpenProfile: (id: string) => void;
  onClose: () => void;
}

/** The floating card about one person: identity, counts, follow and gift, the viewer's tiles. */
export function UserProfileCard(props: ProfileCardProps) {
  const { user, isOwner, seatIndex, currentUserId, isModerator, isMuted, onToggleMute, onLeaveSeat, onKick, onToggleAdmin, onSendGift, onOpenProfile, onClose } = props;
  const id = fieldText(user, 'id');
  // Two empty ids must not match, or a person without an id would be treated as the viewer.
  const isMe = id !== '' && id === currentUserId;
  // The initializer runs only on mount, after which this state is the card's own. A new user map
  // in the props does not reset it; showing another person needs a fresh mount, for example
  // through a different key.
  const [following, setFollowing] = useState(() => boolField(user, FOLLOW_STATE_KEYS));
  const [busy, setBusy] = useState(false);
  // State changes become visible only at the next render, so two quick taps could both read busy
  // as false. The ref changes at once and stops the second tap, while the state drives the
  // disabled button and the loading label.
  const busyRef = useRef(false);
  // Lets a reply that arrives after the card has closed be dropped without a toast or a state
  // change.
  const shown = useRef(true);
  const openedFor = useAccountHold();
  useEffect(() => {
    // Set again on each effect run because React's strict mode runs the cleanup and the effect
    // once more in development while keeping refs; without this line the flag would stay false
    // there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Follows or unfollows depending on the current state and waits for the reply before changing
  // the label. A person without an id or a null session ends the call before busy is set, so the
  // button does not get stuck on loading.
  const toggleFollow = async () => {
    if (busyRef.current || id === '') return;
    const session = sessionToSend(openedFor);
    if (session === null) return;
    busyRef.current = true;
    setBusy(true);
    // Fixed before the await, so the request and the later state update agree. In the test the
    // flag '1' starts as followed, want is false, and unfollowUser is called; its failed reply
    // leaves the state at true.
    const want = !following;
    const reply = want ? await VoiceChatAPI.followUser(id, session) : await VoiceChatAPI.unfollowUser(id, session);
    if (!shown.current) return;
    if (reply.success) {
      setFollowing(want);
      ToastHelper.showSuccess(reply.message);
    } else ToastHelper.showError(reply.message);
    // Reached after success and refusal alike, so that the button can be used again; the ref and
    // the state have to be cleared together.
    busyRef.current = false;
    setBusy(false);
  };
  const tags: string[] = [];
  // The host's seat takes precedence, so a moderator on seat 0 gets the host badge and no admin
  // badge. Seat 3, muted and not a moderator, gives just the on-mic and muted tags.
  if (seatIndex === 0) tags.push(tr('vociro_host_badge'));
  else if (isModerator) tags.push(tr('vociro_admin_badge'));
  if (seatIndex >= 0) tags.push(tr('vociro_on_mic_status'));
  if (isMuted) tags.push(tr('vociro_mic_muted_status'));
  // The user's own level comes first, then the one in statistics. Because of ?? only null or
  // undefined falls through, so a level of 0 on the user is kept.
  const line = identityLine(fieldText(user, 'uid'), id, user.level ?? (isPlainMap(user.statistics) ? user.statistics.level : undefined));
  // The order of the pushes below is the order on screen, and an empty list leaves out the whole
  // grid.
  const tiles: { key: string; label: string; icon: React.ReactNode; tone: string; run: () => void; testId: string }[] = [];
  // The tile names what a tap will do, not the present state: a muted person gets the green
  // open-mic tile, an unmuted one the amber close-mic tile.
  if (onToggleMute) tiles.push({ key: 'mute', label: tr(isMuted ? 'room_open_mic' : 'room_close_mic'), icon: <CallIcon name={isMuted ? 'mic' : 'mic-off'} size={16} />, tone: isMuted ? 'green' : 'amber', run: onToggleMute, testId: 'card-mute' });
  // Unlike kick and admin, this stays on the viewer's own card, where it reads as leaving the mic
  // instead of moving someone off it.
  if (onLeaveSeat) tiles.push({ key: 'seat', label: tr(isMe ? 'vociro_leave_mic' : 'vociro_move_user_off_mic'), icon: <CallIcon name="seat" size={16} />, tone: 'amber', run: onLeaveSeat, testId: 'card-leave-seat' });
  if (onKick && !isMe) tiles.push({ key: 'kick', label: tr('vociro_kick_out'), icon: <LineIcon name="backspace" size={16} />, tone: 'red', run: onKick, testId: 'card-kick' });
  if (isOwner && !isMe && onToggleAdmin) tiles.push({ key: 'admin', label: tr(isModerator ? 'vociro_remove_admin' : 'vociro_set_admin'), icon: <LineIcon name="shield" size={16} />, tone: 'blue', run: onToggleAdmin, testId: 'card-admin' });
  // Built once because it goes into a button when the person has an id and into a plain block when
  // there is no profile to open.
  const identity = (
    <>
      <UnifiedCachedAvatar avatar={fieldText(user, 'avatar')} avatarRadius={26} userId={id} />
      <span className="kv-mod-row__text">
        <span className="kv-mod-card__name" data-testid="card-name">{fieldText(user, 'nickname', tr('unknown_user'))}</span>
        {line !== '' && <span className="kv-mod-row__subtitle" data-testid="card-identity">{line}</span>}
        {tags.length > 0 && <span className="kv-mod-card__tags" data-testid="card-tags">{tags.join(' · ')}</span>}
      </span>
      {id !== '' && <span className="kv-mod-card__profile">{tr('profile_home')}<Chevron size={12} /></span>}
    </>
  );
  return (
    <FloatingCard testId="voice-user-card">
      <FloatingHeader title={tr('personal_profile')} onClose={onClose} />
      {id !== '' ? (
        <button type="button" className="kv-mod-card__person" onClick={() => {
          // The card closes first and the profile opens in a later timer task, so the parent can
          // handle the close before it receives the id.
          onClose();
          setTimeout(() => onOpenProfile(id), 0);
        }} data-testid="card-profile">{identity}</button>
      ) : <div className="kv-mod-card__person">{identity}</div>}
      <div className="kv-mod-stats">
        <span className="kv-mod-stat"><b data-testid="card-following">{statText(user, FOLLOWING_KEYS)}</b><span>{tr('follows')}</span></span>
        <span className="kv-mod-stat"><b data-testid="card-fans">{statText(user, FAN_KEYS)}</b><span>{tr('fans')}</span></span>
        <span className="kv-mod-stat kv-mod-stat--accent"><b data-testid="card-charm">{statText(user, CHARM_KEYS)}</b><span>{tr('vociro_charm')}</span></span>
      </div>
      <div className="kv-mod-actions">
        {!isMe && (
          <button type="button" className={`kv-mod-action${following ? ' kv-mod-action--soft' : ''}`} disabled={busy} onClick={() => void toggleFollow()} data-testid="card-follow">
            {tr(busy ? 'loading' : following ? 'followed_status' : 'follow_action')}
          </button>
        )}
        <button type="button" className="kv-mod-action kv-mod-action--soft" onClick={onSendGift} data-testid="card-gift"><CallIcon name="gift" size={16} />{tr('send_gift')}</button>
      </div>
      {tiles.length > 0 && (
        <div className="kv-mod-grid">
          {tiles.map((t) => (
            <button type="button" key={t.key} className={`kv-mod-tile kv-mod-tile--${t.tone}`} onClick={t.run} data-testid={t.testId}>
              <span className="kv-mod-tile__icon">{t.icon}</span><span className="kv-mod-tile__label">{t.label}</span>
            </button>
          ))}
        </div>
      )}
    </FloatingCard>
  );
}

/** The sheet behind the bar's "more" button: settings (creator), share, leave or dissolve. */
export function MoreActionsSheet({ isOwner, onClose, onExit, onRoomSettings }: { isOwner: boolean; onClose: () => void; onExit: () => void; onRoomSettings?: () => void }) {
  // The settings row needs both isOwner and onRoomSettings, so an owner without that callback does
  // not see it. The last row calls onExit for everyone and only its label differs, which leaves
  // the choice between dissolving and leaving to the caller; this row does not call onClose
  // itself.
  return (
    <VoiceSheetSurface testId="more-actions">
      <VoiceSheetHeader title={tr('ui_more')} onClose={onClose} />
      <div className="kv-mod-more-list">
        {isOwner && onRoomSettings && (
          <button type="button" className="kv-mod-more-row" onClick={() => {
            // Closing comes first: a parent that keeps the open sheet in a single state would
            // otherwise clear the settings sheet it had just opened.
            onClose();
            onRoomSettings();
          }} data-testid="more-settings"><span className="kv-mod-more-row__icon"><CallIcon name="settings" size={18} /></span>{tr('房间设置')}</button>
        )}
        <button type="button" className="kv-mod-more-row" onClick={onClose} data-testid="more-share"><span className="kv-mod-more-row__icon"><LineIcon name="share" size={18} /></span>{tr('分享房间')}</button>
        <button type="button" className="kv-mod-more-row kv-mod-more-row--danger" onClick={onExit} data-testid="more-exit"><span className="kv-mod-more-row__icon"><LineIcon name="backspace" size={18} /></span>{tr(isOwner ? '解散房间' : '退出房间')}</button>
      </div>
    </VoiceSheetSurface>
  );
}

/**
 * These values are also the rows' React keys and the ends of their test ids, as in setting-muted,
 * so renaming one reaches beyond onEntry.
 */
export type SettingsEntry = 'blacklist' | 'muted' | 'moderators' | 'participants';

/**
 * The host's settings: two switches and the guest-seat price that follow the server (nothing
 * changes before it accepted), and four entries that close the sheet and open their own.
 */
export function RoomSettingsSheet({ read, canSetPrice, onChange, onPrice, onEntry, onClose }: {
  /**
   * The settings come as a function rather than a value, because the sheet asks for them again
   * after each job.
   */
  read: () => RoomSettings; canSetPrice: boolean; onChange: (change: Json) => Promise<boolean>; onPrice: () => Promise<void>; onEntry: (e: SettingsEntry) => void; onClose: () => void;
}) {
  // React calls read itself as the lazy initializer, once on mount; later values arrive through
  // run.
  const [settings, setSettings] = useState(read);
  const [busy, setBusy] = useState(false);
  // Runs one job at a time for the switches and the price: while busy is true, further calls are
  // ignored and the switches are disabled.
  const run = (job: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    void job().then(() => {
      // The job's result is not looked at. Reading again shows whatever the settings hold now, so
      // a change that resolved to false leaves the switch at the value read returns.
      setSettings(read());
      setBusy(false);
    });
  };
  // Sends just the flipped field: with allowTextChat true, the change is { allowTextChat: false }.
  // The switch is controlled by settings, so it does not move until run has read them again.
  const toggle = (name: 'allowTextChat' | 'allowVoiceChat') => run(() => onChange({ [name]: !settings[name] }));
  // Below 1 counts as free: the row then shows 0, is dimmed and marked aria-disabled, and a tap
  // does nothing. A price of 50 shows as 50 and a tap runs onPrice.
  const price = settings.guestSeatPrice;
  const entries: { entry: SettingsEntry; label: 'vociro_manage_blacklist' | 'vociro_manage_mute_list' | 'vociro_admin_list' | 'vociro_online_users'; icon: string }[] = [
    { entry: 'blacklist', label: 'vociro_manage_blacklist', icon: 'lock' },
    { entry: 'muted', label: 'vociro_manage_mute_list', icon: 'mic' },
    { entry: 'moderators', label: 'vociro_admin_list', icon: 'shield' },
    { entry: 'participants', label: 'vociro_online_users', icon: 'forum' },
  ];
  return (
    <VoiceSheetSurface testId="voice-settings">
      <VoiceSheetHeader title={tr('vociro_room_settings')} onClose={onClose} />
      <div className="kv-mod-group">
        {(['allowTextChat', 'allowVoiceChat'] as const).map((name) => (
          <label key={name} className="kv-mod-setting">
            <span className="kv-mod-setting__label">{tr(name === 'allowTextChat' ? 'vociro_allow_text_chat' : 'vociro_allow_voice_chat')}</span>
            <input type="checkbox" role="switch" className="kv-mod-switch" checked={settings[name]} disabled={busy} onChange={() => toggle(name)} data-testid={`setting-${name}`} />
          </label>
        ))}
        {canSetPrice && (
          <button type="button" className="kv-mod-setting" aria-disabled={price < 1} onClick={() => {
            // a free guest seat stays free: the price opens only while it is 1 or more
            if (price >= 1) run(onPrice);
          }} data-testid="setting-price">
            <span className="kv-mod-setting__label">{tr('vociro_guest_seat_price_label')}<span className="kv-mod-setting__sub" data-testid="setting-price-value">{String(price >= 1 ? price : 0)}</span></span>
            <span className={price >= 1 ? undefined : 'kv-mod-setting__icon--dim'}><LineIcon name="pencil" size={18} /></span>
          </button>
        )}
      </div>
      <div className="kv-mod-group">
        {entries.map((e) => (
          <button type="button" key={e.entry} className="kv-mod-setting" onClick={() => {
            // Same order as in the more-actions sheet: close this one, then let the parent open
            // the list.
            onClose();
            onEntry(e.entry);
          }} data-testid={`setting-${e.entry}`}>
            <LineIcon name={e.icon} size={18} />
            <span className="kv-mod-setting__label">{tr(e.label)}</span>
            <Chevron size={16} />
          </button>
        ))}
      </div>
    </VoiceSheetSurface>
  );
}
