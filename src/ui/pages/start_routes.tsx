import { platformPageRoute } from '../../utils/navigation/routes';
import { HomeScreen } from './home_screen';
import { InitLoadScreen } from './init_load_screen';
import type { StartPages } from './start_pages';
import { StartScreen } from './start_screen';

/** The route table of the start-up: the one module that knows every start page. */
export const startRoutes: StartPages = {
  start: () => platformPageRoute(() => <StartScreen pages={startRoutes} />),
  initLoad: () => platformPageRoute(() => <InitLoadScreen pages={startRoutes} />),
  home: () => ({ build: () => <HomeScreen />, transition: 'homeScreen' }),
};
