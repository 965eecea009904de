// Small hooks the home screen's parts share: window size, orientation, offline state, remote switches.
import { useEffect, useState } from 'react';
import { computed } from '@preact/signals-core';
import { NetworkManager } from '../../../platform/http/network-manager';
import { ServiceRegistry } from '../../../services/app/service-registry';
import type { AppConfigService } from '../../../services/config/app-config-service';
import { useSignalValue } from '../../hooks/use-signal-value';
import { useAppWindowSize } from '../../app/screen-metrics-context';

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

/** The window's size: the app's reading where there is one (it follows each resize), else the window's own. */
export function useWindowSize(): { width: number; height: number } {
  const app = useAppWindowSize();
  const [size, setSize] = useState(() => app ?? { width: window.innerWidth, height: window.innerHeight });
  const own = app === null;
  useEffect(() => {
    if (!own) return;
    const on = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, [own]);
  return app ?? size;
}

export function isLandscape(size: { width: number; height: number }): boolean {
  return size.width > 0 && size.height > 0 && size.width > 1.2 * size.height;
}

