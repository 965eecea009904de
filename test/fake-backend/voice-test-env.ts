// The HTTP test stack signed in as one user, with the voice routes installed.
import { Storage } from '../../src/platform/storage/storage';
import { setUpHttpTestEnv, type HttpTestEnv } from './http-test-env';
import { installVoiceRoutes, type VoiceBackend } from './voice-routes';

export async function setUpVoiceTestEnv(userId: string): Promise<{ env: HttpTestEnv; voice: VoiceBackend }> {
  const env = await setUpHttpTestEnv();
  const token = env.backend.issueToken(3600, { id: userId });
  env.backend.appToken = token;
  await Storage.setAuthTokens(token, env.backend.refreshToken);
  return { env, voice: installVoiceRoutes(env.backend) };
}
