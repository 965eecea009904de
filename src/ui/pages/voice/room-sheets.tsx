// The voice room's sheets: the person card (mute, seat removal, kick, gifts), the free-seat
// application sheet with the host's applications view, and the host's room settings.
import { useState } from 'react';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import type { RoomSettings } from '../../../services/voice';
import { UnifiedCachedAvatar } from '../../components/images';

type Json = Record<string, unknown>;

export type CardAction = 'mute' | 'unmute' | 'kick' | 'leave_seat' | 'gift';

export function UserCard({ name, avatar, userId, isMe, isManager, seatIndex, isMuted, onAction }: {
  name: string; avatar: string; userId: string; isMe: boolean; isManager: boolean; seatIndex: number; isMuted: boolean; onAction: (a: CardAction) => void;
}) {
  const managesOther = isManager && !isMe && seatIndex !== 0;
  const canLeaveSeat = (isMe && seatIndex > 0) || managesOther;
  return (
    <div className="kv-vr-sheet" data-testid="voice-user-card">
      <div className="kv-vr-sheet__person">
        <UnifiedCachedAvatar avatar={avatar} avatarRadius={28} userId={userId} />
        <div className="kv-vr-sheet__title">{name || tr('unknown_user')}</div>
      </div>
      <div className="kv-vr-sheet__actions">
        {managesOther && <button type="button" className="kv-vr-sheet__btn" onClick={() => onAction(isMuted ? 'unmute' : 'mute')} data-testid="card-mute">{tr(isMuted ? 'vociro_unmute_action' : 'vociro_mute_forced')}</button>}
        {canLeaveSeat && <button type="button" className="kv-vr-sheet__btn kv-vr-sheet__btn--danger" onClick={() => onAction('leave_seat')} data-testid="card-leave-seat">{tr(isMe ? 'vociro_leave_mic' : 'vociro_remove_from_seat')}</button>}
        {managesOther && <button type="button" className="kv-vr-sheet__btn kv-vr-sheet__btn--danger" onClick={() => onAction('kick')} data-testid="card-kick">{tr('vociro_kick_out')}</button>}
        <button type="button" className="kv-vr-sheet__btn" onClick={() => onAction('gift')} data-testid="card-gift">{tr('send_gift')}</button>
      </div>
    </div>
  );
}

export function GuestConnectSheet({ seatIndex, managerView, hasApplied, requests, onApply, onApprove, onReject }: {
  seatIndex: number; managerView: boolean; hasApplied: boolean; requests: Json[];
  onApply: () => void; onApprove: (userId: string) => void; onReject: (userId: string) => void;
}) {
  if (managerView) {
    return (
      <div className="kv-vr-sheet" data-testid="voice-applications">
        <div className="kv-vr-sheet__title">{tr('guest_applications')}</div>
        {requests.length === 0 && <div className="kv-vr-sheet__empty">{tr('no_guest_applications')}</div>}
        {requests.map((e) => {
          const user = isPlainMap(e.user) ? e.user : {};
          const id = String(user.userId ?? '');
          return (
            <div key={id} className="kv-vr-sheet__row" data-testid="voice-application">
              <UnifiedCachedAvatar avatar={typeof user.avatar === 'string' ? user.avatar : ''} avatarRadius={20} userId={id} />
              <span className="kv-vr-sheet__name">{typeof user.nickname === 'string' && user.nickname !== '' ? user.nickname : tr('unknown_user')}</span>
              <button type="button" className="kv-vr-sheet__btn kv-vr-sheet__btn--danger" onClick={() => onReject(id)}>{tr('reject')}</button>
              <button type="button" className="kv-vr-sheet__btn kv-vr-sheet__btn--primary" onClick={() => onApprove(id)} data-testid="voice-approve">{tr('approve')}</button>
            </div>
          );
        })}
      </div>
    );
  }
  return (
    <div className="kv-vr-sheet" data-testid="voice-apply">
      <div className="kv-vr-sheet__title">{tr(hasApplied ? 'application_status' : 'normal_speak')}</div>
      <div className="kv-vr-sheet__empty">{tr(hasApplied ? 'application_submitted' : 'no_coins_needed')} · {tr('vociro_seat_number', { index: String(seatIndex + 1) })}</div>
      <button type="button" className="kv-vr-sheet__btn kv-vr-sheet__btn--primary kv-vr-sheet__btn--wide" onClick={onApply} data-testid="voice-apply-confirm">{tr(hasApplied ? 'cancel_application' : 'confirm_application')}</button>
    </div>
  );
}

export function RoomSettingsSheet({ read, onChange }: { read: () => RoomSettings; onChange: (change: Json) => Promise<boolean> }) {
  const [settings, setSettings] = useState(read);
  const [busy, setBusy] = useState(false);
  const toggle = (name: 'allowTextChat' | 'allowVoiceChat') => {
    if (busy) return;
    setBusy(true);
    // the switch follows the server: nothing changes before it accepted
    void onChange({ [name]: !settings[name] }).then(() => {
      setSettings(read());
      setBusy(false);
    });
  };
  return (
    <div className="kv-vr-sheet" data-testid="voice-settings">
      <div className="kv-vr-sheet__title">{tr('vociro_room_settings')}</div>
      {(['allowTextChat', 'allowVoiceChat'] as const).map((name) => (
        <label key={name} className="kv-vr-sheet__switch">
          <span>{tr(name === 'allowTextChat' ? 'vociro_allow_text_chat' : 'vociro_allow_voice_chat')}</span>
          <input type="checkbox" role="switch" checked={settings[name]} disabled={busy} onChange={() => toggle(name)} data-testid={`setting-${name}`} />
        </label>
      ))}
    </div>
  );
}
