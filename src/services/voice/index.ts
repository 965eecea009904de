export * from './call-service';
export * from './ringtone-service';
export * from './livekit-call-manager';
export * from './voice-chat-room';
export * from './voice-chat-api';
export * from './voice-room-manager';
export * from './wakelock-service';
export * from './voice-services';
