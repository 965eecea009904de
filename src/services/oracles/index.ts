export * from './zhuge-ai-text';
