// The room's moderation views: the building blocks of its sheets, the three list sheets (admins,
// muted users, blacklist), the online-users sheet with its search and the user-management card.
// They hold no room state: every action is a callback of the room page.
// discard-rule: a search of the room's members; nothing written is lost
import { useState, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { getUserIdentityStyling } from '../../../services/social/user-identity-styling';
import type { Argb } from '../../../services/theme/design-tokens';
import { identityLine, searchRows, voiceDisplayIdentity, type ParticipantRow } from '../../../services/voice';
import { UnifiedCachedAvatar } from '../../components/images';
import { LineIcon } from '../../components/line-icons';
import { UnifiedIdentityBadge } from '../../components/unified-identity-badge';
import { useIsDark } from '../../components/use-kv-colors';
import { CallIcon } from './call-icons';
import './moderation.css';
import { seatLabel } from './seat-number';

type Json = Record<string, unknown>;

/**
 * HostBadge passes this pair and the text colour below outright, so the host's badge looks the
 * same in the light and the dark theme. A badge given neither takes its colours from the role
 * styling, which does ask for the theme.
 */
export const HOST_BADGE_GRADIENT: readonly Argb[] = [0xfffacc15, 0xfff59e0b];
export const HOST_BADGE_TEXT: Argb = 0xff3e2723;

/** The room's small role badge; the host label carries a crown. */
export function VoiceRoomIdentityBadge({ text, role, gradientColors, textColor, fontSize = 9, padding = { horizontal: 4, vertical: 1 } }: {
  text: string; role?: string; gradientColors?: readonly Argb[]; textColor?: Argb; fontSize?: number; padding?: { horizontal: number; vertical: number };
}) {
  // The role's look is worked out even when colours are passed, and each part falls back by
  // itself: a caller may give a gradient alone and still get the text colour of the role.
  const look = getUserIdentityStyling(useIsDark(), role);
  const colour = textColor ?? look.labelTextColor;
  // The crown hangs on the label's wording and not on `role`: the translated host label or the
  // literal '房主' draws it. A host badge with any other text shows no crown, so a new wording has
  // to be added here.
  const isHost = text === tr('vociro_host_badge') || text === '房主';
  // The crown is drawn one unit larger than the text, so a font size of 9 gives an icon of 10.
  return (
    <UnifiedIdentityBadge text={text} gradientColors={gradientColors ?? look.gradientColors} textColor={colour} fontSize={fontSize} padding={padding}
      icon={isHost ? <span aria-hidden="true" style={{ display: 'inline-flex' }}><LineIcon name="crown" size={fontSize + 1} /></span> : undefined} />
  );
}

export function HostBadge({ fontSize = 9, padding }: { fontSize?: number; padding?: { horizontal: number; vertical: number } }) {
  return <VoiceRoomIdentityBadge text={tr('vociro_host_badge')} gradientColors={HOST_BADGE_GRADIENT} textColor={HOST_BADGE_TEXT} fontSize={fontSize} padding={padding} />;
}

/**
 * Only the role is passed, no colours, so this badge follows the theme through
 * getUserIdentityStyling, unlike the host's.
 */
export function AdminBadge({ fontSize = 9, padding }: { fontSize?: number; padding?: { horizontal: number; vertical: number } }) {
  return <VoiceRoomIdentityBadge text={tr('vociro_admin_badge')} role="moderator" fontSize={fontSize} padding={padding} />;
}

/** The frame of a room sheet: surface, rounded top, grab bar; optionally a share of the screen height. */
export function VoiceSheetSurface({ children, height, testId }: { children: ReactNode; height?: string; testId?: string }) {
  // With no `height` the inline style is left off, and the size is up to the stylesheet and the
  // content. The three list sheets pass 70vh and the participants sheet 80vh.
  return (
    <div className="kv-mod-sheet" style={height ? { height } : undefined} data-testid={testId}>
      <div className="kv-mod-sheet__handle" />
      {children}
    </div>
  );
}

export function VoiceSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  // The button holds nothing but an icon, so its aria-label is the name a screen reader announces.
  return (
    <div className="kv-mod-sheet__header">
      <h2 className="kv-mod-sheet__title">{title}</h2>
      <button type="button" className="kv-mod-icon-btn" aria-label={tr('close')} onClick={onClose} data-testid="sheet-close"><CallIcon name="close" size={18} /></button>
    </div>
  );
}

