// The services of the screens past the start screen: the network monitor, the session, the user
// cache, the backend's configuration and conversations (the global binding's factories), and the
// openers of the chat screens. Fetched apart from the entry: the consent sheet uses none of them.
// The call and voice-room services follow once the first screen is up.
import { provideNetworkServices } from '../../services/network/network-services';
import { provideAuthServices } from '../../services/auth/auth-services';
import { provideUserServices } from '../../services/user/user-services';
import { provideAppConfigService } from '../../services/config/app-config-service';
import { provideChatServices } from '../../services/chat/chat-services';
import { loadVoiceServices } from '../../services/voice/voice-code';
import { ApiConfig } from '../../platform/config/api-config';
import { isOhos } from '../../platform/device/platform-flags';
import { installAiChatOpener } from '../pages/ai-chat/open-ai-chat';
import { installPrivateChatOpener } from '../pages/chat/open-private-chat';
import { AiChatService } from '../../services/ai/ai-chat-service';
import { whenStartupDone } from '../../services/app/startup';
import { UserIdHelper } from '../../services/account/user-id-helper';
import { accountState } from '../../services/account/account-state';
import { logger } from '../../core/log/logger';
import { afterFirstScreen } from './after-first-screen';

export async function provideAppServices(): Promise<void> {
  // the account state starts following sign-ins here; the frame keys kept screens on its count
  accountState();
  provideNetworkServices();
  provideAuthServices();
  provideUserServices();
  provideAppConfigService();
  provideChatServices();
  afterFirstScreen(() => void loadVoiceServices().catch((error: unknown) => logger.warn('⚠️ 通话服务加载失败: ', error)));
  // the store builds' purchase services, fetched only where a store sells the top-ups
  if (ApiConfig.isGooglePlayBuild || ApiConfig.isHuaweiBuild || isOhos()) {
    await import('../../services/commerce/store-purchase-services').then((m) => m.provideStorePurchaseServices(), () => undefined);
  }
  installAiChatOpener();
  installPrivateChatOpener();
  // AI conversations kept before they named their account go to the one signed in at this start
  void whenStartupDone().then(() => AiChatService.settleOwnerless(UserIdHelper.isUserLoggedIn()));
}
