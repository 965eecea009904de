// The screens built so far; every other route of the table opens its placeholder.
import { lazy, Suspense } from 'react';
import { HomePage } from '../pages/home/home-page';
import { ThemeSettingsPage } from '../pages/settings/theme-settings-page';
import { LoadingWidget } from '../components/loading-widget';
import { registerScreen } from './route-pages';

const HomeTabSettingsPage = lazy(() => import('../pages/home/home-tab-settings-page').then((m) => ({ default: m.HomeTabSettingsPage })));
const WidgetPreviewPage = lazy(() => import('../pages/home/widget-preview-page').then((m) => ({ default: m.WidgetPreviewPage })));

registerScreen('HomePage', (p) => <HomePage {...p} />);
registerScreen('ThemeSettingsPage', () => <ThemeSettingsPage />);
registerScreen('HomeTabSettingsPage', () => (
  <Suspense fallback={<LoadingWidget size={36} />}>
    <HomeTabSettingsPage />
  </Suspense>
));
registerScreen('WidgetPreviewPage', () => (
  <Suspense fallback={<LoadingWidget size={36} />}>
    <WidgetPreviewPage />
  </Suspense>
));
