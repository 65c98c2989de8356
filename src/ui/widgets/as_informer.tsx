import CircularProgress from '@mui/material/CircularProgress';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import WarningIcon from '@mui/icons-material/Warning';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useAppPalette, type AppPalette } from '../../utils/palette';
import { OverlayHandle, useOverlayVisible } from './as_loader';

/** The kind of a calm card: an empty list, told in the theme's own colours, with its way on. */
export const calmKind = 4;

export interface InformerAction {
  label: string;
  onClick: () => void;
}

/**
 * A message card laid over a screen: a symbol chosen by `kind`, then the message; starts hidden.
 * The calm kind (an empty list) takes its symbol and its action from the view.
 */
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

export function AsInformerView(props: { informer: AsInformer; icon?: ReactNode; action?: InformerAction }) {
  const visible = useOverlayVisible(props.informer);
  const p = useAppPalette();
  const { kind, message, color } = props.informer;
  const card = kind === calmKind ? calmCard(p, message, props.icon, props.action) : informerCard(kind, message, color);
  // The live region stays in place while hidden, so a screen reader announces the card when it appears.
  return <div role="status">{visible ? card : null}</div>;
}

/** The first line of the message is its title; the rest says what to do. */
function calmCard(p: AppPalette, message: string, icon: ReactNode, action: InformerAction | undefined) {
  const [title, ...rest] = message.split('\n');
  return (
    <div
      data-testid="as-informer"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        boxSizing: 'border-box',
        width: 'calc(min(100vw, var(--app-column-width, 480px)) - 48px)',
        padding: '20px 16px 16px',
        background: p.paper,
        color: p.text,
        borderRadius: 12,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        textAlign: 'center',
      }}
    >
      <div aria-hidden style={{ color: p.blue, fontSize: 40, lineHeight: 1, display: 'flex' }}>
        {icon}
      </div>
      <div style={{ fontSize: 18, fontWeight: 500, overflowWrap: 'anywhere' }}>{title}</div>
      {rest.length > 0 && <div style={{ fontSize: 15, color: p.textSecondary, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{rest.join('\n')}</div>}
      {action && (
        <Button variant="contained" onClick={action.onClick} sx={{ mt: 1, minHeight: 44, textTransform: 'none', fontSize: 16 }}>
          {action.label}
        </Button>
      )}
    </div>
  );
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
