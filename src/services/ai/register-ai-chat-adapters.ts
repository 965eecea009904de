import { recordAdapters } from '../app/platform-stores';
import { aiChatRecordAdapters } from './ai-chat-records';

/** Hands the AI chat's two adapters to the start-up's object-store bootstrap; safe to call twice. */
export function registerAiChatAdapters(): void {
  for (const adapter of aiChatRecordAdapters) {
    if (!recordAdapters.some((a) => a.typeId === adapter.typeId)) recordAdapters.push(adapter);
  }
}
