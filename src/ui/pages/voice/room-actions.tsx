// What the room page's header, bar, seats and chat hand over to: the moderation sheets and cards,
// settings, rankings, more actions and the exit. Nothing changes locally before the server answers;
// every reply is a toast and a success reloads what it touched.
import { tr } from '../../../i18n';
import { Storage } from '../../../platform/storage/storage';
import type { AccountHold } from '../../../services/account/account-hold';
import { DialogService } from '../../../services/app/dialog-service';
import { ToastHelper } from '../../../services/app/toast-helper';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import {
  canSetRoomPrice, normalizeVoiceUser, participantRows, prepareModerators, priceInputError, rankingRows, VoiceChatAPI, voiceRoomManager,
  type APIResponse, type ParticipantRow, type VoiceChatRoom,
} from '../../../services/voice';
import { showBottomSheet } from '../../components/bottom-sheet';
import { showUnifiedConfirmDialog, showUnifiedInputDialog } from '../../components/dialogs';
import { ModalFrame } from '../../components/modal-frame';
import { ParticipantsSheet, UserListSheet, UserManagementCard, type ManageAction, type ManagedUser, type UserListKind } from './moderation-sheets';
import { RankingsSheet } from './rankings-sheet';
import { MoreActionsSheet, RoomSettingsSheet, UserProfileCard, type SettingsEntry } from './room-sheets';
import type { RequestSession } from '../../../platform/http/request-session';
import { sessionToSend } from '../../../services/account/act-under-hold';

type Json = Record<string, unknown>;

/**
 * The room, the page's visibility and the seats are functions, because they change while the page
 * is open and every action must read the newest. `key` and `me` are plain values, fixed for the
 * life of the actions.
 */
export interface RoomActionsContext {
  /** The newest room record. */
  room: () => VoiceChatRoom;
  /**
   * The room's key as each API call here receives it. When it is blank, the host's exit skips the
   * end request.
   */
  key: string;
  me: string;
  /** The page is still on screen. */
  shown: () => boolean;
  /** The sign-in the room page was opened under: what it sends speaks for that account alone. */
  openedFor: AccountHold;
  reload: () => Promise<void>;
  close: () => void;
  /** The seat the user holds now, or undefined. */
  seatOf: (userId: string) => number | undefined;
  showGiftPanel: (receiverId?: string) => void;
}

/** Shows a card centred over the room, dismissed by a tap beside it. */
export function showVoiceFloatingDialog(render: (close: () => void) => React.ReactNode, label?: string): Promise<unknown> {
  // `close` is wrapped at each hand-over, so that no event or other argument of a caller reaches
  // the dialog as its result.
  return DialogService.open('custom', {
    render: (close: () => void) => (
      <ModalFrame barrierDismissible onDismiss={() => close()} label={label}>
        {render(() => close())}
      </ModalFrame>
    ),
  });
}

/**
 * Builds the actions as closures over `ctx`. Those that change something for the user first get a
 * session from `openedFor`, send with it, and touch the screen only if the page is still shown.
 */
