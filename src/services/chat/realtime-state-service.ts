// State shared across the live conversation pages: the discussion room's message list and send
// flag, and the signed-in user's id that the private chat uses to tell its own messages.
import { signal } from '@preact/signals-core';
import { UserIdHelper } from '../account/user-id-helper';

export class RealtimeStateService {
  readonly messages = signal<Record<string, unknown>[]>([]);
  readonly isSending = signal(false);
  cachedUserId: string | null = null;

  onInit(): void {
    this._refreshCachedUserId();
  }

  async initialize(): Promise<void> {
    this._refreshCachedUserId();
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
