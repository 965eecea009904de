// Shared set-up of the voice walks: a browser with a fake microphone, and a backend with the home
// and voice routes whose profile route answers from `profiles` by the token's user.
import { chromium, type Browser, type Page } from 'playwright-core';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installVoiceRoutes, userOfToken, type VoiceBackend } from '../test/fake-backend/voice-routes';
import { CHROMIUM_ARGS, openPresetSignedIn, watchContentSecurityPolicy } from './browser';
import { fontsEnv, runFonts } from './font-sets';

/** A browser whose contexts, once granted the permission, can really open a (fake) microphone. */
export async function launchMicBrowser(): Promise<Browser> {
  return watchContentSecurityPolicy(await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'], env: fontsEnv(runFonts()) }));
}

export async function startVoiceBackend(profiles: () => Record<string, Record<string, unknown>>): Promise<{ backend: SecureFakeBackend; voice: VoiceBackend }> {
  const backend = await new SecureFakeBackend().start();
  const home = defaultHomeFixtures();
  home.appConfig = { ...home.appConfig, voiceChatEnabled: true };
  installHomeRoutes(backend, home);
  const voice = installVoiceRoutes(backend);
  backend.secure('GET', '/api/auth/profile', ({ token }) => ok(profiles()[userOfToken(token)] ?? null));
  return { backend, voice };
}

/**
 * A signed-in member on home: the backend's media host as the configured one (the room token's host
 * must be it), the profile stored on the device and answered from `profiles`.
 */
export async function openVoiceMember(
  browser: Browser,
  { backend, voice }: { backend: SecureFakeBackend; voice: VoiceBackend },
  profiles: Record<string, Record<string, unknown>>,
  userId: string,
  user: Record<string, unknown>,
  options: { uploadsPng?: Buffer; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const page = await openPresetSignedIn(browser, backend, { id: userId }, { ...options, preset: { liveKitUrl: voice.fixtures.liveKitUrl } });
  const info = { id: userId, phone: '13800000000', ...user };
  profiles[userId] = info;
  await page.evaluate(async (u) => {
    const { Storage } = await window.__kovalinTest!.storage;
    await Storage.setUserInfo(u);
  }, info);
  await page.reload();
  // the address already reads /home while the start screen is up: wait for its hand-off to home
  await page.waitForFunction(() => window.__kvShell?.currentRoute() === '/home');
  return page;
}

/** From home: the lobby. */
export async function openVoiceLobby(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const nav = await window.__kovalinTest!.navigation;
    void nav.NavigationHelper.navigator.push('/voice-chat');
  });
}

/** From home: the lobby, then the room of this name, tapped or (`byKeys`) focused and pressed with Enter. */
export async function enterVoiceRoom(page: Page, name: string, { byKeys = false } = {}): Promise<void> {
  await openVoiceLobby(page);
  const card = page.getByTestId('voice-room-grid').getByTestId('feed-room').filter({ hasText: name });
  if (byKeys) {
    await card.focus();
    await page.keyboard.press('Enter');
  } else await card.click();
  await page.getByTestId('voice-room').waitFor();
}
