// The app-wide connectivity and server-reachability state.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { connectivity } from '../device/connectivity';

export class NetworkManager {
  private static shared: NetworkManager | null = null;

  static get instance(): NetworkManager {
    NetworkManager.shared ??= new NetworkManager();
    return NetworkManager.shared;
  }

  /** A fresh instance (tests). */
  static resetForTests(): void {
    // The old instance drops its connectivity listener before the reference goes, or that listener
    // would keep updating an instance nobody reads.
    NetworkManager.shared?.unsubscribe?.();
    NetworkManager.shared = null;
  }

  isConnected = true;
  private initialized = false;
  private unsubscribe: (() => void) | null = null;
  readonly connected = signal(true);
  readonly serverReachable = signal(true);
  /**
   * Either signal being false is enough: connected true with serverReachable false still reads as
   * offline.
   */
  readonly offline: ReadonlySignal<boolean> = computed(() => !this.connected.value || !this.serverReachable.value);

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isOffline(): boolean {
    return this.offline.value;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      // A failed check is caught inside this call and marks the app disconnected, so the
      // subscription below still goes ahead. A throw while subscribing leaves `initialized` false.
      await this.forceCheckConnectivity();
      this.unsubscribe = connectivity().onChange((states) => {
        // An empty list counts as no connection.
        const first = states[0] ?? 'none';
        this.setConnected(first !== 'none');
      });
      this.initialized = true;
    } catch {
      // stays uninitialised; a later call tries again
    }
  }

  async forceCheckConnectivity(): Promise<boolean> {
    try {
      const states = await connectivity().check();
      const connected = !states.includes('none');
      this.setConnected(connected);
      return connected;
    } catch {
      this.setConnected(false);
      return false;
    }
  }

  setServerReachable(reachable: boolean): void {
    // `peek` reads without subscribing, so an effect that calls this method does not come to
    // depend on the signal it writes.
    if (this.serverReachable.peek() !== reachable) this.serverReachable.value = reachable;
  }

  /**
   * Writes the plain field and the signal together, so readers of either see the same state.
   */
  private setConnected(connected: boolean): void {
    this.isConnected = connected;
    this.connected.value = connected;
  }
}
