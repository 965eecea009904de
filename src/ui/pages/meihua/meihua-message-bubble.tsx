// A Meihua reading sent in a private chat: the Liuyao bubble's frame, bar and open button around
// the Meihua table, which follows the user's 错/综 setting.
import { translationState } from '../../../i18n';
import { meihuaBubbleDataOf } from '../../../services/meihua';
import type { LooseMap } from '../../../services/liuyao';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { FourPillarsBar } from '../liuyao/liuyao-message-bubble';
import { MeihuaEmbeddedResultWidget } from './meihua-embedded-result';

export function MeihuaMessageBubble({ meihuaData, isMe }: { meihuaData: LooseMap; isMe: boolean }) {
  useSignalValue(translationState);
  const dark = useIsDark();
  const d = meihuaBubbleDataOf(meihuaData);
  const open = () => void appNavigator.push('/meihua-result', { inputParams: d.chartMap, fromDiscussion: true });
  const button = (
    <button type="button" className="kv-ly-bubble__open" aria-label="梅花易数" data-testid="meihua-bubble-open" onClick={open}>
      <svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
        <path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4M10 17l5-5-5-5M15 12H3" />
      </svg>
    </button>
  );
  return (
    <div className={`kv-ly-bubble${isMe ? ' is-me' : ''}`} data-testid="meihua-bubble">
      {isMe && button}
      <div className="kv-ly-bubble__frame">
        {d.bar && <FourPillarsBar question={d.question} method={d.method} bar={d.bar} dark={dark} />}
        <MeihuaEmbeddedResultWidget baseLines={d.baseLines} cuoLines={d.cuoLines} mutualLines={d.mutualLines}
          changingLines={d.changingLines} zongLines={d.zongLines} movingYaoIndex={d.movingYaoIndex} showCuoZong={null} />
      </div>
      {!isMe && button}
    </div>
  );
}