export function roomActions(ctx: RoomActionsContext) {
  const { key, me } = ctx;
  // Both roles are worked out at each call, since a reload may bring a record in which the user
  // has become or stopped being a moderator. The host counts as a manager without being in that
  // list.
  const isHost = () => ctx.room().creatorId === me;
  const isManager = () => isHost() || ctx.room().moderators.includes(me);

  const showResult = (r: APIResponse<unknown>) => {
    // A reply may arrive after the page has gone; its toast would then appear over some other
    // screen.
    if (!ctx.shown()) return;
    if (r.success) ToastHelper.showSuccess(r.message);
    else ToastHelper.showError(r.message);
  };
  /**
   * Runs a moderation request: its reply as a toast, the room reloaded after a success. Nothing is
   * sent once another tab replaced the sign-in the room page was opened under.
   */
  const act = async (request: (session: RequestSession) => Promise<APIResponse<unknown>>) => {
    // Taken right before sending and not when the sheet or card was opened, so a sign-in replaced
    // in between still stops the request.
    const session = sessionToSend(ctx.openedFor);
    if (session === null) return;
    const reply = await request(session);
    showResult(reply);
    // The reload isn't awaited: `act` is done once the reply has been shown. A refused request
    // changed nothing, so it reloads nothing.
    if (reply.success && ctx.shown()) void ctx.reload();
  };

  // `owner` picks both the wording and whether the room is ended for everyone. The callers pass
  // what held when the user tapped or opened the menu.
  const showExitConfirm = async (owner: boolean) => {
    if (!ctx.shown()) return;
    const confirmed = await showUnifiedConfirmDialog(owner
      ? { title: tr('vociro_dissolve_room'), message: tr('vociro_host_dissolve_confirm'), confirmText: tr('vociro_confirm_dissolve_action'), cancelText: tr('cancel'), isDanger: true }
      : { title: tr('vociro_exit_room'), message: tr('vociro_exit_confirm'), confirmText: tr('confirm'), cancelText: tr('cancel'), isDanger: true });
    // The question may stay open for a while, so the page is checked again after the answer.
    if (!confirmed || !ctx.shown()) return;
    // a room opened under a sign-in another tab replaced is neither closed nor left in the new one's name
    const session = ctx.openedFor.sessionToAct();
    // The page still closes, so the user isn't held in a room that can no longer be acted on.
    if (session === null) {
      ctx.close();
      return;
    }
    // the end request's answer is not shown: the host leaves whatever it says
    if (owner && key !== '') await VoiceChatAPI.endRoom(key, session);
    // leaving before closing: the page's teardown then finds no held room and sends no second leave
    await voiceRoomManager.leaveRoom();
    ctx.close();
  };

  // Loads one list, shows it, and after a successful action closes the sheet and calls itself
  // again, so the new sheet shows the server's list and not a local guess.
  const openList = async (kind: UserListKind): Promise<void> => {
    // Held across the request, so the sorting of the moderators, the host's badge and the right to
    // remove all rest on the same record.
    const room = ctx.room();
    const reply = kind === 'moderators' ? await VoiceChatAPI.getModerators(key) : kind === 'muted' ? await VoiceChatAPI.getMutedUsers(key) : await VoiceChatAPI.getBlacklist(key);
    if (!ctx.shown()) return;
    // A failed reply or one without an array becomes an empty list, and the sheet then opens with
    // its empty text.
    const list = reply.success && Array.isArray(reply.data) ? reply.data : [];
    // The moderators are prepared with the creator's id, while the other two lists only have each
    // entry normalised.
    const entries = kind === 'moderators' ? prepareModerators(list, room.creatorId) : list.map(normalizeVoiceUser);
    // Tells `onAction` whether this sheet is still up when its reply comes in. Each call of
    // openList has a flag of its own.
    let open = true;
    await showBottomSheet<void>((closeSheet) => (
      <UserListSheet kind={kind} entries={entries} isHost={room.creatorId === me} creatorId={room.creatorId} onClose={() => closeSheet()}
        onAction={async (userId) => {
          const session = sessionToSend(ctx.openedFor);
          if (session === null) return;
          const res = kind === 'moderators' ? await VoiceChatAPI.removeModerator(key, userId, session) : kind === 'muted' ? await VoiceChatAPI.unmuteUser(key, userId, session) : await VoiceChatAPI.unbanUser(key, userId, session);
          if (!ctx.shown()) return;
          // Unmuting and unbanning report their result even after the sheet was closed; removing a
          // moderator reports it only while the sheet is open.
          if (kind !== 'moderators' || open) showResult(res);
          // Without the `open` test, a late reply would bring back a sheet the user has already
          // closed.
          if (res.success && open) {
            closeSheet();
            void openList(kind);
          }
        }} />
    ), { label: tr(kind === 'moderators' ? 'vociro_admin_list' : kind === 'muted' ? 'vociro_muted_users_list' : 'vociro_room_blacklist') });
    // Reached when the sheet's promise settles, however it was dismissed.
    open = false;
  };

  // the room is a layer over the routes: it shrinks to its bubble so the profile shows, and comes back from there
  const openProfile = (id: string) => {
    voiceRoomManager.minimize();
    ctx.close();
    void NavigationHelper.openUserProfile(id);
  };

  /** The card actions on a person, each closing the card first. */
  const cardActions = (target: string, seatIndex: number, muted: boolean, moderator: boolean, offer: { mute: boolean; seat: boolean; kick: boolean; admin: boolean }, closeFirst: () => void) => {
    // Returns a handler and sends nothing yet. The card is closed before the request, so the toast
    // isn't shown behind it and a second tap can't repeat it.
    const run = (job: (session: RequestSession) => Promise<APIResponse<unknown>>) => () => {
      closeFirst();
      void act(job);
    };
    return {
      onToggleMute: offer.mute ? run((session) => (muted ? VoiceChatAPI.unmuteUser(key, target, session) : VoiceChatAPI.muteUser(key, target, session))) : undefined,
      onLeaveSeat: offer.seat ? () => {
        closeFirst();
        // The seat held now wins over the one the card was opened on: someone who moved from 3 to
        // 5 is taken off 5. If no current seat is known, 3 is used, and with -1 only the warning
        // is left. `??` keeps seat 0, which `||` would drop.
        const seat = ctx.seatOf(target) ?? (seatIndex >= 0 ? seatIndex : undefined);
        if (seat === undefined) {
          if (ctx.shown()) ToastHelper.showWarning(tr('vociro_not_on_seat'), { title: tr('tip') });
          return;
        }
        void act((session) => VoiceChatAPI.leaveSeat(key, seat, session));
      } : undefined,
      onKick: offer.kick ? run((session) => VoiceChatAPI.kickUser(key, target, session)) : undefined,
      onToggleAdmin: offer.admin ? run((session) => (moderator ? VoiceChatAPI.removeModerator(key, target, session) : VoiceChatAPI.addModerator(key, target, session))) : undefined,
    };
  };

  /** The card of a seat's occupant. */
  const showSeatCard = (userId: string, seatIndex: number) => {
    const room = ctx.room();
    // The person may be missing from the record, for instance after leaving, so each use below has
    // a fallback.
    const p = room.participants.find((x) => x.userId === userId);
    const isMe = userId === me;
    const manager = isManager();
    const moderator = room.moderators.includes(userId);
    const muted = p?.isMuted === true;
    // Whoever sits on seat 0 can't be muted, kicked or taken off the seat from this card.
    const managesOther = manager && !isMe && seatIndex !== 0;
    let closeCard = () => undefined as void;
    const user: Json = { nickname: p?.nickname ?? '', avatar: p?.avatar ?? '', uid: p?.uid ?? '', id: userId, level: p?.statistics.level, isFollowing: false, statistics: p?.statistics ?? {} };
    // On seat 2 the user's own card offers leaving the seat and nothing else; on seat 0 it offers
    // nothing. A moderator looking at seat 3 gets mute, seat and kick, and the host gets the admin
    // toggle as well.
    const actions = cardActions(userId, seatIndex, muted, moderator, { mute: managesOther, seat: (isMe && seatIndex > 0) || managesOther, kick: managesOther, admin: isHost() && !isMe }, () => closeCard());
    void showVoiceFloatingDialog((close) => {
      closeCard = close;
      return (
        <UserProfileCard user={user} isOwner={isHost()} seatIndex={seatIndex} currentUserId={me} isModerator={moderator} isMuted={muted} {...actions} onClose={close}
          onSendGift={() => {
            // The card goes first, so the gift panel doesn't open under it.
            close();
            ctx.showGiftPanel(userId);
          }}
          onOpenProfile={openProfile} />
      );
    }, tr('personal_profile'));
  };

  // The same card for a row of the participants sheet. The person's state comes from the row, as
  // it was when the sheet opened, while the viewer's rights are read now. Here the creator is
  // spared mute and kick by role and not by seat, and one's own row offers no action at all.
  const showRowCard = (row: ParticipantRow) => {
    const isMe = row.userId === me;
    const manager = isManager();
    let closeCard = () => undefined as void;
    const actions = cardActions(row.userId, row.seatIndex, row.isMuted, row.isModerator, {
      mute: manager && !isMe && !row.isCreator, seat: manager && !isMe && row.seatIndex >= 0, kick: manager && !isMe && !row.isCreator, admin: isHost() && !isMe,
    }, () => closeCard());
    void showVoiceFloatingDialog((close) => {
      closeCard = close;
      return (
        <UserProfileCard user={{ nickname: row.nickname, avatar: row.avatar, uid: row.uid, id: row.userId, statistics: row.statistics }} isOwner={isHost()} seatIndex={row.seatIndex}
          currentUserId={me} isModerator={row.isModerator} isMuted={row.isMuted} {...actions} onClose={close}
          onSendGift={() => {
            close();
            ctx.showGiftPanel(row.userId);
          }}
          onOpenProfile={openProfile} />
      );
    }, tr('personal_profile'));
  };

  const showParticipants = () => {
    // Taken once at opening: the sheet searches this list and doesn't follow people who come or go
    // later.
    const rows = participantRows(ctx.room());
    if (!ctx.shown()) return;
    void showBottomSheet<void>((closeSheet) => <ParticipantsSheet rows={rows} onRow={showRowCard} onClose={() => closeSheet()} />, { label: tr('vociro_online_users') });
  };

  // Resolves to true only when the server accepted the change and the page was still shown; an
  // unsent request counts as false.
  const updateSettings = async (change: Json): Promise<boolean> => {
    const session = sessionToSend(ctx.openedFor);
    if (session === null) return false;
    const reply = await VoiceChatAPI.updateRoomSettings(key, change, session);
    if (!ctx.shown()) return false;
    showResult(reply);
    // Awaited, unlike in `act`, so that the newest record is in place when the settings sheet
    // hears of the success and reads it again.
    if (reply.success) await ctx.reload();
    return reply.success;
  };

  const askPrice = async () => {
    const current = ctx.room().settings.guestSeatPrice;
    const text = await showUnifiedInputDialog({
      title: tr('vociro_set_price'), hintText: tr('enter_price'), initialValue: String(current),
      // priceInputError gives a text key or nothing, and the dialog wants the translated message
      // or null.
      validator: (t) => {
        const k = priceInputError(t);
        return k ? tr(k) : null;
      },
    });
    // No text or a blank one leaves the price as it is.
    if (text === undefined || text.trim() === '' || !ctx.shown()) return;
    // parseInt stops at the first character that is no digit and would read "12a" as 12, so the
    // whole text is checked once more before the number is sent.
    const n = Number.parseInt(text.trim(), 10);
    if (!Number.isInteger(n) || priceInputError(text) !== null) return;
    await updateSettings({ guestSeatPrice: n });
  };

  const showRoomSettings = () => {
    // The lists open over the settings sheet, which isn't closed first.
    const entry = (e: SettingsEntry) => {
      if (e === 'blacklist') void openList('blacklist');
      else if (e === 'muted') void openList('muted');
      else if (e === 'moderators') void openList('moderators');
      else showParticipants();
    };
    // `read` is a function so the sheet can fetch the settings again after a change; a plain value
    // would stay as it was at opening.
    void showBottomSheet<void>((closeSheet) => (
      <RoomSettingsSheet read={() => ctx.room().settings} canSetPrice={canSetRoomPrice(Storage.getUserInfo())} onChange={updateSettings} onPrice={askPrice} onEntry={entry} onClose={() => closeSheet()} />
    ), { label: tr('vociro_room_settings') });
  };

  return {
    showResult,
    showSeatCard,

    /** A chat line in the user's name; the failure as a toast. */
    sendLine: async (text: string): Promise<void> => {
      const session = sessionToSend(ctx.openedFor);
      if (session === null) return;
      const reply = await VoiceChatAPI.sendMessage(key, text, session);
      // A success stays silent, as a toast for each chat line would be noise.
      if (!reply.success && ctx.shown()) ToastHelper.showError(reply.message);
    },

    /** Raises the user's hand for a seat, or lowers it; null when nothing was sent. */
    raiseHand: (seatIndex: number, lower: boolean): Promise<APIResponse<void> | null> => {
      // Null lets the caller tell a request that was never sent from one the server refused. The
      // reply isn't shown here, which is left to the caller.
      const session = sessionToSend(ctx.openedFor);
      if (session === null) return Promise.resolve(null);
      return lower ? VoiceChatAPI.cancelMicRequest(key, session) : VoiceChatAPI.requestMic(key, 0, 0, seatIndex, session);
    },

    showParticipants,
    showRoomSettings,
    showModerators: () => void openList('moderators'),
    showMutedUsers: () => void openList('muted'),
    showBlacklist: () => void openList('blacklist'),

    // The role is read at the tap, so the question fits what the user is at that moment.
    handleExit: () => void showExitConfirm(isHost()),

    showMoreActions: () => {
      // Read once, so the settings entry and the wording of the exit question agree for as long as
      // this sheet is open.
      const owner = isHost();
      void showBottomSheet<void>((closeSheet) => (
        <MoreActionsSheet isOwner={owner} onClose={() => closeSheet()} onRoomSettings={owner ? showRoomSettings : undefined}
          onExit={() => {
            // The sheet closes before the question appears, so the two don't lie on top of each
            // other.
            closeSheet();
            void showExitConfirm(owner);
          }} />
      ), { label: tr('ui_more') });
    },

    // Asks for the two lists one after the other and opens the sheet when both have answered. If
    // one fails, its tab is empty and the other still shows its rows.
    showRankings: async () => {
      const contribution = await VoiceChatAPI.getContributionRanking(key);
      const charm = await VoiceChatAPI.getCharmRanking(key);
      if (!ctx.shown()) return;
      void showBottomSheet<void>((closeSheet) => (
        <RankingsSheet contributions={rankingRows(contribution.success ? contribution.data : [])} charm={rankingRows(charm.success ? charm.data : [])} onClose={() => closeSheet()} />
      ), { label: tr('leaderboard') });
    },

    /** A manager's card on a chat sender; nothing for oneself or for anyone else's viewer. */
    handleUserManagement: (line: ManagedUser) => {
      if (line.id === '' || line.id === me || !isManager()) return;
      // a chat line names little of its sender: the room's record of the person fills the rest
      const p = ctx.room().participants.find((x) => x.userId === line.id);
      // `||` also replaces a blank uid or avatar: a line without a uid takes 88 from the record if
      // that is the person's. `??` replaces the statistics only when they are null or undefined.
      // The line's own values win.
      const sender: ManagedUser = { ...line, uid: line.uid || p?.uid || '', avatar: line.avatar || p?.avatar || '', statistics: line.statistics ?? p?.statistics };
      const run = async (a: ManageAction) => {
        if (a === 'mute') await act((session) => VoiceChatAPI.muteUser(key, sender.id, session));
        else if (a === 'unmute') await act((session) => VoiceChatAPI.unmuteUser(key, sender.id, session));
        else if (a === 'remove_seat') {
          // A chat line carries no seat, so there is nothing to fall back on as in cardActions: a
          // person without a seat now brings the warning.
          const seat = ctx.seatOf(sender.id);
          if (seat === undefined) {
            if (ctx.shown()) ToastHelper.showWarning(tr('vociro_not_on_seat'), { title: tr('tip') });
            return;
          }
          await act((session) => VoiceChatAPI.leaveSeat(key, seat, session));
        } else {
          // The ban is the one action here that asks first. `act` takes the session after the
          // answer, so a sign-in replaced while the question was open still stops it.
          const ok = await showUnifiedConfirmDialog({
            title: tr('vociro_ban_user_title'), message: tr('vociro_ban_user_confirm', { name: sender.nickname }), confirmText: tr('vociro_ban'), cancelText: tr('cancel'), isDanger: true,
          });
          if (ok && ctx.shown()) await act((session) => VoiceChatAPI.banUser(key, sender.id, session));
        }
      };
      void showVoiceFloatingDialog((close) => (
        <UserManagementCard user={sender} onClose={close} onAction={(a) => {
          // Closed before the action runs, so the ban's question or the toast doesn't compete with
          // the card.
          close();
          void run(a);
        }} />
      ), tr('vociro_user_management', { name: sender.nickname }));
    },
  };
}

/**
 * Derived from the function, so the type follows whatever roomActions returns.
 */
export type RoomActions = ReturnType<typeof roomActions>;
