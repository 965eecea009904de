export * from './chat-service';
export * from './sse-service';
export * from './chat-services';
