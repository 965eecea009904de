// Whether the device has a network, without the HTTP stack: the first screen asks it.
import { NetworkManager } from './network-manager';

/** Whether the device itself has a network (the browser's word and the connectivity watch). */
export function deviceOnline(): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  return NetworkManager.instance.connected.peek();
}
