// The object store's record adapters and the start screen's one-time Bazi settings step, registered
// at the start of start-up with the entry's own code: the object store opens its boxes behind the
// start screen once they are registered, and a returning visitor's hand-off to the home screen waits
// for the boxes (a chunk of their own would be asked for, and run, only after the entry's scripts).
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
