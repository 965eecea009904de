// The screens built so far; every other route of the table opens its placeholder.
import { lazy, Suspense } from 'react';
import { HomePage } from '../pages/home/home-page';
import { ThemeSettingsPage } from '../pages/settings/theme-settings-page';
import { LoadingWidget } from '../components/loading-widget';
import { registerScreen, type ScreenProps } from './route-pages';

const BaziPage = lazy(() => import('../pages/bazi/bazi-page').then((m) => ({ default: m.BaziPage })));

registerScreen('HomePage', () => <HomePage />);
registerScreen('ThemeSettingsPage', () => <ThemeSettingsPage />);
registerScreen('BaziPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><BaziPage {...p} /></Suspense>);

const BirthInputPage = lazy(() => import('../pages/birth-input').then((m) => ({ default: m.BirthInputPage })));
const EditBaziRoutePage = lazy(() => import('../pages/birth-input').then((m) => ({ default: m.EditBaziRoutePage })));
const lazyFallback = <main className="kv-center"><LoadingWidget size={36} /></main>;
registerScreen('BirthInputPage', () => <Suspense fallback={lazyFallback}><BirthInputPage /></Suspense>);
registerScreen('EditBaziRoutePage', (p) => <Suspense fallback={lazyFallback}><EditBaziRoutePage {...p} /></Suspense>);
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
