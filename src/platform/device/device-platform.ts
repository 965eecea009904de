// What the app asks the device about itself. The web build answers from the browser; tests
// install a fake. Native-only services answer honestly that they are unsupported.

export interface DeviceInfo {
  /** The platform's own device-information id ('' when it has none, as on the web). */
  id: string;
  model: string | null;
  brand: string | null;
  /** Operating-system release. */
  release: string | null;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DevicePlatform {
  /** The platform's persistent unique device identifier, or '' when it offers none. */
  persistentDeviceIdentifier(): Promise<string>;
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /** The HarmonyOS hardware key channel ("com.kovalin.app/huks_security", "getOrCreateHuksKey"). */
  getOrCreateHuksKey(): Promise<unknown>;
}

interface UaData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The browser has no hardware identifier: a random id is made once, and the caller keeps it in the
 * secure store, so it lasts as long as the site's data.
 */
export class WebDevicePlatform implements DevicePlatform {
  async persistentDeviceIdentifier(): Promise<string> {
    return `web_${crypto.randomUUID()}`;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { userAgentData?: UaData });
    const ua = nav?.userAgentData;
    const brand = ua?.brands?.find((b) => !/not.?a.?brand/i.test(b.brand));
    return {
      id: '',
      model: ua?.platform || nav?.platform || null,
      brand: brand?.brand ?? null,
      release: brand?.version ?? null,
    };
  }

  async packageInfo(): Promise<PackageInfo> {
    return { version: env.VITE_APP_VERSION || '0.1.0', buildNumber: env.VITE_BUILD_NUMBER || '1' };
  }

  async getOrCreateHuksKey(): Promise<unknown> {
    throw new Error('com.kovalin.app/huks_security is not available on this platform');
  }
}

/** A scripted device for tests. */
export class FakeDevicePlatform implements DevicePlatform {
  udid = 'udid-test-device';
  info: DeviceInfo = { id: '', model: 'Pixel 8', brand: 'Google', release: '14' };
  pkg: PackageInfo = { version: '1.2.3', buildNumber: '45' };
  huksAnswer: unknown = 'huks_key_ok';
  failInfo = false;
  failPackage = false;
  udidCalls = 0;

  async persistentDeviceIdentifier(): Promise<string> {
    this.udidCalls += 1;
    return this.udid;
  }

  async deviceInfo(): Promise<DeviceInfo> {
    if (this.failInfo) throw new Error('device info unavailable');
    return { ...this.info };
  }

  async packageInfo(): Promise<PackageInfo> {
    if (this.failPackage) throw new Error('package info unavailable');
    return { ...this.pkg };
  }

  async getOrCreateHuksKey(): Promise<unknown> {
    return this.huksAnswer;
  }
}

let active: DevicePlatform = new WebDevicePlatform();

export function devicePlatform(): DevicePlatform {
  return active;
}

/** Installs another device platform (a fake in tests); returns the previous one. */
export function setDevicePlatform(next: DevicePlatform): DevicePlatform {
  const previous = active;
  active = next;
  return previous;
}
