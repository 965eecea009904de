// State shared across the live conversation pages: the discussion room's message list and send
// flag, and the signed-in user's id that the private chat uses to tell its own messages.
import { signal } from '@preact/signals-core';
import { UserIdHelper } from '../account/user-id-helper';
import { ServiceRegistry } from '../app/service-registry';

export class RealtimeStateService {
  /** Room messages: mutable maps, so writers call `refresh` after changing one in place. */
  readonly messages = signal<Record<string, unknown>[]>([]);
  readonly isSending = signal(false);
  cachedUserId: string | null = null;

  /** The registered instance; created and registered when there is none. */
  static find(): RealtimeStateService {
    const found = ServiceRegistry.tryFind<RealtimeStateService>('RealtimeStateService');
    if (found) return found;
    try {
      return ServiceRegistry.put('RealtimeStateService', new RealtimeStateService(), { permanent: true });
    } catch {
      return new RealtimeStateService();
    }
  }

  onInit(): void {
    this._refreshCachedUserId();
  }

  async initialize(): Promise<void> {
    this._refreshCachedUserId();
  }

  setMessages(list: Record<string, unknown>[]): void {
    this.messages.value = list;
  }

  /** Tells the observers that an entry changed in place. */
  refresh(): void {
    this.messages.value = [...this.messages.peek()];
  }

  clearMessages(): void {
    this.messages.value = [];
  }

  async disconnect(): Promise<void> {
    this.isSending.value = false;
  }

  async clearState(): Promise<void> {
    await this.disconnect();
    this.clearMessages();
    this.cachedUserId = null;
  }

  _refreshCachedUserId(): void {
    const id = UserIdHelper.getCurrentUserId();
    this.cachedUserId = id === '' ? null : id;
  }
}
