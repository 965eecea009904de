/*
 * Runs the lazy loader of the voice services against a fake backend and the real binding and
 * registry, once with the binding run before the code arrives and once after. Both orders must end
 * the same way: the three shared instances found by name, and the call channel connected. Loader,
 * binding and registry keep module-wide state, so it is reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpTestEnv } from '../../../test/fake-backend/http-test-env';
import { setUpVoiceTestEnv } from '../../../test/fake-backend/voice-test-env';
import type { VoiceBackend } from '../../../test/fake-backend/voice-routes';
import { GlobalBinding, ServiceRegistry } from '../app/service-registry';
import { callService } from './call-service';
import { liveKitCallManager } from './livekit-call-manager';
import { voiceRoomManager } from './voice-room-manager';
import { loadVoiceServices, resetForTest } from './voice-code';

const ME = 'a0a0a0a0a0a0a0a0a0a0a0a1';
const NAMES = ['CallService', 'LiveKitCallManager', 'VoiceRoomManager'] as const;

let env: HttpTestEnv;
let voice: VoiceBackend;

beforeEach(async () => {
  ({ env, voice } = await setUpVoiceTestEnv(ME));
  voice.fixtures.channelHoldMs = 100;
  // Drops the remembered load. Otherwise the second case would get the first one's settled
  // promise, and nothing would be provided to the freshly reset binding.
  resetForTest();
  GlobalBinding.resetForTest();
  ServiceRegistry.resetForTest();
});
afterEach(async () => {
  await callService.disconnect();
  GlobalBinding.resetForTest();
  ServiceRegistry.resetForTest();
  await env.teardown();
});

describe('the voice services\' code, fetched after the first screen', () => {
  it.each([
    ['after the binding has run: bound as it arrives', true],
    ['before the binding: bound with it, in its order', false],
  ])('%s, the call channel opening then', async (_story, boundFirst) => {
    if (boundFirst) GlobalBinding.dependencies();
    // Two overlapping calls share one pending import, so the services are provided once.
    await Promise.all([loadVoiceServices(), loadVoiceServices()]);
    // Loading alone registers nothing; the names appear only once the binding has run as well.
    expect(NAMES.map((n) => ServiceRegistry.isRegistered(n))).toEqual(boundFirst ? [true, true, true] : [false, false, false]);
    if (!boundFirst) GlobalBinding.dependencies();
    expect(NAMES.map((n) => ServiceRegistry.tryFind(n))).toEqual([callService, liveKitCallManager, voiceRoomManager]);
    // permanent: a route's clean-up never removes them
    expect(NAMES.map((n) => ServiceRegistry.remove(n))).toEqual([false, false, false]);
    // The channel connects some time after the binding, so the state is polled for up to four
    // seconds.
    await vi.waitFor(() => expect(callService.isUserChannelConnected.value).toBe(true), { timeout: 4000 });
  });
});
