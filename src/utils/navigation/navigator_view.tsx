import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { NavigatorState, transitionDurations, type EntryPhase, type NavigatorEntry, type Transition } from './navigator';

const NavigatorContext = createContext<NavigatorState | null>(null);

/** What a route's own widgets may need to know about the route they stand in. */
export interface RouteInfo {
  phase: EntryPhase;
  /** True when nothing stands above the route: a sheet hides while a page opened from it covers it. */
  isCurrent: boolean;
}

const RouteContext = createContext<RouteInfo>({ phase: 'active', isCurrent: true });

/** The root navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside NavigatorView');
  return navigator;
}

export function useRouteInfo(): RouteInfo {
  return useContext(RouteContext);
}

const fadeUpIn = keyframes`
  from { opacity: 0; transform: translateY(8%); }
  to { opacity: 1; transform: none; }
`;
const fadeDownOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(8%); }
`;
// Two nested slides, each from one page width to the right, add up to two widths: the page
// only comes into view in the second half of the transition.
const homeScreenIn = keyframes`
  from { opacity: 0; transform: translateX(200%); }
  to { opacity: 1; transform: translateX(0); }
`;
const homeScreenOut = keyframes`
  from { opacity: 1; transform: translateX(0); }
  to { opacity: 0; transform: translateX(200%); }
`;

function animationFor(transition: Transition, phase: EntryPhase): string | undefined {
  const durations = transitionDurations[transition];
  if (transition === 'platform') {
    if (phase === 'entering') return `${fadeUpIn} ${durations.enter}ms cubic-bezier(0.4, 0, 0.2, 1) both`;
    if (phase === 'exiting') return `${fadeDownOut} ${durations.exit}ms cubic-bezier(0.4, 0, 0.2, 1) both`;
  }
  if (transition === 'homeScreen') {
    if (phase === 'entering') return `${homeScreenIn} ${durations.enter}ms linear both`;
    if (phase === 'exiting') return `${homeScreenOut} ${durations.exit}ms linear both`;
  }
  return undefined;
}

/** Draws the stack: every page stays mounted; covered pages are hidden and inert. */
export function NavigatorView(props: { navigator: NavigatorState; history?: boolean }): ReactNode {
  const { navigator } = props;
  const useHistory = props.history ?? true;
  useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => snapshotOf(navigator),
  );
  useEffect(() => {
    if (!useHistory || typeof window === 'undefined') return undefined;
    return navigator.attachHistory(window.history, window);
  }, [navigator, useHistory]);

  const entries = navigator.entries;
  const visible = visibleKeys(entries);
  const topKey = [...entries].reverse().find((entry) => entry.phase === 'entering' || entry.phase === 'active')?.key;

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {entries.map((entry) => {
          const info: RouteInfo = { phase: entry.phase, isCurrent: entry.key === topKey };
          const content = <RouteContext.Provider value={info}>{entry.route.build()}</RouteContext.Provider>;
          if (entry.route.transition === 'dialog') return <RouteSlot key={entry.key}>{content}</RouteSlot>;
          const shown = visible.has(entry.key);
          return (
            <Box
              key={entry.key}
              data-route-phase={entry.phase}
              aria-hidden={shown ? undefined : true}
              inert={!shown || entry.phase === 'exiting' || entry.phase === 'retiring' ? true : undefined}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                visibility: shown ? 'visible' : 'hidden',
                animation: animationFor(entry.route.transition, entry.phase),
                bgcolor: 'background.default',
              }}
            >
              {content}
            </Box>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}

function RouteSlot(props: { children: ReactNode }): ReactNode {
  return props.children;
}

/** The top page, the pages under it while it comes in, and pages on their way out. */
function visibleKeys(entries: readonly NavigatorEntry[]): Set<number> {
  const visible = new Set<number>();
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i]!;
    if (entry.route.transition === 'dialog') continue;
    visible.add(entry.key);
    if (entry.phase === 'active') break;
  }
  return visible;
}

// The stack mutates in place; a string of keys and phases is the snapshot React compares.
function snapshotOf(navigator: NavigatorState): string {
  return navigator.entries.map((entry) => `${entry.key}:${entry.phase}`).join(',');
}
