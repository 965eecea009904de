// A Bazi chart sent in a private chat: its four pillars in the chat card frame, with the open
// button that shows the whole chart.
import { tr } from '../../../i18n';
import { NavigationHelper } from '../../../services/navigation/navigation-helper';
import { DiscussionBaziPreview } from '../discussion';
import { ChartBubbleShell } from '../liuyao/liuyao-message-bubble';

export function BaziMessageBubble({ baziData, isMe }: { baziData: Record<string, unknown>; isMe: boolean }) {
  const title = String(baziData.subjectTitle ?? baziData.name ?? '');
  const time = String(baziData.birthDateTime ?? '');
  return (
    <ChartBubbleShell isMe={isMe} openLabel={tr('chat_open_chart')} testId="bazi-bubble" onOpen={() => NavigationHelper.openBaziPage(baziData, 'chat')}>
      <div className="kv-pc-bazi">
        <div className="kv-pc-bazi__head"><strong data-testid="bazi-bubble-title">{title}</strong><small>{time}</small></div>
        <DiscussionBaziPreview data={baziData} />
      </div>
    </ChartBubbleShell>
  );
}
