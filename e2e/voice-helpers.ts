// Shared set-up of the voice walks: a browser with a fake microphone, and a backend with the home
// and voice routes whose profile route answers from `profiles` by the token's user.
import { chromium, type Browser } from 'playwright-core';
import { ok } from '../test/fake-backend/fake-backend';
import { defaultHomeFixtures, installHomeRoutes } from '../test/fake-backend/home-routes';
import { SecureFakeBackend } from '../test/fake-backend/secure-backend';
import { installVoiceRoutes, userOfToken, type VoiceBackend } from '../test/fake-backend/voice-routes';
import { CHROMIUM_ARGS } from './browser';

/** A browser whose contexts, once granted the permission, can really open a (fake) microphone. */
export function launchMicBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] });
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
