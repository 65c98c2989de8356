import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { addPostFrameCallback } from '../../utils/first_frame';
import { whenIdle } from '../../utils/idle';

type Phase = 'waiting' | 'drawn' | 'done';

/**
 * Draws `children` once, out of sight and out of reach, in a quiet moment after the page's first
 * frame, and takes them away after the frame that laid them out. What a screen first shows after a
 * user's action (a search's rows) otherwise pays for its first use then: its code compiled, its
 * styles inserted, its glyphs shaped — at a phone's speed, the first search took twice a later one.
 */
export function WarmUp(props: { children: ReactNode }): ReactNode {
  const [phase, setPhase] = useState<Phase>('waiting');
  useEffect(() => {
    if (phase === 'waiting') {
      let cancelled = false;
      const cancelFrame = addPostFrameCallback(() =>
        whenIdle(() => {
          if (!cancelled) setPhase('drawn');
        }),
      );
      return () => {
        cancelled = true;
        cancelFrame();
      };
    }
    if (phase === 'drawn') return addPostFrameCallback(() => setPhase('done'));
    return undefined;
  }, [phase]);
  if (phase !== 'drawn') return null;
  return createPortal(
    <div aria-hidden inert data-testid="warm-up" style={hiddenStyle}>
      {props.children}
    </div>,
    document.body,
  );
}

// Laid out at the page's own size, as the real thing will be, but never painted or hit.
const hiddenStyle = {
  position: 'fixed',
  inset: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
  overflow: 'hidden',
  contain: 'strict',
  zIndex: -1,
} as const;
