// The inside of a voice room as far as this release goes: the header (minimise, leave), the ten
// seats from the room record, the paid guest-seat queue, gifts (panel, sending, the effect of the
// room's gift events and the balance they carry). It connects to the room's media room and hands it
// to the room manager, so the bubble and the room page share one connection.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { ApiConfig } from '../../../platform/config/api-config';
import { createMediaRoom, type MediaRoom } from '../../../platform/media/media-room';
import { Storage } from '../../../platform/storage/storage';
import { ToastHelper } from '../../../services/app/toast-helper';
import { BillingService } from '../../../services/commerce/billing-service';
import {
  GiftCombo, isConfiguredMediaHost, parseGiftCatalog, strippedProfileJson, VoiceChatAPI, VoiceChatRoom, voiceRoomManager,
  type GiftEffect, type GiftReceiver,
} from '../../../services/voice';
import { showBottomSheet } from '../../components/bottom-sheet';
import { UnifiedCachedAvatar } from '../../components/images';
import { CallIcon } from './call-icons';
import { ConnectQueueSheet, type QueueProfile } from './connect-queue-sheet';
import { ensureFloatingHost } from './floating-bubbles';
import { GiftEffectOverlay, GiftPanel } from './gift-panel';

type Json = Record<string, unknown>;

interface Seat { index: number; userId: string; nickname: string; avatar: string; locked: boolean }

function seatsOf(room: VoiceChatRoom): Seat[] {
  const seats: Seat[] = Array.from({ length: 10 }, (_, index) => ({ index, userId: '', nickname: '', avatar: '', locked: index > 0 && room.lockedSeats.includes(index) }));
  for (const p of room.participants) {
    if (p.seatIndex >= 0 && p.seatIndex <= 9) Object.assign(seats[p.seatIndex]!, { userId: p.userId, nickname: p.nickname, avatar: p.avatar, locked: false });
  }
  return seats;
}

const meId = () => Storage.getUserId() ?? '';

