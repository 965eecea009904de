// Gives the global binding its conversation event client: one permanent instance, found by name
// (the sign-out sequence disconnects it).
import { GlobalBinding } from '../app/service-registry';
import { sseService } from './sse-service';

export function provideChatServices(): void {
  GlobalBinding.provide('SseService', { create: () => sseService });
}
