// The shared list of room messages and the room's one-send-at-a-time flag. Entries are mutable
// maps, so writers call `refresh` after changing one in place.
import { signal } from '@preact/signals-core';
import { ServiceRegistry } from '../app/service-registry';
import type { Message } from './room-messages';

export class RealtimeStateService {
  readonly messages = signal<Message[]>([]);
  readonly isSending = signal(false);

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

  setMessages(list: Message[]): void {
    this.messages.value = list;
  }

  /** Tells the observers that an entry changed in place. */
  refresh(): void {
    this.messages.value = [...this.messages.peek()];
  }

  clearMessages(): void {
    this.messages.value = [];
  }

  clearState(): void {
    this.messages.value = [];
    this.isSending.value = false;
  }
}
