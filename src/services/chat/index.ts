export * from './chat-service';
export * from './sse-service';
