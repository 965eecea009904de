// A Meihua reading sent in a private chat: the Liuyao bubble's frame, bar and open button around
// the Meihua table, which follows the user's 错/综 setting.
import { tr, translationState } from '../../../i18n';
import { meihuaBubbleDataOf } from '../../../services/meihua';
import type { LooseMap } from '../../../services/liuyao';
import { appNavigator } from '../../../services/navigation/app-navigator';
import { useIsDark } from '../../components/use-kv-colors';
import { useSignalValue } from '../../hooks/use-signal-value';
import { ChartBubbleShell, FourPillarsBar } from '../liuyao/liuyao-message-bubble';
import { MeihuaEmbeddedResultWidget } from './meihua-embedded-result';

/**
 * Cleans the payload once through meihuaBubbleDataOf and shares the result between the bar, the
 * table and the open action. Without a bar (d.bar is null) the table is still drawn. Null for
 * showCuoZong leaves the choice of the 错/综 columns to the table, where the result page passes a
 * boolean.
 */
export function MeihuaMessageBubble({ meihuaData, isMe }: { meihuaData: LooseMap; isMe: boolean }) {
  // The returned value is not needed; the subscription redraws the bubble when the language state
  // changes, since tr is read during render.
  useSignalValue(translationState);
  const dark = useIsDark();
  const d = meihuaBubbleDataOf(meihuaData);
  const open = () => void appNavigator.push('/meihua-result', { inputParams: d.chartMap, fromDiscussion: true });
  return (
    <ChartBubbleShell isMe={isMe} openLabel={tr('meihua_label')} testId="meihua-bubble" onOpen={open}>
      {d.bar && <FourPillarsBar question={d.question} method={d.method} bar={d.bar} dark={dark} />}
      <MeihuaEmbeddedResultWidget baseLines={d.baseLines} cuoLines={d.cuoLines} mutualLines={d.mutualLines}
        changingLines={d.changingLines} zongLines={d.zongLines} movingYaoIndex={d.movingYaoIndex} showCuoZong={null} />
    </ChartBubbleShell>
  );
}
