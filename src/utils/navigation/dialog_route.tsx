import type { ReactNode } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import { preloadable } from '../preloadable';
import type { NavigatorState, PageRoute } from './navigator';
import { useNavigator, useRouteInfo } from './navigator_view';

// Apart from the page routes, and the modal itself a chunk of its own: neither the start-up nor
// home's first frame opens a dialog, so neither carries the modal's code.
const dialog = preloadable<DialogProps>(() => import('@mui/material/Dialog').then((module) => module.default));

/** Fetches the modal's code ahead of the first dialog, once the page has a quiet moment. */
export const preloadDialog: () => void = dialog.preload;

/**
 * A modal dialog route: the page below stays visible, focus is trapped in the dialog, and the
 * back action or a tap outside closes it.
 */
export function showDialog<T>(nav: NavigatorState, build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  const route: PageRoute<T> = {
    transition: 'dialog',
    build: () => <DialogFrame route={route as PageRoute}>{build(close)}</DialogFrame>,
  };
  const close = (result?: T) => nav.removeRoute(route, result);
  return nav.push(route);
}

function DialogFrame(props: { route: PageRoute; children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const { phase } = useRouteInfo();
  return (
    <dialog.Component open={phase === 'entering' || phase === 'active'} onClose={() => navigator.removeRoute(props.route, undefined)}>
      {props.children}
    </dialog.Component>
  );
}
