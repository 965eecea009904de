// The home screen, fetched apart from the start screen's code: a new user's consent sheet waits for
// none of it. It is asked for as soon as the start knows it comes next (at once for a returning
// visitor, once the consent sheet is on screen for a new one), and the hand-off waits for it.
import { LoadingWidget } from '../components/loading-widget';
import { preloadableScreen } from './route-pages';

export const HomeScreen = preloadableScreen(() => import('../pages/home/home-page').then((m) => m.HomePage), <LoadingWidget />);
