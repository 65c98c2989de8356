export { NavigatorState } from './navigator';
export type { PageRoute } from './navigator';
export { NavigatorView, useNavigator, useRouteInfo } from './navigator_view';
export { platformPageRoute, showDialog } from './routes';
