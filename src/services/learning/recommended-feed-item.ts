// One item of the server's recommended feed: its type word and the record it carries. The home feed
// and the community's recommendation tabs pick the card by the record; an unreadable record stays
// the raw map so the feed keeps its length.
import { logger } from '../../core/log/logger';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { CommunityPost } from '../community/community-records';
import { VoiceChatRoom } from '../voice/voice-chat-room';
import { Course } from './course';
import { LiveStream } from './live-stream';

type Json = Record<string, unknown>;

const READERS: Record<string, (map: Json) => unknown> = {
  post: (m) => CommunityPost.fromJson(m),
  room: (m) => VoiceChatRoom.fromJson(m),
  live: (m) => LiveStream.fromJson(m),
  course: (m) => Course.fromJson(m),
};

export class RecommendedFeedItem {
  private constructor(
    readonly type: string,
    readonly data: unknown,
    /** True when `data` came out of the type's reader (not the raw value). */
    private readonly read: boolean,
  ) {}

  /** Never fails. */
  static fromJson(map: Json): RecommendedFeedItem {
    const type = map.type === undefined || map.type === null ? 'post' : String(map.type);
    const data = map.data;
    if (!isPlainMap(data)) return new RecommendedFeedItem(type, data, false);
    const reader = Object.prototype.hasOwnProperty.call(READERS, type) ? READERS[type] : undefined;
    if (reader === undefined) return new RecommendedFeedItem(type, data, false);
    try {
      return new RecommendedFeedItem(type, reader(data), true);
    } catch (error) {
      logger.warn('[RecommendedFeedItem] 解析 ' + type + ' 失败: ' + (error instanceof Error ? error.message : String(error)));
      return new RecommendedFeedItem(type, data, false);
    }
  }

  /** The course of a "course" item, or null (another type, or no course map). */
  get course(): Course | null {
    return this.type === 'course' && this.read ? (this.data as Course) : null;
  }
}

/** The course a feed entry carries when it can be opened (a record without an id cannot). */
export function feedCourseOf(entry: { type: string; data: unknown }): Course | null {
  const course = RecommendedFeedItem.fromJson({ type: entry.type, data: entry.data }).course;
  return course !== null && course.id !== '' ? course : null;
}
