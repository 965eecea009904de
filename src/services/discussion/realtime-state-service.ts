// The room shares the one realtime state of the conversation pages.
export { RealtimeStateService } from '../chat/realtime-state-service';
