/*
 * Collects pointer strokes on a canvas and asks the handwriting service for matching characters
 * whenever the set of finished strokes changes. A stroke in progress lives in a ref and is painted
 * directly, without a render. Lifting the pointer moves it into `lines`, and that state change
 * both repaints the canvas and starts a new match. Points are kept as fractions of the canvas box,
 * so the displayed size and the bitmap size can differ.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { Point } from '../../../data/handwriting_data';
import { charactersFor, loadHandwriting } from '../../../services/handwriting';
import { logFailure } from '../../../utils/debug_log';
import { useAppPalette } from '../../../utils/palette';
import { handwritingTexts } from './handwriting_texts';

/**
 * The drawing pad: strokes drawn with a finger, the closest characters of the dictionary after
 * each stroke, as buttons named by the character; a tap hands the character to `onPick`.
 */
export default function HandwritingPad(props: { onPick: (ch: string | undefined) => void }): ReactNode {
  const p = useAppPalette();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [lines, setLines] = useState<Point[][]>([]);
  const drawing = useRef<Point[] | null>(null);
  const [candidates, setCandidates] = useState<string[]>([]);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  // Number of the latest match request; an answer carrying an older number is dropped.
  const asked = useRef(0);

  // Only the status line depends on this load; strokes can already be drawn while it runs.
  useEffect(() => {
    loadHandwriting().then(
      () => setStatus('ready'),
      (error: unknown) => {
        logFailure('handwriting data', error);
        setStatus('failed');
      },
    );
  }, []);

  useEffect(() => {
    // Counted before the empty check, so undoing or clearing the last stroke also outdates a match
    // still running. Otherwise its late answer would put candidates back under an empty pad.
    const ask = ++asked.current;
    if (lines.length === 0) {
      setCandidates([]);
      return;
    }
    charactersFor(lines).then(
      (found) => {
        // If request 1 resolves after request 2 was started, 1 no longer equals 2 and its
        // characters are ignored.
        if (ask === asked.current) setCandidates(found);
      },
      (error: unknown) => logFailure('handwriting match', error),
    );
  }, [lines]);

  // Each line is drawn again whenever the lines change; a stroke in progress adds itself as it goes.
  const ink = p.text;
  // `ink` is a dependency because the bitmap keeps its old colour when the palette changes.
  useEffect(() => redraw(canvas.current, lines, ink), [lines, ink]);

  const at = (event: PointerEvent<HTMLCanvasElement>): Point => {
    const box = event.currentTarget.getBoundingClientRect();
    // With a box 300 px wide, a press 150 px from its left edge gives x = 0.5, which `redraw`
    // places at 300 of the 600 bitmap pixels.
    return [(event.clientX - box.left) / box.width, (event.clientY - box.top) / box.height];
  };
  const down = (event: PointerEvent<HTMLCanvasElement>) => {
    // Capture keeps the moves and the release coming here when the pointer leaves the canvas
    // mid-stroke, so fractions below 0 or above 1 can occur.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drawing.current = [at(event)];
  };
  const move = (event: PointerEvent<HTMLCanvasElement>) => {
    const line = drawing.current;
    // A pointer hovering without a press has no stroke to extend.
    if (!line) return;
    line.push(at(event));
    // `redraw` wipes the canvas first, so the finished strokes must be passed along with the
    // current one.
    redraw(canvas.current, [...lines, line], ink);
  };
  const up = () => {
    const line = drawing.current;
    // Emptied at once, so a second release or cancel event adds nothing; `line` still holds the
    // points for the updater below.
    drawing.current = null;
    if (line) setLines((previous) => [...previous, line]);
  };

  return (
    <>
      <DialogTitle>{handwritingTexts.open}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, px: 2 }}>
        <canvas
          ref={canvas}
          role="img"
          aria-label={handwritingTexts.pad}
          width={600}
          height={600}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          style={{
            width: 'min(72vw, 300px)',
            aspectRatio: '1',
            touchAction: 'none',
            borderRadius: 8,
            border: `1px solid ${p.textSecondary}`,
            // A faint middle line, as on squared writing paper.
            background: `${p.background} linear-gradient(${p.textSecondary}40, ${p.textSecondary}40) center / 100% 1px no-repeat`,
          }}
        />
        <div style={{ fontSize: 14, color: p.textSecondary, minHeight: 20 }} role="status">
          {status === 'loading' ? handwritingTexts.loading : status === 'failed' ? handwritingTexts.failed : lines.length === 0 ? handwritingTexts.hint : ''}
        </div>
        <div role="group" aria-label={handwritingTexts.candidates} style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center', minHeight: 48 }}>
          {candidates.map((ch) => (
            <Button key={ch} variant="outlined" aria-label={ch} onClick={() => props.onPick(ch)} sx={{ minWidth: 48, height: 48, fontSize: 26, p: 0 }}>
              <span lang="ko">{ch}</span>
            </Button>
          ))}
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setLines((previous) => previous.slice(0, -1))} disabled={lines.length === 0}>
          {handwritingTexts.undo}
        </Button>
        <Button onClick={() => setLines([])} disabled={lines.length === 0}>
          {handwritingTexts.clear}
        </Button>
        <Button onClick={() => props.onPick(undefined)}>{handwritingTexts.close}</Button>
      </DialogActions>
    </>
  );
}

function redraw(canvas: HTMLCanvasElement | null, lines: readonly (readonly Point[])[], ink: string): void {
  const context = canvas?.getContext('2d');
  // Also covers a canvas that is not mounted, whose ref is null.
  if (!canvas || !context) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.strokeStyle = ink;
  // A fortieth of the bitmap width: 15 pixels at 600.
  context.lineWidth = canvas.width / 40;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const line of lines) {
    context.beginPath();
    line.forEach(([x, y], i) => (i === 0 ? context.moveTo(x * canvas.width, y * canvas.height) : context.lineTo(x * canvas.width, y * canvas.height)));
    // A tap leaves one point, and a path with no length paints nothing; the extra half pixel gives
    // the round caps a dot to draw.
    if (line.length === 1) context.lineTo(line[0]![0] * canvas.width + 0.5, line[0]![1] * canvas.height);
    context.stroke();
  }
}
