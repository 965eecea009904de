// Device position for the sunrise theme. The browser has no separate "location service" switch
// and no "denied for ever" answer that differs from a denial; its permission query tells both.

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export type GeoPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeolocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  requestPermission(): Promise<GeoPermission>;
  getCurrentPosition(options: { lowAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition>;
  getLastKnownPosition(): Promise<GeoPosition | null>;
}

function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.geolocation;
}

function positionOnce(options: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(new Error(e.message || 'position unavailable')),
      options,
    );
  });
}

export const browserGeolocation: GeolocationPort = {
  async isServiceEnabled() {
    return hasGeolocation();
  },
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // "denied" in the browser is final until the user changes the site settings
      if (status.state === 'denied') return 'deniedForever';
      return status.state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    // the browser asks the user on the first position request
    return 'granted';
  },
  getCurrentPosition({ lowAccuracy, timeoutMs }) {
    return positionOnce({ enableHighAccuracy: !lowAccuracy, timeout: timeoutMs });
  },
  async getLastKnownPosition() {
    if (!hasGeolocation()) return null;
    try {
      return await positionOnce({ maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  },
};

/** A scripted position source for tests. */
export function fakeGeolocation(overrides: Partial<GeolocationPort> = {}): GeolocationPort {
  return {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => ({ latitude: 39.9, longitude: 116.4 }),
    getLastKnownPosition: async () => null,
    ...overrides,
  };
}
