// The home screen, fetched apart from the start screen's code: a new user's consent sheet waits for
// none of it. It is asked for as soon as the start knows it comes next (at once for a returning
// visitor, once the consent sheet is on screen for a new one), and the hand-off waits for it. The
// app's services come with it: a failed fetch of either shows the home screen's retry.
import { LoadingWidget } from '../components/loading-widget';
import { preloadableScreen } from './route-pages';
import { fetchAppServices } from './start-services';

export const HomeScreen = preloadableScreen(() => Promise.all([import('../pages/home/home-page'), fetchAppServices()]).then(([m]) => m.HomePage), <LoadingWidget />);
