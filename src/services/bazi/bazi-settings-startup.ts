// Start-up: the splash's one-time settings step writes the Bazi defaults and aligns the zi-hour notifier.
import { Preferences } from '../../platform/storage';
import { SplashHooks } from '../app/splash-flow';
import { BaziGlobalSettingsService } from './bazi-global-settings-service';

export function registerBaziSettingsStartup(): void {
  SplashHooks.baziSettingsEnsureInitialized = async () => {
    await BaziGlobalSettingsService.ensureInitialized(await Preferences.getInstance());
  };
}
