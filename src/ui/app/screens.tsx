// The screens built so far; every other route of the table opens its placeholder.
import { HomePage } from '../pages/home/home-page';
import { ThemeSettingsPage } from '../pages/settings/theme-settings-page';
import { registerScreen } from './route-pages';

registerScreen('HomePage', () => <HomePage />);
registerScreen('ThemeSettingsPage', () => <ThemeSettingsPage />);
