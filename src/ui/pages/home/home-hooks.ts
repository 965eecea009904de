// Small hooks the home screen's parts share: window size, orientation, offline state, remote switches.
import { computed } from '@preact/signals-core';
import { NetworkManager } from '../../../platform/http/network-manager';
import { ServiceRegistry } from '../../../services/app/service-registry';
import type { AppConfigService } from '../../../services/config/app-config-service';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useViewport } from '../../components/use-viewport';

export const emptyConfig = computed(() => ({}) as Readonly<Record<string, unknown>>);
export const falseSignal = computed(() => false);

export function appConfig(): AppConfigService | undefined {
  return ServiceRegistry.tryFind<AppConfigService>('AppConfigService');
}

/** Re-renders when the remote configuration changes; gives the service (or none). */
export function useAppConfig(): AppConfigService | undefined {
  const c = appConfig();
  useSignalValue(c?.config ?? emptyConfig);
  useSignalValue(c?.isLoaded ?? falseSignal);
  return c;
}

/** Offline: no connectivity, the server unreachable, or the remote switch "offlineModeEnabled". */
export function useOfflineMode(): boolean {
  const offline = useSignalValue(NetworkManager.instance.offline);
  const config = useSignalValue(appConfig()?.config ?? emptyConfig);
  return offline || config.offlineModeEnabled === true;
}

/** The window's size, read once for every screen and again on each resize. */
export function useWindowSize(): { width: number; height: number } {
  return useViewport();
}

export function isLandscape(size: { width: number; height: number }): boolean {
  return size.width > 0 && size.height > 0 && size.width > 1.2 * size.height;
}

