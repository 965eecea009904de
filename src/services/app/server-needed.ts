// What a guest is told where a feature needs the server and none is in reach: signing in could not
// work either, so the sign-in page is not put in front of them without a word.
import { tr } from '../../i18n';
import { isBackendConfigured } from '../../platform/http/backend-config';
import { NetworkManager } from '../../platform/http/network-manager';
import { Storage } from '../../platform/storage/storage';
import { ToastHelper } from './toast-helper';
import { deviceOnline } from './user-error-text';

/** No service configured, no network on the device, or a service that does not answer. */
export function serverOutOfReach(): boolean {
  return !isBackendConfigured() || !deviceOnline() || NetworkManager.instance.offline.peek();
}

/**
 * True, after saying that the feature (a text key) needs the server, when there is no session and no
 * server to sign in with; false when the caller may go on (to the feature or to sign-in).
 */
export function saysServerNeeded(featureKey: string): boolean {
  if (Storage.hasUsableSession() || !serverOutOfReach()) return false;
  ToastHelper.showInfo(tr('feature_needs_server').replace('@feature', tr(featureKey)), { title: tr('needs_network'), repeat: true });
  return true;
}
