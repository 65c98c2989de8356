import CircularProgress from '@mui/material/CircularProgress';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import WarningIcon from '@mui/icons-material/Warning';
import { OverlayHandle, useOverlayVisible } from './as_loader';

/** A message card laid over a screen: a symbol chosen by `kind`, then the message; starts hidden. */
export class AsInformer extends OverlayHandle {
  private constructor(
    readonly kind: number,
    readonly message: string,
    readonly color: string,
  ) {
    super();
  }

  static setUp(kind: number, message: string, color: string): AsInformer {
    return new AsInformer(kind, message, color);
  }
}

export function AsInformerView(props: { informer: AsInformer }) {
  const visible = useOverlayVisible(props.informer);
  const { kind, message, color } = props.informer;
  // The live region stays in place while hidden, so a screen reader announces the card when it appears.
  return <div role="status">{visible ? informerCard(kind, message, color) : null}</div>;
}

function informerCard(kind: number, message: string, color: string) {
  return (
    <div
      data-testid="as-informer"
      style={{
        display: 'inline-flex',
        padding: '12px 16px',
        background: '#FFFFFF',
        border: `1px solid ${color}`,
        borderRadius: 10,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
      }}
    >
      {getCenterContent(kind, message, color)}
    </div>
  );
}

function getCenterContent(kind: number, message: string, color: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 }}>
      {symbolFor(kind, color)}
      <div
        style={{
          color,
          fontSize: 18,
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
          // The screen width, but never wider than the app's phone column on a wide screen.
          width: 'calc(min(100vw, var(--app-column-width, 480px)) - 150px)',
        }}
      >
        {message}
      </div>
    </div>
  );
}

function symbolFor(kind: number, color: string) {
  if (kind <= 1) return getCircularProgress(color);
  if (kind === 2) return <ThumbUpIcon data-testid="informer-thumb-up" sx={{ color }} />;
  return <WarningIcon data-testid="informer-warning" sx={{ color }} />;
}

function getCircularProgress(color: string) {
  return <CircularProgress data-testid="informer-spinner" size={24} sx={{ color }} aria-hidden />;
}
