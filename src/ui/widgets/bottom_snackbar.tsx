import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { notices } from '../../utils/notices';

/** The controls along the bottom of a page: the home screen's bar, a banner, a row marked as such. */
const bottomControls = '[data-testid="bottom-bar"], [data-testid="banner-slot"], [data-bottom-controls]';

/**
 * How far from the bottom of the window the lowest free space starts: above every bottom control
 * of the page in view. Covered pages are inert and hidden, and do not count.
 */
function bottomClearance(doc: Document = document): number {
  const height = doc.defaultView?.innerHeight ?? 0;
  let clearance = 0;
  for (const element of doc.querySelectorAll<HTMLElement>(bottomControls)) {
    // Not aria-hidden: a modal dialog hides the page below from assistive technology, yet its
    // controls are still on screen.
    if (element.closest('[inert]')) continue;
    if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true })) continue;
    const rect = element.getBoundingClientRect();
    if (rect.height === 0) continue;
    clearance = Math.max(clearance, height - rect.top);
  }
  return Math.max(0, Math.round(clearance));
}

/** The clearance while `open`, followed as pages come and go beneath. */
export function useBottomClearance(open: boolean): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    if (!open) return undefined;
    const measure = () => setClearance(bottomClearance());
    measure();
    // Pages, banners and the bar change beneath a snackbar that stays; a light poll follows them.
    const timer = setInterval(measure, 400);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [open]);
  return clearance;
}

/** Where a bottom snackbar stands: 8 px above the page's bottom controls. */
export function bottomSnackbarSx(clearance: number) {
  const bottom = `${clearance + 8}px`;
  return { bottom: { xs: bottom, sm: bottom } };
}

/** The app's short messages (`notices`), above the bottom controls, each for a few seconds. */
export function NoticeSnackbar(): ReactNode {
  const notice = useSyncExternalStore(notices.subscribe, () => notices.current, () => null);
  const clearance = useBottomClearance(notice !== null);
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      message={notice?.text ?? ''}
      autoHideDuration={4000}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && notice) notices.dismiss(notice.id);
      }}
      sx={bottomSnackbarSx(clearance)}
      data-testid="notice"
    />
  );
}
