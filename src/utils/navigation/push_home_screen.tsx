import type { NavigatorState, PageRoute } from './navigator';
import { HomeScreen } from '../../ui/pages/home_screen';

/** Opens the home screen as the only page, so that the back action there leaves the app. */
export function pushHomeScreenScreen(nav: NavigatorState): void {
  const route: PageRoute = { build: () => <HomeScreen />, transition: 'homeScreen' };
  void nav.pushAndRemoveUntil(route, () => false);
}
