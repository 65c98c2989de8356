import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { lightPalette as palette } from '../../utils/palette';
import { Notifier } from '../../utils/notifier';

/**
 * The display state of one overlay: its visibility and the one view that draws it. Kept apart
 * from the overlay object so that switching an overlay redraws that overlay alone.
 */
export class OverlayDisplayState {
  private visible = false;
  private readonly changes = new Notifier();

  get isVisible(): boolean {
    return this.visible;
  }

  show(): void {
    this.set(true);
  }

  hide(): void {
    this.set(false);
  }

  subscribe = this.changes.subscribe;

  getSnapshot = (): boolean => this.visible;

  private set(value: boolean): void {
    if (this.visible === value) return;
    this.visible = value;
    this.changes.notify();
  }
}

/**
 * An overlay object that its owner keeps for its whole life. Switches reach the display state
 * only while a view has it on screen; before that, or after the view is gone, they do nothing.
 */
export abstract class OverlayHandle {
  private display: OverlayDisplayState | null = null;

  show(): void {
    this.display?.show();
  }

  hide(): void {
    this.display?.hide();
  }

  /** Whether the overlay is drawn now; false while no view holds it. */
  get isVisible(): boolean {
    return this.display?.isVisible ?? false;
  }

  /** @internal Used by the overlay's view when it is placed and removed. */
  attach(display: OverlayDisplayState): void {
    this.display = display;
  }

  /** @internal */
  detach(display: OverlayDisplayState): void {
    if (this.display === display) this.display = null;
  }
}

/**
 * Gives the view its display state and registers it with the overlay before any effect of the
 * owner runs, so the owner's first work after mounting can already switch the overlay.
 */
export function useOverlayVisible(overlay: OverlayHandle): boolean {
  const [display] = useState(() => new OverlayDisplayState());
  useLayoutEffect(() => {
    overlay.attach(display);
    return () => overlay.detach(display);
  }, [overlay, display]);
  return useSyncExternalStore(display.subscribe, display.getSnapshot, display.getSnapshot);
}

/** A busy indicator laid over a screen; starts hidden. */
export class AsLoader extends OverlayHandle {
  readonly color = palette.blue;

  private constructor() {
    super();
  }

  static setUp(): AsLoader {
    return new AsLoader();
  }
}

export function AsLoaderView(props: { loader: AsLoader }) {
  const visible = useOverlayVisible(props.loader);
  if (!visible) return null;
  return (
    <div
      role="progressbar"
      aria-label="Đang tải"
      data-testid="as-loader"
      style={{
        display: 'inline-flex',
        padding: 12,
        background: '#FFFFFF',
        border: `1px solid ${props.loader.color}`,
        borderRadius: 30,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
      }}
    >
      {getCircularProgress(props.loader.color)}
    </div>
  );
}

function getCircularProgress(color: string) {
  // The spinner's own role would announce it twice; the card carries the role.
  return <CircularProgress size={36} thickness={4} sx={{ color }} aria-hidden />;
}
