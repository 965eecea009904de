// The room pager: a full-screen vertical pager whose first page is the chosen room and whose further
// pages are the other open rooms, loaded page by page. Only the page on screen is a live room.
import { useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { RoomPagerStore, VoiceChatRoom, VoiceRoomPages } from '../../../services/voice';
import { pushPlainPage } from '../../components/plain-page';
import { useSignalValue } from '../../hooks/use-signal-value';
import { VoiceRoomPage } from './voice-room-page';
import './voice.css';

export function VoiceChatRoomsPagerPage({ initialRoom, restore, close }: { initialRoom: VoiceChatRoom; restore: boolean; close: () => void }) {
  const store = useMemo(() => new RoomPagerStore(initialRoom), [initialRoom]);
  const rooms = useSignalValue(store.rooms);
  const [index, setIndex] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    void store.start();
    return () => store.dispose();
  }, [store]);
  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    const i = Math.round(el.scrollTop / el.clientHeight);
    if (i !== index && Math.abs(el.scrollTop - i * el.clientHeight) < 2) {
      setIndex(i);
      store.onPageChanged(i);
    }
  };
  if (rooms.length === 0) {
    return <div className="kv-center-fill"><h1 className="kv-room__empty-title">{tr('no_voice_rooms')}</h1><p>{tr('no_voice_rooms_desc')}</p><p>{tr('stay_tuned')}</p></div>;
  }
  return (
    <div className="kv-pager" ref={scroller} onScroll={onScroll} data-testid="room-pager">
      {rooms.map((r, i) => (
        <section className="kv-pager__page" key={VoiceChatRoom.keyOf(r)} data-testid="room-pager-page">
          {i === index
            ? <VoiceRoomPage room={r} restore={restore && i === 0} close={close} />
            : <div className="kv-room"><div className="kv-room__header"><div className="kv-room__title"><div className="kv-room__name">{r.name}</div></div></div></div>}
        </section>
      ))}
    </div>
  );
}

/**
 * Opens the pager on a room as a page without a route name (in place of the lobby when asked). The
 * page is named by the shown room's heading, so the dialog and the document title say which room.
 */
export function openRoomPager(room: VoiceChatRoom, options: { restore?: boolean; replaceLobby?: boolean } = {}): void {
  if (options.replaceLobby && appNavigator.currentRoute === '/voice-chat' && appNavigator.canPop()) appNavigator.pop();
  void pushPlainPage((close) => <VoiceChatRoomsPagerPage initialRoom={room} restore={options.restore === true} close={() => close()} />);
}

VoiceRoomPages.openPager = (room, options) => openRoomPager(room, options);
