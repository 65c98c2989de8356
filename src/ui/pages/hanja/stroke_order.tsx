/*
 * Draws one character's strokes with the hanzi-writer library and offers a replay button. A single
 * effect loads the library, creates the writer inside the `target` div and moves `status` from
 * loading to ready or failed, and that status decides what is rendered. The writer sits in a ref,
 * because replacing it needs no redraw, while its callbacks report back through `setStatus`. Each
 * change of character, size or theme mode tears the drawing down and runs the effect again.
 */
import ReplayIcon from '@mui/icons-material/Replay';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { strokeDataPath } from '../../../data/hanja_characters';
import { logFailure } from '../../../utils/debug_log';

type Writer = { animateCharacter(): Promise<unknown>; hideCharacter(): Promise<unknown> };
type Status = 'loading' | 'ready' | 'failed';

/**
 * The animated stroke order of one character. The library and the character's data are fetched
 * only when a sheet shows it, from the app's own files; the service worker keeps what was fetched.
 */
export function StrokeOrder(props: { hanja: string; size?: number }): ReactNode {
  const { hanja, size = 160 } = props;
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const target = useRef<HTMLDivElement | null>(null);
  const writer = useRef<Writer | null>(null);
  const [status, setStatus] = useState<Status>('loading');

  useEffect(() => {
    // Belongs to this run of the effect alone, so a late callback from an earlier character can't
    // change the status of the current one.
    let cancelled = false;
    // Held in a local so that the cleanup empties the same node, even if the ref has changed by
    // then.
    const element = target.current;
    if (!element) return undefined;
    setStatus('loading');
    import('hanzi-writer')
      .then(({ default: HanziWriter }) => {
        // The cleanup may have run while the import was pending; creating a writer now would draw
        // into an element already given up.
        if (cancelled) return;
        writer.current = HanziWriter.create(element, hanja, {
          width: size,
          height: size,
          padding: 8,
          showOutline: true,
          strokeAnimationSpeed: 1.2,
          delayBetweenStrokes: 250,
          strokeColor: dark ? '#FFB74D' : '#E65100',
          radicalColor: dark ? '#90CAF9' : '#1565C0',
          outlineColor: dark ? '#555555' : '#DDDDDD',
          // `fetch` resolves on an HTTP error too, so a 404 is turned into a rejection by hand and
          // ends in `onError` like a network failure.
          charDataLoader: (ch, onLoad, onError) => {
            fetch(`${import.meta.env.BASE_URL}${strokeDataPath(ch)}`)
              .then((response) => (response.ok ? response.json() : Promise.reject(new Error(`HTTP ${response.status}`))))
              .then(onLoad, onError);
          },
          onLoadCharDataSuccess: () => {
            if (cancelled) return;
            setStatus('ready');
            void writer.current?.animateCharacter();
          },
          onLoadCharDataError: (error) => {
            logFailure('stroke data', error);
            if (!cancelled) setStatus('failed');
          },
        });
      })
      .catch((error: unknown) => {
        // Reached when the import fails or `create` throws; failures of the character data arrive
        // through `onLoadCharDataError` above.
        logFailure('stroke order', error);
        if (!cancelled) setStatus('failed');
      });
    // The element outlives a change of character, so the old drawing must be removed or the next
    // one would be added beside it.
    return () => {
      cancelled = true;
      writer.current = null;
      element.replaceChildren();
    };
  }, [hanja, size, dark]);

  // On failure the target is hidden rather than left out: the ref has to stay filled for the
  // effect to try again when the character changes.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <div
        ref={target}
        role="img"
        aria-label={`Thứ tự nét chữ ${hanja}`}
        data-testid="stroke-order"
        data-status={status}
        style={{ width: size, height: size, display: status === 'failed' ? 'none' : 'block' }}
      />
      {status === 'failed' ? (
        <span style={{ color: theme.palette.text.secondary }}>Không tải được thứ tự nét (cần kết nối mạng lần đầu)</span>
      ) : (
        <Button startIcon={<ReplayIcon />} disabled={status !== 'ready'} onClick={() => void writer.current?.animateCharacter()}>
          Xem lại
        </Button>
      )}
    </div>
  );
}
