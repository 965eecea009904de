// Gives the global binding its conversation services: one permanent instance each, found by name
// (the sign-out sequence clears the realtime state and disconnects the event client).
import { GlobalBinding } from '../app/service-registry';
import { RealtimeStateService } from './realtime-state-service';
import { sseService } from './sse-service';

export function provideChatServices(): void {
  GlobalBinding.provide('RealtimeStateService', { create: () => new RealtimeStateService() });
  GlobalBinding.provide('SseService', { create: () => sseService });
}
