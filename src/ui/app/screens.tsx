// The screens built so far; every other route of the table opens its placeholder.
import { HomePage } from '../pages/home/home-page';
import { ThemeSettingsPage } from '../pages/settings/theme-settings-page';
import { lazy, Suspense } from 'react';
import { LoadingWidget } from '../components/loading-widget';
import { registerScreen } from './route-pages';

const BaziPage = lazy(() => import('../pages/bazi/bazi-page').then((m) => ({ default: m.BaziPage })));

registerScreen('HomePage', () => <HomePage />);
registerScreen('ThemeSettingsPage', () => <ThemeSettingsPage />);
registerScreen('BaziPage', (p) => <Suspense fallback={<LoadingWidget size={36} />}><BaziPage {...p} /></Suspense>);
