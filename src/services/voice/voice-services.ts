// Gives the global binding the call and voice-room services: permanent instances, found by name
// (the sign-out sequence clears the call service and leaves the voice room alone).
import { GlobalBinding } from '../app/service-registry';
import { callService } from './call-service';
import { liveKitCallManager } from './livekit-call-manager';
import { voiceRoomManager } from './voice-room-manager';

export function provideVoiceServices(): void {
  GlobalBinding.provide('CallService', { create: () => callService });
  GlobalBinding.provide('LiveKitCallManager', { create: () => liveKitCallManager });
  GlobalBinding.provide('VoiceRoomManager', { create: () => voiceRoomManager });
}
