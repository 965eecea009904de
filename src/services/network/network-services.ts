// Gives the global binding its network monitor: registered first, initialised without waiting.
import { NetworkManager } from '../../platform/http/network-manager';
import { GlobalBinding } from '../app/service-registry';

export function provideNetworkServices(): void {
  GlobalBinding.provide('NetworkManager', {
    create: () => NetworkManager.instance,
    start: (instance) => (instance as NetworkManager).initialize(),
  });
}
