// The room pager's list: the chosen room first, then the other open rooms page by page, without
// duplicates; the last page is the first one the server sent with fewer than 10 rooms.
import { signal } from '@preact/signals-core';
import { logger } from '../../core/log/logger';
import { VoiceChatAPI } from './voice-chat-api';
import { VoiceChatRoom } from './voice-chat-room';

export class RoomPagerStore {
  readonly rooms = signal<VoiceChatRoom[]>([]);
  page = 1;
  isLoading = false;
  hasMore = true;
  private disposed = false;

  constructor(initial: VoiceChatRoom) {
    this.rooms.value = [initial];
  }

  start(): Promise<void> {
    return this.fetchNextRooms(1);
  }

  onPageChanged(index: number): void {
    const list = this.rooms.peek();
    if (index < list.length) logger.debug(`[RoomPager] onPageChanged - Index: ${index}, Room: ${list[index]!.name}`);
    if (index >= list.length - 2 && !this.isLoading && this.hasMore) void this.fetchNextRooms(this.page + 1);
  }

  async fetchNextRooms(n: number): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const reply = await VoiceChatAPI.getRoomsPage(n, { category: 'all' });
      if (reply.success && reply.data && !this.disposed) {
        const held = new Set(this.rooms.peek().map((r) => VoiceChatRoom.keyOf(r)));
        const fresh: VoiceChatRoom[] = [];
        for (const r of reply.data) {
          const key = VoiceChatRoom.keyOf(r);
          if (key === '' || held.has(key)) continue;
          held.add(key);
          fresh.push(r);
        }
        this.rooms.value = [...this.rooms.peek(), ...fresh];
        this.page = n;
        // counted before duplicates and blocked hosts were removed
        this.hasMore = reply.received >= 10;
      }
    } catch (error) {
      logger.warn('[RoomPager] fetch rooms error: ', error);
    } finally {
      if (!this.disposed) this.isLoading = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
