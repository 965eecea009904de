export * from './ziwei-settings-service';