export function VoiceSheetEmpty({ text, icon = 'list' }: { text: string; icon?: string }) {
  return (
    <div className="kv-mod-empty" data-testid="sheet-empty">
      <span className="kv-mod-empty__icon"><LineIcon name={icon} size={40} /></span>
      <span>{text}</span>
    </div>
  );
}

export function VoiceUserRow({ avatar, userId, title, subtitle, avatarRadius = 20, onTap, titleSuffix, trailing, testId }: {
  avatar: string; userId?: string; title: string; subtitle?: string; avatarRadius?: number; onTap?: () => void; titleSuffix?: ReactNode; trailing?: ReactNode; testId?: string;
}) {
  // Built once, because the same content goes into either a button or a plain span below.
  const body = (
    <>
      <UnifiedCachedAvatar avatar={avatar} avatarRadius={avatarRadius} userId={userId} />
      <span className="kv-mod-row__text">
        <span className="kv-mod-row__title"><span className="kv-mod-row__name">{title}</span>{titleSuffix}</span>
        {subtitle ? <span className="kv-mod-row__subtitle">{subtitle}</span> : null}
      </span>
    </>
  );
  // Without `onTap` the row's main part is a span, so it takes no keyboard focus. `trailing` stays
  // beside the main part and not inside it, since it may be a button itself and HTML allows no
  // button within a button.
  return (
    <div className="kv-mod-row" data-testid={testId}>
      {onTap ? <button type="button" className="kv-mod-row__main" onClick={onTap}>{body}</button> : <span className="kv-mod-row__main">{body}</span>}
      {trailing}
    </div>
  );
}

/**
 * The kind chooses the texts and icon in LIST_LOOK here, and in openList of the room actions it
 * chooses the requests to read the list and to undo an entry.
 */
export type UserListKind = 'moderators' | 'muted' | 'blacklist';

/**
 * Being a Record over UserListKind, this table fails to compile when a new kind has no entry. The
 * literal types keep the titles and labels valid keys for `tr`. `danger` picks the button's class,
 * and only taking away an admin's role sets it.
 */
const LIST_LOOK: Record<UserListKind, { title: 'vociro_admin_list' | 'vociro_muted_users_list' | 'vociro_room_blacklist'; empty: 'vociro_no_admins' | 'vociro_no_muted_users' | 'vociro_blacklist_empty'; action: 'vociro_remove_admin' | 'vociro_unmute' | 'vociro_unban'; danger: boolean; icon: string }> = {
  moderators: { title: 'vociro_admin_list', empty: 'vociro_no_admins', action: 'vociro_remove_admin', danger: true, icon: 'shield' },
  muted: { title: 'vociro_muted_users_list', empty: 'vociro_no_muted_users', action: 'vociro_unmute', danger: false, icon: 'mic' },
  blacklist: { title: 'vociro_room_blacklist', empty: 'vociro_blacklist_empty', action: 'vociro_unban', danger: false, icon: 'lock' },
};

