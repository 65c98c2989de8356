export { NavigatorState } from './navigator';
export type { PageRoute } from './navigator';
export { NavigatorView, useNavigator, useRouteInfo } from './navigator_view';
export { platformPageRoute } from './routes';
export { preloadDialog, showDialog } from './dialog_route';
