export { SettingsIcon } from './settings-icon';
export { SettingsPage } from './settings-page';
export { ChoicePage } from './settings-list';
