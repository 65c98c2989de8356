import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore, type ReactNode } from 'react';
import { dictionaryUpdates, type DictionaryUpdates } from '../../services/dictionary_updates';

const dictionaryUpdatedMessage = 'Đã cập nhật từ điển';

/** Says once that the new dictionary is in use; the user carries on where they were. */
export function DictionaryUpdateNotice(props: { updates?: DictionaryUpdates }): ReactNode {
  const updates = props.updates ?? dictionaryUpdates;
  const open = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.justUpdated,
    () => false,
  );
  return (
    <Snackbar
      open={open}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && updates.dismiss()}
      message={dictionaryUpdatedMessage}
      data-testid="dictionary-updated"
      // Where the offer of a new app version appears: over the title row, clear of the bottom bar.
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{ top: { xs: 'calc(2px + env(safe-area-inset-top, 0px))', sm: 'calc(2px + env(safe-area-inset-top, 0px))' } }}
      slotProps={{ content: { sx: { py: 0, minHeight: 44 } } }}
    />
  );
}
