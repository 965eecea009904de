// The call and voice-room screens, and the page openers the room manager uses.
import { tr } from '../../../i18n';
import { VoiceRoomPages } from '../../../services/voice';
import { loadVoiceServices } from '../../../services/voice/voice-code';
import { pushPlainPage } from '../../components/plain-page';
import { CreateRoomPage } from './create-room-page';
import './voice-rooms-pager';

VoiceRoomPages.openCreateRoom = (onSubmit, closer) => {
  void pushPlainPage((close) => {
    closer.current = () => close();
    return <CreateRoomPage onSubmit={(body) => void onSubmit(body)} close={() => close()} />;
  }, { label: tr('room_create_v_room') });
};

// the room and call managers these screens drive are bound with them, if the start has not yet
void loadVoiceServices().catch(() => undefined);

export { CallPage } from './call-page';
export { VoiceChatPage } from './voice-chat-page';
export { ensureFloatingHost } from './floating-bubbles';
