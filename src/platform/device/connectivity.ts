// The platform's connectivity states ("wifi", "mobile", "ethernet", "other", "none"). The browser
// knows only whether it is on line; tests install a fake.

/** Whether the user asks the browser to save data: then nothing is fetched or drawn ahead of a need. */
export function savingData(): boolean {
  return (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection?.saveData === true;
}

export type ConnectivityListener = (states: string[]) => void;

export interface ConnectivityPlatform {
  check(): Promise<string[]>;
  /** Subscribes to changes; returns the unsubscribe function. */
  onChange(listener: ConnectivityListener): () => void;
}

export class WebConnectivity implements ConnectivityPlatform {
  async check(): Promise<string[]> {
    if (typeof navigator === 'undefined') return ['other'];
    return navigator.onLine ? ['other'] : ['none'];
  }

  onChange(listener: ConnectivityListener): () => void {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(['other']);
    const offline = () => listener(['none']);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export class FakeConnectivity implements ConnectivityPlatform {
  states: string[] = ['wifi'];
  failing = false;
  private readonly listeners = new Set<ConnectivityListener>();

  async check(): Promise<string[]> {
    if (this.failing) throw new Error('connectivity check failed');
    return [...this.states];
  }

  onChange(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the subscribers. */
  emit(states: string[]): void {
    this.states = [...states];
    for (const l of this.listeners) l([...states]);
  }
}

let active: ConnectivityPlatform = new WebConnectivity();

export function connectivity(): ConnectivityPlatform {
  return active;
}

export function setConnectivity(next: ConnectivityPlatform): ConnectivityPlatform {
  const previous = active;
  active = next;
  return previous;
}
