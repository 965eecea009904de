export * from './ai-chat-records';
export * from './ai-chat-service';
export * from './aliyun-bailian-api';
export * from './ai-chat-controller';
export * from './normalize-json';
export * from './register-ai-chat-adapters';
export * from './ai-chat-opener';
export * from './ai-chat-history';
