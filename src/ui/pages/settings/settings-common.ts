// Small helpers the settings screens share.
import { useEffect, useRef } from 'react';
import { tr } from '../../../i18n';
import { ToastHelper } from '../../../services/app/toast-helper';
import { appNavigator } from '../../../services/navigation/app-navigator';

/** Whether the screen is still shown (late results are dropped). */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  return mounted;
}

/** Opens a settings page and settles when it closes. */
export function openPage(name: string): Promise<unknown> {
  return appNavigator.push(name) ?? Promise.resolve(undefined);
}

/** A screen of a feature that has not arrived yet: says so instead of doing nothing. */
export function showNotYetAvailable(): void {
  ToastHelper.showInfo(tr('feature_developing'));
}
