// The lobby's state: the rooms of the selected category (first page only) and the category bar.
// Only the reply to the latest room request is applied, so a slow answer for a category the user
// already left never replaces the list.
import { signal } from '@preact/signals-core';
import { isPlainMap } from '../../core/utils/safe-type-converter';
import { tr } from '../../i18n';
import { ToastHelper } from '../app/toast-helper';
import { VoiceChatAPI } from './voice-chat-api';
import type { VoiceChatRoom } from './voice-chat-room';
import { serverText } from '../../core/utils/server-text';

const RECOMMEND = 'market_category_recommend';

export class VoiceLobbyStore {
  readonly rooms = signal<VoiceChatRoom[]>([]);
  readonly isLoading = signal(true);
  readonly selectedCategory = signal(RECOMMEND);
  readonly categories = signal<string[]>([RECOMMEND]);
  /**
   * Maps each label on the bar to the value the room request carries. The first entry lets rooms
   * load before any category list has arrived.
   */
  categoryValues: Record<string, string> = { [RECOMMEND]: 'all' };
  /**
   * Number of the newest room request; a reply whose own number is lower is out of date.
   */
  private seq = 0;
  private disposed = false;

  /**
   * Loads the selected category. A failed reply or a network error shows a toast and leaves the
   * rooms already listed in place.
   */
  async loadRooms(): Promise<void> {
    const mine = ++this.seq;
    this.isLoading.value = true;
    const category = this.categoryValues[this.selectedCategory.peek()] ?? 'all';
    try {
      const reply = await VoiceChatAPI.getRooms(1, { category });
      // An outdated reply leaves the loading flag alone too, because the newer request still
      // running will clear it.
      if (this.disposed || mine !== this.seq) return;
      this.isLoading.value = false;
      if (reply.success) this.rooms.value = reply.data ?? [];
      else ToastHelper.showError(tr('加载房间失败: @message', { message: reply.message }), { title: tr('error') });
    } catch {
      if (this.disposed || mine !== this.seq) return;
      this.isLoading.value = false;
      ToastHelper.showError(tr('网络错误，请稍后重试'), { title: tr('error') });
    }
  }

  select(key: string): void {
    this.selectedCategory.value = key;
    void this.loadRooms();
  }

  async loadCategories(): Promise<void> {
    const reply = await VoiceChatAPI.getRoomCategories({ includeAll: true });
    if (this.disposed || !reply.success || !reply.data) return;
    // Rooms are fetched again only when the new list dropped the selected category; otherwise the
    // current rooms still fit.
    if (this.applyCategories(reply.data)) void this.loadRooms();
  }

  /** Applies a category list; true when the selection changed. */
  applyCategories(list: unknown[]): boolean {
    const keys: string[] = [];
    const values: Record<string, string> = {};
    for (const e of list) {
      if (!isPlainMap(e)) continue;
      const value = serverText(e.value);
      const label = serverText(e.labelKey) || value;
      if (value === '' || label === '') continue;
      // A repeated label keeps its first place but takes the last value: x with value a, then x
      // with value b, gives one key x that sends b.
      if (!(label in values)) keys.push(label);
      values[label] = value;
    }
    // A list with no usable entry leaves the bar and the selection as they were.
    if (keys.length === 0) return false;
    this.categories.value = keys;
    this.categoryValues = values;
    if (keys.includes(this.selectedCategory.peek())) return false;
    // The selected label is gone, so the first one takes over, and the caller has to reload the
    // rooms.
    this.selectedCategory.value = keys[0]!;
    return true;
  }

  dispose(): void {
    // Requests already sent still finish, but their replies no longer touch the signals or show a
    // toast.
    this.disposed = true;
  }
}
