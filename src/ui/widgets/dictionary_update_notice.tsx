import Snackbar from '@mui/material/Snackbar';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { dictionaryUpdates, type DictionaryUpdates } from '../../services/dictionary_updates';
import { bottomSnackbarSx, useBottomClearance } from './bottom_snackbar';

const dictionaryUpdatedMessage = 'Đã cập nhật từ điển';
const shownMs = 4000;

/** Says once that the new dictionary is in use; the user carries on where they were. */
export function DictionaryUpdateNotice(props: { updates?: DictionaryUpdates }): ReactNode {
  const updates = props.updates ?? dictionaryUpdates;
  const open = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.justUpdated,
    () => false,
  );
  const clearance = useBottomClearance(open);
  // A timer of its own: the snackbar's would pause while a pointer rests on it, and a notice
  // that nobody needs to act on has no reason to stay.
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => updates.dismiss(), shownMs);
    return () => clearTimeout(timer);
  }, [open, updates]);
  return (
    <Snackbar
      open={open}
      message={dictionaryUpdatedMessage}
      data-testid="dictionary-updated"
      // Above the bottom controls, where the app's other short notices stand: at the top it
      // covered the word view's back and heart buttons.
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={bottomSnackbarSx(clearance)}
      slotProps={{ content: { sx: { py: 0, minHeight: 44 } } }}
    />
  );
}