/** One of the three list sheets; the moderators sheet offers its action to the host alone. */
export function UserListSheet({ kind, entries, isHost, creatorId, onAction, onClose }: {
  kind: UserListKind; entries: Json[]; isHost: boolean; creatorId: string; onAction: (userId: string) => Promise<void>; onClose: () => void;
}) {
  const look = LIST_LOOK[kind];
  // One flag serves the whole sheet: while one row's request is running, the buttons of all rows
  // are disabled, so a second action can't start beside it.
  const [busy, setBusy] = useState(false);
  return (
    <VoiceSheetSurface height="70vh" testId={`list-sheet-${kind}`}>
      <VoiceSheetHeader title={tr(look.title)} onClose={onClose} />
      {entries.length === 0 ? <VoiceSheetEmpty text={tr(look.empty)} icon={look.icon} /> : (
        <div className="kv-mod-section">
          {entries.map((e, i) => {
            // The entries are loose JSON. A numeric id becomes text here, so that it can equal
            // `creatorId`, and a missing one becomes blank.
            const id = String(e.userId ?? '');
            // The host is known by the flag or by the id. The blank check keeps an entry without
            // an id from matching a creator id that is blank too.
            const hostRow = kind === 'moderators' && (e.isCreator === true || (id !== '' && id === creatorId));
            // Muted and blacklisted rows carry their button for whoever can open the sheet. Among
            // the moderators, the viewer must be the host and the row must not be: with the host
            // and one admin listed, the host sees one button, on the admin's row, and the admin
            // sees none.
            const offered = kind !== 'moderators' || (isHost && !hostRow);
            // Rows without an id are keyed by position, so that several of them don't share one
            // blank key.
            return (
              <VoiceUserRow key={id || `row-${i}`} testId="list-row" avatar={String(e.avatar ?? '')} userId={id} title={String(e.nickname ?? '')} subtitle={`ID: ${voiceDisplayIdentity(e)}`}
                titleSuffix={kind === 'moderators' ? (hostRow ? <HostBadge fontSize={10} padding={{ horizontal: 6, vertical: 2 }} /> : <AdminBadge fontSize={10} padding={{ horizontal: 6, vertical: 2 }} />) : undefined}
                trailing={offered ? (
                  <button type="button" className={`kv-mod-text-btn ${look.danger ? 'kv-mod-text-btn--danger' : 'kv-mod-text-btn--ok'}`} disabled={busy} data-testid="list-row-action"
                    onClick={() => {
                      setBusy(true);
                      // `finally` frees the buttons after a refusal, a rejection or a request that
                      // was never sent, so the sheet can't stay locked.
                      void onAction(id).finally(() => setBusy(false));
                    }}>{tr(look.action)}</button>
                ) : undefined} />
            );
          })}
        </div>
      )}
    </VoiceSheetSurface>
  );
}

/** The room's people at opening, searchable by nickname or public id. */
export function ParticipantsSheet({ rows, onRow, onClose }: { rows: ParticipantRow[]; onRow: (row: ParticipantRow) => void; onClose: () => void }) {
  // Only the trimmed text is kept, while the input itself is uncontrolled: typing " ann " filters
  // by "ann", and the spaces stay in the field.
  const [search, setSearch] = useState('');
  // The filter runs over the full list on each render, so deleting letters brings rows back. The
  // title counts `rows` and not `shown`: with 12 people and 3 matches it still says 12.
  const shown = searchRows(rows, search);
  return (
    <VoiceSheetSurface height="80vh" testId="participants-sheet">
      <VoiceSheetHeader title={tr('vociro_online_users_count', { count: String(rows.length) })} onClose={onClose} />
      <label className="kv-mod-search">
        <LineIcon name="search" size={16} />
        <input type="search" enterKeyHint="search" placeholder={tr('vociro_search_user_hint')} aria-label={tr('vociro_search_user_hint')} onChange={(e) => setSearch(e.target.value.trim())} data-testid="participants-search" />
      </label>
      {shown.length === 0 ? <VoiceSheetEmpty text={tr('vociro_no_online_users')} icon="forum" /> : (
        <div className="kv-mod-section">
          {shown.map((r, i) => {
            // Each known part is added on its own, then joined: uid 88 on seat index 3 reads "ID:
            // 88 · " and that seat's label. Index 0 is a seat, a negative one means none. With
            // neither part the text is blank and VoiceUserRow drops the line.
            const parts: string[] = [];
            if (r.uid !== '') parts.push(`ID: ${r.uid}`);
            if (r.seatIndex >= 0) parts.push(seatLabel(r.seatIndex));
            // The creator is tested first, so someone who is also a moderator shows the host badge
            // alone. A tap reports the row and leaves the sheet open beneath whatever the caller
            // shows.
            return (
              <VoiceUserRow key={r.userId || `p-${i}`} testId="participant-row" avatar={r.avatar} userId={r.userId} avatarRadius={22} title={r.nickname || tr('vociro_unknown_user')} subtitle={parts.join(' · ')}
                titleSuffix={r.isCreator ? <HostBadge /> : r.isModerator ? <AdminBadge /> : undefined} onTap={() => onRow(r)} />
            );
          })}
        </div>
      )}
    </VoiceSheetSurface>
  );
}

