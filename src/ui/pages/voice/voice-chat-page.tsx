// The voice room lobby: the category bar and a grid of the open rooms of the selected category;
// a card enters its room through the room manager.
import { useEffect, useMemo, useState } from 'react';
import { logger } from '../../../core/log/logger';
import { isPlainMap } from '../../../core/utils/safe-type-converter';
import { tr } from '../../../i18n';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { VoiceChatAPI, VoiceChatRoom, VoiceLobbyStore, voiceRoomManager } from '../../../services/voice';
import { LoadingWidget } from '../../components/loading-widget';
import { PullToRefresh } from '../../components/pull-to-refresh';
import { BackIcon } from '../../components/app-bars';
import { useSignalValue } from '../../hooks/use-signal-value';
import type { ScreenProps } from '../../app/route-pages';
import { HomeWaterfallRoomCard } from '../home/waterfall-cards';
import { CallIcon } from './call-icons';
import { openRoomPager } from './voice-rooms-pager';
import './voice.css';
import { useAccountHold } from '../../hooks/use-account-hold';

/**
 * Holds no state of its own: the lit tab follows selected, and a tap only reports its key through
 * onSelect, so the lobby store stays the one place that knows the choice.
 */
export function CategoryList({ keys, selected, onSelect }: { keys: string[]; selected: string; onSelect: (key: string) => void }) {
  // With no keys, or a single one, there is nothing to choose between, so the bar is left out.
  if (keys.length < 2) return null;
  return (
    <div className="kv-categories" role="tablist" data-testid="voice-categories">
      {keys.map((k) => (
        <button type="button" role="tab" aria-selected={k === selected} key={k} className={`kv-categories__seg${k === selected ? ' kv-categories__seg--on' : ''}`} onClick={() => onSelect(k)}>{tr(k)}</button>
      ))}
    </div>
  );
}

/** Columns of the waterfall: (width - 8) / 240, between 2 and 6. */
export function crossAxisCount(width: number): number {
  // 1000 px gives 992 / 240 = 4.13, cut to 4. A 360 px phone gives 1 and is raised to 2, while
  // 1920 px gives 7 and is held at 6.
  return Math.min(6, Math.max(2, Math.trunc((width - 8) / 240)));
}

/** The card's map form of a room record. */
function cardMap(r: VoiceChatRoom): Record<string, unknown> {
  // The record's JSON is spread first, so the nested creator and the computed displayTag replace
  // fields of the same name. An empty tag becomes undefined.
  const j = VoiceChatRoom.toJson(r);
  return { ...j, creator: { id: r.creatorId, nickname: r.creatorName, avatar: r.creatorAvatar }, displayTag: VoiceChatRoom.displayTag(r) || undefined };
}

/**
 * The lists, the loading flag and the selection live in the store's signals; the page subscribes
 * to them and keeps only the window width itself.
 */
export function VoiceChatPage({ props, entry }: ScreenProps) {
  const openedFor = useAccountHold();
  // Only an explicit false hides the bar; a missing isPageMode shows it.
  const showCategories = props.isPageMode !== false;
  const store = useMemo(() => new VoiceLobbyStore(), []);
  const rooms = useSignalValue(store.rooms);
  const loading = useSignalValue(store.isLoading);
  const keys = useSignalValue(store.categories);
  const selected = useSignalValue(store.selectedCategory);
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    void store.loadCategories();
    void store.loadRooms();
    // The reply is not used here; a rejection is logged so that it cannot surface as an unhandled
    // one.
    void VoiceChatAPI.getCurrentRoom().catch((error: unknown) => logger.warn('Check room error: ', error));
    const args = entry.arguments;
    let key = '';
    // The lobby can be opened with a room to go straight into. The room's apiId wins over roomId,
    // so { room: { apiId: 7 }, roomId: '9' } gives '7'.
    if (isPlainMap(args)) {
      const room = args.room;
      if (isPlainMap(room) && room.apiId !== undefined && room.apiId !== null) key = String(room.apiId);
      else if (room !== null && typeof room === 'object' && 'apiId' in room) key = String((room as VoiceChatRoom).apiId);
      else if (typeof args.roomId === 'string') key = args.roomId;
    }
    if (key !== '') {
      void (async () => {
        // The manager has to agree before the record is fetched. If it refuses, or the fetch does
        // not succeed, the user simply stays in the lobby.
        if (!(await voiceRoomManager.prepareForRoomEntry(key))) return;
        const reply = await VoiceChatAPI.getRoom(key);
        if (reply.success && reply.data) openRoomPager(reply.data, { replaceLobby: true });
      })();
    }
    return () => store.dispose();
  }, [store, entry]);

  const columns = crossAxisCount(width);
  // The spinner stands in for the grid only while there are no cards yet, so a refresh keeps the
  // present cards on screen.
  return (
    <main className="kv-lobby" data-testid="voice-lobby">
      <div className="kv-lobby__bar">
        <button type="button" className="kv-icon-btn" aria-label={tr('back')} onClick={() => NavigationHelper.backByButton()}><BackIcon /></button>
        <h1 className="kv-lobby__title">{tr('voice_chat')}</h1>
        <button type="button" className="kv-icon-btn" aria-label={tr('room_create_v_room')} onClick={() => void voiceRoomManager.openCreateRoomFlow()} data-testid="voice-create"><CallIcon name="plus" /></button>
      </div>
      {showCategories && <CategoryList keys={keys} selected={selected} onSelect={(k) => store.select(k)} />}
      {loading && rooms.length === 0 ? <div className="kv-center-fill"><LoadingWidget /></div> : (
        <PullToRefresh onRefresh={() => store.loadRooms()} className="kv-lobby__body">
          <div className="kv-lobby__grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }} data-testid="voice-room-grid">
            {rooms.map((r) => <HomeWaterfallRoomCard key={VoiceChatRoom.keyOf(r)} room={cardMap(r)} onTap={() => void voiceRoomManager.enterRoom(r, openedFor)} />)}
          </div>
        </PullToRefresh>
      )}
    </main>
  );
}
