import { platformPageRoute } from '../../utils/navigation/routes';
import { preloadable } from '../../utils/preloadable';
import type { StartPages } from './start_pages';
import { StartScreen } from './start_screen';

// The home screen (its tabs, the word view, the drawer) is most of the app's code. It comes in a
// chunk of its own, fetched once the start-up knows that home comes next: while the start picture
// shows on a later start, once the extraction screen has painted on a first start. Its fetch and
// its evaluation then never stand before the first start's screens.
const homeScreen = preloadable(() => import('./home_screen').then((module) => module.HomeScreen));
// The extraction screen shows only on a first start, so later starts never fetch it.
const initLoadScreen = preloadable(() => import('./init_load_screen').then((module) => module.InitLoadScreen));

/** The route table of the start-up: the one module that knows every start page. */
export const startRoutes: StartPages = {
  start: () => platformPageRoute(() => <StartScreen pages={startRoutes} />),
  initLoad: () => platformPageRoute(() => <initLoadScreen.Component pages={startRoutes} />),
  home: () => ({
    build: () => <homeScreen.Component />,
    transition: 'homeScreen',
  }),
  preload: (page) => (page === 'home' ? homeScreen : initLoadScreen).preload(),
};
