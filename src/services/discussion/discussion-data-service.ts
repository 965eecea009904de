// What the room can show at once: a fresh preloaded detail, else the list item that was tapped.
import { PagePreloadManager } from '../cache/unified-cache-manager';
import { textOf } from './discussion-subject-helper';

type Item = Record<string, unknown>;

export class DiscussionDataService {
  getInitialDiscussionData(discussionId?: string | null, listItem?: Item | null): Item | null {
    if ((discussionId === undefined || discussionId === null) && !listItem) return null;
    const id = discussionId ?? textOf(listItem?.id) ?? textOf(listItem?._id);
    if (id === null || id === '') return null;
    const cached = PagePreloadManager.instance.getCachedDiscussion(id);
    if (cached) return cached;
    if (listItem && ((listItem.title !== null && listItem.title !== undefined) || (listItem.bazi !== null && listItem.bazi !== undefined))) {
      return { ...listItem, id };
    }
    return null;
  }
}
