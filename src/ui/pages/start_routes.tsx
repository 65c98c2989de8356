import { lazy, Suspense } from 'react';
import { platformPageRoute } from '../../utils/navigation/routes';
import type { StartPages } from './start_pages';
import { StartScreen } from './start_screen';

// The home screen (its tabs, the word view, the drawer) is most of the app's code. It comes in a
// chunk of its own, fetched while the start screen is up, so the first picture paints sooner.
const loadHome = () => import('./home_screen');
const HomeScreen = lazy(() => loadHome().then((module) => ({ default: module.HomeScreen })));
// The extraction screen shows only on a first start, so later starts never fetch it.
const InitLoadScreen = lazy(() => import('./init_load_screen').then((module) => ({ default: module.InitLoadScreen })));

/** The route table of the start-up: the one module that knows every start page. */
export const startRoutes: StartPages = {
  start: () => {
    void loadHome();
    return platformPageRoute(() => <StartScreen pages={startRoutes} />);
  },
  initLoad: () =>
    platformPageRoute(() => (
      <Suspense fallback={null}>
        <InitLoadScreen pages={startRoutes} />
      </Suspense>
    )),
  home: () => ({
    build: () => (
      <Suspense fallback={null}>
        <HomeScreen />
      </Suspense>
    ),
    transition: 'homeScreen',
  }),
};
