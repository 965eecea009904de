// One discussion in a waterfall grid: home's card with the attached chart and the author line.
import { DiscussionSubjectHelper, type Json } from '../../../services/discussion/discussion-subject-helper';
import { mentionDisplayText } from '../../../services/discussion/mention-text';
import { UserIdentityHeader } from '../../components/user-identity-header';
import { DiscussionWaterfallCard } from '../home/waterfall-cards';
import { DiscussionBaziPreview, DiscussionSubjectPreviewCard } from './discussion-cards';

export function DiscussionListCard({ item, onTap }: { item: Json; onTap: () => void }) {
  const subject = DiscussionSubjectHelper.extractSubject(item);
  const natal = subject?.subjectType === 'bazi' || subject?.subjectType === 'ziwei';
  return (
    <DiscussionWaterfallCard discussion={{ ...item, content: mentionDisplayText(String(item.content ?? '')) }} onTap={onTap} testId="discussion-card">
      <span className="kv-disc-card-extra">
        {subject && (natal ? <DiscussionBaziPreviewOrCard item={item} subject={subject} /> : <DiscussionSubjectPreviewCard subject={subject} />)}
        <UserIdentityHeader
          userId={String(item.creatorId ?? '')}
          name={String(item.creatorName ?? '')}
          avatar={String(item.creatorAvatar ?? '')}
          role={String(item.creatorRole ?? 'user')}
          isVip={item.creatorIsVip === true}
          vipLevel={Number(item.creatorVipLevel ?? 0)}
          avatarRadius={9}
          fontSize={12}
        />
      </span>
    </DiscussionWaterfallCard>
  );
}

function DiscussionBaziPreviewOrCard({ item, subject }: { item: Json; subject: Json }) {
  // older discussions carry only the flat birth keys; newer ones the subject payload
  return item.birthDateTime !== undefined ? <DiscussionBaziPreview data={item} /> : <DiscussionSubjectPreviewCard subject={subject} />;
}
