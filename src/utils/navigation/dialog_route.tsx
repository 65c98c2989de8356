import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import type { NavigatorState, PageRoute } from './navigator';
import { useNavigator, useRouteInfo } from './navigator_view';

// Apart from the page routes, so the start-up bundle, whose first screen opens no dialog, carries
// no dialog code.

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
    <Dialog open={phase === 'entering' || phase === 'active'} onClose={() => navigator.removeRoute(props.route, undefined)}>
      {props.children}
    </Dialog>
  );
}
