// The top of a voice room: name and tag, online count and room id, the owner's settings, minimise
// and exit, and the popularity chip that opens the rankings.
import { tr } from '../../../i18n';
import { formatNumber } from '../../../i18n/numbers';
import { popularityText, VoiceChatRoom } from '../../../services/voice';
import { LineIcon } from '../../components/line-icons';
import { CallIcon } from './call-icons';
import { Chevron } from './moderation-sheets';
import './moderation.css';

const ROOM_HEADING_ID = 'kv-voice-room-heading';

export function RoomHeader({ room, isOwner, onSettings, onRankings, onMinimize, onExit }: {
  room: VoiceChatRoom | null; isOwner: boolean; onSettings: () => void; onRankings: () => void; onMinimize?: () => void; onExit: () => void;
}) {
  const tag = room ? VoiceChatRoom.displayTag(room) : '';
  return (
    <div className="kv-rh">
      <div className="kv-rh__top">
        <div className="kv-rh__info">
          <div className="kv-rh__title">
            {/* the room page's heading: one live room at a time, so the pager's layer keeps its name by this id when the room changes */}
            <h1 id={ROOM_HEADING_ID} className="kv-rh__name" data-testid="voice-room-name">{room ? room.name : 'Murelin Room'}</h1>
            {tag !== '' && <span className="kv-rh__tag">#{tag}</span>}
          </div>
          <div className="kv-rh__meta" data-testid="voice-room-online">
            <span className="kv-rh__dot" />
            <span>{formatNumber(room?.currentParticipants ?? 0)} {tr('vociro_online_suffix')}</span>
            <span className="kv-rh__id">ID: {room?.id ?? ''}</span>
          </div>
        </div>
        {isOwner && <button type="button" className="kv-rh__btn" aria-label={tr('vociro_room_settings')} onClick={onSettings} data-testid="voice-room-settings"><span><CallIcon name="settings" size={16} /></span></button>}
        <button type="button" className="kv-rh__btn" aria-label={tr('vociro_minimize')} onClick={() => onMinimize?.()} data-testid="voice-room-minimise"><span><CallIcon name="down" size={16} /></span></button>
        <button type="button" className="kv-rh__btn" aria-label={tr('vociro_exit_room')} onClick={onExit} data-testid="voice-room-exit"><span><CallIcon name="close" size={16} /></span></button>
      </div>
      {/* named by its words and the popularity it shows ("排行榜 1.2w") */}
      <button type="button" className="kv-rh__pop" onClick={onRankings} data-testid="voice-room-popularity">
        <LineIcon name="flame" size={10} />
        <span className="kv-visually-hidden">{tr('leaderboard') + ' '}</span>
        <span data-testid="voice-room-popularity-value">{popularityText(room ? room.popularity : undefined)}</span>
        <Chevron size={12} />
      </button>
    </div>
  );
}

/** Tells the creator that the room waits for the content review. */
export function ModerationBanner() {
  return (
    <div className="kv-rh-banner" role="status" data-testid="voice-room-review"><LineIcon name="alert" size={16} /><span>{tr('room_moderation_pending_tip')}</span></div>
  );
}
