import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import type { Theme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import { useSyncExternalStore, type ReactNode } from 'react';
import { pwaUpdate, type PwaUpdate } from '../../platform/pwa';
import { lightPalette } from '../../utils/palette';
import { bottomSnackbarSx, useBottomClearance } from './bottom_snackbar';

const updateMessage = 'Có phiên bản mới';
const updateReload = 'Tải lại';

/**
 * The dark theme draws a snackbar light: its pale accent would all but vanish there (about 2:1),
 * so the action takes the dark blue instead.
 */
const reloadSx = (theme: Theme) => (theme.palette.mode === 'dark' ? { color: lightPalette.blue } : {});

/**
 * Offers a waiting new version. It stays until the user acts: it never hides by a timer and never
 * reloads on its own, so a search or a note being typed is not lost. It takes no focus either, and
 * stands above the page's bottom controls, where it hides neither the menu, the title nor the
 * search field.
 */
export function UpdatePrompt(props: { update?: PwaUpdate }): ReactNode {
  const update = props.update ?? pwaUpdate;
  const open = useSyncExternalStore(
    (listener) => update.subscribe(listener),
    () => update.needRefresh,
    () => false,
  );
  const clearance = useBottomClearance(open);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={updateMessage}
      data-testid="update-prompt"
      sx={bottomSnackbarSx(clearance)}
      slotProps={{ content: { sx: { py: 0, minHeight: 44 } } }}
      // Neither a click elsewhere nor the Escape key of a note dialog should dismiss the offer.
      onClose={() => {}}
      action={
        <>
          <Button color="secondary" size="small" sx={reloadSx} onClick={() => void update.applyUpdate()}>
            {updateReload}
          </Button>
          <IconButton size="small" color="inherit" aria-label="Đóng" onClick={() => update.dismiss()}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
}
