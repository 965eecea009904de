// The screens built so far; every other route of the table opens its placeholder.
import { HomePage } from '../pages/home/home-page';
import { ThemeSettingsPage } from '../pages/settings/theme-settings-page';
import { registerScreen } from './route-pages';
import { lazy, Suspense } from 'react';
import { LoadingWidget } from '../components/loading-widget';

registerScreen('HomePage', () => <HomePage />);
registerScreen('ThemeSettingsPage', () => <ThemeSettingsPage />);

const ZiWeiResultPage = lazy(() => import('../pages/ziwei/ziwei-result-page').then((m) => ({ default: m.ZiWeiResultPage })));
const ZiweiSettingsPage = lazy(() => import('../pages/ziwei/ziwei-settings-page').then((m) => ({ default: m.ZiweiSettingsPage })));
registerScreen('ZiWeiResultPage', (p) => <Suspense fallback={<LoadingWidget />}><ZiWeiResultPage {...p} /></Suspense>);
registerScreen('ZiweiSettingsPage', () => <Suspense fallback={<LoadingWidget />}><ZiweiSettingsPage /></Suspense>);
