export { NavigatorState, transitionDurations } from './navigator';
export type { EntryPhase, HistoryLike, NavigatorEntry, PageRoute, Transition } from './navigator';
export { NavigatorView, useLocalHistoryEntry, useNavigator, useRouteInfo } from './navigator_view';
export type { RouteInfo } from './navigator_view';
export { platformPageRoute, showDialog } from './routes';
