// One call that sets the HTTP stack up against a secure fake backend, and one that takes it down.
import { configureBuildSettings, restoreBuildSettings, type BuildSettings } from '../../src/platform/config/build-settings';
import { SecurityKeys } from '../../src/platform/crypto/security-keys';
import { FakeDevicePlatform, setDevicePlatform, type DevicePlatform } from '../../src/platform/device/device-platform';
import { resetHardwareDeviceIdForTests } from '../../src/platform/device/hardware-device-id';
import { AuthSessionRegistry } from '../../src/platform/http/auth-session-port';
import { resetRenewalHoldsForTest } from '../../src/platform/http/auth-session-interceptor';
import { resetServerClockForTest } from '../../src/platform/device/server-clock';
import { FakeSecureStore } from '../../src/platform/storage/fake-secure-store';
import { Storage } from '../../src/platform/storage/storage';
import { freshStorageForTests } from '../../src/platform/storage/testing';
import { SecureFakeBackend } from './secure-backend';
import { TestAuthSession } from './test-session';

export interface HttpTestEnv {
  backend: SecureFakeBackend;
  session: TestAuthSession;
  device: FakeDevicePlatform;
  secureStore: FakeSecureStore;
  token: string;
  teardown(): Promise<void>;
}

/**
 * The backend starts first because its keys and URL feed the configuration that follows. Session
 * registry, build settings and device platform are shared by the whole process, so `teardown` must
 * run before another environment is set up.
 */
export async function setUpHttpTestEnv(options: { signedIn?: boolean } = {}): Promise<HttpTestEnv> {
  const backend = await new SecureFakeBackend().start();
  const secureStore = new FakeSecureStore();
  await freshStorageForTests({ secureStore });
  const device = new FakeDevicePlatform();
  // The replaced platform is kept so that `teardown` can put it back.
  const previousDevice: DevicePlatform = setDevicePlatform(device);
  resetHardwareDeviceIdForTests();
  SecurityKeys.configure({ requestKey: backend.keys.requestKeyHex, fieldKey: backend.keys.fieldKeyHex });
  const previousSettings: BuildSettings = configureBuildSettings({ apiBaseUrlOverride: backend.url });
  const session = new TestAuthSession();
  AuthSessionRegistry.register(session);
  resetRenewalHoldsForTest();
  // a new server: nothing heard of the last one's time
  resetServerClockForTest();
  // Stays empty when `signedIn` is false; leaving the option out means signed in.
  let token = '';
  if (options.signedIn ?? true) {
    token = backend.issueToken();
    // The same token goes to the backend and into storage, so client and server agree on the
    // session from the first request.
    backend.appToken = token;
    await Storage.setAuthTokens(token, backend.refreshToken);
  }
  return {
    backend,
    session,
    device,
    secureStore,
    token,
    // Unregisters the session, puts the previous settings and device back, and stops the server
    // last. Skipping it would leave the next test with this one's session and base URL.
    async teardown() {
      AuthSessionRegistry.register(null);
      AuthSessionRegistry.registerExpiredHandler(null);
      restoreBuildSettings(previousSettings);
      setDevicePlatform(previousDevice);
      resetHardwareDeviceIdForTests();
      SecurityKeys.reset();
      await backend.stop();
    },
  };
}
