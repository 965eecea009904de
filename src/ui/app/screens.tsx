// The screens built so far; every other route of the table opens its placeholder.
import { lazy, Suspense } from 'react';
import { HomePage } from '../pages/home/home-page';
import { ThemeSettingsPage } from '../pages/settings/theme-settings-page';
import { LoadingWidget } from '../components/loading-widget';
import { registerScreen, type ScreenProps } from './route-pages';

registerScreen('HomePage', () => <HomePage />);
registerScreen('ThemeSettingsPage', () => <ThemeSettingsPage />);

const SETTINGS_SCREENS = [
  'SettingsPage', 'GlobalSettingsPage', 'LanguageSettingsPage', 'AboutPage', 'HelpPage', 'MingliSettingsPage',
  'MingliDefaultOpenSelectionPage', 'BaziRenyuanSilingSelectionPage', 'BaziSettingsPage', 'ShenShaSettingsPage', 'GanZhiRelationSettingsPage',
];
for (const name of SETTINGS_SCREENS) {
  const Screen = lazy(() => import('../pages/settings/settings-screens').then((m) => ({ default: m.settingsScreens[name] })));
  registerScreen(name, (props: ScreenProps) => (
    <Suspense fallback={<LoadingWidget />}>
      <Screen {...props} />
    </Suspense>
  ));
}

const VizerozResultScreen = lazy(() => import('../pages/vizeroz').then((m) => ({ default: m.VizerozResultPage })));
registerScreen('VizerozResultPage', (props: ScreenProps) => (
  <Suspense fallback={<LoadingWidget />}>
    <VizerozResultScreen {...props} />
  </Suspense>
));
