export { VizerozSettingsService, VIZEROZ_SETTING_DEFAULTS, type VizerozPreferences, type VizerozModeKey, type VizerozHouseModeKey } from './vizeroz-settings-service';
export * from './vizeroz-payload';
export * from './vizeroz-transit-model';
export * from './vizeroz-result-store';
export * from './vizeroz-detail-sections';
export * from './vizeroz-ai-report';
export * from './vizeroz-result-actions';
