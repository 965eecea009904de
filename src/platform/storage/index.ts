export * from './key-value-container';
export * from './preferences';
export * from './secure-store';
export * from './serializable';
export * from './storage';
export * from './storage-init';
export * from './storage-util';
export * from './user-data-keys';
