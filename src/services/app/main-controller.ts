// The home screen's tab controller: registered lazily by the home screen, set by the discussion
// room just before it goes back.
import { signal } from '@preact/signals-core';
import { ServiceRegistry } from './service-registry';

export class MainController {
  readonly tabIndex = signal(0);

  /** The registered controller, registering one on first use. */
  static findOrRegister(): MainController {
    return ServiceRegistry.tryFind<MainController>('MainController') ?? ServiceRegistry.put('MainController', new MainController());
  }
}
