// One discussion of the discussion list: the shared waterfall card.
import type { Json } from '../../../services/discussion/discussion-subject-helper';
import { DiscussionWaterfallCard } from './discussion-waterfall-card';

export function DiscussionListCard({ item, onTap }: { item: Json; onTap: () => void }) {
  return <DiscussionWaterfallCard discussion={item} onTap={onTap} testId="discussion-card" />;
}
