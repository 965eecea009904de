// The object store's record adapters and the start screen's one-time Bazi settings step, fetched
// apart from the entry: the start screen reads no record, and the object store opens its boxes
// behind it once they are registered.
import { registerChartRecordAdapters } from '../../services/records/register-record-adapters';
import { registerAiChatAdapters } from '../../services/ai/register-ai-chat-adapters';
import { registerUserRecordAdapter } from '../../services/user/user-record-adapter';
import { registerBaziSettingsStartup } from '../../services/bazi/bazi-settings-startup';

export function registerStartRecords(): void {
  registerUserRecordAdapter();
  registerChartRecordAdapters();
  registerAiChatAdapters();
  registerBaziSettingsStartup();
}
