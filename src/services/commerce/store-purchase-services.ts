// Gives the global binding the store purchase service of the build: Google Play billing on Google
// Play builds, Huawei in-app purchase on Huawei builds and HarmonyOS; none elsewhere.
import { ApiConfig } from '../../platform/config/api-config';
import { OhosPlatformAdapters } from '../../platform/device/ohos-platform-adapters';
import { GlobalBinding } from '../app/service-registry';
import { GooglePlayPurchaseService } from './google-play-purchase-service';
import { HuaweiIapService } from './huawei-iap-service';

export function provideStorePurchaseServices(): void {
  GlobalBinding.provide('GooglePlayPurchaseService', {
    create: () => new GooglePlayPurchaseService(),
    when: () => ApiConfig.isGooglePlayBuild,
    start: (service) => (service as GooglePlayPurchaseService).initService(),
  });
  GlobalBinding.provide('HuaweiIapService', {
    create: () => new HuaweiIapService(),
    when: () => OhosPlatformAdapters.isOhos || ApiConfig.isHuaweiBuild,
    start: (service) => (service as HuaweiIapService).initService(),
  });
}
