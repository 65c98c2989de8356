import { platformPageRoute } from '../../utils/navigation/routes';
import { preloadable } from '../widgets/preloadable';
import type { StartPages } from './start_pages';
import { StartScreen } from './start_screen';

// The home screen (its tabs, the word view, the drawer) is most of the app's code. It comes in a
// chunk of its own, fetched while the start screen is up, so the first picture paints sooner.
const homeScreen = preloadable(() => import('./home_screen').then((module) => module.HomeScreen));
// The extraction screen shows only on a first start, so later starts never fetch it.
const initLoadScreen = preloadable(() => import('./init_load_screen').then((module) => module.InitLoadScreen));

/** The route table of the start-up: the one module that knows every start page. */
export const startRoutes: StartPages = {
  start: () => {
    homeScreen.preload();
    return platformPageRoute(() => <StartScreen pages={startRoutes} />);
  },
  initLoad: () => platformPageRoute(() => <initLoadScreen.Component pages={startRoutes} />),
  home: () => ({
    build: () => <homeScreen.Component />,
    transition: 'homeScreen',
  }),
};
