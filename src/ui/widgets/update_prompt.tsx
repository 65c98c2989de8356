import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import CloseIcon from '@mui/icons-material/Close';
import { useSyncExternalStore, type ReactNode } from 'react';
import { pwaUpdate, type PwaUpdate } from '../../platform/pwa';

const updateMessage = 'Có phiên bản mới';
const updateReload = 'Tải lại';

/**
 * Offers a waiting new version. It stays until the user acts: it never hides by a timer and never
 * reloads on its own, so a search or a note being typed is not lost. It takes no focus either.
 */
export function UpdatePrompt(props: { update?: PwaUpdate }): ReactNode {
  const update = props.update ?? pwaUpdate;
  const open = useSyncExternalStore(
    (listener) => update.subscribe(listener),
    () => update.needRefresh,
    () => false,
  );
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={updateMessage}
      data-testid="update-prompt"
      // Over the title row only: the search field below it and the word view's tabs stay in reach.
      sx={{ top: { xs: 'calc(2px + env(safe-area-inset-top, 0px))', sm: 'calc(2px + env(safe-area-inset-top, 0px))' } }}
      slotProps={{ content: { sx: { py: 0, minHeight: 44 } } }}
      // Neither a click elsewhere nor the Escape key of a note dialog should dismiss the offer.
      onClose={() => {}}
      action={
        <>
          <Button color="secondary" size="small" onClick={() => void update.applyUpdate()}>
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
