export { VizerozSettingsService, VIZEROZ_SETTING_DEFAULTS, type VizerozPreferences, type VizerozModeKey, type VizerozHouseModeKey } from './vizeroz-settings-service';