export function VoiceRoomPage({ room: initial, restore, close }: { room: VoiceChatRoom; restore: boolean; close: () => void }) {
  const [room, setRoom] = useState(initial);
  const [balance, setBalance] = useState(0);
  const [gifts, setGifts] = useState<Json[]>([]);
  const [effect, setEffect] = useState<GiftEffect | null>(null);
  const [queue, setQueue] = useState<Json[]>([]);
  const mounted = useRef(true);
  const media = useRef<MediaRoom | null>(null);
  const combo = useRef(new GiftCombo());
  const key = VoiceChatRoom.keyOf(room);
  const isManager = room.creatorId === meId() || room.moderators.includes(meId());

  const reload = useCallback(async () => {
    const reply = await VoiceChatAPI.getRoom(key);
    if (mounted.current && reply.success && reply.data) setRoom(reply.data);
  }, [key]);
  const fetchQueues = useCallback(async () => {
    const reply = await VoiceChatAPI.fetchQueues(key);
    if (mounted.current && reply.success && reply.data) setQueue(Array.isArray(reply.data.consultationQueue) ? (reply.data.consultationQueue as Json[]).filter(isPlainMap) : []);
  }, [key]);

  useEffect(() => {
    mounted.current = true;
    ensureFloatingHost();
    voiceRoomManager.clearFloatingIfAny();
    let off: (() => void) | null = null;
    const onData = (payload: Uint8Array, sender?: string) => {
      let msg: unknown;
      try {
        msg = JSON.parse(new TextDecoder().decode(payload));
      } catch (error) {
        logger.warn('⚠️ [VoiceRoom] 数据消息解析失败: ', error);
        return;
      }
      if (!isPlainMap(msg) || !mounted.current) return;
      // room events (gifts, balances, kicks, seat changes) count only when the server sent them
      if (sender !== undefined) return;
      const data = isPlainMap(msg.data) ? msg.data : {};
      if (msg.type === 'gift') {
        const shown = combo.current.take(data, () => mounted.current && setEffect(null));
        if (shown) setEffect(shown);
        const senderId = isPlainMap(data.sender) ? String(data.sender.userId ?? '') : '';
        const target = data.targetUserId === undefined ? senderId : String(data.targetUserId);
        if (typeof data.balance === 'number' && target === meId()) setBalance(data.balance);
      } else if (msg.type === 'seat_update' || msg.type === 'room_update') {
        void reload();
        void fetchQueues();
      } else if (msg.type === 'queue_update') void fetchQueues();
    };
    const listen = (m: MediaRoom) => m.on((e) => {
      if (e.type === 'dataReceived') onData(e.payload, e.senderIdentity);
    });
    const held = voiceRoomManager.mediaRoom.peek();
    if (restore && held) {
      media.current = held;
      off = listen(held);
    } else {
      void (async () => {
        const reply = await VoiceChatAPI.getLiveKitToken(key);
        const token = reply.data && typeof reply.data.token === 'string' ? reply.data.token : '';
        if (!mounted.current) return;
        if (!reply.success || token === '') {
          ToastHelper.showError(tr('vociro_token_failed'));
          return;
        }
        const given = reply.data && typeof reply.data.url === 'string' && reply.data.url !== '' ? reply.data.url : ApiConfig.liveKitUrl;
        const url = isConfiguredMediaHost(given) ? given : ApiConfig.liveKitUrl;
        const m = await createMediaRoom('voice-room');
        off = listen(m);
        try {
          await m.connect(url, token);
          if (!mounted.current) {
            await m.disconnect();
            return;
          }
          media.current = m;
          voiceRoomManager.init(m, initial);
        } catch (error) {
          ToastHelper.showError(tr('vociro_connection_error', { error: error instanceof Error ? error.message : String(error) }));
          await m.disconnect().catch(() => undefined);
        }
      })();
    }
    void reload();
    void fetchQueues();
    void BillingService.getUserBalance().then((b) => mounted.current && setBalance(b), () => undefined);
    void VoiceChatAPI.getGiftList().then((r) => mounted.current && r.success && setGifts(parseGiftCatalog(r.data)));
    const comboState = combo.current;
    return () => {
      mounted.current = false;
      off?.();
      comboState.dispose();
      // closing without minimising leaves the room on the server and disconnects
      if (!voiceRoomManager.isMinimized.peek() && media.current && voiceRoomManager.mediaRoom.peek() === media.current) void voiceRoomManager.leaveRoom();
    };
    // the page connects once for its room
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const seats = seatsOf(room);
  const receivers: GiftReceiver[] = seats.filter((s) => s.userId !== '').map((s) => ({ id: s.userId, name: s.nickname, avatar: s.avatar, seatIndex: s.index }));
  const price = room.settings.guestSeatPrice;
  const queued = queue.some((e) => isPlainMap(e.user) && e.user.userId === meId());

  const showGiftPanel = (receiverId?: string) => {
    void showBottomSheet<void>((closeSheet) => (
      <GiftPanel balance={balance} receivers={receivers} gifts={gifts} isLoading={false} initialReceiverId={receiverId} onSend={(giftId, giftName, _price, receiver) => {
        closeSheet();
        void (async () => {
          const reply = await VoiceChatAPI.sendGift(key, giftId, receiver);
          if (reply.success) ToastHelper.showSuccess(tr('vociro_gift_sent', { gift: giftName }));
          else if (reply.message.includes('余额不足')) ToastHelper.showWithAction(reply.message, tr('vociro_recharge'), () => undefined);
          else ToastHelper.showError(reply.message);
        })();
      }} />
    ), { label: tr('send_gift') });
  };

  const showQueue = () => {
    void showBottomSheet<void>((closeSheet) => (
      <ConnectQueueSheet guestSeatPrice={price} isQueuing={queued} queue={queue} viewerId={meId()} isManagerView={isManager}
        pickProfile={pickProfile}
        onConfirm={(minutes, type, details) => void (async () => {
          const reply = await VoiceChatAPI.requestMic(key, minutes, price, 1, { type, details });
          if (reply.success) ToastHelper.showSuccess(reply.message);
          else ToastHelper.showError(reply.message);
          closeSheet();
          await fetchQueues();
        })()}
        onCancelQueue={() => void (async () => {
          const reply = await VoiceChatAPI.cancelMicRequest(key);
          if (reply.success) ToastHelper.showSuccess(reply.message);
          else ToastHelper.showError(reply.message);
          closeSheet();
          await fetchQueues();
        })()}
        onAccept={(userId) => void VoiceChatAPI.assignSeat(key, userId, 1).then((r) => {
          if (r.success) closeSheet();
          else ToastHelper.showError(r.message);
        })}
        onReject={(userId) => void VoiceChatAPI.rejectMicRequest(key, userId).then((r) => {
          if (r.success) ToastHelper.showInfo(tr('vociro_request_rejected'));
          else ToastHelper.showError(r.message);
        })} />
    ), { label: tr('连线申请列表') });
  };

  const onSeat = (s: Seat) => {
    if (s.userId !== '') {
      showGiftPanel(s.userId);
      return;
    }
    if (s.locked) {
      ToastHelper.showInfo(tr('vociro_seat_locked', { index: String(s.index) }));
      return;
    }
    if (s.index === 1 && price > 0) showQueue();
  };

  return (
    <div className="kv-room" data-testid="voice-room">
      {room.backgroundImage ? <div className="kv-room__bg" style={{ backgroundImage: `url("${encodeURI(room.backgroundImage.startsWith('assets/') ? '/' + room.backgroundImage : room.backgroundImage)}")` }} /> : null}
      <div className="kv-room__header">
        <div className="kv-room__title">
          <div className="kv-room__name" data-testid="voice-room-name">{room.name}</div>
          <div className="kv-room__meta">{VoiceChatRoom.displayTag(room)}{price > 0 ? ` · ${tr('room_per_min', { price: String(price) })}` : ''}</div>
        </div>
        <button type="button" className="kv-icon-btn" aria-label={tr('vociro_minimize')} onClick={() => {
          voiceRoomManager.minimize();
          close();
        }} data-testid="voice-room-minimise"><CallIcon name="down" /></button>
        <button type="button" className="kv-icon-btn" aria-label={tr('退出房间')} onClick={() => void voiceRoomManager.leaveRoom().then(close)} data-testid="voice-room-exit"><CallIcon name="close" /></button>
      </div>
      <div className="kv-room__seats kv-room__seats--top">{seats.slice(0, 2).map((s) => <SeatView key={s.index} seat={s} price={s.index === 1 ? price : 0} onTap={() => onSeat(s)} />)}</div>
      <div className="kv-room__seats">{seats.slice(2).map((s) => <SeatView key={s.index} seat={s} price={0} onTap={() => onSeat(s)} />)}</div>
      <div className="kv-room__spacer" />
      {VoiceChatRoom.isModerationPending(room) && room.creatorId === meId() && <div className="kv-room__notice">{tr('room_moderation_pending_tip')}</div>}
      <div className="kv-room__bar">
        <span className="kv-room__bar-fill" data-testid="voice-room-balance">{tr('balance_kc', { balance: balance.toFixed(2) })}</span>
        {price > 0 && <button type="button" className="kv-room__action" onClick={showQueue} data-testid="voice-room-queue"><CallIcon name="queue" size={18} />{tr('连线')}</button>}
        <button type="button" className="kv-room__action kv-room__action--gift" onClick={() => showGiftPanel()} data-testid="voice-room-gift"><CallIcon name="gift" size={18} />{tr('send_gift')}</button>
      </div>
      <GiftEffectOverlay effect={effect} onComplete={() => setEffect(null)} />
    </div>
  );
}

function SeatView({ seat, price, onTap }: { seat: Seat; price: number; onTap: () => void }) {
  return (
    <button type="button" className="kv-seat" onClick={onTap} data-testid={`seat-${seat.index}`}>
      <span className="kv-seat__disc">
        {seat.userId !== '' ? <UnifiedCachedAvatar avatar={seat.avatar} avatarRadius={36} userId={seat.userId} /> : <CallIcon name={seat.locked ? 'close' : 'seat'} />}
      </span>
      <span className="kv-seat__name">{seat.userId !== '' ? seat.nickname : tr('vociro_seat_number', { index: String(seat.index + 1) })}</span>
      {price > 0 && <span className="kv-seat__price">{tr('room_per_min', { price: String(price) })}</span>}
    </button>
  );
}

async function pickProfile(): Promise<QueueProfile | undefined> {
  const { showSubjectSelector } = await import('../discussion/discussion-subject-selector');
  const item = await showSubjectSelector({ allowedTypes: new Set(['bazi']), title: tr('选择命理档案') });
  const profile = item?.profile;
  if (!profile) return undefined;
  return { name: profile.name, birth: item!.subtitle, json: strippedProfileJson(profile.toJson()) };
}