/**
 * handleUserManagement in the room actions sends the last of these through its final `else`, so a
 * new action needs a branch of its own there or it would end up as a ban.
 */
export type ManageAction = 'mute' | 'unmute' | 'remove_seat' | 'ban';

/**
 * `id` is what the requests are sent with, `uid` goes into the identity line. The caller fills
 * gaps from the room's record before the card opens.
 */
export interface ManagedUser { id: string; uid: string; nickname: string; avatar: string; statistics?: Json | null }

/** The card a manager opens on a chat sender: mute, unmute, remove from seat, permanent ban. */
export function UserManagementCard({ user, onAction, onClose }: { user: ManagedUser; onAction: (a: ManageAction) => void; onClose: () => void }) {
  // The statistics may be null or absent, in which case identityLine gets no level. A blank result
  // leaves the line out.
  const line = identityLine(user.uid, user.id, user.statistics?.level);
  // The card isn't told whether the person is muted or seated, so it offers all four actions. It
  // only reports the choice: closing the card, looking up the seat and confirming a ban are the
  // caller's work.
  const buttons: { action: ManageAction; label: 'vociro_mute_forced' | 'vociro_unmute_action' | 'vociro_remove_from_seat' | 'vociro_permanent_ban'; tone: string; icon: ReactNode; strong?: boolean; testId: string }[] = [
    { action: 'mute', label: 'vociro_mute_forced', tone: 'orange', icon: <CallIcon name="mic-off" size={16} />, testId: 'manage-mute' },
    { action: 'unmute', label: 'vociro_unmute_action', tone: 'green', icon: <CallIcon name="mic" size={16} />, testId: 'manage-unmute' },
    { action: 'remove_seat', label: 'vociro_remove_from_seat', tone: 'red', icon: <LineIcon name="undo" size={16} />, testId: 'card-leave-seat' },
    { action: 'ban', label: 'vociro_permanent_ban', tone: 'red', icon: <LineIcon name="stop" size={16} />, strong: true, testId: 'manage-ban' },
  ];
  return (
    <FloatingCard testId="voice-manage-card">
      <FloatingHeader title={tr('vociro_user_management', { name: user.nickname })} onClose={onClose} />
      <div className="kv-mod-card__person">
        <UnifiedCachedAvatar avatar={user.avatar} avatarRadius={26} userId={user.id} />
        <span className="kv-mod-row__text">
          <span className="kv-mod-card__name">{user.nickname}</span>
          {line !== '' && <span className="kv-mod-row__subtitle" data-testid="manage-identity">{line}</span>}
        </span>
      </div>
      <div className="kv-mod-grid">
        {buttons.map((b) => (
          <button type="button" key={b.action} className={`kv-mod-tile kv-mod-tile--${b.tone}${b.strong ? ' kv-mod-tile--strong' : ''}`} onClick={() => onAction(b.action)} data-testid={b.testId}>
            <span className="kv-mod-tile__icon">{b.icon}</span><span className="kv-mod-tile__label">{tr(b.label)}</span>
          </button>
        ))}
      </div>
    </FloatingCard>
  );
}

/** The floating card frame: 340 wide (screen less 32 when narrower than 372), scrolling inside. */
export function FloatingCard({ children, testId }: { children: ReactNode; testId?: string }) {
  // This is the frame alone. Centring and the tap beside the card that dismisses it come from
  // showVoiceFloatingDialog, which the card is rendered in.
  return <div className="kv-mod-card" data-testid={testId}>{children}</div>;
}

export function FloatingHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="kv-mod-card__header">
      <h2 className="kv-mod-card__title">{title}</h2>
      <button type="button" className="kv-mod-round-btn" aria-label={tr('close')} onClick={onClose} data-testid="card-close"><CallIcon name="close" size={16} /></button>
    </div>
  );
}

/** A right-pointing chevron. */
export function Chevron({ size = 12 }: { size?: number }) {
  // A quarter turn counter-clockwise makes the "down" icon point right, so no separate icon is
  // needed.
  return <span aria-hidden="true" style={{ display: 'inline-flex', transform: 'rotate(-90deg)' }}><CallIcon name="down" size={size} /></span>;
}
