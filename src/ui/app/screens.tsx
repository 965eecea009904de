// The screens built so far; every other route of the table opens its placeholder.
import { lazy, Suspense } from 'react';
import { HomePage } from '../pages/home/home-page';
import { ThemeSettingsPage } from '../pages/settings/theme-settings-page';
import { LoadingWidget } from '../components/loading-widget';
import { registerScreen, type ScreenProps } from './route-pages';

registerScreen('HomePage', () => <HomePage />);
registerScreen('ThemeSettingsPage', () => <ThemeSettingsPage />);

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

const QimenRoutePage = lazy(() => import('../pages/qimen').then((m) => ({ default: m.QimenRoutePage })));
const QimenSettingsPage = lazy(() => import('../pages/qimen').then((m) => ({ default: m.QimenSettingsPage })));
registerScreen('QimenRoutePage', (p) => <Suspense fallback={lazyFallback}><QimenRoutePage {...p} /></Suspense>);
registerScreen('QimenSettingsPage', () => <Suspense fallback={lazyFallback}><QimenSettingsPage /></Suspense>);
