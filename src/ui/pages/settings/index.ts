export { SettingsIcon } from './settings-icon';
export { SettingsPage } from './settings-page';
